/** The runtime permissions the app asks for at start. */
export type PermissionName = 'camera' | 'readExternalStorage' | 'writeExternalStorage';

/** The dialog shown to explain a request before the platform asks. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNegative: string;
  buttonPositive: string;
}

/** `unavailable`: the device has no such thing to grant (no camera). */
export type PermissionAnswer = 'granted' | 'denied' | 'unavailable';

export interface PermissionsPort {
  /** Whether the permission is held; may reject when the platform cannot tell. */
  check(name: PermissionName): Promise<boolean>;
  /** Asks for the permission after showing `rationale`; may reject when asking fails. */
  request(name: PermissionName, rationale: PermissionRationale): Promise<PermissionAnswer>;
}

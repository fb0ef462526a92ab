/**
 * The camera barcode scanner. A session shows the camera in an element of the screen and reads
 * barcodes; after each code it delivers, scanning stops until `resume` is called. Whether the
 * camera may be used is the permissions port's question, asked before `open`.
 */
export interface CameraPort {
  /**
   * Opens the camera preview inside `host` and starts scanning. Rejects when the camera cannot be
   * opened (refused, missing, or taken by another program), with a `CameraUnavailable` where the
   * platform tells which.
   */
  open(host: CameraHost, onCode: (code: string) => void): Promise<CameraSession>;
}

export interface CameraSession {
  /** Starts scanning again after a delivered code stopped it. */
  resume(): void;
  /** Stops the camera and removes the preview; the session is over. */
  close(): void;
}

/** The on-screen element the preview lives in: the DOM node of a View on the web. */
export type CameraHost = object;

/** The symbologies every adapter reads at least. */
export const CAMERA_FORMATS = ['EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'CODE_128'] as const;
export type CameraFormat = (typeof CAMERA_FORMATS)[number];

/** Why a camera could not be opened: the device has none, its use was refused, or it would not start. */
export type CameraFailure = 'missing' | 'refused' | 'busy';

export class CameraUnavailable extends Error {
  constructor(
    readonly reason: CameraFailure,
    message: string,
  ) {
    super(message);
    this.name = 'CameraUnavailable';
  }
}

/** The reason of a `getUserMedia` refusal, by its DOMException name. */
export function cameraFailureOf(err: unknown): CameraFailure {
  const name = err instanceof Error ? err.name : '';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  return err instanceof CameraUnavailable ? err.reason : 'busy';
}

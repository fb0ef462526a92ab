/** How the PAX terminal is reached: the argument of `initPax`. */
export interface PaxLinkRecord {
  commType: string;
  timeout: string;
  serialPort: string;
  destIP: string;
  destPort: string;
  bluetoothAddr: string;
}

/** The Bluetooth devices a scan found: two lists of the same length, ids and names by index. */
export interface PaxScanResult {
  deviceIdArr: string[];
  /** A name may be empty or missing when the device gave none. */
  deviceNameArr: (string | null | undefined)[];
}

/** What a failed call of the terminal module carries. */
export interface PaxFailure {
  message: string;
}

/**
 * The PAX terminal module (`PoslinkUI`). `deviceScan` throws at once when a scan cannot be
 * begun at all, and rejects with a `PaxFailure` when it fails.
 */
export interface PaxPort {
  deviceScan(): Promise<PaxScanResult>;
  /** Completion only; a failure rejects with a `PaxFailure`. */
  initPax(link: PaxLinkRecord): Promise<void>;
}

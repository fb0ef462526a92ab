import { CameraUnavailable, type CameraFailure, type CameraHost, type CameraPort, type CameraSession } from './types';

/** A camera that reads the codes a test hands it with `read`. */
export class ScriptedCamera implements CameraPort {
  /** Makes the next `open` calls reject for that reason (busy: taken by another program). */
  openFails: CameraFailure | null = null;
  /** Number of sessions opened so far. */
  opened = 0;
  private session: { onCode: (code: string) => void; scanning: boolean; open: boolean } | null = null;

  open(_host: CameraHost, onCode: (code: string) => void): Promise<CameraSession> {
    if (this.openFails) return Promise.reject(new CameraUnavailable(this.openFails, 'camera unavailable'));
    const session = { onCode, scanning: true, open: true };
    this.opened += 1;
    this.session = session;
    return Promise.resolve({
      resume: () => {
        if (session.open) session.scanning = true;
      },
      close: () => {
        session.open = false;
        session.scanning = false;
        if (this.session === session) this.session = null;
      },
    });
  }

  /** Whether a session is open and scanning, i.e. the next `read` would be delivered. */
  get scanning(): boolean {
    return this.session?.scanning ?? false;
  }

  get isOpen(): boolean {
    return this.session !== null;
  }

  /** The camera sees `code`: delivered when a session is scanning, which then stops. */
  read(code: string): boolean {
    const session = this.session;
    if (!session?.scanning) return false;
    session.scanning = false;
    session.onCode(code);
    return true;
  }
}

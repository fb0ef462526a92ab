import type { MailPort } from './types';

/** Recorded links; `fail` makes the next opens reject as a missing composer would. */
export class RecordingMail implements MailPort {
  readonly opened: string[] = [];
  fail: Error | null = null;

  open(link: string): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    this.opened.push(link);
    return Promise.resolve();
  }
}

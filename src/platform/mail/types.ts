/** The platform's mail composer. */
export interface MailPort {
  /** Opens the composer on a `mailto:` link; rejects when it cannot be opened. */
  open(link: string): Promise<void>;
}

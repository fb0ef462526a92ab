/**
 * The diagnostic log: a plain text log without levels, for what the clerk is not shown.
 * Never pass a password, PIN, API key, merchant secret or token.
 */
export interface LogPort {
  log(message: string, ...details: unknown[]): void;
}

/**
 * The text of a failure for the log: the message of an Error (or of a module's failure record), a
 * thrown text as it is, else "unknown error"; never the thrown value itself, which may hold bound
 * values or credentials.
 */
export function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (typeof err === 'object' && err !== null && 'message' in err && typeof err.message === 'string')
    return err.message;
  return 'unknown error';
}

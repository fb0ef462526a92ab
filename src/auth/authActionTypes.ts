// Action types of the auth slice; the string values are part of the app's vocabulary.
export const EMAIL_CHANGED = 'email_changed';
export const PASSWORD_CHANGED = 'password_changed';
/**
 * Marks a sign-in as running: loading goes up and the last error text is cleared.
 */
export const LOGIN_USER = 'login_user';
/**
 * Shares its reducer branch with OFF_MODAL, so a successful sign-in wipes the typed password from
 * the state.
 */
export const LOGIN_USER_SUCCESS = 'login_user_success';
/**
 * The payload is the text the dialog shows, not an error code.
 */
export const LOGIN_USER_FAIL = 'login_user_fail';
/**
 * Carries no payload because the reducer supplies the fixed text itself.
 */
export const NO_INTERNET = 'no_internet';
export const OFF_MODAL = 'off_modal';
export const OTHER_AUTH_USER_DETECTED = 'OTHER_AUTH_USER_DETECTED';
export const CLOSE_OTHER_USER_MODEL = 'CLOSE_OTHER_USER_MODEL';
/**
 * Clears only the credentials and loading; the side menu name and the PIN fields stay.
 */
export const LOGOUT = 'LOGOUT';
export const SPLASH_SCREEN_ERROR = 'splash_screen_error';
/**
 * The payload tells whether a PIN row is stored; pinCheck sends false, writes the default PIN,
 * then sends true.
 */
export const USER_PIN = 'user_pin';
/**
 * Also sent when the count of wrong PINs cannot be read, so a failed read looks like a wrong PIN.
 */
export const INVALID_PIN = 'invalid_pin';
export const VALID_PIN = 'valid_pin';
export const CHANGE_PIN_TEXT = 'change_pin_text';
/**
 * The payload is the short text as typed, not a message.
 */
export const CHANGE_PIN_LEN_ERROR = 'change_pin_len_error';
export const CHANGE_PIN_PROGRESS = 'change_pin_progress';
export const CHANGE_PIN_DONE = 'change_pin_done';
export const CHANGE_PIN_NOTDONE = 'change_pin_notdone';
export const USERNAME_UPDATE = 'USERNAME_UPDATE';
/**
 * The payload may be fractional; the reducer rounds it up.
 */
export const PIN_WAIT = 'pin_wait';

/** Every Action the auth slice reads, with the payload it reads. */
export type AuthAction =
  | { type: typeof EMAIL_CHANGED; payload: string }
  | { type: typeof PASSWORD_CHANGED; payload: string }
  | { type: typeof LOGIN_USER; payload?: never }
  | { type: typeof LOGIN_USER_SUCCESS; payload?: never }
  | { type: typeof LOGIN_USER_FAIL; payload: string }
  | { type: typeof NO_INTERNET; payload?: never }
  | { type: typeof OFF_MODAL; payload?: never }
  | { type: typeof OTHER_AUTH_USER_DETECTED; payload?: never }
  | { type: typeof CLOSE_OTHER_USER_MODEL; payload?: never }
  | { type: typeof LOGOUT; payload?: never }
  | { type: typeof SPLASH_SCREEN_ERROR; payload: string }
  | { type: typeof USER_PIN; payload: boolean }
  | { type: typeof INVALID_PIN; payload?: never }
  | { type: typeof VALID_PIN; payload?: never }
  | { type: typeof CHANGE_PIN_TEXT; payload: string }
  | { type: typeof CHANGE_PIN_LEN_ERROR; payload: string }
  | { type: typeof CHANGE_PIN_PROGRESS; payload?: never }
  | { type: typeof CHANGE_PIN_DONE; payload: string }
  | { type: typeof CHANGE_PIN_NOTDONE; payload: string }
  | { type: typeof USERNAME_UPDATE; payload: string }
  /** Seconds left of the wait after wrong PINs; 0 when it is over. */
  | { type: typeof PIN_WAIT; payload: number };

/** Texts the sign-in operations show, letter for letter. */
export const TRY_AGAIN_TEXT = 'Try again!!!';
export const UNABLE_TO_CONNECT_TEXT = 'Unable to connect with server. Please try Again.';
export const SPLASH_ERROR_TEXT = 'Something went wrong. Please re-open the App.';
export const PIN_CHANGED_TEXT = 'PIN has been changed successfuly.';
/** Under the PIN dots while the keyboard waits after too many wrong PINs. */
export const pinWaitText = (seconds: number): string => `Try again in ${seconds} s`;
export const PIN_NOT_CHANGED_TEXT = 'Not able to change PIN at this time please try again later.';

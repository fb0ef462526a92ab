/*
 * Builds the plain action objects that the sign-in form and its dialogs dispatch; what each one
 * does to the state is decided in authReducer.
 */
import type { ActionOf } from '../app/action';
import { CLOSE_OTHER_USER_MODEL, EMAIL_CHANGED, OFF_MODAL, PASSWORD_CHANGED, VALID_PIN } from './authSlice';

// The plain Action makers of the sign-in screens.

export const emailChanged = (text: string): ActionOf<typeof EMAIL_CHANGED> => ({ type: EMAIL_CHANGED, payload: text });

export const passwordChanged = (text: string): ActionOf<typeof PASSWORD_CHANGED> => ({
  type: PASSWORD_CHANGED,
  payload: text,
});

/**
 * Closes the message dialog and, because OFF_MODAL resets the slice, also empties both typed
 * credentials.
 */
export const acceptInfoModal = (): ActionOf<typeof OFF_MODAL> => ({ type: OFF_MODAL });

export const clearInvalidPinText = (): ActionOf<typeof VALID_PIN> => ({ type: VALID_PIN });

export const otherModalClose = (): ActionOf<typeof CLOSE_OTHER_USER_MODEL> => ({ type: CLOSE_OTHER_USER_MODEL });

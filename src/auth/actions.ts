/*
 * Builds plain Actions for the auth screens; authReducer does the state changes.
 */
import type { Action } from '../app/action';
import { CLOSE_OTHER_USER_MODEL, EMAIL_CHANGED, OFF_MODAL, PASSWORD_CHANGED, VALID_PIN } from './authSlice';

// The plain Action makers of the sign-in screens.

export const emailChanged = (text: string): Action<string> => ({ type: EMAIL_CHANGED, payload: text });

export const passwordChanged = (text: string): Action<string> => ({ type: PASSWORD_CHANGED, payload: text });

/**
 * The reducer answers with a reset of the slice, so this also empties the typed credentials.
 */
export const acceptInfoModal = (): Action => ({ type: OFF_MODAL });

/**
 * Only hides the error line; no PIN is checked.
 */
export const clearInvalidPinText = (): Action => ({ type: VALID_PIN });

export const otherModalClose = (): Action => ({ type: CLOSE_OTHER_USER_MODEL });

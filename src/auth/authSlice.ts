/*
 * Holds the state of the sign-in form, the splash screen error, the PIN lock, the PIN change and
 * the user name in the side menu, together with the reducer that changes it. Actions arrive with a
 * payload of unknown type, which the reducer narrows before storing it, so a wrong payload turns
 * into an empty string, false or 0. Nothing is read from or written to storage here. State objects
 * are replaced and never mutated, and the same object is returned when an Action brings no change
 * to report.
 */
import type { Action } from '../app/action';

export interface AuthState {
  email: string;
  password: string;
  loading: boolean;
  error: string;
  showModal: boolean;
  splashScreenError: string;
  userPin: boolean;
  /**
   * True while no wrong-PIN message is due; INVALID_PIN turns it off and VALID_PIN turns it on
   * again.
   */
  pinTextFlag: boolean;
  changePinTextValue: string;
  /**
   * Holds the rejected entry itself, not a message: an entry of "12" that is too short puts "12"
   * here.
   */
  changePinTextValueError: string;
  changePinProgress: boolean;
  /**
   * Stays in place when a later change starts or fails, so read it together with changePinSuccess.
   */
  changePinSuccessText: string;
  changePinSuccess: boolean;
  changePinFailedText: string;
  otherUserDetected: boolean;
  userNameSideBar: string;
  /** Seconds the PIN keyboard still waits before it takes another PIN; 0 when it does not. */
  pinWaitSeconds: number;
}

/**
 * Also the object handed back by a reset, so it is shared and must not be mutated.
 */
export const authInitialState: AuthState = {
  email: '',
  password: '',
  loading: false,
  error: '',
  showModal: false,
  splashScreenError: '',
  userPin: false,
  pinTextFlag: true,
  changePinTextValue: '',
  changePinTextValueError: '',
  changePinProgress: false,
  changePinSuccessText: '',
  changePinSuccess: false,
  changePinFailedText: '',
  otherUserDetected: false,
  userNameSideBar: '',
  pinWaitSeconds: 0,
};

// Action types of the auth slice; the string values are part of the app's vocabulary.
export const EMAIL_CHANGED = 'email_changed';
export const PASSWORD_CHANGED = 'password_changed';
export const LOGIN_USER = 'login_user';
export const LOGIN_USER_SUCCESS = 'login_user_success';
export const LOGIN_USER_FAIL = 'login_user_fail';
export const NO_INTERNET = 'no_internet';
export const OFF_MODAL = 'off_modal';
export const OTHER_AUTH_USER_DETECTED = 'OTHER_AUTH_USER_DETECTED';
export const CLOSE_OTHER_USER_MODEL = 'CLOSE_OTHER_USER_MODEL';
export const LOGOUT = 'LOGOUT';
export const SPLASH_SCREEN_ERROR = 'splash_screen_error';
export const USER_PIN = 'user_pin';
export const INVALID_PIN = 'invalid_pin';
export const VALID_PIN = 'valid_pin';
export const CHANGE_PIN_TEXT = 'change_pin_text';
export const CHANGE_PIN_LEN_ERROR = 'change_pin_len_error';
export const CHANGE_PIN_PROGRESS = 'change_pin_progress';
export const CHANGE_PIN_DONE = 'change_pin_done';
export const CHANGE_PIN_NOTDONE = 'change_pin_notdone';
export const USERNAME_UPDATE = 'USERNAME_UPDATE';
export const PIN_WAIT = 'pin_wait';

export const NO_INTERNET_TEXT = 'Check device internet connection';

/**
 * Keeps the string fields strings: a missing or non-string payload is stored as an empty one.
 */
const text = (payload: unknown): string => (typeof payload === 'string' ? payload : '');

export function authReducer(state: AuthState = authInitialState, action: Action): AuthState {
  const { payload } = action;
  switch (action.type) {
    case EMAIL_CHANGED:
      return { ...state, email: text(payload) };
    case PASSWORD_CHANGED:
      return { ...state, password: text(payload) };
    // The typed credentials stay, so they are still there if the sign-in fails.
    case LOGIN_USER:
      return { ...state, loading: true, error: '' };
    case LOGIN_USER_SUCCESS:
    case OFF_MODAL:
      // The PIN wait mirrors the stored wrong-PIN count, not the form: a reset keeps it.
      return state.pinWaitSeconds === 0
        ? authInitialState
        : { ...authInitialState, pinWaitSeconds: state.pinWaitSeconds };
    case LOGIN_USER_FAIL:
      return { ...state, error: text(payload), loading: false, showModal: true };
    case NO_INTERNET:
      return { ...state, error: NO_INTERNET_TEXT, loading: false, showModal: true };
    case OTHER_AUTH_USER_DETECTED:
      return { ...state, loading: false, otherUserDetected: true };
    case CLOSE_OTHER_USER_MODEL:
      return { ...state, otherUserDetected: false };
    // Clears the form only. The side menu name, userPin and a running PIN wait are left as they
    // are.
    case LOGOUT:
      return { ...state, email: '', password: '', loading: false };
    case SPLASH_SCREEN_ERROR:
      return { ...state, splashScreenError: text(payload) };
    case USER_PIN:
      // Only the boolean true counts; a truthy value such as 1 or "true" gives false.
      return { ...state, userPin: payload === true };
    case INVALID_PIN:
      return { ...state, pinTextFlag: false };
    case VALID_PIN:
      return { ...state, pinTextFlag: true };
    case CHANGE_PIN_TEXT:
      return { ...state, changePinTextValue: text(payload), changePinTextValueError: '', changePinProgress: false };
    case CHANGE_PIN_LEN_ERROR:
      return {
        ...state,
        changePinTextValue: text(payload),
        changePinTextValueError: text(payload),
        changePinProgress: false,
      };
    // Drops the success of an earlier change, so it does not show while a new one is under way.
    case CHANGE_PIN_PROGRESS:
      return { ...state, changePinTextValueError: '', changePinProgress: true, changePinSuccess: false };
    case CHANGE_PIN_DONE:
      return {
        ...state,
        changePinTextValueError: '',
        changePinProgress: false,
        changePinSuccessText: text(payload),
        changePinSuccess: true,
      };
    case CHANGE_PIN_NOTDONE:
      return {
        ...state,
        changePinTextValueError: '',
        changePinProgress: false,
        changePinFailedText: text(payload),
        changePinSuccess: false,
      };
    case USERNAME_UPDATE:
      return { ...state, userNameSideBar: text(payload) };
    case PIN_WAIT: {
      // Rounds up so that a remainder still counts as waiting: 29.2 gives 30 and 0.3 gives 1.
      // Negative numbers, NaN, infinity and non-numbers give 0.
      const seconds = typeof payload === 'number' && Number.isFinite(payload) && payload > 0 ? Math.ceil(payload) : 0;
      // Repeated reports within the same second, such as 11.8 and then 11.2, both mean 12 and keep
      // the same object, which spares a re-render.
      return seconds === state.pinWaitSeconds ? state : { ...state, pinWaitSeconds: seconds };
    }
    default:
      return state;
  }
}

/*
 * Holds the state of the sign-in form, the start-up check, the PIN keyboard, the change-PIN page
 * and the side menu name, and computes its next value for each action. The reducer is pure: the
 * operations do the storage work and timing, then dispatch the outcome here. Other modules get the
 * action types through this one as well, because it re-exports them.
 */
import type { AppAction } from '../app/action';
import {
  CHANGE_PIN_DONE,
  CHANGE_PIN_LEN_ERROR,
  CHANGE_PIN_NOTDONE,
  CHANGE_PIN_PROGRESS,
  CHANGE_PIN_TEXT,
  CLOSE_OTHER_USER_MODEL,
  EMAIL_CHANGED,
  INVALID_PIN,
  LOGIN_USER,
  LOGIN_USER_FAIL,
  LOGIN_USER_SUCCESS,
  LOGOUT,
  NO_INTERNET,
  OFF_MODAL,
  OTHER_AUTH_USER_DETECTED,
  PASSWORD_CHANGED,
  PIN_WAIT,
  SPLASH_SCREEN_ERROR,
  USER_PIN,
  USERNAME_UPDATE,
  VALID_PIN,
} from './authActionTypes';

export interface AuthState {
  email: string;
  password: string;
  loading: boolean;
  /**
   * Text of the message dialog; it is set together with showModal.
   */
  error: string;
  showModal: boolean;
  splashScreenError: string;
  userPin: boolean;
  /**
   * False from a refused PIN until VALID_PIN arrives.
   */
  pinTextFlag: boolean;
  changePinTextValue: string;
  /**
   * Holds the too-short text itself, so an empty field counts as no error: typing 5 gives '5'
   * here, clearing the field gives ''.
   */
  changePinTextValueError: string;
  changePinProgress: boolean;
  changePinSuccessText: string;
  changePinSuccess: boolean;
  changePinFailedText: string;
  otherUserDetected: boolean;
  /**
   * Emptied by a reset too, so the name has to be dispatched after LOGIN_USER_SUCCESS to stay
   * visible.
   */
  userNameSideBar: string;
  /** Seconds the PIN keyboard still waits before it takes another PIN; 0 when it does not. */
  pinWaitSeconds: number;
}

/**
 * Also returned as it is by a reset, so it is shared between states and must not be mutated.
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

export * from './authActionTypes';

export const NO_INTERNET_TEXT = 'Check device internet connection';

/**
 * Each branch copies the state before changing it, and fields not named in a branch are carried
 * over.
 */
export function authReducer(state: AuthState = authInitialState, action: AppAction): AuthState {
  switch (action.type) {
    case EMAIL_CHANGED:
      return { ...state, email: action.payload };
    case PASSWORD_CHANGED:
      return { ...state, password: action.payload };
    case LOGIN_USER:
      return { ...state, loading: true, error: '' };
    // Both wipe the form, including the typed password and the change-PIN fields.
    case LOGIN_USER_SUCCESS:
    case OFF_MODAL:
      // The PIN wait mirrors the stored wrong-PIN count, not the form: a reset keeps it.
      return state.pinWaitSeconds === 0
        ? authInitialState
        : { ...authInitialState, pinWaitSeconds: state.pinWaitSeconds };
    case LOGIN_USER_FAIL:
      return { ...state, error: action.payload, loading: false, showModal: true };
    case NO_INTERNET:
      return { ...state, error: NO_INTERNET_TEXT, loading: false, showModal: true };
    // Keeps the typed credentials, because the screen passes them on if the user chooses to
    // continue.
    case OTHER_AUTH_USER_DETECTED:
      return { ...state, loading: false, otherUserDetected: true };
    case CLOSE_OTHER_USER_MODEL:
      return { ...state, otherUserDetected: false };
    case LOGOUT:
      return { ...state, email: '', password: '', loading: false };
    case SPLASH_SCREEN_ERROR:
      return { ...state, splashScreenError: action.payload };
    case USER_PIN:
      return { ...state, userPin: action.payload };
    case INVALID_PIN:
      return { ...state, pinTextFlag: false };
    case VALID_PIN:
      return { ...state, pinTextFlag: true };
    case CHANGE_PIN_TEXT:
      return { ...state, changePinTextValue: action.payload, changePinTextValueError: '', changePinProgress: false };
    case CHANGE_PIN_LEN_ERROR:
      return {
        ...state,
        changePinTextValue: action.payload,
        changePinTextValueError: action.payload,
        changePinProgress: false,
      };
    // Drops an earlier success, so it cannot be taken for the result of the save now running.
    case CHANGE_PIN_PROGRESS:
      return { ...state, changePinTextValueError: '', changePinProgress: true, changePinSuccess: false };
    // Leaves the typed PIN in changePinTextValue; finishPinChange empties it later.
    case CHANGE_PIN_DONE:
      return {
        ...state,
        changePinTextValueError: '',
        changePinProgress: false,
        changePinSuccessText: action.payload,
        changePinSuccess: true,
      };
    // An older success text may remain, so changePinSuccess is what tells the outcome.
    case CHANGE_PIN_NOTDONE:
      return {
        ...state,
        changePinTextValueError: '',
        changePinProgress: false,
        changePinFailedText: action.payload,
        changePinSuccess: false,
      };
    case USERNAME_UPDATE:
      return { ...state, userNameSideBar: action.payload };
    case PIN_WAIT: {
      // Rounding up keeps the display at 1 until the wait is really over: 0.2 gives 1, while zero
      // or a negative value gives 0.
      const seconds = action.payload > 0 ? Math.ceil(action.payload) : 0;
      // Several ticks within one second return the same object and cause no render.
      return seconds === state.pinWaitSeconds ? state : { ...state, pinWaitSeconds: seconds };
    }
    default:
      return state;
  }
}

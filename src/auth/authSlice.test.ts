/*
 * Checks the auth reducer action by action against a state whose fields all differ from the
 * initial ones, so a field that is wrongly reset shows up. A table lists what each action may
 * change, and one shared test merges that change over the busy state and compares the whole slice.
 * The two resetting actions, an action of another slice and a failed sign-in followed by closing
 * its dialog have tests of their own.
 */
import { describe, expect, it } from 'vitest';
import type { AppAction } from '../app/action';
import * as A from './authSlice';
import { authInitialState, authReducer, type AuthState } from './authSlice';

/**
 * Folds the actions through the reducer in order, as a store would, so a test can state a whole
 * sequence.
 */
const run = (state: AuthState, actions: AppAction[]): AuthState => actions.reduce(authReducer, state);

/** A slice with every field away from its initial value, to see what each Action keeps. */
const busy: AuthState = {
  email: 'ann',
  password: 'secret',
  loading: true,
  error: 'old',
  showModal: true,
  splashScreenError: 'broken',
  userPin: true,
  pinTextFlag: false,
  changePinTextValue: '12',
  changePinTextValueError: '12',
  changePinProgress: true,
  changePinSuccessText: 'done',
  changePinSuccess: true,
  changePinFailedText: 'failed',
  otherUserDetected: true,
  userNameSideBar: 'ann',
  pinWaitSeconds: 12,
};

/**
 * The constant is given by name so that the test can look it up among the module's exports and
 * compare it with the literal type in the action.
 */
type Case = [constant: string, action: AppAction, change: Partial<AuthState>];

/**
 * The change lists only the fields an action writes; whatever is left out must keep its busy
 * value. PIN_WAIT appears twice: 29.2 seconds must be rounded up to 30, and 0 must end the running
 * wait of 12.
 */
const cases: Case[] = [
  // sign-in form and its outcome
  ['EMAIL_CHANGED', { type: 'email_changed', payload: 'bob' }, { email: 'bob' }],
  ['PASSWORD_CHANGED', { type: 'password_changed', payload: 'pw' }, { password: 'pw' }],
  ['LOGIN_USER', { type: 'login_user' }, { loading: true, error: '' }],
  [
    'LOGIN_USER_FAIL',
    { type: 'login_user_fail', payload: 'Try again!!!' },
    { error: 'Try again!!!', loading: false, showModal: true },
  ],
  [
    'NO_INTERNET',
    { type: 'no_internet' },
    { error: 'Check device internet connection', loading: false, showModal: true },
  ],
  ['OTHER_AUTH_USER_DETECTED', { type: 'OTHER_AUTH_USER_DETECTED' }, { loading: false, otherUserDetected: true }],
  ['CLOSE_OTHER_USER_MODEL', { type: 'CLOSE_OTHER_USER_MODEL' }, { otherUserDetected: false }],
  ['LOGOUT', { type: 'LOGOUT' }, { email: '', password: '', loading: false }],
  // start-up and PIN
  [
    'SPLASH_SCREEN_ERROR',
    { type: 'splash_screen_error', payload: 'Something went wrong.' },
    { splashScreenError: 'Something went wrong.' },
  ],
  ['USER_PIN', { type: 'user_pin', payload: false }, { userPin: false }],
  ['INVALID_PIN', { type: 'invalid_pin' }, { pinTextFlag: false }],
  ['VALID_PIN', { type: 'valid_pin' }, { pinTextFlag: true }],
  // change PIN
  [
    'CHANGE_PIN_TEXT',
    { type: 'change_pin_text', payload: '1234' },
    { changePinTextValue: '1234', changePinTextValueError: '', changePinProgress: false },
  ],
  [
    'CHANGE_PIN_LEN_ERROR',
    { type: 'change_pin_len_error', payload: '5' },
    { changePinTextValue: '5', changePinTextValueError: '5', changePinProgress: false },
  ],
  [
    'CHANGE_PIN_PROGRESS',
    { type: 'change_pin_progress' },
    { changePinTextValueError: '', changePinProgress: true, changePinSuccess: false },
  ],
  [
    'CHANGE_PIN_DONE',
    { type: 'change_pin_done', payload: 'PIN has been changed successfuly.' },
    {
      changePinTextValueError: '',
      changePinProgress: false,
      changePinSuccessText: 'PIN has been changed successfuly.',
      changePinSuccess: true,
    },
  ],
  [
    'CHANGE_PIN_NOTDONE',
    { type: 'change_pin_notdone', payload: 'Not able' },
    { changePinTextValueError: '', changePinProgress: false, changePinFailedText: 'Not able', changePinSuccess: false },
  ],
  ['USERNAME_UPDATE', { type: 'USERNAME_UPDATE', payload: 'bob' }, { userNameSideBar: 'bob' }],
  ['PIN_WAIT', { type: 'pin_wait', payload: 29.2 }, { pinWaitSeconds: 30 }],
  ['PIN_WAIT', { type: 'pin_wait', payload: 0 }, { pinWaitSeconds: 0 }],
];

describe('auth slice', () => {
  it.each(cases)('%s (%o) changes only its fields', (constant, action, change) => {
    // Pins the exported string itself. A renamed value would still work between action makers and
    // reducer, but it fails here.
    expect((A as Record<string, unknown>)[constant]).toBe(action.type);
    const next = authReducer(busy, action);
    // Compares the full slice, so an extra field changed by the reducer fails as surely as a
    // missing one.
    expect(next).toEqual({ ...busy, ...change });
    // Selectors compare by reference, so a real change has to arrive as a new object.
    expect(next).not.toBe(busy);
  });

  // These two stay out of the table because their result is the initial state rather than a few
  // changed fields.
  it.each([
    ['LOGIN_USER_SUCCESS', 'login_user_success'],
    ['OFF_MODAL', 'off_modal'],
  ] as const)(
    '%s ("%s") resets every field, typed credentials and change-PIN fields too, but not a running PIN wait',
    (constant, value) => {
      expect((A as Record<string, unknown>)[constant]).toBe(value);
      // The busy state has 12 seconds left, and they must survive although everything else is
      // reset.
      expect(authReducer(busy, { type: value })).toEqual({ ...authInitialState, pinWaitSeconds: 12 });
      // With no wait running the reducer hands back the shared initial object itself, which toBe
      // proves and toEqual would not.
      expect(authReducer({ ...busy, pinWaitSeconds: 0 }, { type: value })).toBe(authInitialState);
    },
  );

  it('leaves the slice itself when the type is not its own', () => {
    // An unknown type must return the very same object; a copy would make subscribers render for
    // actions that do not concern them.
    expect(authReducer(busy, { type: 'syncing_app_data' })).toBe(busy);
  });

  it('a failed sign-in keeps the typed credentials until the info dialog is closed', () => {
    // Follows one attempt from typing to refusal, using the exported constants instead of literal
    // strings.
    const typed = run(authInitialState, [
      { type: A.EMAIL_CHANGED, payload: 'ann' },
      { type: A.PASSWORD_CHANGED, payload: 'pw' },
      { type: A.LOGIN_USER },
      { type: A.LOGIN_USER_FAIL, payload: 'Invalid username or password.' },
    ]);
    // The credentials must still be there while the dialog is open, and only OFF_MODAL clears
    // them. toMatchObject looks at the named fields alone.
    expect(typed).toMatchObject({ email: 'ann', password: 'pw', showModal: true, loading: false });
    expect(authReducer(typed, { type: A.OFF_MODAL })).toMatchObject({
      email: '',
      password: '',
      showModal: false,
      error: '',
    });
  });
});

/*
 * Checks the auth reducer Action by Action against a slice whose fields all differ from their
 * initial values, so that a field changed by mistake shows up. A table covers the Actions that
 * touch a few fields, and separate tests cover the two resets, foreign Actions and a whole failed
 * sign-in. Object identity is checked as well as content, because returning the same object is how
 * the reducer signals that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import type { Action } from '../app/action';
import * as A from './authSlice';
import { authInitialState, authReducer, type AuthState } from './authSlice';

/**
 * Feeds the Actions through the reducer from left to right, each one starting from the state the
 * previous one left.
 */
const run = (state: AuthState, actions: Action[]): AuthState => actions.reduce(authReducer, state);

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
 * The name of the exported constant, its string value, the payload sent, and the fields expected
 * to differ from or be set in the busy slice. Fields not listed must keep their busy values.
 */
type Case = [type: string, value: string, payload: unknown, change: Partial<AuthState>];

/**
 * The two PIN_WAIT rows cover rounding and bad input: 29.2 seconds become 30, and a payload that
 * is not a number becomes 0.
 */
const cases: Case[] = [
  // sign-in form and its outcome
  ['EMAIL_CHANGED', 'email_changed', 'bob', { email: 'bob' }],
  ['PASSWORD_CHANGED', 'password_changed', 'pw', { password: 'pw' }],
  ['LOGIN_USER', 'login_user', undefined, { loading: true, error: '' }],
  ['LOGIN_USER_FAIL', 'login_user_fail', 'Try again!!!', { error: 'Try again!!!', loading: false, showModal: true }],
  [
    'NO_INTERNET',
    'no_internet',
    undefined,
    { error: 'Check device internet connection', loading: false, showModal: true },
  ],
  ['OTHER_AUTH_USER_DETECTED', 'OTHER_AUTH_USER_DETECTED', undefined, { loading: false, otherUserDetected: true }],
  ['CLOSE_OTHER_USER_MODEL', 'CLOSE_OTHER_USER_MODEL', undefined, { otherUserDetected: false }],
  ['LOGOUT', 'LOGOUT', undefined, { email: '', password: '', loading: false }],
  // start-up and PIN
  [
    'SPLASH_SCREEN_ERROR',
    'splash_screen_error',
    'Something went wrong.',
    { splashScreenError: 'Something went wrong.' },
  ],
  ['USER_PIN', 'user_pin', false, { userPin: false }],
  ['INVALID_PIN', 'invalid_pin', undefined, { pinTextFlag: false }],
  ['VALID_PIN', 'valid_pin', undefined, { pinTextFlag: true }],
  // change PIN
  [
    'CHANGE_PIN_TEXT',
    'change_pin_text',
    '1234',
    { changePinTextValue: '1234', changePinTextValueError: '', changePinProgress: false },
  ],
  [
    'CHANGE_PIN_LEN_ERROR',
    'change_pin_len_error',
    '5',
    { changePinTextValue: '5', changePinTextValueError: '5', changePinProgress: false },
  ],
  [
    'CHANGE_PIN_PROGRESS',
    'change_pin_progress',
    undefined,
    { changePinTextValueError: '', changePinProgress: true, changePinSuccess: false },
  ],
  [
    'CHANGE_PIN_DONE',
    'change_pin_done',
    'PIN has been changed successfuly.',
    {
      changePinTextValueError: '',
      changePinProgress: false,
      changePinSuccessText: 'PIN has been changed successfuly.',
      changePinSuccess: true,
    },
  ],
  [
    'CHANGE_PIN_NOTDONE',
    'change_pin_notdone',
    'Not able',
    { changePinTextValueError: '', changePinProgress: false, changePinFailedText: 'Not able', changePinSuccess: false },
  ],
  ['USERNAME_UPDATE', 'USERNAME_UPDATE', 'bob', { userNameSideBar: 'bob' }],
  ['PIN_WAIT', 'pin_wait', 29.2, { pinWaitSeconds: 30 }],
  ['PIN_WAIT', 'pin_wait', 'soon', { pinWaitSeconds: 0 }],
];

describe('auth slice', () => {
  it.each(cases)('%s ("%s") changes only its fields', (constant, value, payload, change) => {
    // Looks the constant up by its name among the module's exports, so changing either the name or
    // the string fails the test.
    expect((A as Record<string, unknown>)[constant]).toBe(value);
    const next = authReducer(busy, { type: value, payload });
    expect(next).toEqual({ ...busy, ...change });
    // Each row has to yield a new object, even INVALID_PIN, which finds pinTextFlag already false
    // in the busy slice.
    expect(next).not.toBe(busy);
  });

  it.each([
    ['LOGIN_USER_SUCCESS', 'login_user_success'],
    ['OFF_MODAL', 'off_modal'],
  ])(
    '%s ("%s") resets every field, typed credentials and change-PIN fields too, but not a running PIN wait',
    (constant, value) => {
      expect((A as Record<string, unknown>)[constant]).toBe(value);
      // The wait of 12 seconds is the one field carried over from the busy slice.
      expect(authReducer(busy, { type: value })).toEqual({ ...authInitialState, pinWaitSeconds: 12 });
      // With no wait to keep, the shared initial object itself comes back, not a copy.
      expect(authReducer({ ...busy, pinWaitSeconds: 0 }, { type: value })).toBe(authInitialState);
    },
  );

  it('leaves the slice itself when the type is not its own', () => {
    // Compares identity: an Action meant for another slice must not look like a change to this
    // one.
    expect(authReducer(busy, { type: 'sync_all', payload: 1 })).toBe(busy);
  });

  it('a failed sign-in keeps the typed credentials until the info dialog is closed', () => {
    // LOGIN_USER turns loading on and clears the error; the failure then turns loading off, sets
    // the text and opens the dialog. Neither touches the two typed fields.
    const typed = run(authInitialState, [
      { type: A.EMAIL_CHANGED, payload: 'ann' },
      { type: A.PASSWORD_CHANGED, payload: 'pw' },
      { type: A.LOGIN_USER },
      { type: A.LOGIN_USER_FAIL, payload: 'Invalid username or password.' },
    ]);
    expect(typed).toMatchObject({ email: 'ann', password: 'pw', showModal: true, loading: false });
    // Closing the dialog is the step that empties the credentials.
    expect(authReducer(typed, { type: A.OFF_MODAL })).toMatchObject({
      email: '',
      password: '',
      showModal: false,
      error: '',
    });
  });
});

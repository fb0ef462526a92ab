import type { Action } from '../app/action';

export interface AuthState {
  email: string;
  password: string;
  loading: boolean;
  error: string;
  showModal: boolean;
  splashScreenError: string;
  userPin: boolean;
  pinTextFlag: boolean;
  changePinTextValue: string;
  changePinTextValueError: string;
  changePinProgress: boolean;
  changePinSuccessText: string;
  changePinSuccess: boolean;
  changePinFailedText: string;
  otherUserDetected: boolean;
  userNameSideBar: string;
}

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
};

export function authReducer(state: AuthState = authInitialState, action: Action): AuthState {
  switch (action.type) {
    default:
      return state;
  }
}

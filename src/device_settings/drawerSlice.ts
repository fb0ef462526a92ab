import type { Action } from '../app/action';

export interface DrawerState {
  terminalName: string;
  miuraMerchantId: string;
  /** A credential: shown only in masked fields, never logged. */
  miuraSecretId: string;
  miuraSwitch: boolean;
  miuraIpAddress: string;
  miuraPortNo: string;
  miuraSaved: boolean;
}

export const drawerInitialState: DrawerState = {
  terminalName: 'T1',
  miuraMerchantId: '',
  miuraSecretId: '',
  miuraSwitch: false,
  miuraIpAddress: '192.168.0.10',
  miuraPortNo: '38521',
  miuraSaved: false,
};

export function drawerReducer(state: DrawerState = drawerInitialState, action: Action): DrawerState {
  switch (action.type) {
    default:
      return state;
  }
}

import type { AuthAction } from '../auth/authActionTypes';
import type { InvoiceOnlyAction } from '../cart/invoiceOnlyActionTypes';
import type { DeviceSettingsAction, DrawerAction } from '../device_settings/drawerActionTypes';
import type { ProductAction } from '../inventory/productActionTypes';
import type { DocumentAction } from '../sales/documents/documentActionTypes';
import type { SyncAction } from '../sync/syncActionTypes';

/**
 * Every Action the app sends: its type and the payload that type carries. A type outside this
 * union, or a payload of the wrong form, does not compile; a type that carries nothing says
 * `payload?: never`, so a payload given to it does not compile either. Each reducer takes the
 * whole union and leaves its state as it is for a type it does not read (Redux's own start-up
 * Action included).
 */
export type AppAction =
  AuthAction | InvoiceOnlyAction | SyncAction | DrawerAction | ProductAction | DeviceSettingsAction | DocumentAction;

export type AppActionType = AppAction['type'];

/** The Action of one type, as an Action maker returns it. */
export type ActionOf<T extends AppActionType> = Extract<AppAction, { type: T }>;

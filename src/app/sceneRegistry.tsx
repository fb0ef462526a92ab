import type { ComponentType } from 'react';
import { ChangePinScreen } from '../auth/ChangePinScreen';
import { LoginScreen } from '../auth/LoginScreen';
import { PinKeyboard } from '../auth/PinKeyboard';
import { SplashScreen } from '../auth/SplashScreen';
import { SyncScreen } from '../sync/SyncScreen';
import { InvoiceView } from '../sales/checkout';
import { SettingsScreen } from '../device_settings/SettingsScreen';
import { SideMenu } from '../device_settings/SideMenu';
import { AddProductScreen } from '../inventory/AddProductScreen';
import { BarcodeScannerScreen } from '../inventory/BarcodeScannerScreen';
import { HomeScreen } from '../inventory/HomeScreen';
import { ProductListScreen } from '../inventory/ProductListScreen';
import { StockCartScreen } from '../inventory/StockCartScreen';
import {
  CardChecksScreen,
  CartScreen,
  RefundScreen,
  SalesProductScreen,
  TodaysSalesScreen,
  UnsentSalesScreen,
} from '../sales/screens';
import { DayCloseScreen } from '../sales/dayClose/DayCloseScreen';
import type { SceneKey } from './scenes';

/** The screen of every Scene key. `drawer` is the container of `home` and has no screen of its own. */
export const SCENE_COMPONENTS: Readonly<Record<Exclude<SceneKey, 'drawer'>, ComponentType>> = {
  splashScreen: SplashScreen,
  login: LoginScreen,
  home: HomeScreen,
  emvSettings: SettingsScreen,
  pinKeyboard: PinKeyboard,
  sync: SyncScreen,
  products: ProductListScreen,
  productAdd: AddProductScreen,
  stockCart: StockCartScreen,
  invoiceOnly: SalesProductScreen,
  invoiceOnlyList: CartScreen,
  invoiceAndPay: SalesProductScreen,
  changePin: ChangePinScreen,
  htmlFile: InvoiceView,
  barcodeScanner: BarcodeScannerScreen,
  unsentSales: UnsentSalesScreen,
  dayClose: DayCloseScreen,
  todaysSales: TodaysSalesScreen,
  refund: RefundScreen,
  cardChecks: CardChecksScreen,
};

/** The side menu shown by the drawer container. */
export const SideMenuContent: ComponentType = SideMenu;

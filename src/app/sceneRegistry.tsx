import type { ComponentType } from 'react';
import { ChangePinScreen } from '../auth/ChangePinScreen';
import { LoginScreen } from '../auth/LoginScreen';
import { PinKeyboard } from '../auth/PinKeyboard';
import { SplashScreen } from '../auth/SplashScreen';
import { SettingsScreen } from '../device_settings/SettingsScreen';
import { SideMenu } from '../device_settings/SideMenu';
import { Placeholder } from './shell/Placeholder';
import type { SceneKey } from './scenes';

const placeholder = (key: SceneKey): ComponentType => {
  const Scene = () => <Placeholder sceneKey={key} />;
  Scene.displayName = `Placeholder(${key})`;
  return Scene;
};

/** The screen of every Scene key. `drawer` is the container of `home` and has no screen of its own. */
export const SCENE_COMPONENTS: Readonly<Record<Exclude<SceneKey, 'drawer'>, ComponentType>> = {
  splashScreen: SplashScreen,
  login: LoginScreen,
  home: placeholder('home'),
  emvSettings: SettingsScreen,
  pinKeyboard: PinKeyboard,
  sync: placeholder('sync'),
  products: placeholder('products'),
  productAdd: placeholder('productAdd'),
  stockCart: placeholder('stockCart'),
  invoiceOnly: placeholder('invoiceOnly'),
  invoiceOnlyList: placeholder('invoiceOnlyList'),
  invoiceAndPay: placeholder('invoiceAndPay'),
  changePin: ChangePinScreen,
  htmlFile: placeholder('htmlFile'),
  barcodeScanner: placeholder('barcodeScanner'),
};

/** The side menu shown by the drawer container. */
export const SideMenuContent: ComponentType = SideMenu;

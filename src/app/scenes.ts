import type { SceneMap } from '../platform/navigator/types';

/** The navigation map: every Scene key with its bar and back arrow. */
export const SCENE_KEYS = [
  'splashScreen',
  'login',
  'drawer',
  'home',
  'emvSettings',
  'pinKeyboard',
  'sync',
  'products',
  'productAdd',
  'stockCart',
  'invoiceOnly',
  'invoiceOnlyList',
  'invoiceAndPay',
  'changePin',
  'htmlFile',
  'barcodeScanner',
  'unsentSales',
  'cardChecks',
  'dayClose',
  'todaysSales',
  'refund',
] as const;

export type SceneKey = (typeof SCENE_KEYS)[number];

export interface SceneSpec {
  title: string | null;
  barShown: boolean;
  /** 'none': no back arrow; 'previous': back to the previous Scene; else the Scene it shows. */
  back: 'none' | 'previous' | SceneKey;
  /** Container the Scene sits in. */
  container: 'auth' | 'main' | 'drawer';
}

export const SCENES: Readonly<Record<SceneKey, SceneSpec>> = {
  splashScreen: { title: null, barShown: false, back: 'none', container: 'auth' },
  login: { title: null, barShown: false, back: 'none', container: 'main' },
  // The side-menu container; showing it shows the home Scene inside it.
  drawer: { title: null, barShown: false, back: 'none', container: 'main' },
  home: { title: 'Marrowtide', barShown: true, back: 'none', container: 'drawer' },
  emvSettings: { title: 'Settings', barShown: true, back: 'previous', container: 'main' },
  pinKeyboard: { title: null, barShown: false, back: 'none', container: 'main' },
  sync: { title: 'Sync', barShown: false, back: 'none', container: 'main' },
  products: { title: 'Products', barShown: true, back: 'home', container: 'main' },
  productAdd: { title: 'Add Product', barShown: true, back: 'previous', container: 'main' },
  stockCart: { title: 'Search & Add Products', barShown: true, back: 'products', container: 'main' },
  invoiceOnly: { title: 'Products', barShown: true, back: 'home', container: 'main' },
  invoiceOnlyList: { title: 'Search & Add Products', barShown: true, back: 'home', container: 'main' },
  invoiceAndPay: { title: 'Invoice And Pay', barShown: true, back: 'home', container: 'main' },
  changePin: { title: 'Change Your Pin', barShown: true, back: 'previous', container: 'main' },
  htmlFile: { title: null, barShown: false, back: 'none', container: 'main' },
  barcodeScanner: { title: 'Barcode Scan', barShown: true, back: 'previous', container: 'main' },
  unsentSales: { title: 'Sales not sent', barShown: true, back: 'previous', container: 'main' },
  cardChecks: { title: 'Card payments to check', barShown: true, back: 'previous', container: 'main' },
  dayClose: { title: "The till's day", barShown: true, back: 'previous', container: 'main' },
  todaysSales: { title: "Today's Sales", barShown: true, back: 'previous', container: 'main' },
  refund: { title: 'Refund', barShown: true, back: 'previous', container: 'main' },
};

export const INITIAL_SCENE: SceneKey = 'splashScreen';

/** What the navigator is handed: the first Scene, and the side-menu container with the Scene inside it. */
export const NAVIGATION: SceneMap<SceneKey> = { first: INITIAL_SCENE, menuContainer: 'drawer', menuScene: 'home' };

export function isSceneKey(value: string): value is SceneKey {
  return (SCENE_KEYS as readonly string[]).includes(value);
}

// Only the glyphs the screens use are imported, so the first page load stays light.
import {
  mdiAccount,
  mdiAlertCircle,
  mdiArchive,
  mdiArrowLeft,
  mdiBackspace,
  mdiBackspaceOutline,
  mdiBarcodeScan,
  mdiCheck,
  mdiCheckCircle,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiChevronDown,
  mdiClose,
  mdiCloseCircle,
  mdiCloudOffOutline,
  mdiCloudOutline,
  mdiCloudSync,
  mdiCloudUploadOutline,
  mdiCog,
  mdiCreditCardOutline,
  mdiDelete,
  mdiExclamation,
  mdiFormTextboxPassword,
  mdiHome,
  mdiKey,
  mdiLogout,
  mdiLogoutVariant,
  mdiMagnify,
  mdiMenu,
  mdiMenuDown,
  mdiMinus,
  mdiMinusBox,
  mdiPlus,
  mdiTrashCan,
} from '@mdi/js';
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import { faArrowRightFromBracket } from '@fortawesome/free-solid-svg-icons/faArrowRightFromBracket';
import { faBarcode } from '@fortawesome/free-solid-svg-icons/faBarcode';
import { faBars } from '@fortawesome/free-solid-svg-icons/faBars';
import { faBoxArchive } from '@fortawesome/free-solid-svg-icons/faBoxArchive';
import { faCashRegister } from '@fortawesome/free-solid-svg-icons/faCashRegister';
import { faCaretDown } from '@fortawesome/free-solid-svg-icons/faCaretDown';
import { faCheck } from '@fortawesome/free-solid-svg-icons/faCheck';
import { faChevronDown } from '@fortawesome/free-solid-svg-icons/faChevronDown';
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons/faCircleCheck';
import { faCircleExclamation } from '@fortawesome/free-solid-svg-icons/faCircleExclamation';
import { faCircleXmark } from '@fortawesome/free-solid-svg-icons/faCircleXmark';
import { faCubes } from '@fortawesome/free-solid-svg-icons/faCubes';
import { faExclamation } from '@fortawesome/free-solid-svg-icons/faExclamation';
import { faFileInvoice } from '@fortawesome/free-solid-svg-icons/faFileInvoice';
import { faGear } from '@fortawesome/free-solid-svg-icons/faGear';
import { faHouse } from '@fortawesome/free-solid-svg-icons/faHouse';
import { faKey } from '@fortawesome/free-solid-svg-icons/faKey';
import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons/faMagnifyingGlass';
import { faSquare } from '@fortawesome/free-solid-svg-icons/faSquare';
import { faSquareCheck } from '@fortawesome/free-solid-svg-icons/faSquareCheck';
import { faSquareMinus } from '@fortawesome/free-solid-svg-icons/faSquareMinus';
import { faTrash } from '@fortawesome/free-solid-svg-icons/faTrash';
import { faUser } from '@fortawesome/free-solid-svg-icons/faUser';
import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';

/** One vector glyph: its view box and the SVG path data drawn in it. */
export interface Glyph {
  /**
   * Measured in path units, not screen points: `Icon.tsx` puts it in the `viewBox` and the SVG
   * scales the drawing to the requested size, so glyphs with different grids fit the same square.
   */
  width: number;
  height: number;
  /**
   * Goes whole into the `d` of a single path element, so one fill colour covers the entire glyph.
   */
  path: string;
}

/**
 * This set exports bare path strings with no dimensions, all drawn on a 24 by 24 grid, so the box
 * is supplied here; another value would shrink or crop the drawing.
 */
const mdi = (path: string): Glyph => ({ width: 24, height: 24, path });

/**
 * Only the part of a Font Awesome definition that `fa` reads; structural typing lets the imported
 * icons match it without the library's own types.
 */
interface FaDefinition {
  /**
   * Position carries the meaning: width, height, two entries `fa` skips, then the path data, which
   * may be one string or several pieces.
   */
  icon: [number, number, unknown, unknown, string | string[]];
}
/**
 * Each glyph keeps its own box, as widths vary in this set. Path pieces are joined with a blank
 * into one string: `[640, 512, , , ['M0 0h9', 'M0 5h9']]` gives width 640, height 512 and path `M0
 * 0h9 M0 5h9`.
 */
const fa = ({ icon: [width, height, , , data] }: FaDefinition): Glyph => ({
  width,
  height,
  path: Array.isArray(data) ? data.join(' ') : data,
});

/** Material Community Icons by their names; old names the screens use stay as aliases. */
const MATERIAL_COMMUNITY = {
  account: mdi(mdiAccount),
  'alert-circle': mdi(mdiAlertCircle),
  archive: mdi(mdiArchive),
  'arrow-left': mdi(mdiArrowLeft),
  backspace: mdi(mdiBackspace),
  'backspace-outline': mdi(mdiBackspaceOutline),
  'barcode-scan': mdi(mdiBarcodeScan),
  check: mdi(mdiCheck),
  'check-circle': mdi(mdiCheckCircle),
  'checkbox-blank-outline': mdi(mdiCheckboxBlankOutline),
  'checkbox-marked': mdi(mdiCheckboxMarked),
  'chevron-down': mdi(mdiChevronDown),
  close: mdi(mdiClose),
  'close-circle': mdi(mdiCloseCircle),
  'cloud-off-outline': mdi(mdiCloudOffOutline),
  'cloud-outline': mdi(mdiCloudOutline),
  'cloud-sync': mdi(mdiCloudSync),
  'cloud-upload-outline': mdi(mdiCloudUploadOutline),
  cog: mdi(mdiCog),
  'credit-card-outline': mdi(mdiCreditCardOutline),
  delete: mdi(mdiDelete),
  exclamation: mdi(mdiExclamation),
  'form-textbox-password': mdi(mdiFormTextboxPassword),
  home: mdi(mdiHome),
  key: mdi(mdiKey),
  logout: mdi(mdiLogout),
  'logout-variant': mdi(mdiLogoutVariant),
  magnify: mdi(mdiMagnify),
  menu: mdi(mdiMenu),
  'menu-down': mdi(mdiMenuDown),
  minus: mdi(mdiMinus),
  'minus-box': mdi(mdiMinusBox),
  plus: mdi(mdiPlus),
  // Renamed in later releases of the set ("cog", "form-textbox-password").
  settings: mdi(mdiCog),
  'textbox-password': mdi(mdiFormTextboxPassword),
  'trash-can': mdi(mdiTrashCan),
} as const satisfies Record<string, Glyph>;

/** Font Awesome by its classic names (the solid style carries them as aliases). */
const FONT_AWESOME = {
  archive: fa(faBoxArchive),
  'arrow-left': fa(faArrowLeft),
  barcode: fa(faBarcode),
  bars: fa(faBars),
  'caret-down': fa(faCaretDown),
  'cash-register': fa(faCashRegister),
  check: fa(faCheck),
  'check-circle': fa(faCircleCheck),
  'check-square': fa(faSquareCheck),
  'chevron-down': fa(faChevronDown),
  close: fa(faXmark),
  cog: fa(faGear),
  cubes: fa(faCubes),
  exclamation: fa(faExclamation),
  'exclamation-circle': fa(faCircleExclamation),
  'file-invoice': fa(faFileInvoice),
  home: fa(faHouse),
  key: fa(faKey),
  'minus-square': fa(faSquareMinus),
  search: fa(faMagnifyingGlass),
  'sign-out': fa(faArrowRightFromBracket),
  square: fa(faSquare),
  times: fa(faXmark),
  'times-circle': fa(faCircleXmark),
  trash: fa(faTrash),
  user: fa(faUser),
} as const satisfies Record<string, Glyph>;

/**
 * The keys are the values callers pass as `type`, and both lookups below index this table by them.
 */
const SETS = {
  MaterialCommunityIcons: MATERIAL_COMMUNITY,
  FontAwesome: FONT_AWESOME,
} as const;

/**
 * Follows the keys of `SETS`, but `IconRef` spells out its members by hand: a new set needs a
 * branch there too before callers can name its icons.
 */
export type IconType = keyof typeof SETS;
/**
 * `satisfies` checks the table's values yet keeps its literal keys; annotating the table as
 * `Record<string, Glyph>` would widen this to `string` and let misspelt names compile.
 */
export type MaterialCommunityIconName = keyof typeof MATERIAL_COMMUNITY;
/**
 * Aliases count as names of their own: `close` and `times` are both accepted and draw the same
 * glyph.
 */
export type FontAwesomeIconName = keyof typeof FONT_AWESOME;

/** An icon named in its set; the pair is checked together so a name can't land in the wrong set. */
export type IconRef =
  | { type?: 'MaterialCommunityIcons'; name: MaterialCommunityIconName }
  | { type: 'FontAwesome'; name: FontAwesomeIconName };

/** The glyph of `name` in `type`, or undefined when the set has no such name. */
export function glyphOf(type: IconType, name: string): Glyph | undefined {
  // Widened because `name` is a plain string here, while the tables accept only their literal
  // keys; `Readonly` stops writes to the shared table through this reference.
  const set: Readonly<Record<string, Glyph>> = SETS[type];
  // The own-property check matters because a plain object inherits members: `toString` would
  // otherwise return a function, which is truthy and would be drawn as a glyph. With undefined,
  // the `Icon.tsx` view keeps its size and stays empty.
  return Object.prototype.hasOwnProperty.call(set, name) ? set[name] : undefined;
}

/** Every name of a set, for tests and tooling. */
export function iconNames(type: IconType): string[] {
  // Listed in the order written, aliases included, so `cog` and `settings` both appear; the array
  // is new on each call, and changing it leaves the set intact.
  return Object.keys(SETS[type]);
}

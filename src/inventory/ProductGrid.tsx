import { memo, useCallback, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyDownEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { SHADOW, SIZES } from '../ui/theme';
import { pieceDue, type ProductRow } from '../cart';
import { tileColours } from './tileColours';

/**
 * The search results as a grid of two columns (more where it is wide) that mounts only the rows on screen and a few
 * around them: a search that finds 100,000 products renders as quickly as one that finds ten.
 * Rows have one fixed height (a tile shows three lines of name at most), so where each row
 * sits is known without measuring it. The mounted rows are slots that keep their elements: a new
 * answer or a scroll puts other products into them, and a tile whose product stayed in its place
 * (the search copy hands out the same row object for a product) does not render again.
 */

/** Columns of a phone's grid, the fewest a grid has. */
const MIN_COLUMNS = 2;
/** Past two columns, one more for each of these many pixels of the grid's width. */
const MIN_TILE_WIDTH = 180;
const MAX_COLUMNS = 8;
/** How many tiles a row holds in a grid this wide: two on a phone, more on a tablet or desktop. */
export const columnsFor = (width: number): number =>
  Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, Math.floor(width / MIN_TILE_WIDTH)));
/**
 * The width the last grid was laid out at: a grid made again (each new search makes one) starts
 * with its columns, instead of two that its first layout would change.
 */
let lastWidth = 0;
const TILE_HEIGHT = 96;
export const ROW_HEIGHT = TILE_HEIGHT + SIZES.gap;
/** Rows mounted above and below the visible ones, so a quick scroll shows no blank. */
const OVERSCAN = 2;
/** The viewport assumed until the grid has been laid out. */
const FIRST_HEIGHT = 900;
/**
 * The tallest the scrolled content is made. Browsers cap an element's height (Chromium near 33.5
 * million pixels), below the rows of a million products; past this height the scroll position
 * maps proportionally onto the rows, so the last products can still be reached.
 */
export const MAX_CONTENT_HEIGHT = 8_000_000;

/**
 * Where the grid's rows are for a scroll position: `shift` is how far the rows' offsets run ahead
 * of the scrolled content (0 while the content is as tall as the rows).
 */
export function scrolledRows(offset: number, height: number, rowCount: number): { shift: number; content: number } {
  const full = rowCount * ROW_HEIGHT;
  if (full <= MAX_CONTENT_HEIGHT) return { shift: 0, content: full };
  const scale = (full - height) / Math.max(1, MAX_CONTENT_HEIGHT - height);
  return { shift: offset * (scale - 1), content: MAX_CONTENT_HEIGHT };
}

/** The grid's test id, by which the page's style sheet also dims a tile while it is pressed. */
export const GRID_ID = 'product-grid';

/** What a tile shows in its corner: the product's units (the product list), or its price (the sales screens). */
export type TileCorner = 'units' | 'price';

interface TileProps {
  row: ProductRow;
  onPress: (row: ProductRow) => void;
  corner: TileCorner;
}

function cornerText(row: ProductRow, corner: TileCorner): string {
  if (corner === 'units') return row.productUnits === null ? '' : String(row.productUnits);
  return pieceDue({
    price: row.productPrice,
    tax: row.productTaxRate,
    qtyBreakup: row.productQuantityBreakup,
    disounctPercent: row.productDiscountPercent,
  });
}

interface ColourStyles {
  tile: { backgroundColor: string };
  text: { color: string };
}
const colourStyles = new Map<string, ColourStyles>();
/** Most catalogues have a few dozen category colours; kept beyond that, they would only grow. */
const MAX_COLOUR_STYLES = 256;

/**
 * The styles of a category's colours, made once: a sheet's style is a class name, where an
 * inline colour would be parsed and set again on every tile that shows it.
 */
function coloursOf(row: ProductRow): ColourStyles {
  const bg = row.productCategorybgColorCode;
  const fg = row.productCategorytextColorCode;
  const key = `${bg}|${fg}`;
  let found = colourStyles.get(key);
  if (found === undefined) {
    const colours = tileColours(bg, fg);
    found = StyleSheet.create({ tile: { backgroundColor: colours.background }, text: { color: colours.text } });
    if (colourStyles.size < MAX_COLOUR_STYLES) colourStyles.set(key, found);
  }
  return found;
}

/** Enter and Space press a focused tile, as they press a button. */
function pressKey(e: KeyDownEvent, press: () => void): void {
  const key = e.nativeEvent.key;
  if (key !== 'Enter' && key !== ' ') return;
  e.preventDefault();
  press();
}

const ProductTile = memo(function ProductTile({ row, onPress, corner }: TileProps) {
  const colours = coloursOf(row);
  const press = () => onPress(row);
  // A plain focusable element with a click: a Pressable's press handling costs more per tile than
  // the rest of it, and a grid renders a few dozen at every key. The pressed look is the page's CSS.
  const tile = (
    <View
      role="button"
      aria-label={row.prodcutName}
      focusable
      onClick={press}
      onKeyDown={(e) => pressKey(e, press)}
      style={[styles.tile, styles.inCell, colours.tile]}
    >
      <Text style={[styles.tileName, colours.text]} numberOfLines={3}>
        {row.prodcutName}
      </Text>
    </View>
  );
  // The units or the price stand beside the button, drawn over its corner: its name stays the
  // product's, as its text.
  return (
    <View style={styles.gap}>
      {tile}
      <Text style={[styles.tileCorner, colours.text]} pointerEvents="none">
        {cornerText(row, corner)}
      </Text>
    </View>
  );
});

interface RowProps extends Omit<TileProps, 'row'> {
  rows: readonly ProductRow[];
  top: number;
  columns: number;
}

const sameRow = (a: RowProps, b: RowProps): boolean =>
  a.top === b.top &&
  a.onPress === b.onPress &&
  a.corner === b.corner &&
  a.columns === b.columns &&
  a.rows.length === b.rows.length &&
  a.rows.every((row, i) => row === b.rows[i]);

const GridRow = memo(function GridRow({ rows, top, onPress, corner, columns }: RowProps) {
  const fillers = [];
  // The last tiles of a short row keep the size of the others.
  for (let i = rows.length; i < columns; i++) fillers.push(<View key={`gap${i}`} style={styles.gap} />);
  return (
    <View style={[styles.row, { top }]}>
      {rows.map((row, column) => (
        // Keyed by column: the tile's elements stay, another product moves in.
        <ProductTile key={column} row={row} onPress={onPress} corner={corner} />
      ))}
      {fillers}
    </View>
  );
}, sameRow);

/** The rows of the grid from `first` to `last` (exclusive) that the viewport at `offset` needs. */
export function visibleRows(offset: number, height: number, rowCount: number): { first: number; last: number } {
  const first = Math.max(0, Math.floor(offset / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(rowCount, Math.ceil((offset + height) / ROW_HEIGHT) + OVERSCAN);
  return { first, last: Math.max(first, last) };
}

/**
 * The most rows `visibleRows` mounts at this height: as many slots, so two mounted rows never share
 * one and the row a scroll brings in takes the slot of the one it pushed out.
 */
export const slotCount = (height: number): number => Math.ceil(height / ROW_HEIGHT) + 1 + 2 * OVERSCAN;

export const ProductGrid = memo(function ProductGrid({
  rows,
  onPress,
  corner = 'units',
}: {
  rows: readonly ProductRow[];
  onPress: (row: ProductRow) => void;
  corner?: TileCorner;
}) {
  const [view, setView] = useState({ offset: 0, height: FIRST_HEIGHT, width: lastWidth });
  const columns = columnsFor(view.width);
  const rowCount = Math.ceil(rows.length / columns);
  // Read by the scroll handler, which is made once.
  const rowsNow = useRef(rowCount);
  rowsNow.current = rowCount;
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.y;
    // Only a move to another row renders again.
    setView((v) => {
      const at = (o: number) => Math.floor((o + scrolledRows(o, v.height, rowsNow.current).shift) / ROW_HEIGHT);
      return at(v.offset) === at(offset) ? v : { ...v, offset };
    });
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { height, width } = e.nativeEvent.layout;
    lastWidth = width;
    // Only a change of height or of the columns renders again.
    setView((v) => (v.height === height && columnsFor(v.width) === columnsFor(width) ? v : { ...v, height, width }));
  }, []);

  const { shift, content } = scrolledRows(view.offset, view.height, rowCount);
  const { first, last } = visibleRows(view.offset + shift, view.height, rowCount);
  const slots = slotCount(view.height);
  const mounted = [];
  for (let r = first; r < last; r++) {
    const cells = rows.slice(r * columns, r * columns + columns);
    // Keyed by slot: a row scrolled out lends its elements to the one scrolled in.
    mounted.push(
      <GridRow
        key={r % slots}
        rows={cells}
        top={r * ROW_HEIGHT - shift}
        onPress={onPress}
        corner={corner}
        columns={columns}
      />,
    );
  }
  return (
    <ScrollView
      testID={GRID_ID}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.grid}
    >
      <View style={{ height: content }}>{mounted}</View>
    </ScrollView>
  );
});

/**
 * A row is laid out alone: its size never depends on its tiles, so the browser need not look
 * past it when their texts change (a style the browser knows beyond React Native's own).
 */
const ROW_ALONE = { contain: 'size layout style' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  grid: { paddingHorizontal: SIZES.gap / 2, paddingBottom: SIZES.gap },
  row: {
    ...ROW_ALONE,
    position: 'absolute',
    left: 0,
    right: 0,
    height: ROW_HEIGHT,
    flexDirection: 'row',
    paddingVertical: SIZES.gap / 2,
  },
  // Equal shares of the row, the margins making the gaps between tiles.
  gap: { flex: 1, minWidth: 0, marginHorizontal: SIZES.gap / 2 },
  tile: {
    flex: 1,
    minWidth: 0,
    marginHorizontal: SIZES.gap / 2,
    height: TILE_HEIGHT,
    padding: SIZES.gap,
    borderRadius: SIZES.radius,
    justifyContent: 'space-between',
    overflow: 'hidden',
    ...SHADOW,
  },
  tileName: { fontSize: SIZES.font, fontWeight: '600', textAlign: 'left' },
  // A tile inside its cell: the cell takes the share of the row and the gaps.
  inCell: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', marginHorizontal: 0 },
  tileCorner: { position: 'absolute', right: SIZES.gap, bottom: SIZES.gap, fontSize: SIZES.fontSmall },
});

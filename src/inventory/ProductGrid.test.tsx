// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProductRow } from '../cart/invoiceOnlySlice';
import { MAX_CONTENT_HEIGHT, ProductGrid, ROW_HEIGHT } from './ProductGrid';

afterEach(cleanup);

/**
 * Product n has the name "Item n" but the id n + 1. Only the fields needed here are filled, hence
 * the cast; the category colours are undefined.
 */
const rows = (n: number): ProductRow[] =>
  Array.from(
    { length: n },
    (_, i) => ({ productId: i + 1, prodcutName: `Item ${i}`, productUnits: 'each' }) as unknown as ProductRow,
  );

/**
 * Names of the mounted tiles in document order; an empty array when there are none, as queryAll
 * does not throw.
 */
const tiles = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('the results grid', () => {
  it('mounts only the rows around the viewport, follows a scroll, and passes the pressed row', () => {
    const onPress = vi.fn();
    // An odd count, so the last grid row holds a single product.
    const all = rows(20_001);
    const { container } = render(<ProductGrid rows={all} onPress={onPress} />);
    const shown = tiles();
    // At the top, the assumed height of 900 mounts the rows that fit plus two spare ones below,
    // with two tiles each. The bounds leave room for a change of row height.
    expect(shown.length).toBeGreaterThan(10);
    expect(shown.length).toBeLessThan(40);
    expect(shown.slice(0, 4)).toEqual(['Item 0', 'Item 1', 'Item 2', 'Item 3']);

    // Scrolled to grid row 5000: products 10000 and 10001 sit there; the top ones are gone.
    const scroller = container.firstElementChild as HTMLElement;
    act(() => {
      scroller.scrollTop = 5000 * ROW_HEIGHT;
      fireEvent.scroll(scroller);
    });
    expect(tiles()).toContain('Item 10000');
    expect(tiles()).not.toContain('Item 0');

    fireEvent.click(screen.getByRole('button', { name: 'Item 10001' }));
    expect(onPress).toHaveBeenCalledWith(all[10001]);
  });

  it('reaches the last of a million results, though browsers cap how tall the content may be', () => {
    // 1,000,001 products make 500,001 grid rows. At 96 pixels for the tile alone that is over 48
    // million, far past the cap of 8,000,000, so the proportional mapping is in use.
    const { container } = render(<ProductGrid rows={rows(1_000_001)} onPress={() => undefined} />);
    const scroller = container.firstElementChild as HTMLElement;
    const content = scroller.firstElementChild!.firstElementChild as HTMLElement;
    const contentHeight = Number.parseFloat(content.style.height);
    expect(contentHeight).toBeLessThanOrEqual(MAX_CONTENT_HEIGHT);
    // The grid has not been laid out in jsdom: it assumes its first height, as the app does.
    const scrollTo = (top: number) =>
      act(() => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller, { target: { scrollTop: top } });
      });
    // The furthest scroll position is the content height less the assumed viewport of 900, and it
    // has to map to the end of the rows.
    scrollTo(contentHeight - 900);
    expect(tiles()).toContain('Item 1000000');
    scrollTo((contentHeight - 900) / 2);
    // slice(5) cuts off "Item " and leaves the number. Half of the scroll range must land around
    // product 500,000, with mounted tiles on both sides of it.
    const middle = tiles().map((name) => Number(name!.slice(5)));
    expect(Math.min(...middle)).toBeLessThan(500_000);
    expect(Math.max(...middle)).toBeGreaterThan(500_000);
  });

  it('a last row with one product shows it alone; no results mount nothing', () => {
    const { rerender } = render(<ProductGrid rows={rows(3)} onPress={() => undefined} />);
    expect(tiles()).toEqual(['Item 0', 'Item 1', 'Item 2']);
    rerender(<ProductGrid rows={[]} onPress={() => undefined} />);
    expect(tiles()).toEqual([]);
  });

  it('a new answer and a scroll put their products into the tiles already there', () => {
    const first = rows(200);
    const { container, rerender } = render(<ProductGrid rows={first} onPress={() => undefined} />);
    const before = screen.getAllByRole('button');
    // The first four products keep their places; the others give way to products 100 on.
    const next = [...first.slice(0, 4), ...first.slice(100)];
    rerender(<ProductGrid rows={next} onPress={() => undefined} />);
    const after = screen.getAllByRole('button');
    expect(after).toHaveLength(before.length);
    // toBe compares identity, so each tile must be the very same element as before, not one that
    // looks alike.
    after.forEach((tile, i) => expect(tile).toBe(before[i]));
    expect(tiles().slice(0, 6)).toEqual(['Item 0', 'Item 1', 'Item 2', 'Item 3', 'Item 100', 'Item 101']);

    const scroller = container.firstElementChild as HTMLElement;
    const scrollTo = (rowsDown: number) =>
      act(() => {
        scroller.scrollTop = rowsDown * ROW_HEIGHT;
        fireEvent.scroll(scroller);
      });
    // Half a row down, the first visible row is 10 and two spare rows stand above it, so mounting
    // starts at row 8 with "Item 16" and "Item 17". At 11.5 it starts at row 9 and those two are
    // gone.
    scrollTo(10.5);
    const top = tiles().slice(0, 2);
    const mounted = new Set(screen.getAllByRole('button'));
    // One row further: the row that leaves the top lends its tiles to the one that comes in.
    scrollTo(11.5);
    expect(tiles()).not.toContain(top[0]);
    expect(tiles()).not.toContain(top[1]);
    expect(new Set(screen.getAllByRole('button'))).toEqual(mounted);
  });
});

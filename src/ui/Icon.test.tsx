// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Icon, IconButton, type IconRef } from './Icon';
import { glyphOf, iconNames, type IconType } from './icons';

// `screen` searches the whole document, so a tree left over from an earlier test could be found by
// mistake.
afterEach(cleanup);

// Every icon the screens name, by set.
const used: [IconType, string][] = [
  ['MaterialCommunityIcons', 'account'],
  ['MaterialCommunityIcons', 'key'],
  ['MaterialCommunityIcons', 'logout'],
  ['MaterialCommunityIcons', 'backspace'],
  ['MaterialCommunityIcons', 'home'],
  ['MaterialCommunityIcons', 'settings'],
  ['MaterialCommunityIcons', 'cloud-sync'],
  ['MaterialCommunityIcons', 'textbox-password'],
  ['MaterialCommunityIcons', 'logout-variant'],
  ['MaterialCommunityIcons', 'cloud-outline'],
  ['MaterialCommunityIcons', 'cloud-off-outline'],
  ['MaterialCommunityIcons', 'barcode-scan'],
  ['MaterialCommunityIcons', 'magnify'],
  ['MaterialCommunityIcons', 'close-circle'],
  ['MaterialCommunityIcons', 'menu'],
  ['MaterialCommunityIcons', 'arrow-left'],
  ['MaterialCommunityIcons', 'delete'],
  ['MaterialCommunityIcons', 'check'],
  ['MaterialCommunityIcons', 'exclamation'],
  ['MaterialCommunityIcons', 'close'],
  ['MaterialCommunityIcons', 'menu-down'],
  ['MaterialCommunityIcons', 'checkbox-marked'],
  ['MaterialCommunityIcons', 'checkbox-blank-outline'],
  ['MaterialCommunityIcons', 'minus-box'],
  ['FontAwesome', 'cubes'],
  ['FontAwesome', 'archive'],
];

describe('icon sets', () => {
  it.each(used)('%s has "%s"', (type, name) => {
    // A name that is missing gives undefined, which fails the match as well. The pattern wants
    // path data that opens with an absolute move command.
    expect(glyphOf(type, name)?.path).toMatch(/^M[\d .,-]/);
  });

  it('every glyph of both sets has a view box and path data', () => {
    // Goes through the sets themselves, so glyphs that the table above does not list are covered
    // too.
    for (const type of ['MaterialCommunityIcons', 'FontAwesome'] as const) {
      for (const name of iconNames(type)) {
        const glyph = glyphOf(type, name)!;
        // The product is above zero only if neither side is zero; the message names the glyph at
        // fault, since one test covers them all.
        expect(glyph.width * glyph.height, `${type}:${name}`).toBeGreaterThan(0);
        expect(glyph.path.length, `${type}:${name}`).toBeGreaterThan(10);
      }
    }
  });

  it('knows no name outside its set, nor inherited keys', () => {
    // This name exists in the other set, so the lookup must not fall back from one set to another.
    expect(glyphOf('FontAwesome', 'barcode-scan')).toBeUndefined();
    // `toString` is inherited by ordinary objects, so a bare property lookup would return a
    // function here.
    expect(glyphOf('MaterialCommunityIcons', 'toString')).toBeUndefined();
  });
});

describe('Icon and IconButton', () => {
  it('draws the named glyph at its size and colour, hidden from screen readers', () => {
    const { container } = render(<Icon name="barcode-scan" size={30} color="#fff" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('30');
    expect(svg.getAttribute('fill')).toBe('#fff');
    // The view box stays on the glyph's own 24-unit grid while the width is 30: size scales the
    // drawing and does not alter its coordinates.
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    // No set was given, so this also pins MaterialCommunityIcons as the default.
    expect(svg.querySelector('path')!.getAttribute('d')).toBe(glyphOf('MaterialCommunityIcons', 'barcode-scan')!.path);
    expect(container.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
  });

  it('an unknown name (from untyped data) draws an empty box of the size instead of failing', () => {
    // The cast goes through `unknown` because the type would reject this name at compile time.
    const ref = { name: 'no-such-icon' } as unknown as IconRef;
    const { container } = render(<Icon {...ref} size={20} />);
    expect(container.querySelector('svg')).toBeNull();
    // The box keeps its width without a glyph, so the layout around it does not shift.
    expect(getComputedStyle(container.firstElementChild!).width).toBe('20px');
  });

  it('IconButton is a button found by its plain-English label', () => {
    const onPress = vi.fn();
    render(<IconButton name="menu" color="#fff" accessibilityLabel="Menu" onPress={onPress} />);
    // Looks the button up by role and accessible name, so losing either one fails the test.
    const button = screen.getByRole('button', { name: 'Menu' });
    expect(button.querySelector('svg')?.getAttribute('data-icon')).toBe('MaterialCommunityIcons:menu');
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

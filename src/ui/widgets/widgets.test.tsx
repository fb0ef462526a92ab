// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Button, Card, CardSection, HomeCard, ProgressBar, Spinner, Toggle, clampProgress } from './index';

// The tests query the whole document through `screen`, so each render has to be unmounted: a
// "Batch control" switch left over from one case would make the next getByRole find two and throw.
afterEach(cleanup);

describe('Button', () => {
  it('shows "DONE" and calls onPress when pressed', () => {
    const onPress = vi.fn();
    render(<Button onPress={onPress}>DONE</Button>);
    fireEvent.click(screen.getByRole('button', { name: 'DONE' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('does not call onPress while disabled', () => {
    const onPress = vi.fn();
    render(
      <Button onPress={onPress} disabled>
        Save Pin
      </Button>,
    );
    // The click is aimed at the element that holds the text and bubbles up from there, as a real
    // one would.
    fireEvent.click(screen.getByText('Save Pin'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('Toggle', () => {
  // Toggle keeps no state and the mock feeds nothing back, so `value` stays the same between the
  // two presses and both ask for the same thing: starting from false, the calls are [[true],
  // [true]].
  it.each([false, true])('from %s: a press or Space asks for the other value; it is read as a switch', (value) => {
    const onValueChange = vi.fn();
    render(<Toggle accessibilityLabel="Batch control" value={value} onValueChange={onValueChange} />);
    const toggle = screen.getByRole('switch', { name: 'Batch control' });
    expect(toggle.getAttribute('aria-checked')).toBe(String(value));
    fireEvent.click(toggle);
    // One press by key is a pair of events, down and up, and adds one call to the one from the
    // click.
    fireEvent.keyDown(toggle, { key: ' ' });
    fireEvent.keyUp(toggle, { key: ' ' });
    expect(onValueChange.mock.calls).toEqual([[!value], [!value]]);
  });

  it('asks nothing while disabled', () => {
    const onValueChange = vi.fn();
    render(<Toggle accessibilityLabel="Batch control" value={false} onValueChange={onValueChange} disabled />);
    fireEvent.click(screen.getByRole('switch', { name: 'Batch control' }));
    expect(onValueChange).not.toHaveBeenCalled();
  });
});

describe('style input', () => {
  const cases = [
    { name: 'Card', el: <Card style={{ backgroundColor: 'rgb(255, 0, 0)' }} /> },
    { name: 'CardSection', el: <CardSection style={{ backgroundColor: 'rgb(255, 0, 0)' }} /> },
    { name: 'Button', el: <Button style={{ backgroundColor: 'rgb(255, 0, 0)' }}>x</Button> },
  ];
  // The colour is read from the computed style of the outermost element, so it holds whether the
  // look comes from a class or inline.
  it.each(cases)('wins over the own look of $name', ({ el }) => {
    const { container } = render(el);
    expect(getComputedStyle(container.firstElementChild!).backgroundColor).toBe('rgb(255, 0, 0)');
  });
});

describe('HomeCard', () => {
  it('shows the icon of its set above the text, and a press calls onPress', () => {
    const onPress = vi.fn();
    render(
      <>
        <HomeCard text="Inventory Count" iconName="cubes" iconType="FontAwesome" onPress={onPress} />
        <HomeCard text="Add Product" iconName="archive" onPress={() => undefined} />
      </>,
    );
    const card = screen.getByRole('button', { name: 'Inventory Count' });
    const svg = card.querySelector('svg');
    expect(svg?.getAttribute('data-icon')).toBe('FontAwesome:cubes');
    // SVG path data starts with a move command, so a leading M shows that a real glyph was drawn
    // and not an empty path.
    expect(svg?.querySelector('path')?.getAttribute('d')).toMatch(/^M/);
    // The icon comes before the text.
    expect(card.firstElementChild?.contains(svg)).toBe(true);
    // This card gives no iconType, so the set named here is the default.
    expect(screen.getByRole('button', { name: 'Add Product' }).querySelector('svg')?.getAttribute('data-icon')).toBe(
      'MaterialCommunityIcons:archive',
    );
    fireEvent.click(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Spinner', () => {
  it('shows a busy indicator', () => {
    render(<Spinner />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('ProgressBar', () => {
  it.each([
    [0.5, 0.5],
    [-0.2, 0],
    [1.3, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1],
  ])('clamps %s to %s', (input, fraction) => {
    // NaN and Infinity are settled before the min/max step, which would pass NaN through.
    expect(clampProgress(input)).toBe(fraction);
  });

  // Animations finish at once under test (react-native-web's Animated mock), so only the end values show.
  it('fills to the clamped value, 14 high unless given, named and valued for a screen reader', () => {
    // The rerenders below update the same elements, so `bar` and `fill` are looked up once and
    // stay valid.
    const { rerender } = render(<ProgressBar progress={0} label="Products data" />);
    const bar = screen.getByRole('progressbar', { name: 'Products data' });
    const fill = bar.firstElementChild as HTMLElement;
    expect(getComputedStyle(bar).height).toBe('14px');

    rerender(<ProgressBar progress={0.51} label="Products data" />);
    expect([
      bar.getAttribute('aria-valuemin'),
      bar.getAttribute('aria-valuenow'),
      bar.getAttribute('aria-valuemax'),
    ]).toEqual(['0', '51', '100']);
    expect(fill.style.width).toBe('51%');

    // 2 is clamped to 1, which interpolates to a width of 100%.
    rerender(<ProgressBar progress={2} height={20} label="Products data" />);
    expect(fill.style.width).toBe('100%');
    expect(getComputedStyle(bar).height).toBe('20px');
  });
});

// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { clockWaits } from '../../../test/helpers/clockWaits';
import { renderScene } from '../../../test/helpers/renderScene';
import { salesSetup, type SalesSetup } from '../../../test/helpers/sales';
import { UnsentSalesScreen } from './UnsentSalesScreen';

const TXN = '20260314093000';
const AGE_TICK_MS = 1000;
const opened: SalesSetup[] = [];
afterEach(async () => {
  cleanup();
  for (const s of opened.splice(0)) await s.close();
});

/** A device whose clock stands 5 s after the sale `TXN` (its timers move only when the test says). */
async function device(withSale: boolean) {
  const s = await salesSetup(null, { at: new Date(2026, 2, 14, 9, 30, 5) });
  opened.push(s);
  if (withSale) {
    await s.env.files.writeText(
      `${TXN}.invoice__fone`,
      JSON.stringify({ command: 'makeinvoice', param: [{ orderlines: [] }], payment: [], filename: `T1${TXN}` }),
    );
  }
  const waits = clockWaits(s.env.clock);
  /** Lets the age timer's waits run out, one second at a time, until `text` is shown. */
  const tickUntil = async (text: string) => {
    for (let i = 0; i < 120 && !screen.queryByText(text); i++) {
      // Other waits (and a timer a new reading of the list replaced) are passed over.
      while ((await waits.next()) !== AGE_TICK_MS);
      await act(() => Promise.resolve(s.env.clock.advance(AGE_TICK_MS)));
    }
    expect(screen.getByText(text)).toBeTruthy();
  };
  return { s, waits, tickUntil };
}

describe('the unsent list ages', () => {
  it('move on with the clock while the list is shown, and the timer ends with the screen', async () => {
    const { s, waits, tickUntil } = await device(true);
    const { view } = renderScene(UnsentSalesScreen, 'unsentSales', { env: s.env });
    await screen.findByText('5 s ago');
    await tickUntil('6 s ago');
    expect(screen.queryByText('5 s ago')).toBeNull();
    // From 60 s the age reads in minutes.
    await tickUntil('1 min ago');
    expect(waits.open()).toBeGreaterThan(0);
    view.unmount();
    await waitFor(() => expect(waits.open()).toBe(0));
  });

  it('run no timer while the list is empty', async () => {
    const { s, waits } = await device(false);
    renderScene(UnsentSalesScreen, 'unsentSales', { env: s.env });
    await screen.findByText('Every sale has been sent.');
    expect(waits.asked).not.toContain(AGE_TICK_MS);
    expect(waits.open()).toBe(0);
  });
});

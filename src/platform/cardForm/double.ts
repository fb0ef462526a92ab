import type { ClockPort } from '../clock/types';
import { TestModeCardForm } from './core';

export { TestModeCardForm } from './core';

/** Tests answer the open form with `submit` (a card) or `cancel`. */
export function createTestCardForm(clock: Pick<ClockPort, 'now'>): TestModeCardForm {
  return new TestModeCardForm(clock);
}

import type { ClockPort } from '../clock/types';
import { TestModeCardForm } from './core';
import type { CardFormPort } from './types';

// The card-payment service's own form is native; the browser takes the card in an in-app form
// in test mode, drawn by the card-form host over the screen.
export function createWebCardForm(clock: Pick<ClockPort, 'now'>): CardFormPort {
  return new TestModeCardForm(clock);
}

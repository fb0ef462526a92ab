import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { EnvProvider } from '../../src/app/EnvContext';
import type { Env } from '../../src/app/env';
import { AlertQueue } from '../../src/platform/alert/queue';
import { NAVIGATION } from '../../src/app/scenes';
import { StackNavigator } from '../../src/platform/navigator/core';

/** The part of `env` the widgets and the alert host use: a real navigator and alert queue. */
export function widgetEnv() {
  const nav = new StackNavigator(NAVIGATION);
  const alert = new AlertQueue();
  // Widgets touch only nav and alert; the rest of env stays out of widget tests.
  const env = { nav, alert } as Partial<Env> as Env;
  return { env, nav, alert };
}

/** Renders `ui` inside an EnvProvider of `env`; `rerender` keeps the provider. */
export function renderWithEnv(env: Env, ui: ReactNode) {
  const result = render(<EnvProvider env={env}>{ui}</EnvProvider>);
  return {
    ...result,
    rerender: (next: ReactNode) => result.rerender(<EnvProvider env={env}>{next}</EnvProvider>),
  };
}

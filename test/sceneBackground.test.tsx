// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SceneKey } from '../src/app/scenes';
import type { NodeEnv } from '../src/app/nodeEnv';
import { SettingsScreen } from '../src/device_settings/SettingsScreen';
import { AddProductScreen } from '../src/inventory/AddProductScreen';
import { StockCartScreen } from '../src/inventory/StockCartScreen';
import { renderScene } from './helpers/renderScene';

const opened: NodeEnv[] = [];
afterEach(async () => {
  // Unmount first, so no mounted screen is left using a database that is being closed. splice(0)
  // empties the list as it hands it over, so an env is closed once.
  cleanup();
  for (const env of opened.splice(0)) await env.db.close();
});

const THEME = 'rgb(0, 188, 212)';

/**
 * The third entry is text the screen shows once rendered; the test waits for it before measuring.
 */
const pages: [key: SceneKey, Screen: ComponentType, shown: string][] = [
  ['stockCart', StockCartScreen, 'Submit Quantity'],
  ['productAdd', AddProductScreen, 'Can not load dependencies to add product, Go back and try to Sync.'],
  ['emvSettings', SettingsScreen, 'General'],
];

describe('the background of every Scene is the theme colour', () => {
  it.each(pages)('%s', async (key, Screen, shown) => {
    const { env, view } = renderScene(Screen, key, { below: ['home'] });
    // Registered before the first await, so a screen that never shows its text still gets its
    // database closed.
    opened.push(env);
    await screen.findByText(shown);
    // The colour has to sit on the outermost element itself; a coloured child would not pass.
    const root = view.container.firstElementChild!;
    expect(getComputedStyle(root).backgroundColor).toBe(THEME);
  });
});

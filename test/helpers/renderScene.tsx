/*
 * Mounts a screen inside the providers it reads from, with the store and the components working on
 * the same env. The caller gets env, store and view back; closing the env stays with the caller.
 */
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { EnvProvider } from '../../src/app/EnvContext';
import { createNodeEnv, type NodeEnv } from '../../src/app/nodeEnv.ts';
import { SceneProvider } from '../../src/app/navigation';
import type { SceneKey } from '../../src/app/scenes';
import { makeStore, type AppStore, type RootState } from '../../src/app/store';

/** A screen test: a real Node env and Store, the Scene shown on top of `below`, rendered in it. */
export function renderScene(
  Screen: ComponentType,
  key: SceneKey,
  options: { below?: SceneKey[]; preloaded?: Partial<RootState>; env?: NodeEnv } = {},
) {
  const env = options.env ?? createNodeEnv();
  // These go first so that `key` is shown last; the `at(-1)` below then finds the entry of the
  // screen under test.
  for (const under of options.below ?? []) env.nav.show(under);
  env.nav.show(key);
  const store: AppStore = makeStore(env, options.preloaded);
  const entry = env.nav.getState().stack.at(-1)!;
  const view = render(
    <Provider store={store}>
      <EnvProvider env={env}>
        <SceneProvider value={entry}>
          <Screen />
        </SceneProvider>
      </EnvProvider>
    </Provider>,
  );
  return { env, store, view };
}

import { createNodeEnv, type NodeEnv, type NodeEnvOptions } from '../../src/app/nodeEnv';
import { dataAccess, type DataAccess } from '../../src/storage/dataAccess';

/** Few iterations where hashing speed does not matter; one test keeps the real figure. */
export const FAST_ITERATIONS = 1000;

/** A Node env on a fresh folder and its data-access object; `close` when done. */
export function storageSetup(options: NodeEnvOptions = {}): {
  env: NodeEnv;
  da: DataAccess;
  close: () => Promise<void>;
} {
  const env = createNodeEnv(options);
  return { env, da: dataAccess(env, { hashIterations: FAST_ITERATIONS }), close: () => env.db.close() };
}

/** The value a rejected promise carries (fails the test if it resolves). */
export async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (value) {
    return value;
  }
  throw new Error('expected a rejection');
}

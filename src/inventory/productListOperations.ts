import type { Env } from '../app/env';
import type { LeaveVia } from '../app/navigation';
import type { AppThunk } from '../app/store';
import { beginKeeping, discardKeptCount, endKeeping, restoreStockCount } from './keptStockCount';
import { searchInDbDefault } from './lookups';
import { enqueueScanWork, scansDone } from './scanQueue';
import { resetStockCountList } from './screenOperations';
import { clearStockData } from './stockCountOperations';
import { longLivedFlag } from '../app/longLived';

export const discardQuestion = (products: number): string => `Discard the stock count of ${products} products?`;

/**
 * The product list was created: the list's resets, then the kept count back (before any scan
 * made meanwhile is looked up), and the first ten products.
 */
export const openProductList = (): AppThunk => async (dispatch, _getState, env) => {
  dispatch(resetStockCountList());
  const session = beginKeeping(env);
  const restored = enqueueScanWork(env, () => dispatch(restoreStockCount(session)));
  await Promise.all([restored, dispatch(searchInDbDefault())]);
};

/** The product list was removed: its resets; the kept count stays as it was. */
export const closeProductList = (): AppThunk<void> => (dispatch, _getState, env) => {
  endKeeping(env);
  dispatch(resetStockCountList());
};

const asking = longLivedFlag('stockCountQuestion');

/** Asks the discard question; resolves true after "Discard" (the count is then thrown away). */
function askDiscard(products: number, discard: () => void, env: Env): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    env.alert.alert(
      discardQuestion(products),
      undefined,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        {
          text: 'Discard',
          style: 'destructive',
          onPress: () => {
            discard();
            resolve(true);
          },
        },
      ],
      { cancelable: false },
    );
  });
}

function leave(env: Env, via: LeaveVia): void {
  if (env.nav.currentKey() !== 'products') return;
  // The arrow shows home, as the map says; the back button goes back one Scene.
  if (via === 'arrow') env.nav.show('home');
  else env.nav.pop();
}

/**
 * The clerk leaves the product list. Scans still queued are counted first; a count that is not
 * empty is only thrown away after "Discard". Resolves with whether the list was left.
 */
export const leaveProductList =
  (via: LeaveVia): AppThunk<Promise<boolean>> =>
  async (dispatch, getState, env) => {
    if (asking.has(env)) return false;
    asking.add(env);
    try {
      await scansDone(env);
      const products = getState().product.stockCountProducts.length;
      if (products === 0) {
        leave(env, via);
        return true;
      }
      return await askDiscard(
        products,
        () => {
          dispatch(resetStockCountList());
          void dispatch(discardKeptCount());
          leave(env, via);
        },
        env,
      );
    } finally {
      asking.delete(env);
    }
  };

/**
 * "Reset" in the stock cart: a count with lines is thrown away only after "Discard", the question
 * the way back asks; then the list is shown again. Resolves with whether the count was reset.
 */
export const resetStockCart = (): AppThunk<Promise<boolean>> => async (dispatch, getState, env) => {
  const products = getState().product.stockCountProducts.length;
  const reset = () => {
    dispatch(clearStockData());
    if (env.nav.currentKey() === 'stockCart') env.nav.pop();
  };
  if (products === 0) {
    reset();
    return true;
  }
  return askDiscard(products, reset, env);
};

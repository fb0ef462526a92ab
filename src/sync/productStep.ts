import { productServiceCall } from '../service/index';
import { productTotal } from '../service/shapes';
import { PREF_PRODUCT_SYNCED, superseded, writeFlag, type RunContext } from './context';
import { CURRENT_PRODUCT_INSERT, PRODUCT_ADDED, PRODUCT_ADDING_FAILED, TOTAL_PRODUCT_TO_SYNC } from './syncSlice';

type PageOutcome = { kind: 'stored'; total: number; count: number } | { kind: 'failed'; reason: string } | { kind: 'superseded' };

/**
 * Fetches and stores the page at `offset`. Only numbers leave this function, so the page's items
 * can be collected before the next page is asked for: one page in memory at a time.
 */
async function fetchAndStore(ctx: RunContext, offset: number): Promise<PageOutcome> {
  const answer = await productServiceCall(ctx.env, ctx.api, ctx.username, offset);
  if (!ctx.current()) return { kind: 'superseded' };
  if (!answer.ok) return { kind: 'failed', reason: 'no readable answer' };
  const total = productTotal(answer.value.body.data.numberofproducts);
  if (total === null) return { kind: 'failed', reason: 'no product total in the answer' };
  ctx.dispatch({ type: TOTAL_PRODUCT_TO_SYNC, payload: total });
  let count: number;
  try {
    count = await ctx.da.addProduct(answer.value.body);
  } catch {
    return { kind: 'failed', reason: 'page not stored' };
  }
  if (!ctx.current()) return { kind: 'superseded' };
  ctx.dispatch({ type: CURRENT_PRODUCT_INSERT, payload: count });
  return { kind: 'stored', total, count };
}

/** Whether another page is due after the page at `offset` left `count` rows of `total`. */
function morePages(ctx: RunContext, offset: number, count: number, total: number): boolean {
  if (count >= total) return false;
  if (count <= offset) {
    // Asking again for the same offset would never end.
    ctx.env.log.log(`Catalogue page at offset ${offset} added no rows; paging ends at ${count}/${total}`);
    return false;
  }
  return true;
}

/** The pages after the first, one after another, each at offset = rows stored so far. */
async function pageOn(ctx: RunContext, count: number, total: number): Promise<void> {
  for (;;) {
    const offset = count;
    const page = await fetchAndStore(ctx, offset);
    if (page.kind === 'superseded') return superseded(ctx, `the catalogue page at offset ${offset}`);
    if (page.kind === 'failed') {
      ctx.env.log.log(`Catalogue page at offset ${offset} failed (${page.reason}); paging ends at ${count}/${total}`);
      return;
    }
    ({ count, total } = page);
    if (!morePages(ctx, offset, count, total)) return;
  }
}

/**
 * The product step: succeeds as soon as the first page is stored; the remaining pages go on in
 * the background while the other steps run. Resolves false when the run must end here.
 */
export async function productStep(ctx: RunContext): Promise<boolean> {
  const first = await fetchAndStore(ctx, 0);
  if (first.kind === 'superseded') {
    superseded(ctx, 'the first catalogue page');
    return false;
  }
  if (first.kind === 'failed') {
    ctx.env.log.log(`Catalogue page at offset 0 failed (${first.reason})`);
    ctx.dispatch({ type: PRODUCT_ADDING_FAILED });
    await writeFlag(ctx, PREF_PRODUCT_SYNCED, 'no');
    return false;
  }
  if (morePages(ctx, 0, first.count, first.total)) {
    pageOn(ctx, first.count, first.total).catch((err: unknown) =>
      ctx.env.log.log('Catalogue paging stopped:', err instanceof Error ? err.message : 'unknown error'),
    );
  }
  ctx.dispatch({ type: PRODUCT_ADDED });
  await writeFlag(ctx, PREF_PRODUCT_SYNCED, 'yes');
  return true;
}

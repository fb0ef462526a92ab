import { productServiceCall } from '../service/index';
import { productTotal } from '../service/shapes';
import type { ProductPageBody } from '../service/types';
import type { ProductPagesOutcome } from '../storage/masterData';
import { PREF_PRODUCT_SYNCED } from '../storage/dataAccess';
import { superseded, writeFlag, type RunContext } from './context';
import {
  CURRENT_PRODUCT_INSERT,
  PRODUCT_ADDED,
  PRODUCT_ADDING_FAILED,
  PRODUCT_PAGING_STOPPED,
  TOTAL_PRODUCT_TO_SYNC,
} from './syncSlice';
import { errorText } from '../platform/log/errorText';

type PageOutcome =
  { kind: 'stored'; total: number; count: number } | { kind: 'failed'; reason: string } | { kind: 'superseded' };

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

/** The sync screen offers a new run: without it a catalogue left short would wait for ever. */
function pagingStopped(ctx: RunContext): void {
  if (ctx.current()) ctx.dispatch({ type: PRODUCT_PAGING_STOPPED });
}

/** Whether another page is due after the page at `offset` left `count` rows of `total`. */
function morePages(ctx: RunContext, offset: number, count: number, total: number): boolean {
  if (count >= total) return false;
  if (count <= offset) {
    // Asking again for the same offset would never end.
    ctx.env.log.log(`Catalogue page at offset ${offset} added no rows; paging ends at ${count}/${total}`);
    pagingStopped(ctx);
    return false;
  }
  return true;
}

/** Pages fetched and waiting for the writer; fetching waits while this many are. */
const MAX_WAITING = 8;

interface Fetched {
  offset: number;
  body: ProductPageBody;
}

type Written =
  { kind: 'stored' } | { kind: 'failed'; reason: string; offset: number } | { kind: 'superseded'; offset: number };

/**
 * The pages after the first. Requests go one after another, each at the row count the pages
 * before it leave; page N is stored while page N + 1 is on its way, and the pages that arrive
 * while the writer is busy are stored together in its next transaction (the progress still moves
 * page by page). Only the page writer adds products, so the count a page leaves is the count
 * before it plus its items.
 */
async function pageOn(ctx: RunContext, count: number, total: number): Promise<void> {
  const waiting: Fetched[] = [];

  const writeWaiting = async (): Promise<Written> => {
    while (waiting.length > 0) {
      const batch = waiting.splice(0, waiting.length);
      if (!ctx.current()) return { kind: 'superseded', offset: batch[0]!.offset };
      let outcome: ProductPagesOutcome;
      try {
        outcome = await ctx.da.addProductPages(batch.map(({ body }) => body));
      } catch {
        return { kind: 'failed', reason: 'page not stored', offset: batch[0]!.offset };
      }
      if (!ctx.current()) return { kind: 'superseded', offset: batch[0]!.offset };
      for (const stored of outcome.counts) {
        count = stored;
        ctx.dispatch({ type: CURRENT_PRODUCT_INSERT, payload: stored });
      }
      if (outcome.bad)
        return { kind: 'failed', reason: 'page not stored', offset: batch[outcome.counts.length]!.offset };
    }
    return { kind: 'stored' };
  };
  // The writer's latest outcome; once it is not "stored" nothing more is written until it is seen.
  let state: Written = { kind: 'stored' };
  let writer: Promise<void> = Promise.resolve();
  // Read through a call: the writer changes it while this function awaits.
  const writerState = (): Written => state;
  const kick = () => {
    writer = writer.then(async () => {
      if (state.kind === 'stored') state = await writeWaiting();
    });
  };
  const stop = (offset: number, reason: string) => {
    ctx.env.log.log(`Catalogue page at offset ${offset} failed (${reason}); paging ends at ${count}/${total}`);
    pagingStopped(ctx);
  };
  /** Waits for the writer; true when paging ends there (said in the log). */
  const ended = async (): Promise<boolean> => {
    await writer;
    if (state.kind === 'superseded') superseded(ctx, `the catalogue page at offset ${state.offset}`);
    else if (state.kind === 'failed') stop(state.offset, state.reason);
    else return false;
    return true;
  };

  let next = count;
  for (;;) {
    const offset = next;
    const answer = await productServiceCall(ctx.env, ctx.api, ctx.username, offset);
    if (!ctx.current()) {
      await writer;
      return superseded(ctx, `the catalogue page at offset ${offset}`);
    }
    const pageTotal = answer.ok ? productTotal(answer.value.body.data.numberofproducts) : null;
    if (!answer.ok || pageTotal === null) {
      // What arrived before this page is still stored.
      if (await ended()) return;
      stop(offset, answer.ok ? 'no product total in the answer' : 'no readable answer');
      return;
    }
    total = pageTotal;
    ctx.dispatch({ type: TOTAL_PRODUCT_TO_SYNC, payload: total });
    const items = answer.value.body.data.items.length;
    waiting.push({ offset, body: answer.value.body });
    kick();
    next = offset + items;
    const lastPage = items === 0 || next >= total;
    if (!lastPage && waiting.length < MAX_WAITING && writerState().kind === 'stored') continue;
    if (await ended()) return;
    if (lastPage) {
      morePages(ctx, offset, count, total);
      return;
    }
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
    pageOn(ctx, first.count, first.total).catch((err: unknown) => {
      ctx.env.log.log('Catalogue paging stopped:', errorText(err));
      pagingStopped(ctx);
    });
  }
  ctx.dispatch({ type: PRODUCT_ADDED });
  await writeFlag(ctx, PREF_PRODUCT_SYNCED, 'yes');
  return true;
}

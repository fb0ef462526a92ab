/*
 * Requests the short lists of a sync run one command after another and hands each answer to its
 * writer. Both steps run the same loop over their own table, then turn its outcome into slice
 * actions and stored sync flags. Nothing here undoes lists stored before a failure. A superseded
 * outcome is logged and changes no flag. The expenses step tells its caller whether to go on; the
 * settings step reports nothing back.
 */
import type { DataAccess } from '../storage/dataAccess';
import type { ListWriter } from '../storage/masterData';
import { fetchApiInventory, type JsonObject } from '../service/index';
import { hasListFor } from '../service/shapes';
import { PREF_EXPENSE_SYNCED, PREF_PRODUCT_SYNCED, PREF_SETTINGS_SYNCED } from '../storage/dataAccess';
import { superseded, writeFlag, type RunContext } from './context';
import {
  EXPENSES_ADDED,
  EXPENSES_ADDED_STATE_ONE,
  EXPENSES_ADDING_FAILED,
  PRODUCT_ADDING_FAILED,
  SETTINGS_ADDED,
  SETTINGS_ADDED_STATE_ONE,
  SETTINGS_ADDING_FAILED,
} from './syncSlice';

interface ListEntry {
  command: string;
  /**
   * The function is taken off the data access and called on its own, so it must work without
   * `this`.
   */
  writer: (da: DataAccess) => ListWriter;
  /** Brings the answer's `data` into the form the writer takes. */
  prepare?: (data: JsonObject) => JsonObject;
}

/** The item types come as one record, or as a list holding that record; the writer takes the record. */
function itemTypeRecord(data: JsonObject): JsonObject {
  // For example `[a, b]` becomes `a`, in a copy of the data; a lone record or an empty list passes
  // through unchanged.
  const list = data.itemtypelist;
  return Array.isArray(list) && list.length > 0 ? { ...data, itemtypelist: list[0] ?? null } : data;
}

export const EXPENSE_LISTS: readonly ListEntry[] = [
  { command: 'stockcategorylist', writer: (da) => da.addCategory },
  { command: 'locationlist', writer: (da) => da.addLocations },
  { command: 'currencylist', writer: (da) => da.addCurrencies },
];

/**
 * The entries are requested in this order, so when the tax categories fail, none of the other
 * settings lists is asked for.
 */
export const SETTINGS_LISTS: readonly ListEntry[] = [
  { command: 'taxcategorylist', writer: (da) => da.addTaxCat },
  { command: 'unitslist', writer: (da) => da.addUnits },
  { command: 'itemtypelist', writer: (da) => da.addItemType, prepare: itemTypeRecord },
  { command: 'salesfilterlist', writer: (da) => da.addSalesFilter },
];

/**
 * `requestFailed` tells an unreadable answer from one that was refused, lacked its list or could
 * not be stored; settingsStep treats the two differently.
 */
type ListsOutcome =
  { kind: 'done' } | { kind: 'failed'; command: string; requestFailed: boolean } | { kind: 'superseded' };

/** Requests and stores the lists in order; stops at the first that fails. */
async function storeLists(
  ctx: RunContext,
  lists: readonly ListEntry[],
  progress: typeof EXPENSES_ADDED_STATE_ONE | typeof SETTINGS_ADDED_STATE_ONE,
): Promise<ListsOutcome> {
  for (const { command, writer, prepare } of lists) {
    const answer = await fetchApiInventory(ctx.env, command, ctx.api, ctx.username);
    // A later run may have begun during the request, so this is checked before anything of the
    // answer is logged or stored.
    if (!ctx.current()) return { kind: 'superseded' };
    if (!answer.ok) {
      ctx.env.log.log(`Sync: ${command} has no readable answer`);
      return { kind: 'failed', command, requestFailed: true };
    }
    const { data } = answer.value.body;
    if (data.status !== 'Success') {
      ctx.env.log.log(
        `Sync: ${command} answered with status ${typeof data.status === 'string' ? data.status : 'none'}`,
      );
      return { kind: 'failed', command, requestFailed: false };
    }
    // A "Success" without its list would store nothing while the step reported success.
    if (!hasListFor(command, data)) {
      ctx.env.log.log(`Sync: ${command} answered "Success" without its list`);
      return { kind: 'failed', command, requestFailed: false };
    }
    try {
      // `prepare` runs after the list check, which therefore sees the data as it arrived; if it
      // throws, that counts as not stored.
      await writer(ctx.da)(prepare ? prepare(data) : data);
    } catch {
      ctx.env.log.log(`Sync: ${command} not stored`);
      return { kind: 'failed', command, requestFailed: false };
    }
    // Sent once per stored list: three times for a complete expenses step, four for the settings.
    ctx.dispatch({ type: progress });
  }
  return { kind: 'done' };
}

/** Stock categories, locations and currencies. Resolves false when the run must end here. */
export async function expensesStep(ctx: RunContext): Promise<boolean> {
  const outcome = await storeLists(ctx, EXPENSE_LISTS, EXPENSES_ADDED_STATE_ONE);
  if (outcome.kind === 'superseded') {
    superseded(ctx, 'the expenses lists');
    return false;
  }
  if (outcome.kind === 'failed') {
    ctx.dispatch({ type: EXPENSES_ADDING_FAILED });
    await writeFlag(ctx, PREF_EXPENSE_SYNCED, 'no');
    return false;
  }
  ctx.dispatch({ type: EXPENSES_ADDED });
  // writeFlag swallows a failed write, so the step still resolves true.
  await writeFlag(ctx, PREF_EXPENSE_SYNCED, 'yes');
  return true;
}

/** Tax categories, units, item types and sales filters. */
export async function settingsStep(ctx: RunContext): Promise<void> {
  const outcome = await storeLists(ctx, SETTINGS_LISTS, SETTINGS_ADDED_STATE_ONE);
  if (outcome.kind === 'superseded') return superseded(ctx, 'the settings lists');
  if (outcome.kind === 'done') {
    ctx.dispatch({ type: SETTINGS_ADDED });
    await writeFlag(ctx, PREF_SETTINGS_SYNCED, 'yes');
    return;
  }
  // An unreadable tax category answer sets all three flags to 'no', even if another step had
  // written 'yes'. A tax category answer with another status, or a failure of the units list,
  // marks the settings alone.
  if (outcome.command === 'taxcategorylist' && outcome.requestFailed) {
    // Without the tax categories the whole run counts as failed.
    for (const type of [PRODUCT_ADDING_FAILED, EXPENSES_ADDING_FAILED, SETTINGS_ADDING_FAILED] as const)
      ctx.dispatch({ type });
    for (const name of [PREF_SETTINGS_SYNCED, PREF_EXPENSE_SYNCED, PREF_PRODUCT_SYNCED])
      await writeFlag(ctx, name, 'no');
    return;
  }
  ctx.dispatch({ type: SETTINGS_ADDING_FAILED });
  await writeFlag(ctx, PREF_SETTINGS_SYNCED, 'no');
}

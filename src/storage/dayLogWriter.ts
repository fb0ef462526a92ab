import type { FilesPort } from '../platform/files/types';
import { isRecord } from './context';

/** Read-modify-write of one file in its queue; false when nothing was written. */
type Update = (name: string, change: (text: string) => string | null) => Promise<boolean>;

interface Batch {
  records: unknown[];
  written: Promise<boolean>;
}

/**
 * Entries of a day log written together: an entry that arrives while the file's update waits in
 * its queue joins that update, so a backlog of deliveries rewrites the log a few times, not once
 * per entry. The text last written is kept, so a log nobody else touched is extended without
 * being parsed again; the bytes are the same as parsing, pushing and serialising would give.
 */
class DayLogWriter {
  private readonly batches = new Map<string, Batch>();
  /** Only today's log is written to, so one is kept. */
  private lastWritten: { name: string; text: string } | null = null;

  /** Resolves true once `record` is in the file, false when there is no readable day log. */
  add(name: string, record: unknown, update: Update): Promise<boolean> {
    let batch = this.batches.get(name);
    if (batch === undefined) {
      const fresh: Batch = { records: [], written: Promise.resolve(false) };
      this.batches.set(name, fresh);
      fresh.written = update(name, (text) => {
        // From here on, new entries wait for the next update.
        if (this.batches.get(name) === fresh) this.batches.delete(name);
        const next = this.extended(name, text, fresh.records);
        this.lastWritten = next?.plain === true ? { name, text: next.text } : null;
        return next?.text ?? null;
      }).finally(() => {
        // An update that never reached its change (no file, a failed read) takes no more entries.
        if (this.batches.get(name) === fresh) this.batches.delete(name);
      });
      batch = fresh;
    }
    batch.records.push(record);
    return batch.written;
  }

  /** The log with `records` at the end; `plain` when `data` is its only member (it ends with the array). */
  private extended(name: string, text: string, records: readonly unknown[]): { text: string; plain: boolean } | null {
    const added = records.map((r) => JSON.stringify(r)).join(',');
    if (this.lastWritten?.name === name && text === this.lastWritten.text) {
      const empty = text.endsWith('[]}');
      return { text: `${text.slice(0, -2)}${empty ? '' : ','}${added}]}`, plain: true };
    }
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || !Array.isArray(parsed.data)) return null;
    parsed.data.push(...records);
    return { text: JSON.stringify(parsed), plain: Object.keys(parsed).length === 1 };
  }
}

const writers = new WeakMap<FilesPort, DayLogWriter>();

/** The day-log writer of one document folder (one per files port, shared by every caller). */
export function dayLogs(files: FilesPort): DayLogWriter {
  let writer = writers.get(files);
  if (writer === undefined) {
    writer = new DayLogWriter();
    writers.set(files, writer);
  }
  return writer;
}

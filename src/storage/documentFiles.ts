import type { ClockPort } from '../platform/clock/types';
import type { DirEntry, FilesPort } from '../platform/files/types';
import type { LogPort } from '../platform/log/types';
import { failWith } from './context';
import { dayLogs } from './dayLogWriter';
import {
  DAY_LOG_KEEP_DAYS,
  dayLogDate,
  dayLogName,
  dayNumber,
  dayStamp,
  logDate,
  initialSalesSummary,
  salesSummaryName,
  writeFileName,
  type LogEntryRecord,
} from './dayFiles';
import { errorText } from '../platform/log/errorText';

export interface DocumentEnv {
  files: FilesPort;
  clock: ClockPort;
  log: LogPort;
}

export interface ReadFileResult {
  status: boolean;
  result: string;
}

/**
 * The document-file module. Failures are values: each operation rejects with the value named
 * in its comment. Operations that "start" their work return a promise that never rejects;
 * callers may ignore it or wait for the work to end.
 */
export interface DocumentFiles {
  PlatformRelatedDocPath(): string;
  /** Creates the folder when missing; rejects with false. */
  IsSystemDirExist(): Promise<true>;
  /** Deletes other days' sales summaries and print files, and creates today's summary when missing. */
  IsSalesFileExist(): Promise<void>;
  /** Deletes day logs older than seven days and creates today's when missing. */
  IsLogInfoFileExist(): Promise<void>;
  /** Adds the entry to today's day log (dropped when there is none), in the file's queue. */
  LogEntry(entry: Omit<LogEntryRecord, 'postDate'> & { postDate?: string }): Promise<void>;
  /** Rejects with []. */
  readDir(folder?: string): Promise<DirEntry[]>;
  /** Rejects with `{ status: false, result: "" }`. */
  readFile(name: string): Promise<ReadFileResult>;
  /** Rejects with false. */
  RenameFile(oldName: string, newName: string): Promise<true>;
  /** Rejects with false. */
  DeleteFile(name: string): Promise<void>;
  /** Replaces the whole file atomically; rejects with false. */
  WriteFile(content: string, baseName: string, extension: string): Promise<true>;
  AppendToFile(content: string, name: string): Promise<void>;
  CreateFolder(name: string): Promise<void>;
  /** The packaged invoice template; rejects with "". */
  ReadHtmlFile(): Promise<string>;
  /** The packaged summary page templates; reject with "". */
  ReadProductSummaryHtml(): Promise<string>;
  ReadUserSummaryHtml(): Promise<string>;
  /**
   * Read-modify-write of an existing file in its queue (the sales summary uses it). False, and
   * nothing written, when the file cannot be read or `change` returns null.
   */
  UpdateFile(name: string, change: (text: string) => string | null): Promise<boolean>;
}

export function documentFiles(env: DocumentEnv): DocumentFiles {
  const { files, clock, log } = env;
  const ignore = (what: string) => (err: unknown) => log.log(`${what} failed:`, errorText(err));

  const IsSystemDirExist = async (): Promise<true> => {
    try {
      await files.ensureRoot();
      return true;
    } catch (err) {
      log.log('Document folder unavailable:', errorText(err));
      return failWith(false);
    }
  };

  /** Writes `content` unless the file exists; in the file's queue, so it never replaces a newer file. */
  const createIfMissing = async (name: string, content: string): Promise<void> => {
    await IsSystemDirExist();
    await files.update(name, (current) => (current === null ? content : null));
  };

  const deleteWhere = async (keep: (name: string) => boolean): Promise<void> => {
    const entries = await files.list('');
    await Promise.all(
      entries.filter((e) => !keep(e.name)).map((e) => files.remove(e.name).catch(ignore(`deleting ${e.name}`))),
    );
  };

  const readTemplate = async (name: string): Promise<string> => {
    try {
      return await files.readPackaged(name);
    } catch (err) {
      log.log(`Template ${name} unreadable:`, errorText(err));
      return failWith('');
    }
  };

  const self: DocumentFiles = {
    PlatformRelatedDocPath: () => files.rootPath,

    IsSystemDirExist,

    async IsSalesFileExist() {
      const today = salesSummaryName(clock.now());
      const day = dayStamp(clock.now());
      // A day's print files (a sale's, a refund's) and its opening float go with its summary.
      const oldPrint = (name: string): boolean => {
        const m = /^(\d{8})(\d{6}\.r?prnj?|\.float)$/.exec(name);
        return m !== null && m[1] !== day;
      };
      // Clean-up and creation run side by side; they never touch the same name.
      await Promise.all([
        deleteWhere((name) => (!name.includes('.smr') || name === today) && !oldPrint(name)).catch(
          ignore('sales summary clean-up'),
        ),
        createIfMissing(today, JSON.stringify(initialSalesSummary())).catch(ignore('sales summary creation')),
      ]);
    },

    async IsLogInfoFileExist() {
      const now = clock.now();
      const today = dayNumber(now);
      const tooOld = (name: string): boolean => {
        if (!name.includes('.info')) return false;
        const day = dayLogDate(name);
        return day !== null && today - day > DAY_LOG_KEEP_DAYS;
      };
      await Promise.all([
        deleteWhere((name) => !tooOld(name)).catch(ignore('day log clean-up')),
        createIfMissing(dayLogName(now), JSON.stringify({ data: [] })).catch(ignore('day log creation')),
      ]);
    },

    async LogEntry(entry) {
      const now = clock.now();
      // postDate first, the caller's members after it in their own order.
      const record: Record<string, unknown> = { postDate: logDate(now) };
      for (const [key, value] of Object.entries(entry)) if (key !== 'postDate') record[key] = value;
      if (!(await dayLogs(files).add(dayLogName(now), record, (name, change) => self.UpdateFile(name, change))))
        log.log('Day log entry dropped: no readable day log');
    },

    async readDir(folder = '') {
      try {
        return await files.list(folder);
      } catch {
        return failWith([]);
      }
    },

    async readFile(name) {
      const failed: ReadFileResult = { status: false, result: '' };
      if (name === '') return failWith(failed);
      try {
        return { status: true, result: await files.readText(name) };
      } catch {
        return failWith(failed);
      }
    },

    async RenameFile(oldName, newName) {
      try {
        await files.rename(oldName, newName);
        return true;
      } catch {
        return failWith(false);
      }
    },

    async DeleteFile(name) {
      try {
        await files.remove(name);
      } catch {
        return failWith(false);
      }
    },

    async WriteFile(content, baseName, extension) {
      const name = writeFileName(baseName, extension, clock.now());
      await IsSystemDirExist();
      try {
        await files.writeText(name, content);
        return true;
      } catch (err) {
        log.log(`Writing ${name} failed:`, errorText(err));
        return failWith(false);
      }
    },

    async AppendToFile(content, name) {
      try {
        await IsSystemDirExist();
        await files.append(name, content);
      } catch (err) {
        ignore(`appending to ${name}`)(err);
      }
    },

    async CreateFolder(name) {
      await files.mkdir(name).catch(ignore(`creating folder ${name}`));
    },

    ReadHtmlFile: () => readTemplate('invoice.html'),
    ReadProductSummaryHtml: () => readTemplate('productSummary.html'),
    ReadUserSummaryHtml: () => readTemplate('userSummary.html'),

    async UpdateFile(name, change) {
      try {
        return await files.update(name, (current) => (current === null ? null : change(current)));
      } catch (err) {
        // A file that `change` cannot parse is left as it is.
        log.log(`Updating ${name} failed:`, errorText(err));
        return false;
      }
    },
  };
  return self;
}

/** Removes temporary files an interrupted write left behind; run once at start-up. */
export async function sweepDocumentFolder(env: DocumentEnv): Promise<void> {
  try {
    const removed = await env.files.sweepTemp();
    if (removed > 0) env.log.log(`Removed ${removed} unfinished file write(s) from the document folder`);
  } catch (err) {
    env.log.log('Document folder sweep failed:', errorText(err));
  }
}

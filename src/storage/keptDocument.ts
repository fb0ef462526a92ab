import type { AlertPort } from '../platform/alert/types';
import { errorText } from '../platform/log/errorText';
import { documentFiles, type DocumentEnv } from './documentFiles';

/** A document file that holds one piece of the clerk's work in progress, written as it changes. */
export interface KeptFile {
  /** The file's name; `base`.`extension`. */
  name: string;
  base: string;
  extension: string;
  /** Opens the log line of a failed write. */
  logLabel: string;
  /** What the clerk is told when a write fails. */
  notKept: string;
}

/** The write state of a kept file; the features' keepers hold it. */
export interface KeptWrites {
  /** What the file should hold (null: no file), and what it is known to hold (undefined: unknown). */
  wanted: string | null;
  written: string | null | undefined;
  writing: Promise<void> | null;
  /** The clerk was told of a failed write; told again only after one has succeeded. */
  told: boolean;
}

/** A kept file's writes and the screen session they belong to. */
export interface KeptSession extends KeptWrites {
  /** The screen opened at this session; a restore of an older one does nothing. */
  session: number;
  /** Writes wait until the kept file has been read back, so an empty new screen never wipes it. */
  restored: boolean;
}

/** A keeper before its screen first opened: nothing known of the file. */
export const freshSession = (): KeptSession => ({
  session: 0,
  restored: false,
  wanted: null,
  written: undefined,
  writing: null,
  told: false,
});

/** The screen opened: a new session, nothing written until its restore has run. Returns the session. */
export function beginSession(k: KeptSession): number {
  k.session += 1;
  k.restored = false;
  return k.session;
}

/** The screen was removed: its resets are not a change to keep, nor is a late restore. */
export function endSession(k: KeptSession): void {
  k.session += 1;
  k.restored = false;
}

/** Brings the file to what is wanted, latest first: a burst of changes costs one write per write time. */
export function drainKept(env: DocumentEnv & { alert: AlertPort }, file: KeptFile, k: KeptWrites): Promise<void> {
  if (k.writing) return k.writing;
  const docs = documentFiles(env);
  k.writing = (async () => {
    while (k.written !== k.wanted) {
      const target = k.wanted;
      try {
        if (target === null) {
          if (await env.files.exists(file.name)) await docs.DeleteFile(file.name);
        } else {
          await docs.WriteFile(target, file.base, file.extension);
        }
        k.told = false;
        k.written = target;
      } catch (err) {
        env.log.log(`${file.logLabel}:`, errorText(err));
        if (!k.told) env.alert.alert(file.notKept, undefined, [{ text: 'OK' }]);
        k.told = true;
        // Unknown now; tried once, the next change tries again.
        k.written = undefined;
        if (k.wanted === target) break;
      }
    }
  })().finally(() => {
    k.writing = null;
  });
  return k.writing;
}

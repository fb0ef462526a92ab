import { upload } from '../service';
import { documentFiles } from '../storage/documentFiles';
import { forgetAnswer } from './uploadAnswers';
import {
  accepted,
  BackgroundUpload,
  baseOf,
  connected,
  FindAndRenamePrs,
  waitingSalesFiles,
  type QueueEnv,
} from './uploadQueue';

/** Minutes between two passes over the upload queue while the app runs. */
export const PASS_EVERY_MS = 5 * 60 * 1000;

/** Given-up files are sent again by a slow pass this often (and whenever the clerk asks). */
export const GIVEN_UP_EVERY_MS = 60 * 60 * 1000;

export interface RunningQueue {
  /** Resolves when the start-up release and the first pass are over. */
  ready: Promise<void>;
  /** Stops the timer and the network listener; a pass already running finishes. */
  stop(): void;
}

/**
 * Releases files a stopped run left in progress (or written and never sent); run once at
 * start-up, before any sale can begin, so no first attempt can be running.
 */
export function releaseInterruptedUploads(env: QueueEnv): Promise<void> {
  return FindAndRenamePrs(env, { written: true });
}

/**
 * Runs the queue by itself: a pass right away, every five minutes and when the network comes
 * back; the first pass and one an hour also send the given-up files. Passes never overlap (a
 * pass asked for while one runs is dropped).
 */
export function startUploadQueue(env: QueueEnv): RunningQueue {
  let stopped = false;
  const stopping = new AbortController();
  let slowDue = env.clock.now().getTime();
  const pass = async () => {
    if (stopped) return;
    const now = env.clock.now().getTime();
    const givenUp = now >= slowDue;
    const outcome = await BackgroundUpload(env, { givenUp });
    // A slow pass that could not reach the service is due again at the next pass.
    if (givenUp && outcome && !outcome.unreachable) slowDue = now + GIVEN_UP_EVERY_MS;
  };
  let online = true;
  void env.net
    .isConnected()
    .then((c) => (online = c))
    .catch(() => undefined);
  const unsubscribe = env.net.onChange((connected) => {
    const cameBack = connected && !online;
    online = connected;
    if (cameBack) void pass();
  });
  const ready = pass();
  void (async () => {
    await ready;
    while (!stopped) {
      await env.clock.delay(PASS_EVERY_MS, stopping.signal);
      await pass();
    }
  })();
  return {
    ready,
    stop() {
      stopped = true;
      unsubscribe();
      stopping.abort();
    },
  };
}

/**
 * Before the document folder is emptied for another user: every sales file that can still be
 * sent gets one attempt when the device is connected; files the service took are deleted.
 * Resolves with the names of the files that were not delivered.
 */
export async function uploadBeforeEmptying(env: QueueEnv): Promise<string[]> {
  const names = await waitingSalesFiles(env);
  if (names.length === 0 || !(await connected(env.net))) return names;
  const docs = documentFiles(env);
  const left = await Promise.all(
    names.map(async (name) => {
      try {
        const { result } = await docs.readFile(name);
        if (!accepted(await upload(env, result))) return name;
        await docs.DeleteFile(name);
        await forgetAnswer(env, baseOf(name));
        return null;
      } catch {
        return name;
      }
    }),
  );
  return left.filter((n): n is string => n !== null);
}

/*
 * Builds an Env that runs under Node: the database, files and secrets live in a real data folder
 * and HTTP is real, while the clock, network state, card devices, printer, mail and prompts are
 * test doubles. The options choose the folder, config and clock, and the returned object exposes
 * the concrete adapters.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AlertQueue } from '../platform/alert/queue';
import { createTestCardForm, type TestModeCardForm } from '../platform/cardForm/double';
import { createTestCardReader, type SimulatedCardReader } from '../platform/cardReader/double';
import { ScriptedCamera } from '../platform/camera/double';
import { TestClock } from '../platform/clock/double';
import { nodeDatabaseOpener } from '../platform/database/node';
import { NodeFiles } from '../platform/files/node';
import { nodeHttp } from '../platform/http/node';
import { RecordingLog } from '../platform/log/double';
import { RecordingMail } from '../platform/mail/double';
import { StackNavigator } from '../platform/navigator/core';
import { TestNet } from '../platform/net/double';
import { createTestPax, type SimulatedPax } from '../platform/pax/double';
import { ScriptedPermissions } from '../platform/permissions/double';
import { RecordingPrinter } from '../platform/printer/double';
import { NodeSecrets } from '../platform/secrets/node';
import { Database } from '../storage/database';
import { defaultConfig, type AppConfig } from '../appConfig';
import type { Env } from './env';
import { NAVIGATION, type SceneKey } from './scenes';
import { LongLivedState } from './longLived';

/**
 * Two levels up from src/app, so moving this module to another depth breaks both this path and the
 * seed path.
 */
export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SEED_PATH = join(REPO_ROOT, 'www', 'project.db');

export interface NodeEnvOptions {
  /** The application's data folder (database, key file, document folder); a new temporary one if absent. */
  dataDir?: string;
  /**
   * Merged over the defaults one top-level key at a time; a nested value given here replaces the
   * default one whole.
   */
  config?: Partial<AppConfig>;
  /**
   * Pass one clock to two envs to make them share the same time.
   */
  clock?: TestClock;
}

/** The Node env with its concrete adapters exposed, so tests can steer and read them. */
export interface NodeEnv extends Env {
  dataDir: string;
  /**
   * These fields narrow the port types of Env to their concrete classes, so a test needs no cast
   * to reach an adapter's extra members.
   */
  nav: StackNavigator<SceneKey>;
  alert: AlertQueue;
  clock: TestClock;
  log: RecordingLog;
  net: TestNet;
  files: NodeFiles;
  secrets: NodeSecrets;
  camera: ScriptedCamera;
  permissions: ScriptedPermissions;
  pax: SimulatedPax;
  cardReader: SimulatedCardReader;
  cardForm: TestModeCardForm;
  printer: RecordingPrinter;
  mail: RecordingMail;
}

export function createNodeEnv(options: NodeEnvOptions = {}): NodeEnv {
  // Giving a second env the folder of an earlier one lets a test act out a restart on the same
  // data.
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'mtinventory-'));
  // Log and clock are made before the object because they are shared: the database and secrets
  // write to the log that tests read, and the card form runs on the clock that tests hold.
  const log = new RecordingLog();
  const clock = options.clock ?? new TestClock();
  return {
    longLived: new LongLivedState(),
    dataDir,
    db: Database.open(nodeDatabaseOpener(join(dataDir, 'databases'), SEED_PATH), log),
    nav: new StackNavigator(NAVIGATION),
    alert: new AlertQueue(),
    clock,
    log,
    config: { ...defaultConfig('http://127.0.0.1'), ...options.config },
    http: nodeHttp,
    net: new TestNet(),
    files: new NodeFiles(join(dataDir, 'MTInventory'), join(REPO_ROOT, 'www')),
    secrets: NodeSecrets.inDataDir(dataDir, log),
    pax: createTestPax(),
    cardReader: createTestCardReader(),
    cardForm: createTestCardForm(clock),
    printer: new RecordingPrinter(),
    mail: new RecordingMail(),
    camera: new ScriptedCamera(),
    permissions: new ScriptedPermissions(),
  };
}

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AlertQueue } from '../platform/alert/queue';
import { createNodeCardForm, type TestModeCardForm } from '../platform/cardForm/node';
import { createNodeCardReader, type SimulatedCardReader } from '../platform/cardReader/node';
import { ScriptedCamera } from '../platform/camera/node';
import { TestClock } from '../platform/clock/node';
import { nodeDatabaseOpener } from '../platform/database/node';
import { NodeFiles } from '../platform/files/node';
import { nodeHttp } from '../platform/http/node';
import { RecordingLog } from '../platform/log/node';
import { RecordingMail } from '../platform/mail/node';
import { StackNavigator } from '../platform/navigator/core';
import { SwitchNet } from '../platform/net/node';
import { createNodePax, type SimulatedPax } from '../platform/pax/node';
import { ScriptedPermissions } from '../platform/permissions/node';
import { RecordingPrinter } from '../platform/printer/node';
import { NodeSecrets } from '../platform/secrets/node';
import { Database } from '../storage/database';
import { defaultConfig, type AppConfig } from '../appConfig';
import type { Env } from './env';
import { NAVIGATION, type SceneKey } from './scenes';
import { LongLivedState } from './longLived';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SEED_PATH = join(REPO_ROOT, 'www', 'project.db');

export interface NodeEnvOptions {
  /** The application's data folder (database, key file, document folder); a new temporary one if absent. */
  dataDir?: string;
  config?: Partial<AppConfig>;
  clock?: TestClock;
}

/** The Node env with its concrete adapters exposed, so tests can steer and read them. */
export interface NodeEnv extends Env {
  dataDir: string;
  nav: StackNavigator<SceneKey>;
  alert: AlertQueue;
  clock: TestClock;
  log: RecordingLog;
  net: SwitchNet;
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
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'mtinventory-'));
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
    net: new SwitchNet(),
    files: new NodeFiles(join(dataDir, 'MTInventory'), join(REPO_ROOT, 'www')),
    secrets: NodeSecrets.inDataDir(dataDir, log),
    pax: createNodePax(),
    cardReader: createNodeCardReader(),
    cardForm: createNodeCardForm(clock),
    printer: new RecordingPrinter(),
    mail: new RecordingMail(),
    camera: new ScriptedCamera(),
    permissions: new ScriptedPermissions(),
  };
}

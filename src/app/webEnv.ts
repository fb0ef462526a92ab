import { AlertQueue } from '../platform/alert/queue';
import { createWebCardForm } from '../platform/cardForm/web';
import { webCardReader } from '../platform/cardReader/web';
import { createWebCamera } from '../platform/camera/web';
import { systemClock } from '../platform/clock/web';
import { webDatabaseOpener } from '../platform/database/web';
import { WebFiles } from '../platform/files/web';
import { webHttp } from '../platform/http/web';
import { webLog } from '../platform/log/web';
import { createWebMail } from '../platform/mail/web';
import { createWebNavigator } from '../platform/navigator/web';
import { webNet } from '../platform/net/web';
import { webPax } from '../platform/pax/web';
import { createWebPermissions } from '../platform/permissions/web';
import { createWebPrinter } from '../platform/printer/web';
import { WebSecrets } from '../platform/secrets/web';
import { Database } from '../storage/database';
import { warmedAtOpen } from '../storage/productSearch';
import { parseConfig, type AppConfig } from '../appConfig';
import type { Env } from './env';
import { NAVIGATION } from './scenes';
import { openFromAddress, openOnFirstHome, startSceneOf } from './startAddress';
import { LongLivedState } from './longLived';

// Start-up asks the browser to keep the folder; only this file picks the web adapters.
export { requestPersistentStorage } from '../platform/files/web';

/** Reads `config.json` served beside the build; defaults in code when it is missing or broken. */
export async function loadWebConfig(): Promise<AppConfig> {
  const origin = window.location.origin;
  try {
    const response = await fetch('config.json', { cache: 'no-store' });
    return parseConfig(response.ok ? await response.json() : null, origin);
  } catch (err) {
    webLog.log('config.json not readable, using defaults', err);
    return parseConfig(null, origin);
  }
}

/** `databaseAfter`: the database opens once it settles (start-up passes the first paint). */
export function createWebEnv(config: AppConfig, databaseAfter?: Promise<unknown>): Env {
  const alert = new AlertQueue();
  // A sales address (#/invoiceOnly, #/invoiceAndPay) is read before the navigator rewrites the address,
  // and opens its Scene once the lock has been passed.
  const start = startSceneOf(window.location.hash);
  const nav = createWebNavigator(window, NAVIGATION);
  if (start) openOnFirstHome(nav, start);
  window.addEventListener('hashchange', () => {
    const key = startSceneOf(window.location.hash);
    if (key) openFromAddress(nav, key);
  });
  return {
    longLived: new LongLivedState(),
    db: warmedAtOpen(Database.open(webDatabaseOpener('www/project.db', databaseAfter), webLog)),
    nav,
    alert,
    clock: systemClock,
    log: webLog,
    config,
    http: webHttp,
    net: webNet,
    files: new WebFiles(),
    secrets: new WebSecrets(webLog),
    pax: webPax,
    cardReader: webCardReader,
    cardForm: createWebCardForm(systemClock),
    printer: createWebPrinter(alert),
    mail: createWebMail(),
    camera: createWebCamera(webLog),
    permissions: createWebPermissions(alert),
  };
}

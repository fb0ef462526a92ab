/*
 * Logs to the browser console, passing details on as unformatted values.
 */
import type { LogPort } from './types';

export const webLog: LogPort = {
  log(message, ...details) {
    console.log(`[MTInventory] ${message}`, ...details);
  },
};

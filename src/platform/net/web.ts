/*
 * Answers from the browser's online flag and its window events; where `navigator` is missing it
 * reports connected, and where `window` is missing the listener is never called.
 */
import type { NetPort } from './types';

export const webNet: NetPort = {
  isConnected() {
    return Promise.resolve(typeof navigator === 'undefined' ? true : navigator.onLine);
  },
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

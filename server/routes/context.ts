import type { AttemptLimiter } from '../attemptLimit';
import type { ServiceStore } from '../store';

export interface ServiceContext {
  store: ServiceStore;
  catalogueSize: number;
  /** Sign-in attempts per user name and per client. */
  signInLimit: AttemptLimiter;
}

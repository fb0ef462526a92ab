/*
 * Carries the storage and catalogue size that route handlers work from.
 */
import type { ServiceStorage } from '../storage/types';

export interface ServiceContext {
  store: ServiceStorage;
  catalogueSize: number;
}

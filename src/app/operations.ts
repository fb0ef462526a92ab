/**
 * The operation index: screens name an operation from here without knowing which module builds it.
 * Each feature re-exports its operations below as it lands.
 */
export * from '../auth/operations';
export * from '../sync/operations';
export * from '../device_settings/operations';
export * from '../inventory/lookups';
export * from '../inventory/operations';
export * from '../sales/operations';
export * from '../sales/selling';
export * from '../sales/record';
export * from '../sales/card';
export * from './clockOperations';
export {};

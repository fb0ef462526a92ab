export * from './client';
export { toCents } from './amount';
export { endpointUrl } from './transport';
export * from './types';

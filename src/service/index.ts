export * from './client';
export { toCents } from './amount';
export { endpointUrl } from './transport';
export * from './types';
export { lastServiceAnswer, onServiceAnswer, serviceUp, type ServiceAnswer, type ServiceName } from './answers';

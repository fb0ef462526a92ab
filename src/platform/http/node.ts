/*
 * Provides Node's HTTP port: the shared `fetch` adapter with its defaults.
 */
import { createFetchHttp } from './fetch';
import type { HttpPort } from './types';

export const nodeHttp: HttpPort = createFetchHttp();

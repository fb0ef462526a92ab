/*
 * Provides the browser's HTTP port through the shared `fetch` adapter.
 */
import { createFetchHttp } from './fetch';
import type { HttpPort } from './types';

export const webHttp: HttpPort = createFetchHttp();

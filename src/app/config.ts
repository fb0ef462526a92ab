/*
 * Builds the app's settings in two layers: a complete set of defaults, then the usable members of
 * a parsed value written over them. Unusable input leaves the defaults standing instead of raising
 * an error.
 */
import type { AppConfig } from '../appConfig';

export type { AppConfig };

export function defaultConfig(origin: string): AppConfig {
  return {
    backOfficeUrl: origin,
    accountUrl: origin,
    defaultPin: '7050',
    defaultOfflinePassword: '7050',
    cardFormPublishableKey: '',
    applicationFeeType: '',
    applicationFeeValue: '',
    requestTimeoutMs: 30000,
  };
}

/** Merges a parsed `config.json` over the defaults; members of the wrong type are ignored. */
export function parseConfig(raw: unknown, origin: string): AppConfig {
  const config = defaultConfig(origin);
  if (typeof raw !== 'object' || raw === null) return config;
  const r = raw as Record<string, unknown>;
  // An empty text counts as absent for these four, so the default stays.
  for (const key of ['backOfficeUrl', 'accountUrl', 'defaultPin', 'defaultOfflinePassword'] as const) {
    const v = r[key];
    if (typeof v === 'string' && v !== '') config[key] = v;
  }
  // Here an empty text is accepted and replaces the default.
  for (const key of ['cardFormPublishableKey', 'applicationFeeType', 'applicationFeeValue'] as const) {
    const v = r[key];
    if (typeof v === 'string') config[key] = v;
  }
  // 0, -1 or the text "5000" all leave 30000 in place.
  const t = r.requestTimeoutMs;
  if (typeof t === 'number' && Number.isFinite(t) && t > 0) config.requestTimeoutMs = t;
  return config;
}

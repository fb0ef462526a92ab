// Below every layer: storage, the service client and the features read these settings through
// `env.config`; the env fills them from `config.json` (parseConfig) or the defaults.
/** Settings of the application itself, served as `config.json` beside the web build. */
export interface AppConfig {
  /** Base address of the Back-office service. */
  backOfficeUrl: string;
  /** Base address of the Account and payment service. */
  accountUrl: string;
  /** PIN written when none is stored. */
  defaultPin: string;
  /** Shown by the General settings page. */
  defaultOfflinePassword: string;
  /** Key of the card-entry form. */
  cardFormPublishableKey: string;
  /** Application fee of card-form charges: its type and value; "" when there is none. */
  applicationFeeType: string;
  applicationFeeValue: string;
  /** Deadline of every service request, in milliseconds. */
  requestTimeoutMs: number;
}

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
  for (const key of ['backOfficeUrl', 'accountUrl', 'defaultPin', 'defaultOfflinePassword'] as const) {
    const v = r[key];
    if (typeof v === 'string' && v !== '') config[key] = v;
  }
  for (const key of ['cardFormPublishableKey', 'applicationFeeType', 'applicationFeeValue'] as const) {
    const v = r[key];
    if (typeof v === 'string') config[key] = v;
  }
  const t = r.requestTimeoutMs;
  if (typeof t === 'number' && Number.isFinite(t) && t > 0) config.requestTimeoutMs = t;
  return config;
}

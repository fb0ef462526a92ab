// Below every layer: storage and the service client read these settings through `env.config`,
// and app/config.ts fills them from `config.json`.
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

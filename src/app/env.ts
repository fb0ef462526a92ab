import type { AlertPort } from '../platform/alert/types';
import type { CardFormPort } from '../platform/cardForm/types';
import type { CardReaderPort } from '../platform/cardReader/types';
import type { CameraPort } from '../platform/camera/types';
import type { ClockPort } from '../platform/clock/types';
import type { FilesPort } from '../platform/files/types';
import type { HttpPort } from '../platform/http/types';
import type { LogPort } from '../platform/log/types';
import type { NavigatorPort } from '../platform/navigator/types';
import type { NetPort } from '../platform/net/types';
import type { PaxPort } from '../platform/pax/types';
import type { MailPort } from '../platform/mail/types';
import type { PermissionsPort } from '../platform/permissions/types';
import type { PrinterPort } from '../platform/printer/types';
import type { SecretsPort } from '../platform/secrets/types';
import type { Database } from '../storage/database';
import type { AppConfig } from '../appConfig';
import type { LongLivedState } from './longLived';
import type { SceneKey } from './scenes';

/**
 * Everything with an outside effect. Operations receive it as the thunk's extra argument and
 * never import an implementation; `webEnv.ts` and `nodeEnv.ts` build it.
 */
export interface Env {
  db: Database;
  nav: NavigatorPort<SceneKey>;
  alert: AlertPort;
  clock: ClockPort;
  log: LogPort;
  config: AppConfig;
  http: HttpPort;
  net: NetPort;
  files: FilesPort;
  secrets: SecretsPort;
  camera: CameraPort;
  permissions: PermissionsPort;
  pax: PaxPort;
  cardReader: CardReaderPort;
  cardForm: CardFormPort;
  printer: PrinterPort;
  mail: MailPort;
  /** State beside the Store, by name (app/longLived.ts lists each). */
  longLived: LongLivedState;
}

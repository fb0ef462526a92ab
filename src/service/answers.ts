import type { HttpPort } from '../platform/http/types';
import type { LogPort } from '../platform/log/types';
import { errorText } from '../platform/log/errorText';

// Word of every exchange with the two services: whether it got an HTTP answer. The upload queue
// starts a pass when the back office answers again, and the side menu's mark follows it, so
// neither has to wait for the browser's own online flag (which says nothing about the service).

export type ServiceName = 'backOffice' | 'account';

/** What one exchange came to: an HTTP answer (with its status) or none (refused, cut, timed out). */
export interface ServiceAnswer {
  service: ServiceName;
  answered: boolean;
  /** The HTTP status; null without an answer, or when the answer was too large to take. */
  status: number | null;
}

/** Whether the service itself answered: no answer, or a 5xx (a gateway's too), says it is not up. */
export const serviceUp = (answer: ServiceAnswer): boolean =>
  answer.answered && (answer.status === null || answer.status < 500);

// Keyed by the HTTP port, as other per-handle state is: a second env in a test has its own.
interface AnswerState {
  listeners: Set<(answer: ServiceAnswer) => void>;
  last: Partial<Record<ServiceName, ServiceAnswer>>;
}
const states = new WeakMap<HttpPort, AnswerState>();
function stateOf(http: HttpPort): AnswerState {
  let s = states.get(http);
  if (!s) {
    s = { listeners: new Set(), last: {} };
    states.set(http, s);
  }
  return s;
}

/** Calls `listener` after every exchange through this port; returns the unsubscribe. */
export function onServiceAnswer(http: HttpPort, listener: (answer: ServiceAnswer) => void): () => void {
  const { listeners } = stateOf(http);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The last exchange with `service` through this port; undefined before the first. */
export const lastServiceAnswer = (http: HttpPort, service: ServiceName): ServiceAnswer | undefined =>
  stateOf(http).last[service];

/** Records an exchange and tells the listeners; a listener that throws does not stop the others. */
export function noteServiceAnswer(env: { http: HttpPort; log: LogPort }, answer: ServiceAnswer): void {
  const state = stateOf(env.http);
  state.last[answer.service] = answer;
  for (const listener of [...state.listeners]) {
    try {
      listener(answer);
    } catch (err) {
      // The request's caller still gets its answer.
      env.log.log('A service-answer listener failed:', errorText(err));
    }
  }
}

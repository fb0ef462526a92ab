/**
 * Fault switches of the local service, for tests only (the server honours them only in test mode).
 * A switch is keyed by a command ("stockcount", "makeinvoice", "authenticate", ...) or by an
 * endpoint name (see `EndpointName`), or "*" for every request; the command's switch wins.
 */
export type EndpointName = 'posapi' | 'posapi-v1' | 'basicconfig' | 'signin' | 'charge' | 'refund';

export interface Fault {
  /** Answer with this HTTP status (the normal body is kept unless `body` says otherwise). */
  status?: number;
  /** Replace the body: not JSON, cut in the middle, empty, or JSON of the wrong shape (`[]`). */
  body?: 'malformed' | 'truncated' | 'empty' | 'wrongShape';
  /** Wait this long before sending anything. */
  delayMs?: number;
  /** Send the headers and half the body, then wait this long before the rest. */
  bodyDelayMs?: number;
  /** Close the connection without any answer. */
  drop?: boolean;
  /** Replace `data.status` (or the top `status` on the account endpoints) with this text. */
  serviceStatus?: string;
  /** With `serviceStatus`: the `message` to send. */
  message?: string;
  /**
   * Whether the request is carried out (stored) before the fault is applied. Default: yes for
   * delays and body faults, no for `drop`, `serviceStatus` and a `status` outside 200–299.
   */
  handled?: boolean;
  /**
   * Card charges: a repeat of a token charged before gets the plain "token_already_used" refusal
   * (as a back office without repeatable charges answers) instead of the first charge's answer.
   */
  repeatRefused?: boolean;
  /** Apply to the next N matching requests only, then clear itself. Default: until cleared. */
  times?: number;
}

export interface RecordedRequest {
  endpoint: EndpointName;
  command: string;
}

interface Entry {
  fault: Fault;
  left: number;
}

export class FaultSwitches {
  private readonly entries = new Map<string, Entry>();
  /** Endpoint and command of every API request received, oldest first (no bodies: they hold keys). */
  readonly requests: RecordedRequest[] = [];

  set(key: string, fault: Fault): void {
    this.entries.set(key, { fault: { ...fault }, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  /** Clears one switch, or all of them and the request record. */
  clear(key?: string): void {
    if (key === undefined) {
      this.entries.clear();
      this.requests.length = 0;
    } else {
      this.entries.delete(key);
    }
  }

  /** Number of requests received for a command or an endpoint. */
  count(key: string): number {
    return this.requests.filter((r) => r.command === key || r.endpoint === key).length;
  }

  /** Records the request and takes the fault that applies to it, if any. */
  take(endpoint: EndpointName, command: string): Fault | null {
    this.requests.push({ endpoint, command });
    for (const key of [command, endpoint, '*']) {
      if (key === '') continue;
      const entry = this.entries.get(key);
      if (!entry) continue;
      entry.left -= 1;
      if (entry.left <= 0) this.entries.delete(key);
      return entry.fault;
    }
    return null;
  }
}

/** Whether a request under this fault is still carried out. */
export function isHandled(fault: Fault): boolean {
  if (fault.handled !== undefined) return fault.handled;
  if (fault.drop || fault.serviceStatus !== undefined) return false;
  if (fault.status !== undefined && (fault.status < 200 || fault.status > 299)) return false;
  return true;
}

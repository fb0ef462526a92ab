import type { PermissionAnswer, PermissionName, PermissionRationale, PermissionsPort } from './types';

export interface ScriptedPermission {
  /** Held before any request; true unless set. */
  held?: boolean;
  /** The answer to a request; "granted" unless set. A granted request makes it held. */
  answer?: PermissionAnswer;
  checkFails?: boolean;
  requestFails?: boolean;
}

/** Permissions whose answers a test sets; every call is recorded, e.g. "check camera". */
export class ScriptedPermissions implements PermissionsPort {
  private readonly script = new Map<PermissionName, ScriptedPermission>();
  readonly calls: string[] = [];
  /** The rationale of every request, in order. */
  readonly rationales: PermissionRationale[] = [];

  set(name: PermissionName, permission: ScriptedPermission): void {
    this.script.set(name, { ...permission });
  }

  check(name: PermissionName): Promise<boolean> {
    this.calls.push(`check ${name}`);
    const p = this.script.get(name) ?? {};
    if (p.checkFails) return Promise.reject(new Error(`cannot tell whether ${name} is held`));
    return Promise.resolve(p.held ?? true);
  }

  request(name: PermissionName, rationale: PermissionRationale): Promise<PermissionAnswer> {
    this.calls.push(`request ${name}`);
    this.rationales.push(rationale);
    const p = this.script.get(name) ?? {};
    if (p.requestFails) return Promise.reject(new Error(`cannot ask for ${name}`));
    const answer = p.answer ?? 'granted';
    if (answer === 'granted') this.script.set(name, { ...p, held: true });
    return Promise.resolve(answer);
  }
}

import type { LogPort } from './types';

/** Keeps every line so tests can read what was logged; echoes when MT_LOG is set. */
export class RecordingLog implements LogPort {
  readonly lines: string[] = [];
  log(message: string, ...details: unknown[]): void {
    const line = [message, ...details.map(formatDetail)].join(' ');
    this.lines.push(line);
    if (process.env.MT_LOG) console.log(`[MTInventory] ${line}`);
  }
}

function formatDetail(d: unknown): string {
  if (d instanceof Error) return d.message;
  if (typeof d === 'string') return d;
  try {
    return JSON.stringify(d);
  } catch {
    return String(d);
  }
}

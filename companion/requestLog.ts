import type { Context } from 'hono';
import { clientOf } from './clientAddress';

/** A log line of one request: the time and the peer's address first, then what happened. */
export function requestLog(log: (line: string) => void, now: () => number, c: Context) {
  const client = clientOf(c).replace(/[^0-9A-Za-z.:_-]/g, '?');
  return (line: string) => log(`${new Date(now()).toISOString()} ${client} ${line}`);
}

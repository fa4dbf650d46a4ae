import type { Context } from 'hono';

/** The peer's address as the socket has it (a proxy in front shows as itself); "local" in-process. */
export function clientOf(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}

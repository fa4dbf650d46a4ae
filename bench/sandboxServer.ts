import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createSandbox } from '@sandbox/app';
import type { OrgData } from '@sandbox/data';

/** The sandbox over `data` on a free loopback port, for a bench page to reach through its proxy. */
export async function serveSandbox(data: OrgData): Promise<{ target: string; close(): void }> {
  const sandbox = createSandbox({ data });
  const server = serve({ fetch: (req) => sandbox.app.fetch(req), port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  return {
    target: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => void server.close(),
  };
}

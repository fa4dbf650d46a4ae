import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createSandbox } from '@sandbox/app';
import type { OrgData } from '@sandbox/data';
import { gatewayKit } from '@testing/gatewayKit';

/**
 * The sandbox over `data`, with the companion's gateway in front, on a free loopback port, for a
 * bench page to reach through its proxy.
 */
export async function serveSandbox(data: OrgData): Promise<{ target: string; close(): void }> {
  const sandbox = createSandbox({ data });
  const gateway = gatewayKit(sandbox, data);
  const server = serve({ fetch: (req) => gateway.fetch(req), port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  return {
    target: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => void server.close(),
  };
}

import { serve, type ServerType } from '@hono/node-server';
import type { Server } from 'node:http';

export interface ServerLimits {
  /** Time for a client to send the request's headers. */
  headersTimeoutMs: number;
  /** Time for the whole request, body included. */
  requestTimeoutMs: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  keepAliveTimeoutMs: number;
}

// Under a common limit of 1,024 open files, so that slow clients cannot take the last one.
export const DEFAULT_SERVER_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 500,
  keepAliveTimeoutMs: 5_000,
};

/** The companion on Node's HTTP server, with limits on slow and numerous connections. */
export function serveWithLimits(
  fetch: (request: Request) => Response | Promise<Response>,
  where: { hostname: string; port: number },
  limits: ServerLimits = DEFAULT_SERVER_LIMITS,
  onListen?: (port: number) => void,
): ServerType {
  const server = serve(
    {
      fetch,
      ...where,
      serverOptions: {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        keepAliveTimeout: limits.keepAliveTimeoutMs,
        // How often Node looks for requests past their time; its default of 30 s is too coarse.
        connectionsCheckingInterval: Math.max(50, Math.min(1_000, limits.headersTimeoutMs / 4)),
      },
    },
    (info) => onListen?.(info.port),
  );
  (server as Server).maxConnections = limits.maxConnections;
  return server;
}

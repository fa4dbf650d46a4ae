import type { IncomingMessage, ServerResponse } from 'node:http';

/** Bindings the Node HTTP adapter passes; absent for in-process calls. */
export type SandboxEnv = { Bindings: { incoming?: IncomingMessage; outgoing?: ServerResponse } };

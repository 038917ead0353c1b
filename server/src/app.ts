/*
 * Assembles the Fastify app of the ERP server: one shared context object, hooks, CORS, error
 * handlers and route plugins. The context holds the loaded state and is decorated onto the app as
 * `erp`, where plugins find it, so it has to exist before they are registered. In dev mode a
 * request passes the log hooks and the fault scripts before the credential check; otherwise the
 * credential check is the first preHandler added here. The function returns the app without
 * listening, which is left to the caller.
 */
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { setTimeout as wait } from 'node:timers/promises';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { credentialHook } from './auth.ts';
import { CONTROL_PREFIX, type ServerContext, type Sleep } from './context.ts';
import control from './dev/control.ts';
import { logBodyHook, logRequestHook, logStatusHook, scriptHook } from './dev/faults.ts';
import { errorHandler, notFoundHandler } from './errors.ts';
import { routes } from './routes/index.ts';
import { ServerState } from './state.ts';

export const DEFAULT_ORIGINS: readonly string[] = [
  'http://127.0.0.1:4200',
  'http://localhost:4200',
  'http://127.0.0.1:4300',
  'http://localhost:4300',
  'capacitor://localhost',
  'http://localhost',
];

/**
 * Resolved from this source file's directory, so the working directory of the process doesn't
 * matter.
 */
export const DEFAULT_FIXTURES_DIR = join(import.meta.dirname, '..', 'fixtures');

export interface ServerOptions {
  /** Registers the /__dev controls, the request log and the fault scripts. */
  dev?: boolean;
  fixturesDir?: string;
  logger?: boolean;
  /** Allowed CORS origins; default: ERP_ORIGINS (comma-separated) or DEFAULT_ORIGINS. */
  origins?: readonly string[];
  /** The wait of scripted delays; tests pass their own. */
  sleep?: Sleep;
}

export function originsFromEnv(value: string | undefined): readonly string[] | undefined {
  const list = value
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return list && list.length > 0 ? list : undefined;
}

const defaultSleep: Sleep = async (ms, signal) => {
  await wait(ms, undefined, { signal });
};

export function buildServer(opts: ServerOptions = {}): FastifyInstance {
  // Bodies may be up to 16 MiB (16,777,216 bytes).
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 16 * 1024 * 1024 });
  const closing = new AbortController();
  const ctx: ServerContext = {
    state: ServerState.load(opts.fixturesDir ?? DEFAULT_FIXTURES_DIR),
    dev: opts.dev ?? false,
    origins: opts.origins ?? originsFromEnv(process.env['ERP_ORIGINS']) ?? DEFAULT_ORIGINS,
    closing: closing.signal,
    sleep: opts.sleep ?? defaultSleep,
    documentPut: new Map(),
  };
  app.decorate('erp', ctx);
  app.decorateRequest('erpUser', null);
  app.decorateRequest('erpTenant', null);
  app.decorateRequest('erpLog', null);

  // A hung or delayed request must not hold the server open.
  const sockets = new Set<Socket>();
  // Each open connection is tracked until it closes, so that `preClose` can reach those whose
  // request is still unanswered.
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  // Aborting `closing` wakes scripted delays, which then give up; destroying the sockets ends hung
  // requests, which nothing else would finish.
  app.addHook('preClose', async () => {
    closing.abort();
    for (const socket of sockets) socket.destroy();
  });

  if (ctx.dev) {
    // Added before CORS registers its own onRequest hook, so pre-flights are logged.
    app.addHook('onRequest', logRequestHook(ctx));
    app.addHook('preHandler', logBodyHook);
    app.addHook('onResponse', logStatusHook);
    app.addHook('preHandler', scriptHook(ctx));
  }
  // preHandlers run in the order they are added. Being last, this check is skipped when a script
  // has answered, so a scripted reply needs no valid credentials.
  app.addHook('preHandler', credentialHook(ctx));

  app.register(cors, {
    origin: [...ctx.origins],
    methods: ['GET', 'PUT', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'x-ulmora-app', 'tenantId'],
    maxAge: 600,
  });
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  for (const plugin of routes) app.register(plugin);
  if (ctx.dev) app.register(control, { prefix: CONTROL_PREFIX });
  return app;
}

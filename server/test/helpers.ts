/*
 * Gives the tests ready credentials, a server in dev mode and the means to talk to it over a real
 * socket. For the latter, `listen` opens the port and returns the base URL for `rawRequest`, while
 * `untilLogged` tells when such a request has reached the server.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';

/**
 * Latin-1 makes one byte of each character up to U+00FF, where UTF-8 would make two of an "é". The
 * username must hold no colon, since the first one ends it.
 */
export const basic = (username: string, password: string): string =>
  'Basic ' + Buffer.from(`${username}:${password}`, 'latin1').toString('base64');

export const OPERADOR = basic('operador', 'vandrel123');
export const SUPERVISOR = basic('supervisor', 'estoque456');
export const APP_ORIGIN = 'http://127.0.0.1:4200';

/**
 * `opts` is spread last, so a test can still turn `dev` off.
 */
export function devServer(opts: ServerOptions = {}): FastifyInstance {
  return buildServer({ dev: true, ...opts });
}

export async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

export type RawOutcome = { status: number; headers: Record<string, unknown>; body: string } | { error: string };

/** A real request on its own connection; a cut or reset connection gives its error code. */
export function rawRequest(url: string, init: { method?: string; headers?: Record<string, string> } = {}): Promise<RawOutcome> {
  return new Promise((resolve) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers ?? {}, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      // A connection cut after the headers arrived shows up here, on the response; one that fails
      // earlier shows up on the request below.
      res.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    req.end();
  });
}

/** Waits until the server has logged a request to `path` (the request is then under way). */
export async function untilLogged(app: FastifyInstance, path: string): Promise<void> {
  // `setImmediate` gives the event loop back to the server, which runs in this same process. There
  // is no time limit, and an older log entry with the same path ends the wait at once.
  while (!app.erp.state.log.some((e) => e.path === path)) await new Promise((r) => setImmediate(r));
}

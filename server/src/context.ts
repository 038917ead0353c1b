import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LogEntry, ServerState, UserFixture } from './state.ts';

/** Waits `ms`; rejects when `signal` aborts (the server is closing). */
export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

export interface DocumentPut {
  kind: string;
  code: string;
  body: Record<string, unknown>;
  tenant: string;
  user: UserFixture;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * Answers a PUT of an operation document (selection, release, ...).
 * Giving `undefined` leaves the request to the default: the document is
 * kept as received finished work.
 */
export type DocumentPutHandler = (put: DocumentPut) => unknown;

export interface ServerContext {
  state: ServerState;
  dev: boolean;
  origins: readonly string[];
  /** Aborted when the server starts closing. */
  closing: AbortSignal;
  sleep: Sleep;
  /** Operation route files register their PUT handlers here, by kind ("inventories", ...). */
  documentPut: Map<string, DocumentPutHandler>;
}

declare module 'fastify' {
  interface FastifyInstance {
    erp: ServerContext;
  }
  interface FastifyRequest {
    /** The user of valid Basic credentials, set before any handler of a checked path. */
    erpUser: UserFixture | null;
    /** The tenant in force: the "tenantId" header, else the user's first branch. */
    erpTenant: string | null;
    erpLog: LogEntry | null;
  }
}

export const CONTROL_PREFIX = '/__dev';

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function isControlPath(path: string): boolean {
  return path === CONTROL_PREFIX || path.startsWith(CONTROL_PREFIX + '/');
}

export function errorBody(text: string): { errorMessage: string; message: string } {
  return { errorMessage: text, message: text };
}

/** The request's user, for handlers behind the credential check. */
export function userOf(req: FastifyRequest): UserFixture {
  if (!req.erpUser) throw new Error('credential check did not run');
  return req.erpUser;
}

export function tenantOf(req: FastifyRequest): string {
  return req.erpTenant ?? userOf(req).branches[0] ?? '';
}

export function queryOf(req: FastifyRequest): Record<string, unknown> {
  const q = req.query;
  return q !== null && typeof q === 'object' ? (q as Record<string, unknown>) : {};
}

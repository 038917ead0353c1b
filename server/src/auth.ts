import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, isControlPath, pathOf, type ServerContext } from './context.ts';
import type { UserFixture } from './state.ts';

export interface BasicCredential {
  username: string;
  password: string;
}

/** Paths that carry no Basic credential: the probe checks its own, the token request sends the grant's. */
const OPEN_PATHS = new Set(['/ping', '/api/oauth2/v1/token']);

/** Decodes "Basic <base64>" the way the app encodes it: one byte per character. */
export function parseBasic(header: string | undefined): BasicCredential | null {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!m?.[1]) return null;
  const text = Buffer.from(m[1], 'base64').toString('latin1');
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  return { username: text.slice(0, colon), password: text.slice(colon + 1) };
}

const digest = (s: string): Buffer => createHash('sha256').update(s, 'latin1').digest();
const NO_USER_DIGEST = digest('\u0000no such user\u0000');

/** Finds the user of a user name and password; the password comparison takes the same time whatever matches. */
export function checkPassword(users: readonly UserFixture[], username: string, password: string): UserFixture | null {
  const user = users.find((u) => u.username === username);
  const same = timingSafeEqual(digest(password), user ? digest(user.password) : NO_USER_DIGEST);
  return user && same ? user : null;
}

export function authenticate(ctx: ServerContext, header: string | undefined): UserFixture | null {
  const cred = parseBasic(header);
  return cred ? checkPassword(ctx.state.users, cred.username, cred.password) : null;
}

export function tenantHeader(req: FastifyRequest): string | null {
  const v = req.headers['tenantid'];
  if (v === undefined) return null;
  return Array.isArray(v) ? v.join(',') : v;
}

/** Credential and tenant check of every path but the open ones, pre-flight and the dev controls. */
export function credentialHook(ctx: ServerContext) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const path = pathOf(req.url);
    if (req.method === 'OPTIONS' || OPEN_PATHS.has(path) || (ctx.dev && isControlPath(path))) return;
    const user = authenticate(ctx, req.headers.authorization);
    if (!user) return reply.code(401).send(errorBody('Usuário ou senha inválidos.'));
    // a tenant, when sent, must be one of the user's branches, on every checked path
    const tenant = tenantHeader(req);
    if (tenant !== null && !user.branches.includes(tenant)) {
      return reply.code(403).send(errorBody(`Usuário sem acesso à empresa/filial "${tenant}".`));
    }
    req.erpUser = user;
    req.erpTenant = tenant;
    return undefined;
  };
}

/*
 * Records requests and plays back scripted faults for the dev server. `logRequestHook` creates a
 * log entry and hangs it on the request as `erpLog`; the body and status hooks fill in the same
 * entry later, and response events add the times. `scriptHook` then takes the next queued answer,
 * if there is one, and may delay, cut, hang or answer the request; returning undefined lets it go
 * on to the credential check and the route. `parseAnswer` checks answers when they are queued, so
 * the hook can use them without checking again. Control paths are left out of both the log and the
 * scripts.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseBasic } from '../auth.ts';
import { errorBody, isControlPath, pathOf, type ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import type { ScriptAnswer } from '../state.ts';

const REDACTED = '<redacted>';

/**
 * Works on a copy, since the credential check still needs the real header. The scheme stays
 * readable: "Basic abc" keeps "Basic" and loses the rest.
 */
function redactedHeaders(req: FastifyRequest): Record<string, unknown> {
  const headers: Record<string, unknown> = { ...req.headers };
  const auth = req.headers.authorization;
  if (auth !== undefined) headers['authorization'] = `${auth.split(/\s+/)[0] ?? ''} ${REDACTED}`;
  return headers;
}

/**
 * A copy again, so the route still sees the password that was sent.
 */
function redactedQuery(req: FastifyRequest): Record<string, unknown> {
  const query: Record<string, unknown> = { ...(req.query as Record<string, unknown>) };
  if ('password' in query) query['password'] = REDACTED;
  return query;
}

/** onRequest, ahead of CORS so that pre-flights are logged too. */
export function logRequestHook(ctx: ServerContext) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const path = pathOf(req.url);
    if (isControlPath(path)) return;
    const entry = ctx.state.addLog({
      time: new Date().toISOString(),
      method: req.method,
      path,
      query: redactedQuery(req),
      headers: redactedHeaders(req),
      user: parseBasic(req.headers.authorization)?.username ?? null,
      body: undefined,
      status: null,
      answered: null,
      closed: null,
      kept: null,
    });
    req.erpLog = entry;
    // whether the client can have read the answer: written out in full, or the connection ended first
    reply.raw.once('finish', () => (entry.answered = new Date().toISOString()));
    // "close" also follows a finished response, hence the test: an entry gets either `answered` or
    // `closed`, not both.
    reply.raw.once('close', () => {
      if (entry.answered === null) entry.closed = new Date().toISOString();
    });
  };
}

/**
 * Runs as a preHandler because the body isn't parsed yet at onRequest. `erpLog` is null for
 * control paths.
 */
export async function logBodyHook(req: FastifyRequest): Promise<void> {
  if (req.erpLog) req.erpLog.body = req.body;
}

export async function logStatusHook(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (req.erpLog) req.erpLog.status = reply.statusCode;
}

/**
 * A malformed escape such as "/a%2" makes decodeURIComponent throw; the path is then used as it
 * came.
 */
function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Leaves the connection to the client: never answered, or cut at once. */
function abandon(req: FastifyRequest, reply: FastifyReply, cut: boolean): FastifyReply {
  // Hijacking tells Fastify that it must not send a response itself. Returning the reply then
  // stops the later hooks and the route from running.
  reply.hijack();
  if (cut) req.raw.socket.destroy();
  return reply;
}

/** preHandler, ahead of the credential check: a scripted answer stands for the whole server. */
export function scriptHook(ctx: ServerContext) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const path = pathOf(req.url);
    if (isControlPath(path)) return undefined;
    // Both spellings are offered, so a script can name "/x/A B" or "/x/A%20B" for the same
    // request.
    const answer = ctx.state.takeScriptAnswer(req.method, [path, decoded(path)]);
    if (!answer) return undefined;
    // The delay comes before any other effect and combines with it: `delayMs` with `drop` cuts the
    // connection late, and `delayMs` alone continues to the normal handling.
    if (answer.delayMs) {
      try {
        await ctx.sleep(answer.delayMs, ctx.closing);
      } catch {
        // The sleep rejects when the server starts closing, so the request is cut instead of
        // answered.
        return abandon(req, reply, true);
      }
    }
    // When an answer sets several keys, the first match wins in this order: drop, hang, raw, body,
    // status.
    if (answer.drop) return abandon(req, reply, true);
    if (answer.hang) return abandon(req, reply, false);
    if (answer.raw !== undefined) {
      return reply
        .code(answer.status ?? 200)
        .type(answer.contentType ?? 'text/plain; charset=utf-8')
        .send(answer.raw);
    }
    // Tested with `in`, so a scripted null is sent as JSON null instead of counting as no body.
    // Text is encoded too: ok goes out in quotes, while `raw` sends it as is.
    if ('body' in answer) {
      return reply
        .code(answer.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(answer.body ?? null));
    }
    if (answer.status !== undefined) {
      // A status alone gets a body only from 400 up: 503 carries an error message naming 503, 204
      // is sent empty.
      return answer.status >= 400
        ? reply.code(answer.status).send(errorBody(`Falha simulada (${answer.status}).`))
        : reply.code(answer.status).send();
    }
    return undefined;
  };
}

const ANSWER_KEYS = new Set(['status', 'body', 'raw', 'contentType', 'delayMs', 'hang', 'drop']);

/** Checks one scripted answer of a control request. */
export function parseAnswer(v: unknown, at: string): ScriptAnswer {
  // Throws, so the code after each check runs only for valid values; the casts below are there
  // because the compiler doesn't narrow types through this call.
  const bad = (why: string): never => {
    throw new HttpError(400, `${at}: ${why}`);
  };
  if (v === null || typeof v !== 'object' || Array.isArray(v)) bad('expected an object');
  const o = v as Record<string, unknown>;
  // A misspelt key such as "delay" is refused, rather than queuing an answer that silently lacks
  // its effect.
  const unknownKey = Object.keys(o).find((k) => !ANSWER_KEYS.has(k));
  if (unknownKey) bad(`unknown key "${unknownKey}"`);
  const a: ScriptAnswer = {};
  if (o['status'] !== undefined) {
    const s = o['status'];
    if (typeof s !== 'number' || !Number.isInteger(s) || s < 200 || s > 599) bad('status must be a whole number from 200 to 599');
    a.status = s as number;
  }
  if ('body' in o) a.body = o['body'];
  for (const k of ['raw', 'contentType'] as const) {
    if (o[k] !== undefined) {
      if (typeof o[k] !== 'string') bad(`${k} must be a text`);
      a[k] = o[k] as string;
    }
  }
  if (o['delayMs'] !== undefined) {
    const d = o['delayMs'];
    // Fractions are accepted, unlike for `status`; the upper limit is ten minutes.
    if (typeof d !== 'number' || !Number.isFinite(d) || d < 0 || d > 600_000) bad('delayMs must be from 0 to 600000');
    a.delayMs = d as number;
  }
  // False is accepted and stored, and the hook treats it like an absent key.
  for (const k of ['hang', 'drop'] as const) {
    if (o[k] !== undefined) {
      if (typeof o[k] !== 'boolean') bad(`${k} must be true or false`);
      a[k] = o[k] as boolean;
    }
  }
  return a;
}

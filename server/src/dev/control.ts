/*
 * Gives tests HTTP endpoints to steer and inspect the running ERP server: queue scripted answers,
 * change the ping mode, read the log and the received documents, reset, or load generated master
 * data. The handlers work on the one `ServerState` taken from `app.erp`, so a change applies to
 * the requests that follow. Answers stored here are used up later by the script hook in faults.ts.
 * Input is checked before the state is changed, and a bad value ends in an `HttpError` with status
 * 400.
 */
import type { FastifyPluginAsync } from 'fastify';
import { queryOf } from '../context.ts';
import { HttpError } from '../errors.ts';
import type { PingMode, Script } from '../state.ts';
import { deleteCheckingOnErp } from '../routes/checkings.ts';
import { parseAnswer } from './faults.ts';
import { generateCatalogue, type SeedRequest } from './seed.ts';

const PING_MODES: readonly PingMode[] = ['secure', 'open', 'down', 'hang'];

function objectBody(body: unknown): Record<string, unknown> {
  // Arrays need their own test because typeof gives "object" for them too.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'expected a JSON object');
  return body as Record<string, unknown>;
}

/**
 * Reads a whole number without converting text. With fallback 1 and range 0 to 10, a missing or
 * null value gives 1, while 11 and "5" are both refused. An undefined fallback makes the key
 * required, as for `products`.
 */
function count(o: Record<string, unknown>, key: string, fallback: number | undefined, min: number, max: number): number {
  const v = o[key] ?? fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new HttpError(400, `${key} must be a whole number from ${min} to ${max}`);
  }
  return v;
}

/**
 * Gives undefined for an absent or blank parameter, and for one repeated in the query, which
 * arrives as an array; callers then treat the filter as not set.
 */
function textFilter(q: Record<string, unknown>, key: string): string | undefined {
  const v = q[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** Development controls under /__dev; registered only for development and tests, without credentials. */
const control: FastifyPluginAsync = async (app) => {
  const state = app.erp.state;

  app.get('/', async () => ({
    endpoints: [
      'GET|POST|DELETE /__dev/scripts',
      'GET|PUT /__dev/ping',
      'GET|DELETE /__dev/log',
      'GET|DELETE /__dev/received',
      'POST /__dev/reset',
      'POST /__dev/seed',
      'DELETE /__dev/checkings/:code',
    ],
  }));

  // A script whose answers have run out is hidden here but can still be in the state, where a
  // later append finds it.
  app.get('/scripts', async () => ({ scripts: state.scripts.filter((s) => s.answers.length > 0) }));

  app.post('/scripts', async (req) => {
    const o = objectBody(req.body);
    const method = typeof o['method'] === 'string' ? o['method'].toUpperCase() : '';
    const path = o['path'];
    if (!/^[A-Z]+$|^\*$/.test(method)) throw new HttpError(400, 'method must be an HTTP method or "*"');
    if (typeof path !== 'string' || !path.startsWith('/')) throw new HttpError(400, 'path must start with "/"');
    if (!Array.isArray(o['answers'])) throw new HttpError(400, 'answers must be a list');
    // All answers are parsed before the state is touched, so one bad entry leaves the existing
    // queue as it was.
    const answers = o['answers'].map((a, i) => parseAnswer(a, `answers[${i}]`));
    const existing = state.scripts.find((s) => s.method === method && s.path === path);
    let script: Script;
    // A method and path pair has one script. With two answers left and one posted, append gives
    // `remaining` 3; without append the old script is dropped and `remaining` is 1. `append` must
    // be exactly true.
    if (existing && o['append'] === true) {
      existing.answers.push(...answers);
      script = existing;
    } else {
      state.scripts = state.scripts.filter((s) => s !== existing);
      script = { method, path, answers };
      state.scripts.push(script);
    }
    return { method, path, remaining: script.answers.length };
  });

  app.delete('/scripts', async () => {
    state.scripts = [];
    return { cleared: true };
  });

  app.get('/ping', async () => ({ mode: state.pingMode }));

  app.put('/ping', async (req) => {
    const mode = objectBody(req.body)['mode'];
    if (!PING_MODES.includes(mode as PingMode)) throw new HttpError(400, `mode must be one of ${PING_MODES.join(', ')}`);
    state.pingMode = mode as PingMode;
    return { mode: state.pingMode };
  });

  app.get('/log', async (req) => {
    const q = queryOf(req);
    const method = textFilter(q, 'method')?.toUpperCase();
    const path = textFilter(q, 'path');
    // entries after a sequence number: a reader can follow the log without clearing it under requests in flight
    const after = Number(textFilter(q, 'after') ?? -Infinity);
    if (Number.isNaN(after)) throw new HttpError(400, 'after must be a number');
    // The bound is exclusive: after=7 starts at entry 8. Without `after` the bound is -Infinity,
    // so no entry is held back by it. The path must match in full, without a query string.
    const entries = state.log.filter((e) => e.seq > after && (!method || e.method === method) && (!path || e.path === path));
    return { entries };
  });

  app.delete('/log', async () => {
    state.log = [];
    return { cleared: true };
  });

  app.get('/received', async (req) => {
    const kind = textFilter(queryOf(req), 'kind');
    return { documents: state.received.filter((d) => !kind || d.kind === kind) };
  });

  app.delete('/received', async () => {
    state.received = [];
    return { cleared: true };
  });

  app.post('/reset', async () => {
    state.reset();
    return { reset: true };
  });

  // an invoice deleted on the ERP: its GET and PUT answer 404 from then on
  app.delete<{ Params: { code: string } }>('/checkings/:code', async (req) => {
    const tenant = textFilter(queryOf(req), 'tenant');
    // Without a tenant, undefined is passed on. The count returned decides between the 404 and the
    // success answer.
    const removed = deleteCheckingOnErp(state, req.params.code, tenant);
    if (removed === 0) throw new HttpError(404, `no invoice ${req.params.code}`);
    return { deleted: removed };
  });

  app.post('/seed', async (req) => {
    // A request without a body is read as an empty object, so the caller gets the message about
    // the missing `products` rather than one about the body.
    const o = objectBody(req.body ?? {});
    const request: SeedRequest = {
      products: count(o, 'products', undefined, 0, 1_000_000),
      barcodesPerProduct: count(o, 'barcodesPerProduct', 1, 0, 10),
      batchesPerProduct: count(o, 'batchesPerProduct', 0, 0, 10),
      addresses: count(o, 'addresses', 100, 0, 1_000_000),
      warehouses: count(o, 'warehouses', 3, 1, 999),
    };
    const tenant = o['tenant'];
    // Null is refused as well: to seed without a tenant, leave the key out, and null is then what
    // `setMasterData` receives.
    if (tenant !== undefined && typeof tenant !== 'string') throw new HttpError(400, 'tenant must be a text');
    const data = generateCatalogue(request);
    state.setMasterData(data, tenant ?? null);
    return {
      tenant: tenant ?? null,
      products: data.products.length,
      warehouses: data.warehouses.length,
      addresses: data.addresses.length,
    };
  });
};

export default control;

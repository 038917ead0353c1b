import type { FastifyPluginAsync } from 'fastify';
import { queryOf, tenantOf } from '../context.ts';
import { HttpError } from '../errors.ts';
import { pageOf, pageRequest } from '../paging.ts';
import type { JsonObject, ServerState } from '../state.ts';

const PAGE_SIZE = 10;

/**
 * A separation order as kept here: the ERP's record plus, server side only,
 * who took it (`holder`) and whether its finished picks came back (`done`).
 */
type Kept = JsonObject & { code: string; holder?: string; done?: boolean };

/** The live orders of a tenant (fixtures/separations.json is keyed by tenant). */
function ordersOf(state: ServerState, tenant: string): Kept[] {
  if (!state.hasFixture('separations')) return [];
  const list = state.fixture<Record<string, unknown>>('separations')[tenant];
  return Array.isArray(list) ? (list as Kept[]) : [];
}

/** The record as the app receives it: without what only the server keeps. */
function shown(order: Kept): JsonObject {
  const { holder: _holder, done: _done, ...rest } = structuredClone(order);
  return rest;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** "searchKey" matches the order's code or the document of any of its items, case ignored. */
function matches(order: Kept, key: string): boolean {
  if (!key) return true;
  const k = key.toLowerCase();
  const items = Array.isArray(order['items']) ? (order['items'] as JsonObject[]) : [];
  return [order.code, ...items.map((i) => i?.['document'])].some((v) => text(v).trim().toLowerCase().includes(k));
}

/**
 * Separation orders: the paged search (open orders only), the selection
 * (PUT {"status": "1"}: the whole order, items included; 409 while another
 * user holds it) and the finished order, kept as received.
 */
const separations: FastifyPluginAsync = async (app) => {
  const state = app.erp.state;

  app.get('/kvrmob/separations', async (req) => {
    const key = text(queryOf(req)['searchKey']).trim();
    const open = ordersOf(state, tenantOf(req)).filter((o) => !o.done && matches(o, key));
    return pageOf('separations', open.map(shown), pageRequest(req, PAGE_SIZE));
  });

  app.erp.documentPut.set('separations', ({ code, body, tenant, user }) => {
    const order = ordersOf(state, tenant).find((o) => o.code === code);
    if (body['status'] !== '1') {
      // finished picks: kept as received by the default handler; the order leaves the search
      if (order && body['status'] === '2') order.done = true;
      return undefined;
    }
    if (!order || order.done) throw new HttpError(404, `Separação ${code} não encontrada.`);
    if (order.holder && order.holder !== user.username) {
      throw new HttpError(409, `Separação ${code} já está em separação por outro usuário (${order.holder}).`);
    }
    order.holder = user.username;
    order['status'] = '1';
    return shown(order);
  });
};

export default separations;

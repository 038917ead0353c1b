import type { FastifyPluginAsync } from 'fastify';
import { queryOf, tenantOf } from '../context.ts';
import { HttpError } from '../errors.ts';
import { pageOf, pageRequest } from '../paging.ts';
import type { JsonObject, ServerState } from '../state.ts';

const PAGE_SIZE = 10;

type Invoices = Record<string, JsonObject[]>;

// Keyed by the live fixture objects, so a reset (which clones the fixtures anew) forgets them.
const holders = new WeakMap<JsonObject, string>();
const deleted = new WeakMap<Invoices, Map<string, Set<string>>>();

function invoicesOf(state: ServerState): Invoices {
  return state.hasFixture('checkings') ? state.fixture<Invoices>('checkings') : {};
}

function listOf(state: ServerState, tenant: string): JsonObject[] {
  const list = invoicesOf(state)[tenant];
  return Array.isArray(list) ? list : [];
}

function deletedOf(state: ServerState, tenant: string): Set<string> {
  const all = invoicesOf(state);
  let byTenant = deleted.get(all);
  if (!byTenant) deleted.set(all, (byTenant = new Map()));
  let codes = byTenant.get(tenant);
  if (!codes) byTenant.set(tenant, (codes = new Set()));
  return codes;
}

function find(state: ServerState, tenant: string, code: string): JsonObject | undefined {
  return listOf(state, tenant).find((c) => c['code'] === code);
}

const contains = (value: unknown, key: string) => typeof value === 'string' && value.toLowerCase().includes(key);

/**
 * Removes the invoice from the tenant (every tenant when none is given), as
 * if it had been deleted on the ERP: its GET and PUT answer 404 from then on.
 * Gives how many were removed.
 */
export function deleteCheckingOnErp(state: ServerState, code: string, tenant?: string): number {
  let removed = 0;
  for (const [t, list] of Object.entries(invoicesOf(state))) {
    if (tenant !== undefined && t !== tenant) continue;
    const i = list.findIndex((c) => c['code'] === code);
    if (i < 0) continue;
    list.splice(i, 1);
    deletedOf(state, t).add(code);
    removed++;
  }
  return removed;
}

/**
 * Invoices to check, by tenant: the paged list with its search, one invoice
 * by code, and its selection. A finished conference (any other status) goes
 * on to the default handler and is kept as received.
 */
const checkings: FastifyPluginAsync = async (app) => {
  const state = app.erp.state;

  app.get('/kvrmob/checkings', async (req) => {
    const raw = queryOf(req)['searchKey'];
    const key = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
    const list = listOf(state, tenantOf(req));
    const found = key === '' ? list : list.filter((c) => contains(c['number'], key) || contains(c['supplier_name'], key) || contains(c['danfe'], key));
    return pageOf('checkings', found, pageRequest(req, PAGE_SIZE, ['pageSize']));
  });

  app.get<{ Params: { code: string } }>('/kvrmob/checkings/:code', async (req) => {
    const doc = find(state, tenantOf(req), req.params.code);
    if (!doc) throw new HttpError(404, `Nota fiscal ${req.params.code} não encontrada.`);
    return doc;
  });

  app.erp.documentPut.set('checkings', ({ code, body, tenant, user }) => {
    const doc = find(state, tenant, code);
    if (body['status'] !== '1') {
      if (!doc && deletedOf(state, tenant).has(code)) throw new HttpError(404, `Nota fiscal ${code} não encontrada.`);
      return undefined;
    }
    if (!doc) throw new HttpError(404, `Nota fiscal ${code} não encontrada.`);
    const holder = holders.get(doc);
    if (holder && holder !== user.username) throw new HttpError(409, `Nota fiscal ${String(doc['number'] ?? code)} em conferência por ${holder}.`);
    holders.set(doc, user.username);
    doc['status'] = '1';
    return doc;
  });
};

export default checkings;

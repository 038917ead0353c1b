import type { FastifyPluginAsync } from 'fastify';
import { queryOf, tenantOf, userOf } from '../context.ts';
import { HttpError } from '../errors.ts';
import { pageOf, pageRequest } from '../paging.ts';
import type { JsonObject } from '../state.ts';

/** An inventory as the fixture keeps it; `heldBy` is the server's own note of who selected it. */
type InventoryFixture = JsonObject & { code: string; status: string; heldBy?: string };

const PAGE_SIZE = 10;
const SEARCHED = ['code', 'address', 'warehouse'] as const;

/** The answer form: without the server's own field. */
function answerOf(doc: InventoryFixture, withProducts: boolean): JsonObject {
  const { heldBy: _held, products, ...rest } = doc;
  return withProducts ? { ...rest, products } : rest;
}

/**
 * Inventories by tenant ("inventories.json"): open ones ("0") are listed for
 * everybody, a selected one ("1") only for the user who holds it; a finished
 * count ("2", "3") closes it.
 */
const inventories: FastifyPluginAsync = async (app) => {
  const docsOf = (tenant: string): InventoryFixture[] => {
    const all = app.erp.state.fixture<Record<string, InventoryFixture[]>>('inventories');
    return Array.isArray(all[tenant]) ? all[tenant] : [];
  };

  app.get('/kvrmob/inventories', async (req) => {
    const user = userOf(req).username;
    const raw = queryOf(req)['searchKey'];
    const key = (typeof raw === 'string' ? raw : '').toLowerCase();
    const matches = (d: InventoryFixture) => SEARCHED.some((f) => String(d[f] ?? '').toLowerCase().includes(key));
    const listed = docsOf(tenantOf(req)).filter((d) => (d.status === '0' || (d.status === '1' && d.heldBy === user)) && (!key || matches(d)));
    return pageOf('inventories', listed.map((d) => answerOf(d, false)), pageRequest(req, PAGE_SIZE, ['pageSize']));
  });

  app.erp.documentPut.set('inventories', ({ code, body, tenant, user }) => {
    const doc = docsOf(tenant).find((d) => d.code === code);
    const status = body['status'];
    if (!doc) {
      if (status === '1' || status === '9') throw new HttpError(404, `Inventário ${code} não encontrado.`);
      // finished work of codes this server does not list is kept as received
      return undefined;
    }
    switch (status) {
      case '1':
        if (doc.status === '1' && doc.heldBy !== user.username) throw new HttpError(409, `Inventário ${code} já selecionado por ${doc.heldBy}.`);
        if (doc.status !== '0' && doc.status !== '1') throw new HttpError(409, `Inventário ${code} já finalizado.`);
        doc.status = '1';
        doc.heldBy = user.username;
        return answerOf(doc, true);
      case '9':
        if (doc.status !== '1' || doc.heldBy !== user.username) throw new HttpError(409, `Inventário ${code} não está selecionado por ${user.username}.`);
        doc.status = '0';
        delete doc.heldBy;
        return { code, status: '0' };
      case '2':
      case '3':
        doc.status = status;
        delete doc.heldBy;
        return undefined;
      default:
        throw new HttpError(400, 'Status do inventário inválido.');
    }
  });
};

export default inventories;

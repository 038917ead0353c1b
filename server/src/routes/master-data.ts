/*
 * Turns a small table into GET routes that share one handler: the entry's key both picks the list
 * from the tenant's data and names it in the answer. Without a page size, a page holds up to 3000
 * records.
 */
import type { FastifyPluginAsync } from 'fastify';
import { tenantOf } from '../context.ts';
import { pageOf, pageRequest } from '../paging.ts';
import type { MasterData } from '../state.ts';

const LISTS: ReadonlyArray<{ path: string; key: keyof MasterData }> = [
  { path: '/kvrmob/products', key: 'products' },
  { path: '/kvrmob/warehouse', key: 'warehouses' },
  { path: '/kvrmob/address', key: 'addresses' },
];

/** The tenant's products, warehouses and storage addresses, paged by "page" and "PageSize". */
const masterData: FastifyPluginAsync = async (app) => {
  for (const { path, key } of LISTS) {
    app.get(path, async (req) => pageOf<unknown>(key, app.erp.state.masterData(tenantOf(req))[key], pageRequest(req, 3000)));
  }
};

export default masterData;

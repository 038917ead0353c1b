/*
 * Checks the data a client reads before it starts work: paged master data, branches, settings and
 * system parameters, and also the token request. These tests change nothing on the server, so they
 * share a single one, built without dev mode from the default fixtures. The last group needs
 * different data per tenant and therefore runs its own server on a temporary copy of those
 * fixtures.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer, DEFAULT_FIXTURES_DIR } from '../src/app.ts';
import { basic, OPERADOR, SUPERVISOR } from './helpers.ts';

describe('master data and settings', () => {
  let app: FastifyInstance;
  // Later headers win, which is how the branch tests send another user's credentials.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers: { authorization: OPERADOR, ...headers } });
  before(() => {
    app = buildServer();
  });
  after(() => app.close());

  // fixtures: 30 products, 4 warehouses, 13 addresses
  const pages: ReadonlyArray<{ path: string; key: string; page: number; size: number; from: number; count: number; hasNext: boolean }> = [
    { path: '/kvrmob/products', key: 'products', page: 1, size: 3000, from: 0, count: 30, hasNext: false },
    { path: '/kvrmob/products', key: 'products', page: 1, size: 10, from: 0, count: 10, hasNext: true },
    { path: '/kvrmob/products', key: 'products', page: 3, size: 10, from: 20, count: 10, hasNext: false },
    { path: '/kvrmob/products', key: 'products', page: 4, size: 10, from: 30, count: 0, hasNext: false },
    { path: '/kvrmob/products', key: 'products', page: 5, size: 7, from: 28, count: 2, hasNext: false },
    { path: '/kvrmob/warehouse', key: 'warehouses', page: 1, size: 3, from: 0, count: 3, hasNext: true },
    { path: '/kvrmob/warehouse', key: 'warehouses', page: 2, size: 3, from: 3, count: 1, hasNext: false },
    { path: '/kvrmob/address', key: 'addresses', page: 2, size: 6, from: 6, count: 6, hasNext: true },
    { path: '/kvrmob/address', key: 'addresses', page: 3, size: 6, from: 12, count: 1, hasNext: false },
  ];
  // The cases sit on the edges. Page 3 of 10 ends exactly at record 30, so `hasNext` is already
  // false; page 4 lies past the end and gives an empty list, not an error; page 5 of 7 starts at
  // 28 and holds the last 2.
  for (const p of pages) {
    it(`${p.path} page ${p.page} of ${p.size}: ${p.count} records, hasNext ${p.hasNext}`, async () => {
      // One page larger than the whole list serves as the reference that the smaller pages are cut
      // from.
      const all = (await get(`${p.path}?page=1&PageSize=3000`)).json()[p.key];
      const body = (await get(`${p.path}?page=${p.page}&PageSize=${p.size}`)).json();
      // The answer may hold the list and `hasNext` and nothing else; sorting makes the order of
      // the keys irrelevant.
      assert.deepEqual(Object.keys(body).sort(), [p.key, 'hasNext'].sort());
      assert.deepEqual(body[p.key], all.slice(p.from, p.from + p.count));
      assert.equal(body.hasNext, p.hasNext);
    });
  }

  it('pages concatenate to the whole list once, in order', async () => {
    const whole = (await get('/kvrmob/products?page=1&PageSize=3000')).json().products;
    const seen: unknown[] = [];
    // With 30 products and 4 a page this makes 8 requests, the last bringing 2. A record repeated
    // or lost at a page border would break the comparison below.
    for (let page = 1; ; page++) {
      const body = (await get(`/kvrmob/products?page=${page}&PageSize=4`)).json();
      seen.push(...body.products);
      if (body.hasNext !== true) break;
    }
    assert.deepEqual(seen, whole);
  });

  // Values that are not whole numbers from 1 up are refused, not replaced by a default or rounded.
  for (const q of ['page=0', 'page=-1', 'page=abc', 'PageSize=0', 'PageSize=1.5']) {
    it(`refuses ${q} with 400`, async () => {
      const res = await get(`/kvrmob/products?${q}`);
      assert.equal(res.statusCode, 400);
      assert.equal(typeof res.json().errorMessage, 'string');
    });
  }

  it('holds products with two barcodes, one text, none, batches and addresses', async () => {
    // No page size is given, so the default page has to be large enough to include an example of
    // each form.
    const products: Array<Record<string, unknown>> = (await get('/kvrmob/products')).json().products;
    // A barcode can be a list, a plain text or absent altogether, and code reading products has to
    // cope with all three.
    assert.ok(products.some((p) => Array.isArray(p['barcode']) && p['barcode'].length === 2));
    assert.ok(products.some((p) => typeof p['barcode'] === 'string'));
    assert.ok(products.some((p) => !('barcode' in p)));
    assert.ok(products.some((p) => p['batch'] === 'L' && Array.isArray(p['batchs']) && p['batchs'].length > 0));
    assert.ok(products.some((p) => p['address'] !== ''));
    const addresses: Array<Record<string, unknown>> = (await get('/kvrmob/address')).json().addresses;
    assert.ok(addresses.some((a) => a['status'] === '3'));
    assert.ok(addresses.some((a) => a['status_msblql'] === '1'));
  });

  // The two users differ in one branch: `02,02` is listed for the supervisor alone.
  const branchCases: ReadonlyArray<[string, string, string[]]> = [
    ['operador', OPERADOR, ['01,01', '01,02', '02,01']],
    ['supervisor', SUPERVISOR, ['01,01', '01,02', '02,01', '02,02']],
  ];
  for (const [name, authorization, tenants] of branchCases) {
    it(`lists the branches of ${name}`, async () => {
      const body = (await get('/api/framework/environment/v1/branches?pageSize=1000', { authorization })).json();
      // Group and code are joined into the same form the tenant header uses, and the order of the
      // branches counts.
      assert.deepEqual(
        body.items.map((b: Record<string, string>) => `${b['EnterpriseGroup']},${b['Code']}`),
        tenants,
      );
      for (const b of body.items) for (const k of ['EnterpriseGroup', 'Code', 'Description', 'Title']) assert.equal(typeof b[k], 'string');
    });
  }

  it('answers the decimal configuration and the identification', async () => {
    assert.equal((await get('/api/kvrcfgmob/v1/config')).json().decimal, 2);
    const id = (await get('/api/kvrcfgmob/v1/identification')).json();
    assert.equal(typeof id.id, 'string');
    assert.equal(typeof id.companyName, 'string');
  });

  // Values are compared as text, even those that look like flags: `.T.` has to arrive as that
  // string and not as true.
  const parameters: ReadonlyArray<[string, string]> = [
    ['MV_LVDCLTE', '.T.'],
    ['MV_CLACFDV', '.F.'],
    ['MV_LVDTPBE', '.F.'],
    ['MV_LVDSQTD', 'N'],
    ['MV_LVDFCP', '.T.'],
  ];
  for (const [name, value] of parameters) {
    it(`answers the system parameter ${name}`, async () => {
      // The value sits in the first element of a list named `value`, even though a single
      // parameter was asked for.
      assert.equal((await get(`/api/framework/v1/systemParameters/${name}`)).json().value[0].parameterValue, value);
    });
  }

  it('answers 404 for an unknown system parameter', async () => {
    assert.equal((await get('/api/framework/v1/systemParameters/MV_NOPE')).statusCode, 404);
  });

  // The credentials travel in the query string. A wrong password gives 401, while another grant
  // type gives 400 even with the right password.
  const grants: ReadonlyArray<{ query: string; status: number }> = [
    { query: 'grant_type=password&client_id=vandrel&username=operador&password=vandrel123', status: 200 },
    { query: 'grant_type=password&client_id=vandrel&username=operador&password=wrong', status: 401 },
    { query: 'grant_type=client_credentials&client_id=vandrel&username=operador&password=vandrel123', status: 400 },
  ];
  for (const g of grants) {
    it(`token request ${g.query} gives ${g.status} without a Basic header`, async () => {
      // Uses `app.inject` because `get` would add the Basic header that this request has to do
      // without.
      const res = await app.inject({ method: 'POST', url: `/api/oauth2/v1/token?${g.query}`, payload: {} });
      assert.equal(res.statusCode, g.status);
      const body = res.json();
      if (g.status === 200) {
        assert.equal(typeof body.access_token, 'string');
        assert.equal(typeof body.refresh_token, 'string');
      } else assert.equal(typeof body.errorMessage, 'string');
    });
  }

  describe('per-tenant data', () => {
    let dir: string;
    let own: FastifyInstance;
    // Copying the whole directory keeps the other fixtures available and leaves the originals
    // untouched. `tenants.json` is written before the server is built, so it is in place whenever
    // the server reads it.
    before(() => {
      dir = mkdtempSync(join(tmpdir(), 'erp-fixtures-'));
      cpSync(DEFAULT_FIXTURES_DIR, dir, { recursive: true });
      const warehouses = [{ warehouse: '09', description: 'SO DA FILIAL 02' }];
      writeFileSync(join(dir, 'tenants.json'), JSON.stringify({ '01,02': { warehouses } }));
      own = buildServer({ fixturesDir: dir });
    });
    // The server is closed before its fixture directory is removed from under it; `force` accepts
    // a directory that is already gone.
    after(async () => {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    });

    // A tenant's own list replaces the common one and is not merged with it: `01,02` sees just
    // `09`. `01,01` has no entry in `tenants.json` and falls back to the four common warehouses.
    for (const [tenant, codes] of [['01,02', ['09']], ['01,01', ['01', '02', '03', '04']]] as const) {
      it(`tenant ${tenant} sees its own warehouses`, async () => {
        const res = await own.inject({ url: '/kvrmob/warehouse', headers: { authorization: basic('operador', 'vandrel123'), tenantid: tenant } });
        assert.deepEqual(res.json().warehouses.map((w: { warehouse: string }) => w.warehouse), codes);
      });
    }
  });
});

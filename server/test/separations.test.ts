/*
 * Checks the separation routes of the dev ERP server with requests injected in process, so no port
 * is opened. `list` reads the pages of a tenant, and `select` sends the PUT that serves both to
 * take an order and to hand in finished work. `received` asks a `/__dev` route what the server has
 * kept as finished. The tests name fixture orders by code and change who holds them, so they rely
 * on starting from untouched fixtures.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { devServer, OPERADOR, SUPERVISOR } from './helpers.ts';

type Order = { code: string; type: unknown; status: string; items?: Array<{ name: string; document: string; products: unknown[] }> };

describe('separation orders', () => {
  let app: FastifyInstance;
  // The first run has no server yet, hence the `?.`. Later runs close the previous server before
  // replacing it, and `after` closes the last one. Without a new server, an order taken in one
  // test would still be held in the next.
  beforeEach(async () => {
    await app?.close();
    app = devServer();
  });
  after(() => app.close());

  // Asserts the 200 itself, so a test that expects a failing list has to call `app.inject`
  // directly.
  const list = async (query: string, tenant = '01,01', authorization = OPERADOR) => {
    const res = await app.inject({ url: `/kvrmob/separations${query}`, headers: { authorization, tenantid: tenant } });
    assert.equal(res.statusCode, 200);
    return res.json() as { separations: Order[]; hasNext: unknown };
  };
  // With the default body the PUT takes the order for the user; a body with status "2" hands it in
  // as finished.
  const select = (code: string, authorization = OPERADOR, tenant = '01,01', body: unknown = { status: '1' }) =>
    app.inject({ method: 'PUT', url: `/kvrmob/separations/${code}`, headers: { authorization, tenantid: tenant }, payload: body as object });
  const received = async () => (await app.inject({ url: '/__dev/received?kind=separations' })).json().documents as Array<{ code: string; body: unknown }>;

  it('pages the tenant\'s orders ten at a time with hasNext, items included', async () => {
    const pages = [await list('?page=1'), await list('?page=2'), await list('?page=3')];
    // The third page is full and still says there is no next one, so `hasNext` cannot be guessed
    // from a page having ten orders.
    assert.deepEqual(pages.map((p) => [p.separations.length, p.hasNext]), [[10, true], [10, true], [10, false]]);
    const codes = pages.flatMap((p) => p.separations.map((s) => s.code));
    // Thirty different codes over three pages of ten show that no order is repeated or skipped
    // between pages.
    assert.equal(new Set(codes).size, 30);
    const first = pages[0]!.separations[0]!;
    assert.deepEqual(first.items?.map((i) => i.products.length), [3, 2]);
    assert.ok(!('holder' in pages[0]!.separations[2]!), 'server-side fields stay on the server');
    // Strict set equality also checks that the types come as numbers: a "1" would not match 1.
    assert.deepEqual(new Set(codes.map((c) => pages.flatMap((p) => p.separations).find((s) => s.code === c)!.type)), new Set([1, 2, 3, 4]));
    // another branch has its own orders
    assert.deepEqual((await list('', '01,02')).separations.map((s) => s.code), ['200001', '200002', '200003']);
  });

  const searches: ReadonlyArray<[string, string[]]> = [
    ['000101', ['000101']],
    ['pv-5502', ['000101']],
    ['NF-77001', ['000102']],
    ['nada-assim', []],
  ];
  // The lower-case `pv-5502` has to find the document PV-5502, and a key without a match gives an
  // empty list with status 200.
  for (const [key, codes] of searches) {
    it(`searches code and item documents: "${key}"`, async () => {
      const answer = await list(`?page=1&searchKey=${encodeURIComponent(key)}`);
      assert.deepEqual(answer.separations.map((s) => s.code), codes);
      assert.equal(answer.hasNext, false);
    });
  }

  it('selects an order for the user: the whole order with status "1"; the same user may take it again', async () => {
    const res = await select('000101');
    assert.equal(res.statusCode, 200);
    const order = res.json() as Order;
    assert.equal(order.status, '1');
    assert.deepEqual(order.items?.map((i) => i.document), ['PV-5501', 'PV-5502']);
    assert.equal((await select('000101')).statusCode, 200);
    // a selection is no finished work
    assert.deepEqual(await received(), []);
  });

  it('refuses an order another user holds with 409 and its message, and an unknown one with 404', async () => {
    const held = await select('000103');
    // The fixtures already give this order to the supervisor, whose own selection succeeds below.
    // 000101 then goes the other way: free until the supervisor takes it, and refused to the
    // operator from then on.
    assert.equal(held.statusCode, 409);
    assert.match(held.json().errorMessage, /000103/);
    assert.equal((await select('000103', SUPERVISOR)).statusCode, 200);
    assert.equal((await select('000101', SUPERVISOR)).statusCode, 200);
    assert.equal((await select('000101')).statusCode, 409);
    assert.equal((await select('999999')).statusCode, 404);
    // orders belong to their tenant
    assert.equal((await select('000101', OPERADOR, '01,02')).statusCode, 404);
  });

  it('keeps a finished order as received and takes it out of the search', async () => {
    await select('000102');
    // The zero quantity is deliberate data: the body must come back from the server exactly as
    // sent, zeros included.
    const finished = { code: '000102', type: 2, status: '2', products: [{ code: 'PA003', quantity: 0, separation: [0] }] };
    assert.equal((await select('000102', OPERADOR, '01,01', finished)).statusCode, 200);
    assert.deepEqual((await received()).map((d) => [d.code, d.body]), [['000102', finished]]);
    assert.deepEqual((await list('?searchKey=000102')).separations, []);
    // reset brings the fixtures back
    await app.inject({ method: 'POST', url: '/__dev/reset' });
    assert.deepEqual((await list('?searchKey=000102')).separations.map((s) => s.code), ['000102']);
    // The reset brings back holders as well as orders, so 000103 is refused again.
    assert.equal((await select('000103')).statusCode, 409);
  });

  it('answers the fault scripts on its paths', async () => {
    // Each script holds one answer and is used up by one request: the first PUT gets the 500 and
    // the second is handled normally. The `*` stands for the order code.
    await app.inject({ method: 'POST', url: '/__dev/scripts', payload: { method: 'GET', path: '/kvrmob/separations', answers: [{ status: 503 }] } });
    await app.inject({ method: 'POST', url: '/__dev/scripts', payload: { method: 'PUT', path: '/kvrmob/separations/*', answers: [{ status: 500 }] } });
    assert.equal((await app.inject({ url: '/kvrmob/separations?page=1', headers: { authorization: OPERADOR } })).statusCode, 503);
    assert.equal((await select('000101')).statusCode, 500);
    assert.equal((await select('000101')).statusCode, 200);
  });
});

/*
 * Follows an inventory through its life as PUTs change its status: "1" selects it for a user, "9"
 * releases it, "2" or "3" finishes it. After each step the tests look at the answer, at the paged
 * list the users see and, for finished work, at the documents kept under `/__dev/received`.
 * Selections change the server's state, so every test gets a new server with the fixtures as they
 * were.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { devServer, OPERADOR, SUPERVISOR } from './helpers.ts';

type Json = Record<string, any>;

describe('inventories', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    await app?.close();
    app = devServer();
  });
  after(() => app.close());

  // `headers` comes after the default credentials and may replace them. The status is checked
  // here, so a refused listing fails at once and not later as a missing `inventories` field.
  const list = async (query = '', headers: Record<string, string> = {}) => {
    const res = await app.inject({ url: `/kvrmob/inventories${query}`, headers: { authorization: OPERADOR, ...headers } });
    assert.equal(res.statusCode, 200);
    return res.json() as { inventories: Json[]; hasNext: unknown };
  };
  // The code is encoded because some contain slashes or blanks: `INV/0108` travels as `INV%2F0108`
  // and stays one path segment. Without `tenant` no tenant header is sent, which leaves the choice
  // to the server.
  const put = (code: string, body: unknown, authorization = OPERADOR, tenant?: string) =>
    app.inject({
      method: 'PUT',
      url: `/kvrmob/inventories/${encodeURIComponent(code)}`,
      headers: { authorization, ...(tenant ? { tenantid: tenant } : {}) },
      payload: body as object,
    });
  // Walks the pages from 1 until `hasNext` is no longer true and returns the codes in list order.
  // A missing flag also ends the walk, so a malformed answer cannot make it run on.
  const allCodes = async (query = '', headers: Record<string, string> = {}) => {
    const codes: string[] = [];
    for (let page = 1; ; page++) {
      // `query` brings its own "?" if it is not empty: `?searchKey=a-0` becomes
      // `?searchKey=a-0&page=1`, and an empty one becomes `?page=1`.
      const sep = query ? '&' : '?';
      const { inventories, hasNext } = await list(`${query}${sep}page=${page}`, headers);
      codes.push(...inventories.map((i) => i['code'] as string));
      if (hasNext !== true) return codes;
    }
  };
  const received = async (): Promise<Json[]> => (await app.inject({ url: '/__dev/received?kind=inventories' })).json().documents;

  it('lists the open inventories of the tenant, 10 a page, without their products', async () => {
    const pages = [await list(), await list('?page=2'), await list('?page=3')];
    // The 25 listed inventories fall into pages of 10, 10 and 5; the first request names no page
    // and must get page 1.
    assert.deepEqual(pages.map((p) => [p.inventories.length, p.hasNext]), [[10, true], [10, true], [5, false]]);
    // `heldBy` is the server's own note of who has an inventory and must not show in answers.
    assert.ok(pages.every((p) => p.inventories.every((i) => !('products' in i) && !('heldBy' in i) && i['status'] === '0')));
    assert.equal((await list()).inventories[0]?.['code'], 'INV-0001');
  });

  // The keys differ in case from the data on purpose: `a-0` has to find addresses starting with
  // `A-0`. The predicates pick the expected fixture records, and the code `INV 0107 ` keeps its
  // trailing blank.
  for (const [key, expected] of [
    ['a-0', (c: Json) => /^A-0/.test(c['address'])],
    ['ARMAZEM AVARIAS', (c: Json) => c['warehouse'] === 'Armazem Avarias'],
    ['inv 0107', (c: Json) => c['code'] === 'INV 0107 '],
    ['/0108', (c: Json) => c['code'] === 'INV/0108'],
  ] as const) {
    it(`keeps, for the search key "${key}", those whose code, address or warehouse contains it`, async () => {
      // The expected list comes from the fixture itself, reduced to open records of the default
      // tenant, so new fixture records need no change here. Order counts in the comparison.
      const fixture = app.erp.state.fixture<Record<string, Json[]>>('inventories')['01,01']!.filter((d) => d['status'] === '0');
      const codes = await allCodes(`?searchKey=${encodeURIComponent(key)}`);
      // Without this, a key that matches nothing in both the fixture and the answer would pass.
      assert.ok(codes.length > 0);
      assert.deepEqual(codes, fixture.filter(expected).map((d) => d['code']));
    });
  }

  it('keeps tenants apart: 01,02 has its own inventories, one under a code of 01,01', async () => {
    const other = await allCodes('', { tenantid: '01,02' });
    assert.deepEqual(other, ['INV-0001', 'INV-0201']);
    const sel = await put('INV-0001', { status: '1' }, OPERADOR, '01,02');
    // Both tenants have an `INV-0001`, so the warehouse is what shows whose record was selected.
    assert.equal(sel.json().warehouse, 'Armazem Expedicao');
    // the 01,01 inventory of the same code stays open
    assert.ok((await allCodes()).includes('INV-0001'));
    // Sent without a tenant, this looks in `01,01`, where the code does not exist.
    assert.equal((await put('INV-0201', { status: '1' })).statusCode, 404);
  });

  it('selects an open inventory for the user: status "1" with its products, listed for that user only', async () => {
    const res = await put('INV-0001', { status: '1' });
    assert.equal(res.statusCode, 200);
    const doc = res.json();
    assert.equal(doc.code, 'INV-0001');
    assert.equal(doc.status, '1');
    assert.equal(doc.products.length, 3);
    assert.ok(!('heldBy' in doc));
    // Selecting does not take the inventory off its holder's list, only off those of other users.
    assert.ok((await allCodes()).includes('INV-0001'));
    // The first page is enough: `INV-0001` heads the list while it is open.
    const bySupervisor = (await app.inject({ url: '/kvrmob/inventories?page=1', headers: { authorization: SUPERVISOR } })).json();
    assert.ok(!bySupervisor.inventories.some((i: Json) => i['code'] === 'INV-0001'));
    // Selecting again what one already holds succeeds; the 409 is for inventories held by somebody
    // else or finished.
    assert.equal((await put('INV-0001', { status: '1' })).statusCode, 200);
  });

  it('selects codes with blanks and slashes under their exact code', async () => {
    for (const code of ['INV 0107 ', 'INV/0108']) {
      const res = await put(code, { status: '1' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().code, code);
    }
    // The stored code ends in a blank, so the trimmed form is a different, unknown code.
    assert.equal((await put('INV 0107', { status: '1' })).statusCode, 404);
  });

  // Each entry gives the name, code, body, expected status and an optional step to run first.
  // Unknown codes give 404, a status that is unknown or absent 400, and a known inventory in the
  // wrong state 409. `INV-0030` is held by another user in the fixtures, so it needs no
  // preparation.
  const refusals: ReadonlyArray<[string, string, unknown, number, (() => Promise<unknown>) | undefined]> = [
    ['selecting one held by another user', 'INV-0030', { status: '1' }, 409, undefined],
    ['selecting a finished one', 'INV-0001', { status: '1' }, 409, async () => put('INV-0001', { code: 'INV-0001', status: '2', readProducts: [] })],
    ['selecting an unknown code', 'NOPE', { status: '1' }, 404, undefined],
    ['releasing one held by another user', 'INV-0030', { status: '9' }, 409, undefined],
    ['releasing an open one', 'INV-0001', { status: '9' }, 409, undefined],
    ['releasing an unknown code', 'NOPE', { status: '9' }, 404, undefined],
    ['an unknown status', 'INV-0001', { status: '7' }, 400, undefined],
    ['a body without status', 'INV-0001', {}, 400, undefined],
  ];
  for (const [name, code, body, status, before] of refusals) {
    it(`refuses ${name} with ${status} and errorMessage`, async () => {
      // Runs against the same new server as the request under test, so the finished state it
      // leaves is still there.
      await before?.();
      const res = await put(code, body);
      assert.equal(res.statusCode, status);
      assert.equal(typeof res.json().errorMessage, 'string');
    });
  }

  it('releases the user\'s own inventory: open again, listed for everybody', async () => {
    await put('INV-0002', { status: '1' });
    const res = await put('INV-0002', { status: '9' });
    assert.equal(res.statusCode, 200);
    // Another user can select it now, which would give 409 if the release had left it held.
    assert.equal((await put('INV-0002', { status: '1' }, SUPERVISOR)).statusCode, 200);
    // Selecting and releasing are answered but not kept as received documents.
    assert.deepEqual(await received(), []);
  });

  for (const status of ['2', '3']) {
    it(`keeps a finished count in status ${status} as received and closes the inventory`, async () => {
      await put('INV-0001', { status: '1' });
      const body = { code: 'INV-0001', status, readProducts: [{ code: 'PA002', quantity: 10 }] };
      assert.equal((await put('INV-0001', body)).statusCode, 200);
      const docs = await received();
      // The body is compared whole, so `readProducts` must be stored just as sent, next to the
      // tenant and user taken from the request.
      assert.deepEqual(docs.map((d) => [d['code'], d['tenant'], d['user'], d['body']]), [['INV-0001', '01,01', 'operador', body]]);
      // A finished inventory leaves even the list of the user who held it.
      assert.ok(!(await allCodes()).includes('INV-0001'));
    });
  }

  // The status decides how an unknown code is treated: "1" and "9" give 404, as there is nothing
  // to select or release, while finished work is accepted and kept.
  it('keeps finished work of codes it does not know, as before', async () => {
    const body = { code: 'Q404', status: '2' };
    assert.equal((await put('Q404', body)).statusCode, 200);
    assert.deepEqual((await received()).map((d) => d['body']), [body]);
  });

  it('lets fault scripts answer first on both paths', async () => {
    const script = (method: string, path: string, answers: unknown[]) =>
      app.inject({ method: 'POST', url: '/__dev/scripts', payload: { method, path, answers } });
    await script('GET', '/kvrmob/inventories', [{ status: 503 }]);
    await script('PUT', '/kvrmob/inventories/INV-0001', [{ status: 500 }]);
    // Calls `inject` directly, since `list` would fail on anything but 200.
    const get = await app.inject({ url: '/kvrmob/inventories', headers: { authorization: OPERADOR } });
    assert.equal(get.statusCode, 503);
    assert.equal((await put('INV-0001', { status: '1' })).statusCode, 500);
    // The script held a single answer, used up by the PUT before, so this one reaches the normal
    // handling.
    assert.equal((await put('INV-0001', { status: '1' })).statusCode, 200);
  });

  // `list` and `put` always add credentials, hence the bare request.
  it('needs credentials', async () => {
    assert.equal((await app.inject({ url: '/kvrmob/inventories' })).statusCode, 401);
  });
});

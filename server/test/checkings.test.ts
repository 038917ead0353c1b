/*
 * Follows an invoice through its life on the server: listed and searched per tenant, opened by
 * code, selected by one user, finished, and deleted on the ERP side. Selection, finish and
 * deletion change server state, so each test starts on a new dev server. Two users take part,
 * because a selected invoice is held by whoever selected it first.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { devServer, OPERADOR, SUPERVISOR } from './helpers.ts';

describe('invoices to check', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    await app?.close();
    app = devServer();
  });
  after(() => app.close());

  // Leaves the tenant header out when none is given, whereas `put` falls back to 01,01.
  const get = (url: string, tenant?: string, authorization = OPERADOR) =>
    app.inject({ url, headers: { authorization, ...(tenant ? { tenantid: tenant } : {}) } });
  // Encoding turns "NF/123 A" into "NF%2F123%20A", which keeps the slash inside one path segment;
  // sent bare, it would split the code in two.
  const put = (code: string, payload: object, authorization = OPERADOR, tenant = '01,01') =>
    app.inject({ method: 'PUT', url: `/kvrmob/checkings/${encodeURIComponent(code)}`, headers: { authorization, tenantid: tenant }, payload });

  it('pages the tenant list by 10 with hasNext', async () => {
    const codes: string[] = [];
    let page = 1;
    // Follows hasNext the way a client would and stops at the first page that does not answer
    // true.
    for (;;) {
      const body = (await get(`/kvrmob/checkings?page=${page}`, '01,01')).json();
      assert.ok(body.checkings.length <= 10);
      codes.push(...body.checkings.map((c: { code: string }) => c.code));
      if (body.hasNext !== true) break;
      page++;
    }
    assert.ok(codes.length >= 25);
    // The set is smaller than the list if an invoice shows up on two pages.
    assert.equal(new Set(codes).size, codes.length);
    // Rules out an empty page at the end: 25 invoices must stop at page 3, and exactly 30 must
    // stop there too instead of promising a fourth.
    assert.equal(page, Math.ceil(codes.length / 10));
    const other = (await get('/kvrmob/checkings?page=1', '01,02')).json();
    assert.ok(other.checkings.length > 0);
    assert.ok(other.checkings.every((c: { code: string }) => !codes.includes(c.code)));
  });

  const searches: ReadonlyArray<[string, string, (c: Record<string, string>) => boolean]> = [
    ['number', '000123', (c) => c['number'] === '000123'],
    ['supplier, any case', 'casa do PARAFUSO', (c) => c['supplier_name'] === 'Casa do Parafuso'],
    ['DANFE', '0000000011', (c) => c['danfe']!.includes('0000000011')],
  ];
  for (const [name, key, match] of searches) {
    it(`searches by ${name}`, async () => {
      const body = (await get(`/kvrmob/checkings?page=1&searchKey=${encodeURIComponent(key)}`, '01,01')).json();
      // Needed before `every`, which is true for an empty list and would let a search that finds
      // nothing pass.
      assert.ok(body.checkings.length > 0);
      assert.ok(body.checkings.every(match));
    });
  }

  it('answers one invoice by a code with a blank and a slash, and 404 for an unknown one', async () => {
    const res = await get('/kvrmob/checkings/NF%2F123%20A', '01,01');
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().number, '000123');
    assert.equal((await get('/kvrmob/checkings/NF%2F123%20A', '01,02')).statusCode, 404);
    assert.equal((await get('/kvrmob/checkings/NOPE', '01,01')).statusCode, 404);
  });

  it('selects an invoice with the whole document; another user gets 409 with errorMessage', async () => {
    const res = await put('0000000101', { status: '1' });
    assert.equal(res.statusCode, 200);
    const doc = res.json();
    assert.equal(doc.status, '1');
    assert.equal(doc.itensDoc.length, 5);
    // Selecting again is harmless for the user who already holds the invoice; only the other user
    // is refused, with a message naming the holder.
    assert.equal((await put('0000000101', { status: '1' })).statusCode, 200);
    const taken = await put('0000000101', { status: '1' }, SUPERVISOR);
    assert.equal(taken.statusCode, 409);
    assert.match(taken.json().errorMessage, /operador/);
    // a reset forgets who holds it
    await app.inject({ method: 'POST', url: '/__dev/reset' });
    assert.equal((await put('0000000101', { status: '1' }, SUPERVISOR)).statusCode, 200);
  });

  it('keeps a finished conference as received, also for a code it does not list', async () => {
    const body = { code: 'NF/123 A', status: '2', itensDoc: [], products: [{ code: 'PA003', quantity: 12, batch: '', batchDate: '' }] };
    assert.equal((await put('NF/123 A', body)).statusCode, 200);
    // C77 is not in the list, yet its finish is accepted and kept, so finished work is not lost
    // over an unknown code.
    assert.equal((await put('C77', { code: 'C77', status: '2' })).statusCode, 200);
    const docs = (await app.inject({ url: '/__dev/received?kind=checkings' })).json().documents;
    assert.deepEqual(docs.map((d: { code: string; body: unknown }) => [d.code, d.body]), [['NF/123 A', body], ['C77', { code: 'C77', status: '2' }]]);
  });

  it('answers 404 to GET, selection and finish once deleted on the ERP, until a reset', async () => {
    const del = await app.inject({ method: 'DELETE', url: '/__dev/checkings/NF%2F123%20A?tenant=01,01' });
    assert.equal(del.statusCode, 200);
    assert.equal((await get('/kvrmob/checkings/NF%2F123%20A', '01,01')).statusCode, 404);
    assert.equal((await put('NF/123 A', { status: '1' })).statusCode, 404);
    // Unlike the unlisted C77 above, a code deleted on the ERP is refused even for a finish, and
    // the refused body must not be kept.
    assert.equal((await put('NF/123 A', { code: 'NF/123 A', status: '2' })).statusCode, 404);
    const list = (await get('/kvrmob/checkings?page=1&searchKey=000123', '01,01')).json();
    assert.deepEqual(list.checkings, []);
    assert.equal((await app.inject({ url: '/__dev/received' })).json().documents.length, 0);
    assert.equal((await app.inject({ method: 'DELETE', url: '/__dev/checkings/NF%2F123%20A' })).statusCode, 404);
    await app.inject({ method: 'POST', url: '/__dev/reset' });
    assert.equal((await get('/kvrmob/checkings/NF%2F123%20A', '01,01')).statusCode, 200);
  });

  it('lets fault scripts answer its paths', async () => {
    // The script holds a single answer: the first matching request takes the 500, the second finds
    // it used up and reaches the route.
    await app.inject({ method: 'POST', url: '/__dev/scripts', payload: { method: 'GET', path: '/kvrmob/checkings/*', answers: [{ status: 500, body: {} }] } });
    assert.equal((await get('/kvrmob/checkings/0000000101', '01,01')).statusCode, 500);
    assert.equal((await get('/kvrmob/checkings/0000000101', '01,01')).statusCode, 200);
  });
});

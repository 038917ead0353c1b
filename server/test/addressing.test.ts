/*
 * Exercises put-away through injected requests: the paged document list, the items of one
 * document, and the post that lowers an item's balance. Each test gets a fresh dev server, so
 * balances, scripts and kept documents start from the fixtures. The balance tests post against
 * item 0008 of document 000102, which starts at 10, then read the effect back through the item
 * list and the dev route for received documents.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { devServer, OPERADOR } from './helpers.ts';

describe('addressing', () => {
  let app: FastifyInstance;
  // The optional call covers the first test, when no server exists yet; later runs close the
  // previous server before replacing it, and `after` closes the last.
  beforeEach(async () => {
    await app?.close();
    app = devServer();
  });
  after(() => app.close());

  const get = async (url: string, tenant = '01,01') => (await app.inject({ url, headers: { authorization: OPERADOR, tenantid: tenant } })).json();
  // Returns the raw response, unlike `get`, because the refusal tests need its status code.
  const post = (payload: unknown, tenant = '01,01') =>
    app.inject({ method: 'POST', url: '/kvrmob/toAddress', headers: { authorization: OPERADOR, tenantid: tenant }, payload: payload as object });
  const items = (q: string) => get(`/kvrmob/toAddressDetail?${q}`);
  const DOC2 = 'document=000102&serie=1&supplier=F002&store=01';
  // A valid put-away to vary. The blank after "A-01" matters: the kept body is compared with this
  // object, so it must be stored as sent.
  const putAway = (over: Record<string, unknown> = {}) => ({ sequenceNumber: '0008', productCode: 'PA008', warehouse: '01', address: 'A-01 ', amount: 3, ...over });
  const received = async () => (await app.inject({ url: '/__dev/received?kind=toAddress' })).json().documents;

  it('pages the documents 10 at a time, documents fields only', async () => {
    const p1 = await get('/kvrmob/docToAddr?page=1');
    const p2 = await get('/kvrmob/docToAddr?page=2');
    assert.deepEqual([p1.address.length, p1.hasNext, p2.address.length, p2.hasNext], [10, true, 2, false]);
    assert.equal('items' in p1.address[0], false);
    assert.deepEqual(Object.keys(p1.address[0]).sort(), [
      'customerCode', 'customerName', 'customerUnit', 'date', 'document', 'invoiceSerie', 'invoiceType', 'lot', 'sequencialNumber',
      'source', 'sublot', 'warehouse',
    ]);
  });

  for (const [key, docs] of [
    ['NORTE', ['000102', '000112']],
    ['f003', ['000103']],
    ['pecas & cia #2', ['000101']],
    ['000105', ['000105']],
    ['nada', []],
  ] as const) {
    it(`searches documents by "${key}" in number, supplier code and name`, async () => {
      // Without the encoding, the "&" in "pecas & cia #2" would end the parameter and the "#"
      // would start a fragment.
      const body = await get(`/kvrmob/docToAddr?page=1&searchKey=${encodeURIComponent(key)}`);
      assert.deepEqual(body.address.map((d: { document: string }) => d.document), docs);
    });
  }

  it('lists the items of one document 5 at a time, balance-0 items kept; the search looks in the product', async () => {
    const doc1 = 'document=000101&serie=1&supplier=F001&store=01';
    const p1 = await items(`page=1&${doc1}`);
    const p2 = await items(`page=2&${doc1}`);
    assert.deepEqual([p1.address.length, p1.hasNext, p2.address.length, p2.hasNext], [5, true, 2, false]);
    // Seven balances in fixture order, 5 and then 2; the third, already at 0, must still appear.
    assert.deepEqual([...p1.address, ...p2.address].map((i: { balance: number }) => i.balance), [10, 3.5, 0, 1.25, 8, 6, 3]);
    assert.deepEqual((await items(`page=1&searchKey=pa004&${doc1}`)).address.map((i: { product: string }) => i.product), ['PA004']);
    assert.equal(p1.address[0].customerCode, 'F001');
  });

  it('an empty store meets a blank unit; a differing value meets nothing', async () => {
    // The two requests differ only in the serie, 2 against 1, so the empty result comes from that
    // value and not from the empty store.
    assert.equal((await items('page=1&document=000103&serie=2&supplier=F003&store=')).address.length, 1);
    assert.equal((await items('page=1&document=000103&serie=1&supplier=F003&store=')).address.length, 0);
  });

  it('a put-away lowers the balance exactly, is kept once, and reset restores it', async () => {
    const res = await post(putAway({ amount: 3.333 }));
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { sequenceNumber: '0008', balance: 6.667 });
    // Destructuring splits off the first document, so an empty `rest` proves the post was kept
    // exactly once.
    const [kept, ...rest] = await received();
    assert.equal(rest.length, 0);
    assert.deepEqual([kept.kind, kept.code, kept.tenant, kept.user, kept.body], ['toAddress', '0008', '01,01', 'operador', putAway({ amount: 3.333 })]);
    assert.equal((await items(`page=1&${DOC2}`)).address[0].balance, 6.667);
    // refused above the exact balance, accepted at it
    assert.equal((await post(putAway({ amount: 6.67 }))).statusCode, 400);
    // The balance is 6.667: 6.67 was refused for exceeding it by 0.003, while this equal amount
    // passes and leaves 0.
    assert.equal((await post(putAway({ amount: 6.667 }))).statusCode, 200);
    // its only item is now at 0: the document leaves the list
    const docs = (await get('/kvrmob/docToAddr?page=1&searchKey=000102')).address;
    assert.deepEqual(docs, []);
    // another tenant keeps its own balances
    assert.equal((await items(`page=1&${DOC2}`).then(() => get(`/kvrmob/toAddressDetail?page=1&${DOC2}`, '01,02'))).address[0].balance, 10);
    await app.inject({ method: 'POST', url: '/__dev/reset' });
    assert.equal((await items(`page=1&${DOC2}`)).address[0].balance, 10);
  });

  it('0.3 − 0.1 leaves 0.2 on the server', async () => {
    // Starting from 10, plain floating-point subtraction of 9.7 and then 0.1 would leave slightly
    // more than 0.2, and the strict comparison would fail.
    await post(putAway({ amount: 9.7 }));
    await post(putAway({ amount: 0.1 }));
    assert.equal((await items(`page=1&${DOC2}`)).address[0].balance, 0.2);
  });

  // Overrides for `putAway`, each breaking one rule so the 400 can be traced to it. The last row
  // changes two fields: B-01 goes with warehouse 02, leaving the mismatch with the item as the
  // cause.
  const refusals: ReadonlyArray<[string, Record<string, unknown>]> = [
    ['above the balance', { amount: 10.01 }],
    ['zero', { amount: 0 }],
    ['negative', { amount: -1 }],
    ['amount as text', { amount: '3' }],
    ['an unknown item', { sequenceNumber: '9999' }],
    ['the product of another item', { productCode: 'PA001' }],
    ['an address of another warehouse', { address: 'B-01' }],
    ['an inactive address', { address: 'A-05' }],
    ['a blocked address', { address: 'A-06' }],
    ['an unknown address', { address: 'Z-99' }],
    ['an empty address', { address: '  ' }],
    ['another warehouse than the item', { warehouse: '02', address: 'B-01' }],
  ];
  for (const [name, over] of refusals) {
    it(`refuses ${name} with 400 {errorMessage}, balance unchanged, nothing kept`, async () => {
      const res = await post(putAway(over));
      assert.equal(res.statusCode, 400);
      assert.equal(typeof res.json().errorMessage, 'string');
      assert.deepEqual(await received(), []);
      assert.equal((await items(`page=1&${DOC2}`)).address[0].balance, 10);
    });
  }

  it('an item whose warehouse has no "-" takes any address with an empty warehouse', async () => {
    const res = await post({ sequenceNumber: '0012', productCode: 'PA012', warehouse: '', address: 'C-02', amount: 1 });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().balance, 8);
  });

  it('fault scripts reach all three paths', async () => {
    for (const [method, path] of [['GET', '/kvrmob/docToAddr'], ['GET', '/kvrmob/toAddressDetail'], ['POST', '/kvrmob/toAddress']]) {
      // One answer per script, used up by the request that follows. That request needs no query
      // parameters, since the script answers in place of the route.
      await app.inject({ method: 'POST', url: '/__dev/scripts', payload: { method, path, answers: [{ status: 503 }] } });
      const res = await app.inject({ method: method as 'GET', url: path, headers: { authorization: OPERADOR }, payload: method === 'POST' ? putAway() : undefined });
      assert.equal(res.statusCode, 503, path);
    }
    assert.deepEqual(await received(), []);
  });
});

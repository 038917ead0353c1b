/*
 * Checks the transfer route of the dev ERP server: which bodies it accepts, what it keeps of them
 * and what it refuses. Payloads are built from one valid `line`, sent by `post`, and read back by
 * `received` through a `/__dev` route. A refusal is checked on both sides, by the answer and by
 * nothing having been kept.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { devServer, OPERADOR } from './helpers.ts';

/**
 * Gives a valid line with the fields in `over` replacing its own, so a case shows just the value
 * it is about.
 */
const line = (over: Record<string, unknown> = {}) => ({
  code: '7891000000002', key: '20241221042713', batch: '', quantity: 2.1, warehouseOrigin: '01', addressOrigin: 'A-01',
  serialNumber: '', warehouseEnd: '02', addressEnd: 'B-01', ...over,
});

describe('POST /kvrmob/transfer', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    // The refusal cases expect an empty record, so lines accepted in an earlier test must not
    // carry over.
    await app?.close();
    app = devServer();
  });
  after(() => app.close());

  const post = (payload: unknown, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/kvrmob/transfer', headers: { authorization: OPERADOR, ...headers }, payload: payload as object });
  const received = async () => (await app.inject({ url: '/__dev/received?kind=transfer' })).json().documents as Array<Record<string, unknown>>;

  it('keeps the delivered lines with their tenant and user', async () => {
    // Covers values that are still valid: a quantity of 0, an empty `addressEnd`, and two lines
    // with the same key.
    const lines = [line(), line({ key: '20241221042714', quantity: 0, addressEnd: '' }), line({ quantity: 3 })];
    const res = await post(lines, { tenantid: '02,01' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { received: 3 });
    const docs = await received();
    assert.equal(docs.length, 1);
    // One post is kept as one document whatever its number of lines. Its code is null, since a
    // transfer is a bare list.
    assert.deepEqual([docs[0]['body'], docs[0]['tenant'], docs[0]['user'], docs[0]['code']], [lines, '02,01', 'operador', null]);
  });

  // Rest destructuring drops the field altogether, a different case from the null and wrongly
  // typed values below.
  const { quantity: _q, ...noQuantity } = line();
  const { warehouseEnd: _w, ...noWarehouseEnd } = line();
  // Where a good line stands beside a bad one, the whole post must be refused; the good line is
  // not kept alone.
  const refused: ReadonlyArray<[string, unknown]> = [
    ['an object', { products: [line()] }],
    ['an empty list', []],
    ['a list holding a text', [line(), 'x']],
    ['a list holding null', [null]],
    ['a list holding a list', [[line()]]],
    ['a line without quantity', [noQuantity]],
    ['a line without warehouseEnd', [line(), noWarehouseEnd]],
    ['a quantity as text', [line({ quantity: '2.1' })]],
    ['a negative quantity', [line({ quantity: -1 })]],
    ['a quantity of null (what NaN and Infinity become in JSON)', [line({ quantity: null })]],
    ['a code that is a number', [line({ code: 7891 })]],
    ['an addressEnd of null', [line({ addressEnd: null })]],
  ];
  for (const [name, payload] of refused) {
    it(`refuses ${name} with 400 {errorMessage} and keeps nothing`, async () => {
      const res = await post(payload);
      assert.equal(res.statusCode, 400);
      assert.equal(typeof res.json().errorMessage, 'string');
      assert.deepEqual(await received(), []);
    });
  }

  it('answers as scripted, keeping nothing for a scripted failure', async () => {
    // The answers are used in order, 503 and then 400. The third post finds the script empty and
    // is handled and kept as usual.
    await app.inject({ method: 'POST', url: '/__dev/scripts', payload: { method: 'POST', path: '/kvrmob/transfer', answers: [{ status: 503 }, { status: 400, body: { errorMessage: 'Endereço bloqueado' } }] } });
    assert.equal((await post([line()])).statusCode, 503);
    const second = await post([line()]);
    assert.deepEqual([second.statusCode, second.json().errorMessage], [400, 'Endereço bloqueado']);
    assert.deepEqual(await received(), []);
    assert.equal((await post([line()])).statusCode, 200);
    assert.equal((await received()).length, 1);
  });
});

/*
 * Checks what the dev server does with documents sent by PUT: which ones it keeps, what it records
 * with them, and when it refuses them or answers in another way. Requests go in through `inject`,
 * without a network port, and the result is read back from `/__dev/received`. That list lives in
 * the server, so each test starts on a new one and may expect exact contents.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { devServer, OPERADOR, SUPERVISOR } from './helpers.ts';

describe('finished work', () => {
  let app: FastifyInstance;
  // On the first run `app` is still undefined, hence the `?.`; later runs close the server of the
  // test before, and `after` closes the last one.
  beforeEach(async () => {
    await app?.close();
    app = devServer();
  });
  after(() => app.close());

  const received = async (): Promise<Array<Record<string, unknown>>> =>
    (await app.inject({ url: '/__dev/received' })).json().documents;

  // The code is compared after URL decoding: `NF%2F123%20A` in the path must arrive as `NF/123 A`,
  // its slash not splitting the path. That case also sends no tenant and expects the default
  // `01,01`.
  const puts: ReadonlyArray<{ kind: string; path: string; code: string; authorization: string; tenant?: string; expectTenant: string; user: string }> = [
    { kind: 'inventories', path: '/kvrmob/inventories/INV001', code: 'INV001', authorization: OPERADOR, tenant: '01,02', expectTenant: '01,02', user: 'operador' },
    { kind: 'checkings', path: '/kvrmob/checkings/NF%2F123%20A', code: 'NF/123 A', authorization: OPERADOR, expectTenant: '01,01', user: 'operador' },
    { kind: 'separations', path: '/kvrmob/separations/SEP9', code: 'SEP9', authorization: SUPERVISOR, tenant: '02,02', expectTenant: '02,02', user: 'supervisor' },
  ];
  for (const p of puts) {
    it(`keeps a PUT of ${p.kind} with its code, tenant and user`, async () => {
      const body = { code: p.code, status: '2', products: [{ code: 'PA001', quantity: 1.5 }] };
      const headers: Record<string, string> = { authorization: p.authorization };
      if (p.tenant) headers['tenantid'] = p.tenant;
      const res = await app.inject({ method: 'PUT', url: p.path, headers, payload: body });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      // An empty `rest` proves that one PUT leaves one document at most; if none was kept, `doc`
      // is undefined and the comparison below fails with a readable difference.
      const [doc, ...rest] = await received();
      assert.equal(rest.length, 0);
      assert.deepEqual(
        { kind: doc?.['kind'], method: doc?.['method'], code: doc?.['code'], tenant: doc?.['tenant'], user: doc?.['user'], body: doc?.['body'] },
        { kind: p.kind, method: 'PUT', code: p.code, tenant: p.expectTenant, user: p.user, body },
      );
    });
  }

  const refused: ReadonlyArray<{ name: string; method: 'PUT' | 'POST'; url: string; payload: unknown }> = [
    { name: 'a PUT whose body is a list', method: 'PUT', url: '/kvrmob/inventories/1', payload: [1] },
    { name: 'a PUT whose code differs from its path', method: 'PUT', url: '/kvrmob/inventories/1', payload: { code: '2' } },
  ];
  for (const r of refused) {
    it(`refuses ${r.name} with 400 and keeps nothing`, async () => {
      const res = await app.inject({ method: r.method, url: r.url, headers: { authorization: OPERADOR }, payload: r.payload as object });
      assert.equal(res.statusCode, 400);
      assert.equal(typeof res.json().errorMessage, 'string');
      // The status alone would not show this: a refused body must not have been stored before the
      // check.
      assert.deepEqual(await received(), []);
    });
  }

  it('hands a PUT to the handler registered for its kind, which may pass it on', async () => {
    // after start-up, so that it takes the place of the route file's own handler
    await app.ready();
    // What the handler returns decides the outcome. An object becomes the answer and the document
    // is not kept; undefined lets the normal keeping go on. Here status "1" is answered with `{
    // code: 'INV7', selected: true }`, and status "2" passes through.
    app.erp.documentPut.set('inventories', ({ body, code }) => (body['status'] === '1' ? { code, selected: true } : undefined));
    const put = (status: string) =>
      app.inject({ method: 'PUT', url: '/kvrmob/inventories/INV7', headers: { authorization: OPERADOR }, payload: { status } });
    assert.deepEqual((await put('1')).json(), { code: 'INV7', selected: true });
    assert.equal((await put('2')).statusCode, 200);
    // Both PUTs succeeded, but just the one the handler passed on is in the list.
    assert.deepEqual((await received()).map((d) => (d['body'] as { status: string }).status), ['2']);
  });

  it('forgets received documents on DELETE', async () => {
    await app.inject({ method: 'PUT', url: '/kvrmob/inventories/INV1', headers: { authorization: OPERADOR }, payload: { status: '2' } });
    // Makes sure there is something to forget, as the empty list at the end would otherwise prove
    // nothing.
    assert.equal((await received()).length, 1);
    await app.inject({ method: 'DELETE', url: '/__dev/received' });
    assert.deepEqual(await received(), []);
  });
});

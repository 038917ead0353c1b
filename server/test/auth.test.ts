/*
 * Checks who is let in, for which tenant, and which origins may read the answer. The tables of
 * cases become one test per row, sent as injected requests to a single server built without dev
 * controls. Sharing that server works because the accepted requests only read, while the PUT and
 * POST ones are refused before they change anything.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { APP_ORIGIN, basic, OPERADOR, SUPERVISOR } from './helpers.ts';

describe('credentials, tenant and CORS', () => {
  let app: FastifyInstance;
  before(() => {
    app = buildServer();
  });
  after(() => app.close());

  // A missing tenant and an empty one are different cases: without the header a valid user gets
  // 200, with an empty header 403. The credential is judged before the tenant matters, so a bad
  // one gives 401.
  const cases: ReadonlyArray<{ name: string; authorization?: string; tenant?: string; status: number }> = [
    { name: 'no credential', status: 401 },
    { name: 'wrong password', authorization: basic('operador', 'vandrel12'), status: 401 },
    { name: 'unknown user', authorization: basic('intruso', 'vandrel123'), status: 401 },
    { name: 'user name in another case', authorization: basic('Operador', 'vandrel123'), status: 401 },
    { name: 'another user\u2019s password', authorization: basic('operador', 'estoque456'), status: 401 },
    { name: 'not Basic', authorization: 'Bearer abc', status: 401 },
    { name: 'no colon in the credential', authorization: 'Basic ' + Buffer.from('operador').toString('base64'), status: 401 },
    { name: 'valid, no tenant', authorization: OPERADOR, status: 200 },
    { name: 'valid, own tenant', authorization: OPERADOR, tenant: '01,02', status: 200 },
    { name: 'valid, branch of another user', authorization: OPERADOR, tenant: '02,02', status: 403 },
    { name: 'valid, unknown tenant', authorization: OPERADOR, tenant: '99,99', status: 403 },
    { name: 'valid, empty tenant', authorization: OPERADOR, tenant: '', status: 403 },
    { name: 'second user, own tenant', authorization: SUPERVISOR, tenant: '02,02', status: 200 },
  ];
  for (const c of cases) {
    it(`${c.name} gives ${c.status}`, async () => {
      const headers: Record<string, string> = {};
      // Compared with undefined rather than tested for truth: the empty tenant must really be
      // sent. A truth test would drop the header, and that row would get 200 instead of 403.
      if (c.authorization !== undefined) headers['authorization'] = c.authorization;
      if (c.tenant !== undefined) headers['tenantid'] = c.tenant;
      const res = await app.inject({ url: '/kvrmob/warehouse?page=1&PageSize=3000', headers });
      assert.equal(res.statusCode, c.status);
      // Browsers open their own login dialog on a 401 that carries this header with a Basic
      // challenge, so it must stay absent.
      assert.equal(res.headers['www-authenticate'], undefined);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      const body = res.json();
      // Refusals are JSON as well, so a client can parse the body before it looks at the status.
      if (c.status === 200) assert.ok(Array.isArray(body.warehouses));
      else assert.equal(typeof body.errorMessage, 'string');
    });
  }

  it('checks the tenant on the sign-in paths too; without one they answer', async () => {
    // Tenant 02,02 belongs to another user, so valid credentials alone do not open these paths
    // once the header names it.
    for (const url of ['/healthcheck', '/api/framework/environment/v1/branches?pageSize=1000']) {
      const refused = await app.inject({ url, headers: { authorization: OPERADOR, tenantid: '02,02' } });
      assert.equal(refused.statusCode, 403, url);
      const answered = await app.inject({ url, headers: { authorization: OPERADOR } });
      assert.equal(answered.statusCode, 200, url);
    }
  });

  // The last entry has no route. It still answers 401 here; the 404 for an unknown path shows only
  // with valid credentials, as in the CORS cases below.
  const guarded: ReadonlyArray<[string, string]> = [
    ['GET', '/healthcheck'],
    ['GET', '/api/framework/environment/v1/branches?pageSize=1000'],
    ['GET', '/kvrmob/products?page=1&PageSize=3000'],
    ['GET', '/kvrmob/address?page=1&PageSize=3000'],
    ['GET', '/api/kvrcfgmob/v1/config'],
    ['GET', '/api/kvrcfgmob/v1/identification'],
    ['GET', '/api/framework/v1/systemParameters/MV_LVDCLTE'],
    ['PUT', '/kvrmob/checkings/NF001'],
    ['POST', '/kvrmob/transfer'],
    ['GET', '/no/such/path'],
  ];
  for (const [method, url] of guarded) {
    it(`${method} ${url} needs credentials`, async () => {
      // An empty object is no valid transfer and would earn a 400 from `transferFault`, so the 401
      // also shows that credentials are checked before the body.
      const res = await app.inject({ method: method as 'GET', url, ...(method === 'GET' ? {} : { payload: {} }) });
      assert.equal(res.statusCode, 401);
      assert.equal(res.headers['www-authenticate'], undefined);
    });
  }

  it('"/ping" answers 401 without credentials and 200 with valid ones', async () => {
    assert.equal((await app.inject({ url: '/ping' })).statusCode, 401);
    assert.equal((await app.inject({ url: '/ping', headers: { authorization: OPERADOR } })).statusCode, 200);
  });

  it('"/healthcheck" answers the user\u2019s fields and never the password', async () => {
    const res = await app.inject({ url: '/healthcheck', headers: { authorization: OPERADOR } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().status, 'ok');
    assert.equal(res.json().userName, 'Operador Demo');
    // Matches the raw text instead of one field, so the password would be found under whatever key
    // it appeared.
    assert.doesNotMatch(res.body, /vandrel123/);
  });

  // Refusals need the CORS headers as much as successes do: without them a browser hides status
  // and body from the page, which then cannot tell a 401 from a network failure. Browsers send the
  // pre-flight without credentials, so it has to pass with 204 and not 401.
  const corsCases: ReadonlyArray<{ name: string; method?: 'OPTIONS'; url: string; headers?: Record<string, string>; status: number }> = [
    { name: 'a refused credential', url: '/kvrmob/products', status: 401 },
    { name: 'a refused tenant', url: '/kvrmob/products', headers: { authorization: OPERADOR, tenantid: '02,02' }, status: 403 },
    { name: 'an unknown path', url: '/nowhere', headers: { authorization: OPERADOR }, status: 404 },
    { name: 'a bad page number', url: '/kvrmob/products?page=0', headers: { authorization: OPERADOR }, status: 400 },
    { name: 'a success', url: '/api/kvrcfgmob/v1/config', headers: { authorization: OPERADOR }, status: 200 },
    { name: 'the probe', url: '/ping', status: 401 },
    {
      name: 'a pre-flight without credentials',
      method: 'OPTIONS',
      url: '/kvrmob/products',
      headers: { 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type,tenantid,x-ulmora-app' },
      status: 204,
    },
  ];
  for (const c of corsCases) {
    it(`CORS headers on ${c.name}`, async () => {
      const res = await app.inject({ method: c.method ?? 'GET', url: c.url, headers: { origin: APP_ORIGIN, ...c.headers } });
      assert.equal(res.statusCode, c.status);
      assert.equal(res.headers['access-control-allow-origin'], APP_ORIGIN);
      assert.equal(res.headers['www-authenticate'], undefined);
      if (c.method === 'OPTIONS') {
        // Header names ignore case and the order of the list is free, so the value is lowered and
        // split before each needed name is looked up.
        const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
        for (const h of ['content-type', 'authorization', 'x-ulmora-app', 'tenantid']) assert.ok(allowed.includes(h), h);
        assert.match(String(res.headers['access-control-allow-methods']), /PUT/);
      }
    });
  }

  it('gives no CORS grant to a foreign origin', async () => {
    // The request may still be answered; what withholds the response from a foreign page is the
    // missing header, not the status.
    const res = await app.inject({ url: '/ping', headers: { origin: 'http://evil.test' } });
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });

  it('takes its origins from the options', async () => {
    // The given list replaces the default instead of extending it: the usual app origin, granted
    // in the tests above, gets nothing here.
    const own = buildServer({ origins: ['http://10.0.0.5:8100'] });
    const res = await own.inject({ url: '/ping', headers: { origin: 'http://10.0.0.5:8100' } });
    const other = await own.inject({ url: '/ping', headers: { origin: APP_ORIGIN } });
    // Closed before the assertions, so a failing one cannot leave this extra server open.
    await own.close();
    assert.equal(res.headers['access-control-allow-origin'], 'http://10.0.0.5:8100');
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});

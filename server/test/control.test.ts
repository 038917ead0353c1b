/*
 * Tests the dev controls that steer the server from outside: scripted answers, ping modes, request
 * log, seed and reset. The first group shares one server and resets it before each test; injected
 * requests are enough there. Hung and dropped connections need a real socket, so that group
 * listens on a port and closes its server inside the test. The last group shows that a server
 * built without dev offers none of these routes and logs nothing.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import type { Sleep } from '../src/context.ts';
import { devServer, listen, OPERADOR, rawRequest, untilLogged } from './helpers.ts';

const auth = { authorization: OPERADOR };

describe('dev controls', () => {
  let app: FastifyInstance;
  // The `append` key is sent only when true, so the other calls exercise the server's default.
  const script = (method: string, path: string, answers: unknown[], append?: boolean) =>
    app.inject({ method: 'POST', url: '/__dev/scripts', payload: { method, path, answers, ...(append ? { append } : {}) } });
  before(() => {
    app = devServer();
  });
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__dev/reset' });
  });
  after(() => app.close());

  it('plays a script one answer per request, then answers normally', async () => {
    // Four answers, with a fifth appended below, serve the first five of six requests. The empty
    // object at third place changes nothing, so the real route answers 200 with decimal 2; the
    // sixth request finds the script used up and gets the same.
    await script('GET', '/api/kvrcfgmob/v1/config', [
      { status: 500 },
      { status: 503, body: { errorMessage: 'ERP em manutenção' } },
      {},
      { status: 204 },
    ]);
    await script('GET', '/api/kvrcfgmob/v1/config', [{ status: 404 }], true);
    const seen = [];
    for (let i = 0; i < 6; i++) {
      const res = await app.inject({ url: '/api/kvrcfgmob/v1/config', headers: auth });
      // The 204 has no body, and calling json() on it would throw. For the rest, an error message
      // is recorded if there is one, else the decimal from the config.
      seen.push([res.statusCode, res.body === '' ? '' : res.json().errorMessage ?? res.json().decimal]);
    }
    assert.deepEqual(seen, [
      [500, 'Falha simulada (500).'],
      [503, 'ERP em manutenção'],
      [200, 2],
      [204, ''],
      [404, 'Falha simulada (404).'],
      [200, 2],
    ]);
  });

  it('matches a path prefix ending in "*", behind an exact path, whatever the credential', async () => {
    // Registered before the exact path, so the 409 below proves that precedence comes from the
    // kind of match and not from the order of registration.
    await script('PUT', '/kvrmob/inventories/*', [{ status: 500 }, { status: 500 }]);
    await script('PUT', '/kvrmob/inventories/INV1', [{ status: 409 }]);
    const put = async (code: string) => (await app.inject({ method: 'PUT', url: `/kvrmob/inventories/${code}`, payload: {} })).statusCode;
    // The first INV1 takes the exact script's only 409. With that script empty, the second INV1
    // falls to the prefix and takes a 500, X takes the other 500, and the last X meets the real
    // route, which answers 401 because no credential is sent.
    assert.deepEqual([await put('INV1'), await put('INV1'), await put('X'), await put('X')], [409, 500, 500, 401]);
  });

  it('sends a non-JSON success body as given', async () => {
    // Neither answer names a status, so both go out as 200. The second is JSON cut off in the
    // middle, for clients that must survive a success they cannot parse.
    await script('GET', '/kvrmob/products', [{ raw: '<html>proxy</html>', contentType: 'text/html' }, { raw: '{"products": [' }]);
    const html = await app.inject({ url: '/kvrmob/products', headers: auth });
    const cut = await app.inject({ url: '/kvrmob/products', headers: auth });
    assert.deepEqual([html.statusCode, html.headers['content-type'], html.body], [200, 'text/html', '<html>proxy</html>']);
    assert.deepEqual([cut.statusCode, cut.body], [200, '{"products": [']);
    assert.throws(() => JSON.parse(cut.body));
  });

  // Each payload breaks one rule. The misspelt key is deliberate: unknown keys are refused instead
  // of ignored, so a typing slip cannot turn a planned failure into a normal answer.
  const badScripts: ReadonlyArray<[string, unknown]> = [
    ['answers not a list', { method: 'GET', path: '/ping', answers: {} }],
    ['a path without "/"', { method: 'GET', path: 'ping', answers: [] }],
    ['an unknown answer key', { method: 'GET', path: '/ping', answers: [{ stauts: 500 }] }],
    ['a status out of range', { method: 'GET', path: '/ping', answers: [{ status: 99 }] }],
    ['a negative delay', { method: 'GET', path: '/ping', answers: [{ delayMs: -1 }] }],
    ['a raw body that is not text', { method: 'GET', path: '/ping', answers: [{ raw: 1 }] }],
  ];
  for (const [name, payload] of badScripts) {
    it(`refuses a script with ${name}`, async () => {
      const res = await app.inject({ method: 'POST', url: '/__dev/scripts', payload: payload as object });
      assert.equal(res.statusCode, 400);
      // A refused script must leave nothing behind that could answer a later request.
      assert.deepEqual((await app.inject({ url: '/__dev/scripts' })).json().scripts, []);
    });
  }

  // The other two modes, down and hang, give no answer to inspect and are tested over real
  // connections further down.
  const pingModes: ReadonlyArray<[string, number]> = [
    ['secure', 401],
    ['open', 200],
  ];
  for (const [mode, status] of pingModes) {
    it(`"/ping" in mode ${mode} answers ${status}`, async () => {
      assert.equal((await app.inject({ method: 'PUT', url: '/__dev/ping', payload: { mode } })).statusCode, 200);
      assert.equal((await app.inject({ url: '/ping' })).statusCode, status);
    });
  }

  it('logs every request but the controls, without the secrets', async () => {
    await app.inject({ method: 'OPTIONS', url: '/kvrmob/products', headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'GET' } });
    await app.inject({ url: '/kvrmob/products?page=2&PageSize=3000', headers: { ...auth, tenantid: '01,02', 'x-ulmora-app': '0042' } });
    await app.inject({ method: 'PUT', url: '/kvrmob/separations/S1', headers: auth, payload: { code: 'S1', status: '2' } });
    // Carries the password in the query instead of a header, so the log has to redact it there
    // too.
    await app.inject({ method: 'POST', url: '/api/oauth2/v1/token?grant_type=password&username=operador&password=vandrel123', payload: {} });
    // A control request, made so that its absence from the entries below means something.
    await app.inject({ url: '/__dev/scripts' });
    const entries = (await app.inject({ url: '/__dev/log' })).json().entries;
    // The token request has no Basic credential, hence the null user, although a user name stands
    // in its query.
    assert.deepEqual(
      entries.map((e: Record<string, unknown>) => [e['method'], e['path'], e['status'], e['user']]),
      [
        ['OPTIONS', '/kvrmob/products', 204, null],
        ['GET', '/kvrmob/products', 200, 'operador'],
        ['PUT', '/kvrmob/separations/S1', 200, 'operador'],
        ['POST', '/api/oauth2/v1/token', 200, null],
      ],
    );
    // The leading comma skips the pre-flight entry.
    const [, list, put, token] = entries;
    assert.deepEqual(list.query, { page: '2', PageSize: '3000' });
    assert.equal(list.headers.tenantid, '01,02');
    assert.equal(list.headers['x-ulmora-app'], '0042');
    assert.equal(list.headers.authorization, 'Basic <redacted>');
    assert.deepEqual(put.body, { code: 'S1', status: '2' });
    assert.equal(token.query.password, '<redacted>');
    assert.ok(entries.every((e: { time: string }) => !Number.isNaN(Date.parse(e.time))));
    // Searches the whole serialised log, so a secret left in any path, query, header or body would
    // be caught.
    assert.doesNotMatch(JSON.stringify(entries), /vandrel123|dmFuZHJlbDEyMw|b3BlcmFkb3I6dmFuZHJlbDEyMw/);

    // The method filter ignores case: "put" finds the PUT entry.
    const filtered = (await app.inject({ url: '/__dev/log?method=put&path=/kvrmob/separations/S1' })).json().entries;
    assert.equal(filtered.length, 1);
    // `after` excludes the given seq: passing that of the second entry returns the third and
    // fourth only.
    const later = (await app.inject({ url: `/__dev/log?after=${entries[1].seq}` })).json().entries;
    assert.deepEqual(later.map((e: { path: string }) => e.path), ['/kvrmob/separations/S1', '/api/oauth2/v1/token']);
    assert.equal((await app.inject({ url: '/__dev/log?after=x' })).statusCode, 400);
    await app.inject({ method: 'DELETE', url: '/__dev/log' });
    assert.deepEqual((await app.inject({ url: '/__dev/log' })).json().entries, []);
  });

  it('resets state, scripts, ping mode, log and received documents', async () => {
    // This and the next three requests each disturb a different part of the state, so the checks
    // after the reset can tell which part failed to return.
    await app.inject({ method: 'POST', url: '/__dev/seed', payload: { products: 5 } });
    await app.inject({ method: 'PUT', url: '/__dev/ping', payload: { mode: 'open' } });
    await script('GET', '/healthcheck', [{ status: 500 }]);
    await app.inject({ method: 'PUT', url: '/kvrmob/inventories/INV1', headers: auth, payload: { status: '2' } });
    await app.inject({ method: 'POST', url: '/__dev/reset' });
    const products = (await app.inject({ url: '/kvrmob/products', headers: auth })).json().products;
    // The fixtures hold 30 products for this user's default tenant, against the 5 just seeded.
    assert.equal(products.length, 30);
    assert.equal((await app.inject({ url: '/ping' })).statusCode, 401);
    assert.equal((await app.inject({ url: '/healthcheck', headers: auth })).statusCode, 200);
    assert.deepEqual((await app.inject({ url: '/__dev/received' })).json().documents, []);
    // Exactly the products, ping and healthcheck requests made since the reset; control requests
    // are not logged.
    assert.equal((await app.inject({ url: '/__dev/log' })).json().entries.length, 3);
  });

  it('seeds a large catalogue, the same every time', async () => {
    const seed = { products: 100_000, barcodesPerProduct: 2, batchesPerProduct: 2, addresses: 500, warehouses: 5 };
    const res = await app.inject({ method: 'POST', url: '/__dev/seed', payload: seed });
    assert.deepEqual(res.json(), { tenant: null, products: 100_000, warehouses: 5, addresses: 500 });
    const page = async (n: number) => (await app.inject({ url: `/kvrmob/products?page=${n}&PageSize=3000`, headers: auth })).json();
    const first = await page(1);
    // 100,000 products at 3,000 a page fill 33 pages and leave 1,000 for page 34, where hasNext
    // must turn false.
    const last = await page(34);
    assert.deepEqual([first.products.length, first.hasNext, last.products.length, last.hasNext], [3000, true, 1000, false]);

    const warehouses = new Set((await app.inject({ url: '/kvrmob/warehouse', headers: auth })).json().warehouses.map((w: { warehouse: string }) => w.warehouse));
    const addresses = new Set((await app.inject({ url: '/kvrmob/address', headers: auth })).json().addresses.map((a: { address: string }) => a.address));
    const batched = first.products.filter((p: { batch: string }) => p.batch === 'L');
    // The seed must mix products with and without batches, or one of the two kinds would go
    // untested by whoever uses it.
    assert.ok(batched.length > 0 && batched.length < first.products.length);
    for (const p of first.products) assert.equal(new Set(p.barcode).size, 2);
    for (const p of batched) {
      assert.equal(p.batchs.length, 2);
      // Batches must point at warehouses and addresses that were seeded with them, or a client
      // looking one up would find nothing.
      for (const b of p.batchs) assert.ok(warehouses.has(b.warehouse) && addresses.has(b.address));
    }
    // Walks all 34 pages: a set of 100,000 codes means no product is repeated and none is lost at
    // a page boundary.
    const codes = new Set<string>();
    for (let n = 1; n <= 34; n++) for (const p of (await page(n)).products) codes.add(p.code);
    assert.equal(codes.size, 100_000);

    await app.inject({ method: 'POST', url: '/__dev/seed', payload: seed });
    // Seeding again with the same numbers must rebuild an identical first page, so data cannot
    // depend on chance or on the clock.
    assert.deepEqual(await page(1), first);
  });

  it('seeds one tenant alone when asked', async () => {
    // Tenant 01,02 gets its 3 products while 01,01 keeps the 30 from the fixtures.
    await app.inject({ method: 'POST', url: '/__dev/seed', payload: { products: 3, tenant: '01,02' } });
    const count = async (tenantid: string) => (await app.inject({ url: '/kvrmob/products', headers: { ...auth, tenantid } })).json().products.length;
    assert.deepEqual([await count('01,02'), await count('01,01')], [3, 30]);
  });

  // The empty object is refused too, so a seed has to state at least some amount; counts must be
  // whole, and zero warehouses are not accepted alongside 10 products.
  for (const payload of [{}, { products: -1 }, { products: 10, warehouses: 0 }, { products: 1.5 }]) {
    it(`refuses the seed ${JSON.stringify(payload)}`, async () => {
      assert.equal((await app.inject({ method: 'POST', url: '/__dev/seed', payload })).statusCode, 400);
    });
  }
});

describe('scripted delays', () => {
  it('holds the answer until the delay has passed', async () => {
    const waits: number[] = [];
    let release = (): void => {};
    // Stands in for real waiting: it records the requested time and hands its resolver to
    // `release`, so the test decides when the delay ends and 2,500 ms cost nothing.
    const sleep: Sleep = (ms) => {
      waits.push(ms);
      return new Promise((resolve) => (release = resolve));
    };
    const app = devServer({ sleep });
    try {
      await app.inject({ method: 'POST', url: '/__dev/scripts', payload: { method: 'GET', path: '/healthcheck', answers: [{ delayMs: 2500 }, { delayMs: 10, status: 502 }] } });
      let settled = false;
      // The comma expression sets the flag and still passes the response on.
      const first = app.inject({ url: '/healthcheck', headers: auth }).then((r) => ((settled = true), r));
      // The request runs asynchronously, so the loop yields until the server has asked to sleep;
      // before that, `release` is only the empty placeholder.
      while (waits.length === 0) await new Promise((r) => setImmediate(r));
      // Twenty turns of the event loop give an answer that ignored the delay time to arrive and
      // set the flag.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      assert.equal(settled, false);
      release();
      assert.equal((await first).statusCode, 200);
      const second = app.inject({ url: '/healthcheck', headers: auth });
      // Waits for the second sleep to install its own resolver. Releasing sooner would resolve the
      // first promise again, to no effect, and the second request would wait for ever.
      while (waits.length === 1) await new Promise((r) => setImmediate(r));
      release();
      assert.equal((await second).statusCode, 502);
      assert.deepEqual(waits, [2500, 10]);
    } finally {
      await app.close();
    }
  });
});

describe('hung and dropped connections', () => {
  const script = (app: FastifyInstance, method: string, path: string, answers: unknown[]) =>
    app.inject({ method: 'POST', url: '/__dev/scripts', payload: { method, path, answers } });
  // Polls every 5 ms and has no time limit of its own, so a condition that is never met stalls the
  // test instead of failing it.
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise((r) => setTimeout(r, 5));
  };
  it('drops a connection without an answer and goes on serving', async () => {
    const app = devServer();
    try {
      const base = await listen(app);
      await app.inject({ method: 'POST', url: '/__dev/scripts', payload: { method: 'GET', path: '/kvrmob/address', answers: [{ drop: true }] } });
      const dropped = await rawRequest(`${base}/kvrmob/address`, { headers: auth });
      const next = await rawRequest(`${base}/kvrmob/address`, { headers: auth });
      // `rawRequest` reports a cut connection as a result with `error`, not by throwing, which
      // lets the next request show that the server still answers.
      assert.ok('error' in dropped);
      assert.ok('status' in next && next.status === 200);
    } finally {
      await app.close();
    }
  });

  it('logs whether each answer was written out or its connection ended first, and which request kept finished work', async () => {
    const app = devServer();
    try {
      const base = await listen(app);
      const path = '/kvrmob/inventories/INV-LOG';
      // Resolves in both outcomes, to the status or to "cut", so the hung request can be left
      // pending and aborted without an unhandled rejection.
      const put = (signal?: AbortSignal) =>
        fetch(`${base}${path}`, { method: 'PUT', headers: { ...auth, 'content-type': 'application/json', tenantid: '01,01' }, body: '{"status":"2"}', signal }).then(
          (r) => r.status,
          () => 'cut',
        );
      // Three scripted answers for four requests: a success that bypasses the route, a drop and a
      // hang. The fourth request reaches the real route.
      await script(app, 'PUT', path, [{ raw: 'OK' }, { drop: true }, { hang: true }]);
      const outcomes = [await put(), await put()];
      const giveUp = new AbortController();
      const hung = put(giveUp.signal);
      // Aborting before the server has logged the third request could cancel it on the way, and
      // the entry for the hung connection would be missing.
      await until(() => app.erp.state.log.length === 3);
      giveUp.abort();
      outcomes.push(await hung, await put());
      // The client may see its outcome before the server has stamped the entry, so the log is read
      // only once every entry is either answered or closed.
      await until(() => app.erp.state.log.every((e) => e.answered !== null || e.closed !== null));
      const received = (await app.inject({ url: '/__dev/received' })).json().documents;
      const entries = (await app.inject({ url: '/__dev/log' })).json().entries;
      assert.deepEqual(outcomes, [200, 'cut', 'cut', 200]);
      // The first and last rows both show 200, but only the last has `kept`: the scripted success
      // never reached the code that stores finished work. The dropped and hung requests have no
      // status and a closing time instead.
      assert.deepEqual(
        entries.map((e: { status: number | null; answered: string | null; closed: string | null; kept: number | null }) => [e.status, e.answered !== null, e.closed !== null, e.kept]),
        [
          [200, true, false, null],
          [null, false, true, null],
          [null, false, true, null],
          [200, true, false, received[0].seq],
        ],
      );
      const [, , , accepted] = entries;
      assert.ok(Date.parse(accepted.time) <= Date.parse(accepted.answered));
    } finally {
      await app.close();
    }
  });

  it('"/ping" in mode down drops the connection', async () => {
    const app = devServer();
    try {
      const base = await listen(app);
      await app.inject({ method: 'PUT', url: '/__dev/ping', payload: { mode: 'down' } });
      assert.ok('error' in (await rawRequest(`${base}/ping`)));
    } finally {
      await app.close();
    }
  });

  // Three ways to leave a request waiting. The delay of 600000 ms is ten minutes, far longer than
  // the test should take, so closing must not wait for it.
  for (const [name, arrange, path] of [
    ['a hung request', { url: '/__dev/scripts', method: 'POST', payload: { method: 'GET', path: '/healthcheck', answers: [{ hang: true }] } }, '/healthcheck'],
    ['a long delay', { url: '/__dev/scripts', method: 'POST', payload: { method: 'GET', path: '/healthcheck', answers: [{ delayMs: 600000 }] } }, '/healthcheck'],
    ['"/ping" in mode hang', { url: '/__dev/ping', method: 'PUT', payload: { mode: 'hang' } }, '/ping'],
  ] as const) {
    it(`closes while ${name} waits, cutting it`, async () => {
      const app = devServer();
      const base = await listen(app);
      await app.inject({ method: arrange.method, url: arrange.url, payload: arrange.payload });
      const pending = rawRequest(`${base}${path}`, { headers: auth });
      // The request has to have reached the server before closing starts; otherwise it might fail
      // merely because nobody was listening any more.
      await untilLogged(app, path);
      await app.close();
      // Closing must return with the request still open, and the client must see a cut connection
      // instead of a late answer.
      assert.ok('error' in (await pending));
    });
  }
});

describe('without dev', () => {
  let app: FastifyInstance;
  before(() => {
    app = buildServer();
  });
  after(() => app.close());

  for (const [method, url] of [
    ['GET', '/__dev'],
    ['GET', '/__dev/log'],
    ['POST', '/__dev/reset'],
    ['POST', '/__dev/scripts'],
    ['PUT', '/__dev/ping'],
    ['POST', '/__dev/seed'],
    ['GET', '/__dev/received'],
  ] as const) {
    it(`has no ${method} ${url}`, async () => {
      const anonymous = await app.inject({ method, url, payload: method === 'GET' ? undefined : {} });
      const signed = await app.inject({ method, url, headers: auth, payload: method === 'GET' ? undefined : {} });
      // The control paths behave like any unknown path: 401 without credentials, and 404 with
      // valid ones because no such route exists.
      assert.deepEqual([anonymous.statusCode, signed.statusCode], [401, 404]);
    });
  }

  it('keeps no request log', async () => {
    await app.inject({ url: '/kvrmob/products', headers: auth });
    // The state object exists without dev too, so its log can be read directly; it must stay empty
    // after an ordinary request.
    assert.deepEqual(app.erp.state.log, []);
  });
});

/*
 * Drives server registration and login in a real page against the dev ERP server. Each test seeds
 * the device storage, works the screen, then checks three places: what the user sees, what the
 * page stored and which GETs the server logged. The log shows whether a sign-in was refused or
 * checked on the device before a request went out. Many tests end by dumping the page's storage to
 * prove that the password was not left readable in it.
 */
import { Page } from '@playwright/test';
import { DEMO_USER, DEV_HOST, ERP_PORT, activeScreen, control, expect, expectFieldGlyphs, readStorage, sha256, signIn, startWith, test } from './support';

const T = {
  serverError: 'Falha ao comunicar com o servidor',
  serverSuccess: 'Conexão bem sucedida!',
  configSuccess: 'Configuração salva com sucesso.',
  invalidCode: 'O codigo lido é inválido',
  scannerUnavailable: 'O scanner de código de barras está indisponível',
  unauthorized: 'Usuário ou senha incorretos',
  notAuthenticated: 'Usuário não autenticado offline',
  securityOff:
    "Não foi possível acessar o sistema. Favor contatar o administrador do sistema informando a seguinte mensagem: A chave 'security' está desabilitada na configuração REST.",
};
/** Branches of the demo user in the server's fixture, in its order. */
const DEMO_BRANCHES = [
  { code: '01.01', text: 'Matriz Centro' },
  { code: '01.02', text: 'Filial Norte' },
  { code: '02.01', text: 'Deposito Sul' },
];
/** Master data of tenant 01,02 present: a sign-in there lands on the home screen. */
const MASTER_0102 = { 'products-0102': [], 'addresses-0102': [], 'warehouses-0102': [] };

// ---- dev server controls (paths of server/README.md)

/** GETs the server received on `path` (pre-flights left out). */
async function requested(path: string): Promise<Array<{ method: string; path: string; headers: Record<string, string> }>> {
  const r = (await control('GET', `/log?method=GET&path=${encodeURIComponent(path)}`)) as { entries: never[] };
  return r.entries;
}

// ---- screens

function toast(page: Page, text: string) {
  return page.locator('ion-toast .toast-message').filter({ hasText: text });
}
/**
 * Closes the toasts now on the page and waits for their dismissal, so that a later check for a
 * message can't be met by an old one.
 */
async function dismissToasts(page: Page) {
  await page.evaluate(() =>
    Promise.all(Array.from(document.querySelectorAll('ion-toast')).map((t) => (t as unknown as { dismiss(): Promise<unknown> }).dismiss())),
  );
}
const register = (page: Page) => activeScreen(page).and(page.locator('page-host-register'));
const field = (page: Page, name: string) => register(page).locator(`ion-input[name="${name}"] input`);
const loginScreen = (page: Page) => activeScreen(page).and(page.locator('login-page'));

/**
 * Being visible is not enough: a screen left beneath in the navigation stack would also count as a
 * page, so the count of one shows there is nothing to go back to. Both checks retry, which covers
 * the transition.
 */
async function onlyScreen(page: Page, selector: string) {
  await expect(activeScreen(page).and(page.locator(selector))).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
}

/**
 * Neither the password nor its Basic credential may sit anywhere the page can
 * store data; the credential store's own db holds only its sealed blob.
 */
async function expectNoSecretStored(page: Page, password: string, username = DEMO_USER.username) {
  // This callback runs in the browser, so its helpers are defined inside it and only the plain
  // string map comes back to the test.
  const dump = await page.evaluate(async () => {
    // Maps each byte to one character, so text stored as raw bytes becomes searchable. Binary
    // values are decoded as UTF-8 as well, because "€" is stored there as three bytes that the
    // one-to-one reading would show as three other characters.
    const latin1 = (b: Uint8Array) => Array.from(b, (c) => String.fromCharCode(c)).join('');
    const text = (v: unknown, seen = new Set<unknown>()): string => {
      if (v === null || v === undefined) return '';
      if (typeof v !== 'object') return String(v);
      // Stops endless recursion on cyclic values. An object met twice within one record adds
      // nothing the second time, as its text is collected where it was first met.
      if (seen.has(v)) return '';
      seen.add(v);
      if (v instanceof ArrayBuffer) return latin1(new Uint8Array(v)) + new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) {
        // Uses the view's own offset and length, since its buffer may be larger than the part the
        // record refers to.
        const b = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return latin1(b) + new TextDecoder().decode(b);
      }
      // A key object shows no key bytes as properties, so a marker stands for it in the dump.
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '[key]';
      return Object.entries(v as object).map(([k, x]) => `${k}=${text(x, seen)}`).join('|');
    };
    const out: Record<string, string> = {};
    for (const info of await indexedDB.databases()) {
      const name = info.name!;
      // Opening without a version takes the database as it is and starts no upgrade on an existing
      // one.
      const db: IDBDatabase = await new Promise((res, rej) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const parts: string[] = [];
      for (const storeName of Array.from(db.objectStoreNames)) {
        await new Promise<void>((res, rej) => {
          const cur = db.transaction(storeName).objectStore(storeName).openCursor();
          // Fires once per record and again after each continue(); a null cursor marks the end of
          // the store and settles the promise. An empty store gets there on the first call.
          cur.onsuccess = () => {
            const c = cur.result;
            if (!c) return res();
            parts.push(`${String(c.key)}:${text(c.value)}`);
            c.continue();
          };
          cur.onerror = () => rej(cur.error);
        });
      }
      // An open connection would block a later upgrade or deletion of the database, so it is
      // closed once read.
      db.close();
      out[`idb:${name}`] = parts.join('\n');
    }
    out['localStorage'] = JSON.stringify({ ...localStorage });
    out['sessionStorage'] = JSON.stringify({ ...sessionStorage });
    return out;
  });
  // A database under another name fails the check, so one the app adds must be listed here.
  // Finding no database at all passes.
  expect(Object.keys(dump).filter((k) => k.startsWith('idb:')).every((k) => ['idb:larvenda', 'idb:larvenda-credentials'].includes(k))).toBe(true);
  // Basic credentials are the base64 of "user:password"; "a:b" gives "YTpi". The latin1 encoding
  // keeps only the low byte of a character beyond that set, so for a password like "senha€" the
  // plain-text check above all matters.
  const credential = Buffer.from(`${username}:${password}`, 'latin1').toString('base64');
  for (const [where, content] of Object.entries(dump)) {
    expect(content, `${where} holds the password`).not.toContain(password);
    expect(content, `${where} holds the Basic credential`).not.toContain(credential);
  }
}

// a stuck tap should fail where it sticks, not at the test's end
test.use({ actionTimeout: 10_000 });

test.describe('server registration', () => {
  test('Test needs 3 characters, a failed test keeps Save off, a good one saves and opens the login alone', async ({ page, erp }) => {
    await startWith(page);
    await expect(register(page)).toBeVisible();
    const testButton = register(page).locator('ion-button.test-button');
    const save = register(page).locator('ion-button.save-button');
    await expect(save).toHaveClass(/button-disabled/);

    // Two characters are one short of the minimum, so Test must stay off.
    await field(page, 'address').fill('12');
    await expect(testButton).toHaveClass(/button-disabled/);
    await field(page, 'address').fill('127.0.0.1');
    await expect(testButton).not.toHaveClass(/button-disabled/);

    // nothing listens on port 9
    await field(page, 'port').fill('9');
    await testButton.click();
    await expect(toast(page, T.serverError)).toBeVisible();
    await expect(save).toHaveClass(/button-disabled/);

    await field(page, 'port').fill(String(ERP_PORT));
    await testButton.click();
    await expect(toast(page, T.serverSuccess)).toBeVisible();
    await expect(save).not.toHaveClass(/button-disabled/);
    // A good test alone stores nothing; the host appears only after the Save below.
    expect((await readStorage(page))['host']).toBeUndefined();

    await save.click();
    await expect(toast(page, T.configSuccess)).toBeVisible();
    await onlyScreen(page, 'login-page');
    expect((await readStorage(page))['host']).toEqual(DEV_HOST);
    await expectNoSecretStored(page, DEMO_USER.password);
  });

  test('the demo QR code registers the server at once', async ({ page, erp }) => {
    await startWith(page);
    await expect(register(page)).toBeVisible();
    const qr = JSON.stringify({ address: '127.0.0.1', port: String(ERP_PORT), end: '' });
    // The result is handed to the test scanner before the tap that opens it.
    await page.evaluate((text) => (window as any).larvendaTest.scanner.feed(text, 'QR_CODE'), qr);
    // No Test or Save tap follows: the scan by itself has to store the host and open the login.
    await register(page).locator('ion-button.qr-button').click();
    await onlyScreen(page, 'login-page');
    expect((await readStorage(page))['host']).toEqual(DEV_HOST);
    await expectNoSecretStored(page, DEMO_USER.password);
  });

  test('codes that are no server address, a cancel and a missing scanner change nothing', async ({ page, erp }) => {
    await startWith(page);
    await expect(register(page)).toBeVisible();
    // Each row holds a step name, what the scanner does and the message expected, where undefined
    // means that no message may show. The rejected codes are either no JSON object, lack a key or
    // hold a value of the wrong type.
    const cases: Array<[string, { feed?: string; cancel?: true; unavailable?: true }, string | undefined]> = [
      ['not JSON', { feed: 'http://127.0.0.1:3100' }, T.invalidCode],
      ['a JSON list', { feed: '["127.0.0.1","3100",""]' }, T.invalidCode],
      ['a JSON text', { feed: '"127.0.0.1"' }, T.invalidCode],
      ['JSON null', { feed: 'null' }, T.invalidCode],
      ['without "end"', { feed: '{"address":"127.0.0.1","port":"3100"}' }, T.invalidCode],
      ['an address that is a number', { feed: '{"address":127,"port":"3100","end":""}' }, T.invalidCode],
      ['a port that is an object', { feed: '{"address":"127.0.0.1","port":{"n":1},"end":""}' }, T.invalidCode],
      ['a port that is a flag', { feed: '{"address":"127.0.0.1","port":true,"end":""}' }, T.invalidCode],
      ['an end that is a list', { feed: '{"address":"127.0.0.1","port":"3100","end":[]}' }, T.invalidCode],
      ['a cancelled scan', { cancel: true }, undefined],
      ['no scanner', { unavailable: true }, T.scannerUnavailable],
    ];
    for (const [name, outcome, message] of cases) {
      await test.step(name, async () => {
        await page.evaluate((o) => {
          const s = (window as any).larvendaTest.scanner;
          if (o.feed !== undefined) s.feed(o.feed, 'QR_CODE');
          else if (o.cancel) s.cancel();
          else s.unavailable();
        }, outcome);
        // Read before the tap, so that a rise by exactly one shows the scanner opened for this row
        // and not for an earlier one.
        const opened = await page.evaluate(() => (window as any).larvendaTest.scanner.count());
        await register(page).locator('ion-button.qr-button').click();
        await expect.poll(() => page.evaluate(() => (window as any).larvendaTest.scanner.count())).toBe(opened + 1);
        if (message) await expect(toast(page, message)).toBeVisible();
        // a cancelled scan: the scanner has closed and the screen has had its answer
        else await expect.poll(() => page.evaluate(() => (window as any).larvendaTest.scanner.isOpen())).toBe(false);
        // A check for absence passes at once, so it is only worth something after the wait above.
        // The cancelled scan expects no message and therefore checks all three texts.
        for (const other of [T.invalidCode, T.scannerUnavailable, T.serverError].filter((t) => t !== message)) {
          await expect(toast(page, other)).toHaveCount(0);
        }
        // Nine rows in a row expect the same text, so a toast left open by one would satisfy the
        // next.
        await dismissToasts(page);
        await expect(register(page)).toBeVisible();
      });
    }
    expect((await readStorage(page))['host']).toBeUndefined();
    // None of the codes led to a probe, so a rejected value was not even tried as an address.
    expect(await requested('/ping')).toEqual([]);
  });

  test.describe('save with a kept sign-in', () => {
    // Holds the digest and not the password. The same record is seeded as current user and in the
    // list, and must come through Save unchanged.
    const kept = {
      username: DEMO_USER.username,
      keepConnected: true,
      authType: 'basic',
      cryptedPassword: sha256(DEMO_USER.password),
      tenantId: '01,02',
    };

    // The rows differ only in whether the credential store holds the password, and that alone
    // decides the screen after Save.
    for (const [name, withPassword, screen] of [
      ['opens home when the sign-in can be resumed', true, 'page-home'],
      ['opens the login screen when its password is not kept', false, 'login-page'],
    ] as const) {
      test(name, async ({ page, erp }) => {
        // No host is seeded, so registration opens first although a kept user exists.
        await startWith(page, { user: kept, users: [kept], ...MASTER_0102 });
        await expect(register(page)).toBeVisible();
        // The store is reached through the loaded page, so this comes after the start, yet before
        // Save, which needs the password to resume the sign-in.
        if (withPassword) {
          await page.evaluate(
            ({ u, p }) => (window as any).larvendaTest.credentialStore.set(u, p),
            { u: DEMO_USER.username, p: DEMO_USER.password },
          );
        }
        await field(page, 'address').fill('127.0.0.1');
        await field(page, 'port').fill(String(ERP_PORT));
        await register(page).locator('ion-button.test-button').click();
        await expect(toast(page, T.serverSuccess)).toBeVisible();
        await register(page).locator('ion-button.save-button').click();
        await onlyScreen(page, screen);
        expect((await readStorage(page))['user']).toEqual(kept);
        await expectNoSecretStored(page, DEMO_USER.password);
      });
    }
  });
});

test.describe('login', () => {
  test('a server whose "/ping" answers 200 is refused before any sign-in request', async ({ page, erp }) => {
    await startWith(page, { host: DEV_HOST });
    await expect(loginScreen(page)).toBeVisible();
    await expectFieldGlyphs(loginScreen(page), ['user', 'lock']);
    await erp.pingMode('open');
    await signIn(page);
    await expect(toast(page, T.securityOff)).toBeVisible();
    await onlyScreen(page, 'login-page');
    // This refusal empties both fields, unlike a wrong password, which leaves the typed text in
    // place.
    await expect(loginScreen(page).locator('ion-input[name="user"] input')).toHaveValue('');
    await expect(loginScreen(page).locator('ion-input[name="password"] input')).toHaveValue('');
    // The sign-in sends its credential with "/healthcheck", so an empty list shows that the
    // refusal came before that request.
    expect(await requested('/healthcheck')).toEqual([]);
    expect((await readStorage(page))['users']).toBeUndefined();
    await expectNoSecretStored(page, DEMO_USER.password);
  });

  test('a wrong password shows the unauthorized text and keeps what was typed', async ({ page, erp }) => {
    await startWith(page, { host: DEV_HOST });
    await signIn(page, DEMO_USER.username, 'errada');
    await expect(toast(page, T.unauthorized)).toBeVisible();
    const pw = loginScreen(page).locator('ion-input[name="password"] input');
    await expect(pw).toHaveValue('errada');
    await expect(pw).toHaveAttribute('type', 'password');
    await loginScreen(page).locator('ion-checkbox[name="showPassword"]').click();
    await expect(pw).toHaveAttribute('type', 'text');
    // Toggling the checkbox must hand the focus back to the field, so that typing can go on.
    await expect(pw).toBeFocused();
    await loginScreen(page).locator('ion-checkbox[name="showPassword"]').click();
    await expect(pw).toHaveAttribute('type', 'password');
    // Login stays usable after the failure, so the operator can correct the text and try again.
    await expect(loginScreen(page).locator('ion-button.login-button')).not.toHaveClass(/button-disabled/);
    expect((await readStorage(page))['users']).toBeUndefined();
    await expectNoSecretStored(page, 'errada');
  });

  test('a password beyond ISO 8859-1 is refused without a sign-in request', async ({ page, erp }) => {
    await startWith(page, { host: DEV_HOST });
    // "€" is U+20AC, above the highest Latin-1 code 0xFF, so it has no single byte to stand for it
    // in the Basic credential.
    await signIn(page, DEMO_USER.username, 'senha€');
    await expect(toast(page, T.notAuthenticated)).toBeVisible();
    expect(await requested('/healthcheck')).toEqual([]);
    await expectNoSecretStored(page, 'senha€');
  });

  test('first sign-in picks the branch, the second opens no choice, offline checks the stored digest', async ({ page, context, erp }) => {
    await startWith(page, { host: DEV_HOST, ...MASTER_0102 });
    await expect(loginScreen(page)).toBeVisible();
    // Both fields are still empty here, which keeps Login off.
    await expect(loginScreen(page).locator('ion-button.login-button')).toHaveClass(/button-disabled/);

    await signIn(page);
    const pick = page.locator('lookup-modal');
    await expect(pick.locator('ion-item.lookup-item')).toHaveCount(DEMO_BRANCHES.length);
    // Compares by position, so the list must keep the server's order and not just hold the same
    // branches.
    for (const [i, b] of DEMO_BRANCHES.entries()) {
      await expect(pick.locator('ion-item.lookup-item').nth(i).locator('.lookup-code')).toHaveText(b.code);
      await expect(pick.locator('ion-item.lookup-item').nth(i).locator('.lookup-text')).toHaveText(b.text);
    }
    await pick.locator('ion-item.lookup-item', { hasText: 'Filial Norte' }).click();
    await onlyScreen(page, 'page-home');

    const users = (await readStorage(page))['users'] as Array<Record<string, unknown>>;
    expect(users).toHaveLength(1);
    // Picking "01.02" splits into company 01 and branch 02, is stored as tenant "01,02" and
    // matches the seeded lists ending in 0102. Extra fields in the record are allowed.
    expect(users[0]).toMatchObject({
      username: DEMO_USER.username,
      keepConnected: false,
      authType: 'basic',
      cryptedPassword: sha256(DEMO_USER.password),
      tenantId: '01,02',
      establishment: { companyCode: '01', branchCode: '02', code: '01.02', branchName: 'Filial Norte', companyName: 'Larvenda Distribuidora' },
    });
    const health = await requested('/healthcheck');
    // Takes the latest request, the one closest to the sign-in just made.
    expect(health.at(-1)!.headers['authorization']).toBeDefined();
    await expectNoSecretStored(page, DEMO_USER.password);

    // a new run: the sign-in was not kept, so the login screen opens again
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    await signIn(page);
    await onlyScreen(page, 'page-home');
    await expect(page.locator('lookup-modal')).toHaveCount(0);
    // The log still holds only the request of the first sign-in; the second took the branch from
    // the stored user.
    expect(await requested('/api/framework/environment/v1/branches')).toHaveLength(1);
    expect((await readStorage(page))['users']).toEqual(users);
    await expectNoSecretStored(page, DEMO_USER.password);

    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    // Counted while still online, as the baseline for the offline sign-ins below.
    const before = (await requested('/healthcheck')).length;
    await context.setOffline(true);
    try {
      // The page may learn of the change a moment later, and a sign-in before that could still
      // take the online path.
      await page.waitForFunction(() => navigator.onLine === false);
      // The wrong password goes first: offline it must fail against the stored digest with the
      // same text as online, and leave the user record as it was.
      await signIn(page, DEMO_USER.username, 'errada');
      await expect(toast(page, T.unauthorized)).toBeVisible();
      await dismissToasts(page);
      await signIn(page);
      await onlyScreen(page, 'page-home');
      expect((await readStorage(page))['users']).toEqual(users);
      await expectNoSecretStored(page, DEMO_USER.password);
      await expectNoSecretStored(page, 'errada');
    } finally {
      // Runs even when a step above fails, so the context is never left offline.
      await context.setOffline(false);
    }
    // An unchanged count shows that both offline attempts were settled on the device.
    expect(await requested('/healthcheck')).toHaveLength(before);
  });

  // A missing list and an empty one both hide the button. One record shows it even though it
  // belongs to another user and to tenant "01,01", since nobody is signed in on this screen yet.
  for (const [name, pendings, shown] of [
    ['absent', undefined, false],
    ['an empty list', [], false],
    ['one record of any user', [{ item: { code: 'INV1', status: '2' }, module: 'Inventory', user: 'outro', endpoint: '/kvrmob/inventories', status: 'error', tenantId: '01,01' }], true],
  ] as const) {
    test(`pending-records button with "pendings" ${name}`, async ({ page, erp }) => {
      // For the absent case the key is left out altogether instead of being seeded as undefined.
      await startWith(page, pendings === undefined ? { host: DEV_HOST } : { host: DEV_HOST, pendings });
      await expect(loginScreen(page)).toBeVisible();
      // the list is read when the screen loads: look for the button's absence only after that
      await expect(loginScreen(page).locator('ion-content[data-pendings-read]')).toHaveCount(1);
      await expect(loginScreen(page).locator('ion-button.pendings-button')).toHaveCount(shown ? 1 : 0);
      if (shown) {
        // The list of records must open straight from here, without a sign-in.
        await loginScreen(page).locator('ion-button.pendings-button').click();
        await expect(activeScreen(page).and(page.locator('page-all-sync'))).toBeVisible();
      }
    });
  }
});

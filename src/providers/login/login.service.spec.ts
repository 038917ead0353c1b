/*
 * Drives LoginService through sign-in, branch change, resume, sign-out, ping and the token
 * request, with in-memory fakes for the REST client, the pick list, the credential store and the
 * network state. User records go through the injected StorageService, so tests read the `users`
 * and `user` keys back and compare them with `service.user`. A test sets the fakes' answers, the
 * next branch choice and the connection flag before it calls the service, then inspects the
 * recorded requests and opened pick lists. Ping and token requests go through HttpClient instead
 * and are caught by HttpTestingController. A kept sign-in is written in the background, so tests
 * wait for `settled` before relying on it.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ModalController } from '../../platform/ionic';
import { TranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { UserRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { CredentialStoreService } from '../../platform/credential-store.service';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { HttpService, RequestOptions, restTimeout } from '../http/http.service';
import { SETTINGS } from '../../config/settings';
import {
  BRANCH_REQUIRED_MESSAGE,
  LoginService,
  OFFLINE_REFUSED_MESSAGE,
  sha256Hex,
  toEstablishment,
} from './login.service';

/**
 * Two branches let a test tell the default choice from a deliberate one: index 0 gives tenant
 * "01,02" and index 1 gives "01,03", which is EnterpriseGroup and Code joined by a comma. The
 * second has no Title.
 */
const BRANCHES = {
  items: [
    { Title: 'Matriz', EnterpriseGroup: '01', Description: 'Centro', Code: '02', Other: 'x' },
    { EnterpriseGroup: '01', Description: 'Norte', Code: '03' },
  ],
};
/**
 * These fields end up at the front of the stored user record, which is why the key-order check
 * below starts with `status` and `version`.
 */
const HEALTH = { status: 'ok', version: '1.2' };

/**
 * Keeps the credential and tenant as plain fields, and notes both with every `get`, so a test can
 * see what was in force when a request went out even if the service changed it afterwards.
 */
class FakeHttp {
  Authorization = '';
  tenantID = '';
  server = 'http://erp.test';
  authType: unknown;
  requests: Array<{ endpoint: string; query?: unknown; auth: string; tenant: string }> = [];
  /** Answers by endpoint: a value, or an error to fail with. */
  answers = new Map<string, () => Observable<unknown>>();
  /** As the REST client: the tenant of the options (null: none) or the current one, and the time-out. */
  get(endpoint: string, query?: unknown, opts: RequestOptions = {}): Observable<unknown> {
    // Only null suppresses the tenant. An absent or empty option falls back to the current one:
    // with "01,02" in force, null records '', undefined records "01,02", and "09,01" records
    // itself.
    const tenant = opts.tenantId === null ? '' : opts.tenantId || this.tenantID;
    // Recorded before the answer is looked up, so requests that fail or never answer are counted
    // too.
    this.requests.push({ endpoint, query, auth: this.Authorization, tenant });
    const a = this.answers.get(endpoint);
    // An endpoint without a prepared answer fails with 404. Prepared answers are functions, so
    // each request gets a newly built observable.
    const answer = a ? a() : throwError(() => new HttpErrorResponse({ status: 404 }));
    return opts.timeoutMs ? answer.pipe(restTimeout(opts.timeoutMs)) : answer;
  }
  setAuthorization(a: string) {
    this.Authorization = a;
  }
  setTenantID(t: string) {
    this.tenantID = t;
  }
  /**
   * Takes over the tenant alone; the credential changes only through `setAuthorization`, so tests
   * can check the two separately.
   */
  async setAuthConnection(u: UserRecord) {
    this.tenantID = u.tenantId ?? '';
  }
}

/**
 * Plays the user at the pick list. `opened` grows by one per dialog, which is how tests prove that
 * a branch was or was not asked for.
 */
class FakeModal {
  opened: Array<{ component: unknown; componentProps: any; showBackdrop?: boolean }> = [];
  /** What the next pick list closes with: an index into its list, or undefined (closed without a choice). */
  choose: (list: any[]) => unknown = (list) => list[0];
  async create(opts: any) {
    this.opened.push(opts);
    const list = opts.componentProps.lookupOptions.list as any[];
    // The choice is made when the dialog is created, so a test must replace `choose` before the
    // sign-in or branch change gets that far. The result stays in force for later dialogs until it
    // is replaced again.
    const data = this.choose(list);
    return { present: async () => undefined, onDidDismiss: async () => ({ data }) };
  }
}

/**
 * Holds one password per user name: keeping a second one for the same name replaces the first, and
 * an unknown name gives null.
 */
class FakeCredentials {
  kept = new Map<string, string>();
  async get(u: string) {
    return this.kept.get(u) ?? null;
  }
  async set(u: string, p: string) {
    this.kept.set(u, p);
  }
  async remove(u: string) {
    this.kept.delete(u);
  }
}

/**
 * Prefixes each key with "t:", so an expected text such as "t:LOGIN.SELECT_BRANCH" shows both
 * which key was used and that it went through translation. A list of keys gives an object keyed by
 * them.
 */
const translate = {
  get: (keys: string[] | string) =>
    of(Array.isArray(keys) ? Object.fromEntries(keys.map((k) => [k, `t:${k}`])) : `t:${keys}`),
  instant: (k: string) => `t:${k}`,
};

describe('LoginService', () => {
  let service: LoginService;
  let http: FakeHttp;
  let modal: FakeModal;
  let network: { isConected?: boolean };
  let store: StorageService;
  let creds: FakeCredentials;

  beforeEach(async () => {
    http = new FakeHttp();
    http.answers.set('/healthcheck', () => of({ ...HEALTH }));
    // Every request gets its own copy, so a change the service makes to an answer cannot reach the
    // shared constant and later tests.
    http.answers.set('/api/framework/environment/v1/branches', () => of(structuredClone(BRANCHES)));
    modal = new FakeModal();
    network = { isConected: true };
    creds = new FakeCredentials();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: HttpService, useValue: http },
        { provide: NetworkService, useValue: network },
        { provide: ModalController, useValue: modal },
        { provide: TranslateService, useValue: translate },
        { provide: CredentialStoreService, useValue: creds },
      ],
    });
    store = TestBed.inject(StorageService);
    // Cleared before LoginService is created, so that neither records left by an earlier test nor
    // a kept sign-in can influence it.
    await store.clear();
    service = TestBed.inject(LoginService);
  });

  // Turns an absent list into an empty one. Tests that must prove nothing was written at all read
  // the key directly and expect null.
  const users = async () => ((await store.get<UserRecord[]>('users')) ?? []) as UserRecord[];
  /** Waits for the writes that a sign-in started without waiting. */
  const settled = () => new Promise((r) => setTimeout(r, 30));

  it('first online sign-in asks the branch and stores the record with its tenant, never the password', async () => {
    const rec = await service.signIn('operador', 'vandrel123');
    expect(modal.opened).toHaveLength(1);
    const opts = modal.opened[0].componentProps.lookupOptions;
    expect(opts).toMatchObject({ type: 'array', title: 't:LOGIN.SELECT_BRANCH', showCode: true });
    expect(modal.opened[0].showBackdrop).toBe(true);
    // The order counts: the health check proves the credential first, and only then is the branch
    // list requested.
    expect(http.requests.map((r) => r.endpoint)).toEqual(['/healthcheck', '/api/framework/environment/v1/branches']);
    expect(http.requests[1].query).toEqual({ pageSize: 1000 });
    expect(http.requests[0].auth).toBe(btoa('operador:vandrel123'));
    const stored = await users();
    expect(stored).toHaveLength(1);
    // Pins the order of the keys as well as their names: the health-check fields come first, then
    // those added by the app.
    expect(Object.keys(stored[0])).toEqual([
      'status', 'version', 'username', 'keepConnected', 'authType', 'cryptedPassword', 'establishment', 'tenantId',
    ]);
    // The same two codes are joined differently: `tenantId` uses a comma ("01,02"), the
    // establishment's `code` a dot ("01.02"). The password appears only as its SHA-256 digest.
    expect(stored[0]).toMatchObject({
      username: 'operador',
      keepConnected: false,
      authType: 'basic',
      cryptedPassword: await sha256Hex('vandrel123'),
      tenantId: '01,02',
      establishment: { companyName: 'Matriz', companyCode: '01', branchName: 'Centro', branchCode: '02', code: '01.02', description: 'Centro' },
    });
    expect(JSON.stringify(stored)).not.toContain('vandrel123');
    expect(rec).toEqual(stored[0]);
    expect(service.user).toEqual(stored[0]);
    expect(http.tenantID).toBe('01,02');
  });

  it('sends no tenant of the last user with a new user\'s sign-in, and a known user\'s own tenant', async () => {
    await service.signIn('operador', 'vandrel123');
    expect(http.tenantID).toBe('01,02');
    // The first user's tenant is still set on the client here, so the empty tenants expected next
    // prove that it was held back for a name without a record.
    http.requests = [];
    modal.choose = (list) => list[1];
    await service.signIn('supervisor', 'estoque456');
    expect(http.requests.map((r) => [r.endpoint, r.tenant])).toEqual([
      ['/healthcheck', ''],
      ['/api/framework/environment/v1/branches', ''],
    ]);
    http.requests = [];
    await service.signIn('operador', 'vandrel123');
    // The record found for this user and password supplies the tenant before the health check goes
    // out, and since the branch is known the list is not requested.
    expect(http.requests.map((r) => [r.endpoint, r.tenant])).toEqual([['/healthcheck', '01,02']]);
  });

  it.each([
    ['the health check', '/healthcheck', 0],
    ['the branch list', '/api/framework/environment/v1/branches', undefined],
  ])('gives up %s that never answers after the sign-in time-out', async (_n, endpoint, status) => {
    // the time-out setting, shortened for the run of this test
    const timeouts = SETTINGS.timeouts as { signInMs: number };
    const kept = timeouts.signInMs;
    // The settings object is shared by the whole run, so the value must go back in `finally`;
    // otherwise a failed expectation would leave later tests with a 50 ms limit.
    timeouts.signInMs = 50;
    try {
      // Neither emits, fails nor completes, so only the time-out can end the sign-in.
      http.answers.set(endpoint, () => new Observable<unknown>(() => undefined));
      // Both outcomes are turned into a value. A wrongly accepted sign-in yields a string, whose
      // `status` is also undefined; in the branch-list case the message and `service.user` checks
      // below are what expose it.
      const e = (await service.signIn('operador', 'vandrel123').then(
        () => 'signed in',
        (err: { status?: number; error?: { message?: string } }) => err,
      )) as { status?: number; error?: { message?: string } };
      expect(e.status).toBe(status);
      // the branch list failing ends the choice with its own message
      if (status === undefined) expect(e.error?.message).toBe('t:LOGIN.USER_DATA_INCORRECT');
      expect(service.user).toBeUndefined();
    } finally {
      timeouts.signInMs = kept;
    }
  });

  // A record is found again by name and password together, so the second sign-in reuses its branch
  // and adds no duplicate.
  it('a second sign-in of the same user and password opens no choice', async () => {
    await service.signIn('operador', 'vandrel123');
    const rec = await service.signIn('operador', 'vandrel123');
    expect(modal.opened).toHaveLength(1);
    expect(rec.tenantId).toBe('01,02');
    expect(await users()).toHaveLength(1);
  });

  // The name is compared with its case, and the password digest is part of the match. One person
  // can therefore have several records, each with its own branch, and a new one is added after the
  // existing ones.
  it.each([
    ['another case of the name', 'Operador', 'vandrel123'],
    ['a changed password', 'operador', 'nova-senha'],
  ])('%s is a new record with its own branch choice', async (_case, name, pw) => {
    await service.signIn('operador', 'vandrel123');
    modal.choose = (list) => list[1];
    const rec = await service.signIn(name, pw);
    expect(modal.opened).toHaveLength(2);
    expect(rec.tenantId).toBe('01,03');
    expect((await users()).map((u) => [u.username, u.tenantId])).toEqual([
      ['operador', '01,02'],
      [name, '01,03'],
    ]);
  });

  // A key that the server already sent keeps its position while its value is overwritten:
  // `username` stays third but changes from "srv" to the typed name. Only `authType`, which the
  // server did not send, is added behind them.
  it('health-check answer fields keep their place and take the app values', async () => {
    http.answers.set('/healthcheck', () => of({ keepConnected: 'server', a: 1, username: 'srv' }));
    await service.signIn('operador', 'vandrel123');
    const [u] = await users();
    expect(Object.keys(u).slice(0, 4)).toEqual(['keepConnected', 'a', 'username', 'authType']);
    expect(u.username).toBe('operador');
    expect(u.keepConnected).toBe(false);
  });

  it.each([
    ['401', () => throwError(() => new HttpErrorResponse({ status: 401 })), { status: 401 }],
    ['no answer', () => throwError(() => new HttpErrorResponse({ status: 0 })), { status: 0 }],
    ['an array answer', () => of([1]), { status: undefined, error: undefined }],
    ['a null answer', () => of(null), { status: undefined, error: undefined }],
    ['a text answer', () => of('ok'), { status: undefined, error: undefined }],
  ])('an online failure (%s) stores nothing and never tries the stored digest', async (_c, answer, expected) => {
    // Leaves a record behind that an offline sign-in would accept. The failures that follow must
    // still be reported as failures, not rescued by that record.
    await service.signIn('operador', 'vandrel123');
    const before = await users();
    const userBefore = service.user;
    http.answers.set('/healthcheck', answer);
    const err = await service.signIn('operador', 'vandrel123').catch((e) => e);
    expect(err).toMatchObject(expected);
    expect(await users()).toEqual(before);
    // Compares identity, not just content: the signed-in user must be the very same object as
    // before the failed attempt.
    expect(service.user).toBe(userBefore);
  });

  // `btoa` accepts only characters up to U+00FF, so "€" (U+20AC) cannot be encoded. Both
  // connection states are tried because the failure must come before either path is taken;
  // offline, a failed lookup would show up as status 401 instead.
  it.each([
    ['password', 'operador', 'senha€'],
    ['user name', 'opera日', 'x'],
  ])('a character beyond ISO 8859-1 in the %s fails without status and without a request', async (_c, name, pw) => {
    for (const online of [true, false]) {
      network.isConected = online;
      const err = await service.signIn(name, pw).catch((e) => e);
      expect(err).toBeInstanceOf(Error);
      expect(err.status).toBeUndefined();
      expect(err.error).toBeUndefined();
    }
    expect(http.requests).toHaveLength(0);
  });

  // All three answers must give the same text, and the list has to be checked before the dialog
  // opens, hence no pick list. The null for `users` shows that the key was never written.
  it.each([
    ['fails', () => throwError(() => new HttpErrorResponse({ status: 500 }))],
    ['has no items list', () => of({ hasNext: false })],
    ['is null', () => of(null)],
  ])('a branch list that %s ends the sign-in with the incorrect-data text', async (_c, answer) => {
    http.answers.set('/api/framework/environment/v1/branches', answer);
    const err = await service.signIn('operador', 'vandrel123').catch((e) => e);
    expect(err.status).toBeUndefined();
    expect(err.error.message).toBe('t:LOGIN.USER_DATA_INCORRECT');
    expect(modal.opened).toHaveLength(0);
    expect(await store.get('users')).toBeNull();
    expect(service.user).toBeUndefined();
  });

  // An empty `items` list is a valid answer and still opens the dialog, unlike an answer without
  // `items`. Closing it without data then ends the sign-in with its own message.
  it('a pick list closed without a choice fails and stores nothing (also with an empty list)', async () => {
    http.answers.set('/api/framework/environment/v1/branches', () => of({ items: [] }));
    modal.choose = () => undefined;
    const err = await service.signIn('operador', 'vandrel123').catch((e) => e);
    expect(modal.opened[0].componentProps.lookupOptions.list).toEqual([]);
    expect(err).toMatchObject({ status: undefined, error: { message: BRANCH_REQUIRED_MESSAGE } });
    expect(await store.get('users')).toBeNull();
  });

  // Description serves twice, as `branchName` and as `description`, and a missing Title becomes an
  // empty string rather than undefined.
  it.each([
    [{ Title: 'Matriz', EnterpriseGroup: '01', Description: 'Centro', Code: '02' },
      { companyName: 'Matriz', companyCode: '01', branchName: 'Centro', branchCode: '02', code: '01.02', description: 'Centro' }],
    [{ EnterpriseGroup: 'A', Description: 'B', Code: 'C' },
      { companyName: '', companyCode: 'A', branchName: 'B', branchCode: 'C', code: 'A.C', description: 'B' }],
  ])('turns a branch element into an establishment', (item, est) => {
    expect(toEstablishment(item)).toEqual(est);
  });

  describe('offline', () => {
    // The online sign-in creates the record that offline checks depend on. Credential and tenant
    // are then blanked, so finding them set afterwards proves that the offline path did it.
    beforeEach(async () => {
      await service.signIn('operador', 'vandrel123');
      http.requests = [];
      http.setAuthorization('');
      http.setTenantID('');
      network.isConected = false;
    });

    it('accepts the user and password of an earlier online sign-in', async () => {
      const before = await users();
      const rec = await service.signIn('operador', 'vandrel123');
      expect(rec).toEqual(before[0]);
      expect(service.user).toEqual(before[0]);
      expect(http.Authorization).toBe(btoa('operador:vandrel123'));
      expect(http.tenantID).toBe('01,02');
      expect(http.requests).toHaveLength(0);
      // An offline sign-in reads the stored list but leaves it unchanged.
      expect(await users()).toEqual(before);
    });

    it.each([
      ['a wrong password', 'operador', 'errada'],
      ['an unknown user', 'ninguem', 'vandrel123'],
      ['another case of the name', 'OPERADOR', 'vandrel123'],
    ])('refuses %s with 401 and the fixed message', async (_c, name, pw) => {
      const err = await service.signIn(name, pw).catch((e) => e);
      expect(err).toMatchObject({ status: 401, error: { message: OFFLINE_REFUSED_MESSAGE } });
      // A refused attempt must not leave its credential on the client, where later requests would
      // send it.
      expect(http.Authorization).toBe('');
    });

    // `isConected` is undefined until the network monitor has reported. Only a definite true may
    // lead to a request, so this counts as offline.
    it('also treats a monitor without an outcome yet as offline', async () => {
      network.isConected = undefined;
      await expect(service.signIn('operador', 'vandrel123')).resolves.toMatchObject({ tenantId: '01,02' });
      expect(http.requests).toHaveLength(0);
    });
  });

  it('keeps a sign-in only on request, with the password in the protected store alone', async () => {
    await service.signIn('operador', 'vandrel123', true);
    // The sign-in resolves before the kept record and password are written, so reading them
    // without this wait could find nothing.
    await settled();
    const kept = await store.get<UserRecord>('user');
    expect(kept).toMatchObject({ username: 'operador', keepConnected: true, tenantId: '01,02' });
    expect(creds.kept.get('operador')).toBe('vandrel123');
    // Reads every key in storage, not just the user records, so the password or its Base64
    // credential would be noticed wherever it had been put.
    const everything = JSON.stringify(await Promise.all((await store.keys()).map((k) => store.get(k))));
    expect(everything).not.toContain('vandrel123');
    expect(everything).not.toContain(btoa('operador:vandrel123'));
    expect(await service.getUserLogged()).toEqual(kept);
  });

  // Resuming needs both parts: first the kept password is absent, then the tenant is empty, and
  // only the third call has both. The digest 'x' does not belong to the kept password, which shows
  // that resuming does not compare them.
  it('resumes a kept sign-in only with its tenant and its kept password', async () => {
    const kept = { username: 'operador', tenantId: '01,02', cryptedPassword: 'x', keepConnected: true, authType: 'basic' } as UserRecord;
    expect(await service.resumeSignIn(kept)).toBe(false);
    creds.kept.set('operador', 'vandrel123');
    expect(await service.resumeSignIn({ ...kept, tenantId: '' })).toBe(false);
    expect(service.user).toBeUndefined();
    expect(await service.resumeSignIn(kept)).toBe(true);
    expect(service.user).toEqual(kept);
    expect(http.Authorization).toBe(btoa('operador:vandrel123'));
    expect(http.tenantID).toBe('01,02');
  });

  it('signOut clears the user, the kept sign-in, its kept password and the credential', async () => {
    await service.signIn('operador', 'vandrel123', true);
    // Lets the background writes finish first; otherwise they could land after `signOut` and bring
    // the kept sign-in back.
    await settled();
    await service.signOut();
    expect(service.user).toBeUndefined();
    expect(await store.get('user')).toBeNull();
    expect(creds.kept.size).toBe(0);
    expect(http.Authorization).toBe('');
    // The record in `users` outlives the sign-out, so the same user can still sign in offline or
    // skip the branch choice next time.
    expect(await users()).toHaveLength(1);
  });

  describe('changeFilial', () => {
    // Both sign-ins use one name with different passwords, giving two records. Only the second may
    // move to "01,03"; matching by name alone would change the first as well.
    it('rewrites the record of the password used, the kept sign-in and the tenant', async () => {
      await service.signIn('operador', 'vandrel123', true);
      await service.signIn('operador', 'nova-senha', true);
      await settled();
      modal.choose = (list) => list[1];
      await service.changeFilial();
      const stored = await users();
      expect(stored.map((u) => u.tenantId)).toEqual(['01,02', '01,03']);
      expect(service.user?.tenantId).toBe('01,03');
      expect(http.tenantID).toBe('01,03');
      expect((await store.get<UserRecord>('user'))?.tenantId).toBe('01,03');
      const next = await service.signIn('operador', 'nova-senha');
      expect(next.tenantId).toBe('01,03');
      // Two first sign-ins and the branch change make three dialogs; the last sign-in finds the
      // rewritten record and opens none.
      expect(modal.opened).toHaveLength(3);
    });

    it('leaves a kept sign-in of another user alone', async () => {
      await service.signIn('supervisor', 'estoque456', true);
      await settled();
      // Signing in without asking to be kept leaves the `user` key with the supervisor, so the
      // operator's branch change must compare names before it touches that record.
      await service.signIn('operador', 'vandrel123');
      modal.choose = (list) => list[1];
      await service.changeFilial();
      expect(await store.get<UserRecord>('user')).toMatchObject({ username: 'supervisor', tenantId: '01,02' });
    });

    it('a cancelled change leaves user, users and tenant as they were', async () => {
      await service.signIn('operador', 'vandrel123');
      const before = { user: service.user, users: await users(), tenant: http.tenantID };
      modal.choose = () => undefined;
      await expect(service.changeFilial()).rejects.toMatchObject({ error: { message: BRANCH_REQUIRED_MESSAGE } });
      expect({ user: service.user, users: await users(), tenant: http.tenantID }).toEqual(before);
    });
  });

  // Both sign-ins start from an empty list. Each record has to be added to the list as it stands
  // at the moment of writing, because a list read earlier and written back whole would drop the
  // other one. The names are sorted since either may finish first.
  it('two overlapping first sign-ins keep both records', async () => {
    await Promise.all([service.signIn('operador', 'vandrel123'), service.signIn('supervisor', 'estoque456')]);
    expect((await users()).map((u) => u.username).sort()).toEqual(['operador', 'supervisor']);
  });

  // An empty tenant gives two empty strings, not an undefined branch.
  it.each([
    ['01,02', { company: '01', branch: '02' }],
    ['', { company: '', branch: '' }],
  ])('getBranchCompanyData splits the tenant %j', (tenant, parts) => {
    http.setTenantID(tenant);
    expect(service.getBranchCompanyData()).toEqual(parts);
  });

  // Each character becomes one byte, so "ã" is the single byte E3. UTF-8 would use two bytes and
  // give a different credential.
  it('generatePassword is Base64 of user, colon and password, one byte a character', () => {
    expect(service.generatePassword('operador', 'vandrel123')).toBe('b3BlcmFkb3I6dmFuZHJlbDEyMw==');
    expect(service.generatePassword('joão', 'ç')).toBe(btoa('jo\u00e3o:\u00e7'));
  });

  describe('getPing', () => {
    let ctl: HttpTestingController;
    beforeEach(() => (ctl = TestBed.inject(HttpTestingController)));

    // The status alone decides. The HTML body with status 200 must pass, so the answer cannot be
    // parsed as JSON.
    it.each([
      [200, '<html>security off</html>', true],
      [204, '', true],
      [200, '{"ok":true}', true],
      [401, '', false],
      [404, 'nope', false],
      [500, '', false],
    ])('status %i with body %j completes: %s', async (status, body, completes) => {
      // Handlers are attached before the answer is flushed, so a rejection becomes false instead
      // of going unhandled.
      const p = service.getPing().then(
        () => true,
        () => false,
      );
      const req = ctl.expectOne('http://erp.test/ping');
      // The ping carries no headers of its own, and in particular no credential.
      expect(req.request.headers.keys()).toEqual([]);
      req.flush(body, { status, statusText: 'x' });
      expect(await p).toBe(completes);
    });

    it('without a base URL fails and sends nothing', async () => {
      http.server = '';
      await expect(service.getPing()).rejects.toBeTruthy();
      // Fails if any request is still open, which proves that the empty base URL was noticed
      // before sending.
      ctl.verify();
    });
  });

  describe('OAuth2 path', () => {
    let ctl: HttpTestingController;
    beforeEach(() => (ctl = TestBed.inject(HttpTestingController)));

    it('asks the token with the typed values encoded and stores neither password nor tokens', async () => {
      const p = service.singInOauth2('ana+1', 'p&w=1', false);
      // The token request goes out only after asynchronous work, so an immediate `expectOne` would
      // find nothing and throw. `match` returns an empty list instead, which allows trying again
      // every millisecond until the request appears.
      const req = await new Promise<ReturnType<HttpTestingController['expectOne']>>((resolve) => {
        const poll = () => {
          const found = ctl.match(() => true);
          if (found.length) resolve(found[0]);
          else setTimeout(poll, 1);
        };
        poll();
      });
      expect(req.request.method).toBe('POST');
      // The typed values contain characters with a meaning in a query: "+" must become %2B, "&"
      // %26 and "=" %3D. Left as it is, the "&" would cut the password short and start another
      // parameter.
      expect(req.request.urlWithParams).toBe(
        'http://erp.test/api/oauth2/v1/token?grant_type=password&client_id=vandrel&username=ana%2B1&password=p%26w%3D1',
      );
      expect(req.request.body).toEqual({});
      req.flush({ access_token: 'AT-secret', refresh_token: 'RT-secret', expires_in: 3600 });
      const rec = await p;
      expect(rec).toMatchObject({ username: 'ana+1', authType: 'oauth2', tenantId: '01,02' });
      const everything = JSON.stringify(await Promise.all((await store.keys()).map((k) => store.get(k))));
      // The password and both tokens are searched for across all stored keys; the next check
      // extends this to the user held in memory.
      for (const secret of ['p&w=1', 'AT-secret', 'RT-secret']) expect(everything).not.toContain(secret);
      expect(JSON.stringify(service.user)).not.toContain('AT-secret');
    });

    it('offline takes the first record of that name and checks its digest', async () => {
      // Written straight to storage, so the offline check is tested without a token request before
      // it. The digest must be made with the same function that the service uses for comparing.
      await store.set('users', [
        { username: 'ana', cryptedPassword: await sha256Hex('certa'), tenantId: '09,01', authType: 'oauth2', keepConnected: false },
      ]);
      network.isConected = false;
      await expect(service.singInOauth2('ana', 'certa')).resolves.toMatchObject({ tenantId: '09,01' });
      expect(http.tenantID).toBe('09,01');
      // The name is known here, so the 401 comes from the digest comparison alone.
      await expect(service.singInOauth2('ana', 'errada')).rejects.toMatchObject({ status: 401 });
      ctl.verify();
    });
  });
});

/*
 * Runs the start-up of the root component against recording fakes and judges it mainly by the
 * order of the steps they note. `start` turns a small `World` into providers, creates the
 * component and hands back the recorders; the sequence already begins in the constructor, so
 * whatever a run needs must be in place before that. Tests then wait for `app.started` and look at
 * `steps`, `rootPage` and what was left in the HTTP and sign-in fakes. Work that `started` does
 * not cover, such as loads behind the first screen, needs `settle` or `waitFor` first.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { Subject, of } from 'rxjs';
import { MyApp, TEXTS_WAIT_MS } from './app.component';
import { SETTINGS } from '../config/settings';
import { AuthType, ClientIdentification, UserRecord } from '../models';
import { TranslateService } from '@ngx-translate/core';
import { ToastService } from '../VandrelMobileModule/providers/toast.service';
import { DeviceService } from '../platform/device.service';
import { NavService } from '../platform/nav.service';
import { SplashService } from '../platform/splash.service';
import { StatusBarService } from '../platform/status-bar.service';
import { StorageService } from '../platform/storage.service';
import { CredentialStoreService } from '../platform/credential-store.service';
import { HomePage } from '../pages/home/home.page';
import { HostRegisterPage } from '../pages/host-register/host-register.page';
import { LoginPage } from '../pages/login/login.page';
import { ClientService } from '../providers/client/client.service';
import { HostService } from '../providers/host/host.service';
import { HttpService } from '../providers/http/http.service';
import { LoginService } from '../providers/login/login.service';
import { QueueService } from '../providers/queue/queue.service';
import { AuthService } from '../VandrelMobileModule/providers/auth.service';
import { CorvaneService } from '../VandrelMobileModule/providers/corvane.service';
import { GlobalizationService } from '../VandrelMobileModule/providers/globalization.service';
import { NetworkService } from '../VandrelMobileModule/providers/network.service';

const BASE = 'http://127.0.0.1:3100';
/**
 * A kept sign-in that can be resumed: it has a tenant, and the fake store knows a password for its
 * user name. Tests take one part away at a time to see which screen opens then. `cryptedPassword`
 * plays no part in these runs; the password comes from `World.password`.
 */
const KEPT: UserRecord = {
  username: 'operador',
  keepConnected: true,
  authType: AuthType.BASIC,
  cryptedPassword: 'ab'.repeat(32),
  tenantId: '01,02',
};
/**
 * Turns the page class given to `setRoot` into a readable step such as `root home`. A page missing
 * here would be noted as `root undefined`.
 */
const SCREENS = new Map<unknown, string>([
  [HomePage, 'home'],
  [LoginPage, 'login'],
  [HostRegisterPage, 'registration'],
]);
const CLIENT: ClientIdentification = { id: 'C-1', companyName: 'Armazéns Sul' };

/**
 * What the device holds and how its parts behave in one run. An empty object is a first start:
 * nothing kept, no server address, platform `web`, and both reads answering.
 */
interface World {
  kept?: UserRecord;
  host?: string;
  /**
   * The password held for the user of `KEPT`. Left out, it counts as null, so the sign-in is not
   * resumed.
   */
  password?: string | null;
  platform?: string;
  client?: ClientIdentification;
  /** holds the waited monitor start open until released */
  holdProbe?: boolean;
  /** the store fails the read of the kept sign-in / of the server address */
  failUser?: boolean;
  failHost?: boolean;
  /** the texts of the language in use load only when released (or never) */
  holdTexts?: boolean;
}

/**
 * Builds one run and starts it. Each fake notes its step as it is called, so `steps` shows the
 * order of the calls, not of their answers. A test that calls this twice must reset the test bed
 * in between, as providers cannot be configured again once something was injected.
 */
function start(w: World) {
  const steps: string[] = [];
  // Silent until a test emits or fails it. That `started` settles all the same shows the start-up
  // does not wait for the back-end client.
  const corvaneReady = new Subject<unknown>();
  let releaseProbe!: () => void;
  let monitorStarts = 0;
  // `server` begins with a text the app never writes, so finding the stored address there proves
  // the start-up put it there.
  const http = { server: 'untouched', Authorization: '', tenantID: '', setAuthorization: vi.fn((a: string) => (http.Authorization = a)), setAuthConnection: vi.fn(async (u: UserRecord) => void (http.tenantID = u.tenantId ?? '')) };
  const login: { user?: UserRecord; getUserLogged: () => Promise<UserRecord | undefined>; resumeSignIn: (k: UserRecord) => Promise<boolean> } = {
    getUserLogged: async () => {
      // Noted before the read can fail, so a failing read keeps its place in the order.
      steps.push('kept sign-in');
      if (w.failUser) throw new DOMException('read failed', 'UnknownError');
      return w.kept;
    },
    // as LoginService.resumeSignIn: the kept password from the protected store, a credential, the tenant
    resumeSignIn: async (k) => {
      const password = k.username === KEPT.username ? (w.password ?? null) : null;
      // Only null means that no password is held; an empty one would go on to the encoding.
      if (!k.tenantId || password === null) return false;
      let credential: string;
      try {
        // `btoa` takes characters up to U+00FF and throws on others: `senha€` ends in the catch,
        // while `vandrel123` is encoded.
        credential = btoa(`${k.username}:${password}`);
      } catch {
        return false;
      }
      // Nothing is written before this point, so a refused resume leaves the HTTP fake and
      // `login.user` as they were. The login screen cases check just that.
      http.setAuthorization(credential);
      await http.setAuthConnection(k);
      login.user = k;
      return true;
    },
  };
  const toasts: string[] = [];
  const texts = new Subject<string>();
  const network = {
    _url: '',
    // A setter, so that handing over the address shows up in `steps` at its moment. With no
    // address stored the step reads `monitor url undefined`.
    set url(v: string | undefined) {
      steps.push(`monitor url ${v}`);
      this._url = v ?? '';
    },
    budgets: [] as Array<number | undefined>,
    // The function passed first is not called here, so no launch probe is taken. The budget is
    // recorded even when it is undefined, which lets a test compare both calls.
    startListeningNetworkConnection(_sent?: unknown, waitAtMostMs?: number) {
      this.budgets.push(waitAtMostMs);
      monitorStarts++;
      steps.push(`monitor start ${monitorStarts}`);
      // the first start (inside the language step) never answers here: it must not be waited for
      if (monitorStarts === 1) return new Promise<void>(() => undefined);
      // Later starts answer at once unless held. A held one stays pending until `releaseProbe` is
      // called, which stops the start-up right before the queue.
      if (!w.holdProbe) return Promise.resolve();
      return new Promise<void>((r) => (releaseProbe = r));
    },
  };
  const metrics: Array<[string, unknown]> = [];
  // whose kept password was read ahead, after which step
  const warmed: Array<string | undefined> = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: async () => void steps.push('platform ready') } },
      { provide: DeviceService, useValue: { platformName: () => w.platform ?? 'web' } },
      { provide: StatusBarService, useValue: { styleDefault: async () => void steps.push('status bar') } },
      { provide: SplashService, useValue: { hide: () => void steps.push('splash hidden') } },
      { provide: StorageService, useValue: { requestPersistence: async () => false } },
      { provide: CredentialStoreService, useValue: { readAhead: (u: string) => void warmed.push(`${u} after ${steps.at(-1)}`) } },
      { provide: LoginService, useValue: login },
      {
        provide: HostService,
        useValue: {
          getHostToString: async () => {
            steps.push('host');
            if (w.failHost) throw new DOMException('read failed', 'UnknownError');
            return w.host;
          },
        },
      },
      { provide: ToastService, useValue: { showError: (t: string) => void toasts.push(t) } },
      { provide: TranslateService, useValue: { get: (k: string) => (w.holdTexts && k === 'COMMON.TITLE' ? texts : of(`t:${k}`)) } },
      { provide: NetworkService, useValue: network },
      { provide: GlobalizationService, useValue: { config: async () => void steps.push('language') } },
      { provide: QueueService, useValue: { initQueueService: async () => void steps.push('queue') } },
      { provide: HttpService, useValue: http },
      { provide: NavService, useValue: { attach: () => undefined, setRoot: async (p: unknown) => void steps.push(`root ${SCREENS.get(p)}`) } },
      {
        provide: CorvaneService,
        useValue: {
          // The step is noted when `init` is called; subscribing and the first emission leave no
          // trace in `steps`.
          init: () => (steps.push('corvane init'), corvaneReady.asObservable()),
          registerMetric: (n: string, p: unknown) => void metrics.push([n, p]),
          getUser: () => new Subject(),
          getSessionInfo: () => ({ params: [] }),
        },
      },
      { provide: ClientService, useValue: { getClient: async () => w.client } },
      { provide: AuthService, useValue: new AuthService() },
    ],
  });
  // no screen chunks load behind the tests' back (they would outlive the test)
  // each with the start-up step it came after
  const prefetched: Array<[string, string | undefined]> = [];
  // Replaced on the prototype, as the constructor starts the sequence before an instance could be
  // spied on. The once-only guard around `prefetchScreens` still runs, so a second `screens` entry
  // would mean that the guard failed.
  vi.spyOn(MyApp.prototype, 'prefetchScreens').mockImplementation(() => void prefetched.push(['screens', steps.at(-1)]));
  vi.spyOn(MyApp.prototype, 'prefetchRoads').mockImplementation(() => void prefetched.push(['roads', steps.at(-1)]));
  // Created by hand inside an injection context: `inject()` works, but no view is made, so
  // `ngAfterViewInit` does not run and no nav is attached.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  // `releaseProbe` is wrapped because its variable is still unset when this object is built.
  // Calling it before the second monitor start is held would throw.
  return { app, steps, prefetched, warmed, http, login, corvaneReady, metrics, toasts, texts, network, releaseProbe: () => releaseProbe() };
}

/**
 * A timer callback runs after the queued promise callbacks, so everything that needs no timer is
 * done by then. Under fake timers this would hang until someone moves the clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MyApp start-up', () => {
  it('runs its steps in order', async () => {
    // `iOS` is chosen so that the status bar step takes part; on other platforms the list would be
    // one step shorter.
    const s = start({ kept: KEPT, host: BASE, password: 'vandrel123', platform: 'iOS' });
    await s.app.started;
    // the two reads start at once, while the platform gets ready
    expect(s.steps).toEqual([
      'kept sign-in',
      'host',
      'platform ready',
      'status bar',
      `monitor url ${BASE}`,
      'language',
      'monitor start 1',
      'monitor start 2',
      'queue',
      'root home',
      'corvane init',
      'splash hidden',
    ]);
    // a kept sign-in: its password is read as soon as the sign-in is
    expect(s.warmed).toEqual(['operador after status bar']);
  });

  // The second part of each pair is the last step noted when the load was asked for. The screens
  // are asked for at up to three points but load once: after the kept sign-in is read, if it has
  // no tenant; after the screen is chosen, if nothing was resumed; and once the first screen is
  // up. With `password: null` the tenant skips the first point and the failed resume triggers the
  // second, so the entry says `queue`.
  it.each<[string, World, Array<[string, string | undefined]>]>([
    // the home menu shows first; the rest loads behind it
    ['a kept sign-in that is resumed', { kept: KEPT, host: BASE, password: 'vandrel123' }, [['screens', 'splash hidden'], ['roads', 'splash hidden']]],
    // the login can be left offline at once: its next screens load beside the start-up
    ['no kept sign-in', { host: BASE }, [['screens', 'platform ready'], ['roads', 'splash hidden']]],
    ['a kept sign-in that cannot be resumed', { kept: KEPT, host: BASE, password: null }, [['screens', 'queue'], ['roads', 'splash hidden']]],
  ])('%s: the other screens load at the right time', async (_n, w, expected) => {
    const s = start(w);
    await s.app.started;
    // The last loads hang on the `setRoot` promise, which `started` does not wait for.
    await settle();
    expect(s.prefetched).toEqual(expected);
  });

  it('waits for the second probe before loading the queue and choosing the screen', async () => {
    const s = start({ host: BASE, holdProbe: true });
    // `started` cannot be awaited while the probe is held, so the run is simply let go as far as
    // it can.
    await settle();
    expect(s.steps.at(-1)).toBe('monitor start 2');
    s.releaseProbe();
    await s.app.started;
    expect(s.steps.slice(-4)).toEqual(['queue', 'root login', 'corvane init', 'splash hidden']);
  });

  it('waits for its probe at most a budget of its own (a setting of at most 3000 ms), not the probe time-out', async () => {
    const s = start({ host: BASE });
    await s.app.started;
    // The first start, inside the language step, passes no budget as nobody waits for it; only the
    // awaited one is limited.
    expect(s.network.budgets).toEqual([undefined, SETTINGS.timeouts.startupProbeBudgetMs]);
    expect(SETTINGS.timeouts.startupProbeBudgetMs).toBeGreaterThan(0);
    expect(SETTINGS.timeouts.startupProbeBudgetMs).toBeLessThanOrEqual(3000);
  });

  it('shows the first screen once its texts are loaded, never with their keys; texts that never load hold it back a while only', async () => {
    const s = start({ kept: KEPT, host: BASE, password: 'vandrel123', holdTexts: true });
    await settle();
    // The wait for the texts sits between choosing the screen and showing it, so `queue` is the
    // last step while they are held.
    expect(s.steps.at(-1)).toBe('queue');
    // A `Subject` does not replay: this reaches the start-up only because it subscribed during the
    // `settle` above.
    s.texts.next('Larvenda');
    await s.app.started;
    expect(s.steps.slice(-3)).toEqual(['root home', 'corvane init', 'splash hidden']);

    TestBed.resetTestingModule();
    // Faked before `start`, since the time-out for the texts is set while the start-up runs.
    vi.useFakeTimers();
    try {
      const never = start({ host: BASE, holdTexts: true });
      // The steps before the wait need promises only, so its timer is set at fake time 0: at 2999
      // ms the login is still held back, and one more millisecond opens it.
      await vi.advanceTimersByTimeAsync(TEXTS_WAIT_MS - 1);
      expect(never.steps).not.toContain('root login');
      await vi.advanceTimersByTimeAsync(1);
      await never.app.started;
      expect(never.steps.slice(-3)).toEqual(['root login', 'corvane init', 'splash hidden']);
    } finally {
      // Also when an assertion failed, or `settle` would hang in the tests that follow.
      vi.useRealTimers();
    }
  });

  // Home needs server, tenant and an encodable password together. Without a server the
  // registration opens even if the sign-in is complete; with a server, whatever else is lacking
  // leads to the login.
  it.each<[string, World, unknown]>([
    ['nothing stored', {}, HostRegisterPage],
    ['a server and no kept sign-in', { host: BASE }, LoginPage],
    ['a kept sign-in with tenant, server and password', { kept: KEPT, host: BASE, password: 'vandrel123' }, HomePage],
    ['a kept sign-in without a server', { kept: KEPT, password: 'vandrel123' }, HostRegisterPage],
    ['a kept sign-in without a tenant', { kept: { ...KEPT, tenantId: undefined }, host: BASE, password: 'vandrel123' }, LoginPage],
    ['a kept sign-in whose password is not in the protected store', { kept: KEPT, host: BASE, password: null }, LoginPage],
    ['a kept sign-in whose password cannot be encoded', { kept: KEPT, host: BASE, password: 'senha€' }, LoginPage],
  ])('%s opens its screen', async (_n, w, page) => {
    const s = start(w);
    await s.app.started;
    expect(s.app.rootPage).toBe(page);
    // The expected page also tells what must be in force: on home the user, credential and tenant,
    // on the other screens none of them.
    const resumed = page === HomePage;
    expect(s.login.user).toEqual(resumed ? KEPT : undefined);
    expect(s.http.Authorization).toBe(resumed ? btoa('operador:vandrel123') : '');
    expect(s.http.tenantID).toBe(resumed ? '01,02' : '');
  });

  it.each<[string, World, unknown]>([
    ['the kept sign-in cannot be read: the login screen', { failUser: true, host: BASE }, LoginPage],
    ['the server address cannot be read: the registration screen', { failHost: true, kept: KEPT, password: 'vandrel123' }, HostRegisterPage],
  ])('%s, with the error message, and the splash hidden', async (_n, w, page) => {
    const s = start(w);
    await s.app.started;
    expect(s.app.rootPage).toBe(page);
    expect(s.steps.slice(-2)).toEqual(['corvane init', 'splash hidden']);
    expect(s.steps).toContain('queue');
    // The message comes from a promise the start-up does not wait for, so it may arrive after
    // `started`. The `t:` prefix shows that the key went through the translation.
    await vi.waitFor(() => expect(s.toasts).toEqual(['t:ERROR.MESSAGES.STORAGE_READ']));
    // In the second case sign-in and password are both there, but without a server address the
    // resume is not even tried.
    expect(s.login.user).toBeUndefined();
  });

  it('hands the stored base URL to the monitor and the REST client; nothing when none is stored', async () => {
    const a = start({ host: BASE });
    await a.app.started;
    expect(a.app._hostStr).toBe(BASE);
    expect(a.http.server).toBe(BASE);
    TestBed.resetTestingModule();
    const b = start({});
    await b.app.started;
    // `_hostStr` begins as an empty string, so undefined can only be the outcome of the read.
    expect(b.app._hostStr).toBeUndefined();
    expect(b.steps).toContain('monitor url undefined');
  });

  it('touches the status bar only when the platform is exactly "iOS"', async () => {
    // `ios` differs from the accepted name in case alone, which shows that the comparison is
    // exact.
    for (const platform of ['Android', 'web', 'ios']) {
      TestBed.resetTestingModule();
      const s = start({ platform });
      await s.app.started;
      expect(s.steps).not.toContain('status bar');
    }
  });

  it.each<[string, ClientIdentification | undefined, number]>([
    ['a stored client identification', CLIENT, 1],
    ['none stored', undefined, 0],
  ])('reports "APP_INITIATED_KVR" once the back-end client is ready, with %s', async (_n, client, count) => {
    const s = start({ host: BASE, client });
    await s.app.started;
    // The start-up is over but the client has not emitted, so nothing may be reported yet.
    expect(s.metrics).toEqual([]);
    s.corvaneReady.next({});
    // A second emission must not report again: `take(1)` ends the subscription after the first.
    s.corvaneReady.next({});
    await settle();
    expect(s.metrics).toEqual(count ? [['APP_INITIATED_KVR', client]] : []);
  });

  it('a back-end client that never gets ready changes nothing: no metric, splash hidden', async () => {
    const s = start({ host: BASE, client: CLIENT });
    await s.app.started;
    // Comes after the start-up is done. The subscription has an error handler that ignores it;
    // without one RxJS would raise it as an uncaught error.
    s.corvaneReady.error(new Error('unreachable'));
    await settle();
    expect(s.metrics).toEqual([]);
    expect(s.steps.at(-1)).toBe('splash hidden');
  });
});

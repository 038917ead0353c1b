/*
 * Runs the settings page and its two text helpers against plain objects that stand in for the
 * injected services; only the translations are real, fed from a small Portuguese table. `setup`
 * configures the test module, creates the page and returns it together with the fakes, so a test
 * can alter a fake, call a page method and then read the recorded calls. By then the constructor
 * and `ngOnInit` have run, but the host and version promises have not yet resolved, which is why
 * tests that read them wait first. Alerts are not rendered: their options are collected in an
 * array and button handlers are called by hand.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AlertController, LoadingController } from '../../platform/ionic';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { AppStateService } from '../../platform/app-state.service';
import { NavService } from '../../platform/nav.service';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { HostService } from '../../providers/host/host.service';
import { LoginService } from '../../providers/login/login.service';
import { SyncService } from '../../providers/sync/sync.service';
import { HomePage } from '../home/home.page';
import { HostRegisterPage } from '../host-register/host-register.page';
import { LoginPage } from '../login/login.page';
import { SyncPage } from '../sync/sync.page';
import { WelcomePage } from '../welcome/welcome.page';
import { SettingsPage, hostToText, splitTenant } from './settings.page';

/**
 * Waits on a real 20 ms timer instead of one microtask, so promise chains of several steps, such
 * as the host load started by the constructor, have finished before the page is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

/**
 * The version label ends in a blank and the browser text starts with one. `text()` folds runs of
 * whitespace, so the expected line has a single blank: "Versão: não disponível no navegador".
 */
const PT = {
  SETTINGS: {
    CONNECTION_OK: 'Conectado',
    CONNECTION_FAILED: 'Sem conexão com o servidor',
    VERSION: 'Versão: ',
    DONT_WORK_BROWSER: ' não disponível no navegador',
    LOGOUT: 'Sair',
    MESSAGE_LOGOUT: 'Tem certeza que deseja sair ?',
    YES: 'SIM',
    NO: 'NÃO',
    MESSAGE_CHANGE_FILIAL: 'Não é possivel trocar de filial offline',
  },
};

/**
 * The part of the alert options the tests look at. `handler` is optional because the NO button has
 * none, and one test asserts exactly that.
 */
interface AlertOptions {
  header: string;
  subHeader: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

/**
 * Without options the page is online, has version 1.4.2 and a complete host record. The first
 * `detectChanges` triggers `ngOnInit`, so the tenant is split and the connection followed when
 * this returns.
 */
function setup(opts: { online?: boolean; version?: () => Promise<string>; host?: unknown } = {}) {
  const online = opts.online ?? true;
  const user = { username: 'operador', tenantId: '99,01' };
  // The page reads `login.user` when it needs it, so a test can assign a new user inside
  // `changeFilial` to imitate a switch of tenant.
  const login = {
    user: user as { username: string; tenantId: string } | undefined,
    changeFilial: vi.fn(async () => undefined as unknown),
    signOut: vi.fn(async () => undefined),
  };
  // Two views of the same state: the page checks `isConected` before a branch change and follows
  // `connectionSubject` for its status line. Both start from `online`, but a later `next` on the
  // subject leaves `isConected` as it was.
  const network = { isConected: online as boolean | undefined, connectionSubject: new BehaviorSubject<boolean>(online) };
  const sync = { validateSync: vi.fn(async (_t?: string) => true) };
  const toast = { showWarning: vi.fn(), showError: vi.fn(), showInfo: vi.fn(), showSuccess: vi.fn() };
  const nav = { register: vi.fn(), push: vi.fn(async () => undefined), setRoot: vi.fn(async () => undefined), back: vi.fn() };
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const alerts: AlertOptions[] = [];
  // Replaced once the page calls `onDidDismiss`. The returned object wraps it in an arrow function
  // so that the current resolver is called, not this initial no-op.
  let dismissAlert: () => void = () => undefined;
  const alertCtrl = {
    create: vi.fn(async (o: AlertOptions) => {
      alerts.push(o);
      return {
        present: async () => undefined,
        onDidDismiss: () => new Promise<void>((r) => (dismissAlert = r)),
      };
    }),
  };
  // Compared with undefined instead of using `??`, so a caller can pass null to mean that no host
  // is registered.
  const host = opts.host === undefined ? { protocol: 'http', address: 'erp.local', port: '8080', endpoint: 'rest' } : opts.host;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ lang: 'pt' }),
      { provide: LoginService, useValue: login },
      { provide: NetworkService, useValue: network },
      { provide: SyncService, useValue: sync },
      { provide: ToastService, useValue: toast },
      { provide: NavService, useValue: nav },
      { provide: HostService, useValue: { getHost: async () => host } },
      { provide: AppStateService, useValue: { version: opts.version ?? (async () => '1.4.2') } },
      { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
      { provide: AlertController, useValue: alertCtrl },
    ],
  });
  // The table has to be in place before the component is created, because the page's constructor
  // requests its texts at once.
  TestBed.inject(TranslateService).setTranslation('pt', PT);
  TestBed.inject(TranslateService).use('pt');
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  // Change detection runs first, so signal values set since the last render are in the text that
  // is returned.
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  };
  return {
    page: fixture.componentInstance, fixture, text, login, network, sync, toast, nav, loading, alerts,
    dismissAlert: () => dismissAlert(),
  };
}

describe('hostToText', () => {
  it.each([
    [{ protocol: 'http', address: 'erp.local', port: '8080', endpoint: 'rest' }, 'http://erp.local:8080/rest'],
    [{ protocol: 'https', address: 'erp.local', endpoint: '' }, 'https://erp.local'],
    [{ protocol: 'http', address: 'https://erp.local', port: 80 }, 'http://erp.local:80'],
    [null, ''],
  ])('%j shows as %s', (record, url) => {
    expect(hostToText(record as never)).toBe(url);
  });
});

// Without a comma the whole text is the company and the branch is empty. Blanks inside a branch
// code are kept, as in "D MG 01".
describe('splitTenant', () => {
  it.each([
    ['99,01', '99', '01'],
    ['T1,D MG 01', 'T1', 'D MG 01'],
    ['01', '01', ''],
    [undefined, '', ''],
  ])('%s gives company %s and branch %s', (tenant, company, branch) => {
    expect(splitTenant(tenant)).toEqual({ company, branch });
  });
});

describe('SettingsPage', () => {
  // `setup` configures the test module inside each test, which is possible only while nothing has
  // been injected from it yet.
  beforeEach(() => TestBed.resetTestingModule());

  it('shows the server, the user, the company and the branch of the tenant', async () => {
    const { text } = setup();
    await flush();
    const shown = text();
    for (const part of ['http://erp.local:8080/rest', 'operador', '99', '01']) expect(shown).toContain(part);
    expect(shown).toContain('Versão: 1.4.2');
  });

  it('shows the "not in the browser" text when the version cannot be read', async () => {
    // The rejection stands for a platform that cannot tell its version; the page catches it and
    // switches to the other text.
    const { text } = setup({ version: () => Promise.reject(new Error('web')) });
    await flush();
    expect(text()).toContain('Versão: não disponível no navegador');
  });

  it('follows the reachability monitor while open', async () => {
    const { network, text } = setup();
    await flush();
    expect(text()).toContain('Conectado');
    // A BehaviorSubject delivers synchronously, so the signal has changed when `next` returns and
    // no flush is needed before reading the text.
    network.connectionSubject.next(false);
    expect(text()).toContain('Sem conexão com o servidor');
    network.connectionSubject.next(true);
    expect(text()).toContain('Conectado');
  });

  it('refuses the branch change offline with a warning and changes nothing', async () => {
    const { page, login, toast, nav } = setup({ online: false });
    await page.changeFilial();
    expect(toast.showWarning).toHaveBeenCalledWith('Não é possivel trocar de filial offline');
    expect(login.changeFilial).not.toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it.each([
    [true, HomePage],
    [false, WelcomePage],
  ])('after a branch change with the lists stored: %s, goes to the root %o', async (stored, root) => {
    const { page, login, sync, nav, loading } = setup();
    // The user is swapped while the call runs. The page passes only if it reads the tenant after
    // awaiting: "02,03" must give company "02", branch "03" and the argument of `validateSync`.
    login.changeFilial.mockImplementation(async () => {
      login.user = { username: 'operador', tenantId: '02,03' };
    });
    sync.validateSync.mockResolvedValue(stored);
    await page.changeFilial();
    expect(loading.present).toHaveBeenCalled();
    expect(loading.dismiss).toHaveBeenCalled();
    expect([page.company(), page.branch()]).toEqual(['02', '03']);
    expect(sync.validateSync).toHaveBeenCalledWith('02,03');
    expect(nav.setRoot).toHaveBeenCalledWith(root);
  });

  it('stays on the old branch silently when the change is cancelled', async () => {
    const { page, login, nav, loading, toast } = setup();
    // The rejection carries a message on purpose: the test shows that the page does not pass it on
    // as a warning.
    login.changeFilial.mockRejectedValue({ error: { message: 'É necessário selecionar uma filial.' } });
    await page.changeFilial();
    expect(loading.dismiss).toHaveBeenCalled();
    expect([page.company(), page.branch()]).toEqual(['99', '01']);
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(toast.showWarning).not.toHaveBeenCalled();
    // the next tap may try again
    login.changeFilial.mockResolvedValue(undefined);
    // A count of 2 proves that the failed attempt released the page's busy flag; if it were still
    // set, this call would return early and the count would stay at 1.
    await page.changeFilial();
    expect(login.changeFilial).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['pedingItems', SyncPage],
    ['sync', WelcomePage],
  ] as const)('%s pushes its screen without parameters', async (method, screen) => {
    const { page, nav } = setup();
    page[method]();
    // The screen class arrives through a promise, so the push happens after the method has
    // returned and has to be polled for.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(screen));
  });

  it('hands the registered server to the registration screen', async () => {
    const { page, nav } = setup();
    // `editHost` hands over whatever host is loaded at that moment; without this wait it would
    // still be null.
    await flush();
    page.editHost();
    await vi.waitFor(() =>
      expect(nav.push).toHaveBeenCalledWith(HostRegisterPage, {
        host: { protocol: 'http', address: 'erp.local', port: '8080', endpoint: 'rest' },
      }),
    );
  });

  it('asks before logging out; NO keeps the operator signed in', async () => {
    const { page, alerts, login, nav } = setup();
    await page.logoutUser();
    const [alert] = alerts;
    expect([alert.header, alert.subHeader, alert.buttons.map((b) => b.text)]).toEqual(['Sair', 'Tem certeza que deseja sair ?', ['NÃO', 'SIM']]);
    // With no handler on NO, choosing it does nothing beyond closing the dialog, so neither a
    // sign-out nor a navigation can follow.
    expect(alert.buttons[0].handler).toBeUndefined();
    expect(login.signOut).not.toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('YES signs out and makes the login screen the root', async () => {
    const { page, alerts, login, nav } = setup();
    await page.logoutUser();
    // Calling the handler directly plays the tap on YES. `signOut` is called within it
    // synchronously and can be checked at once, whereas the root changes only after the login
    // screen has loaded.
    alerts[0].buttons[1].handler!();
    expect(login.signOut).toHaveBeenCalled();
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith(LoginPage));
  });

  it('opens one logout dialog at a time', async () => {
    const { page, alerts, dismissAlert } = setup();
    await page.logoutUser();
    // This second call finds the busy flag set and returns, so one alert is recorded. Dismissing
    // resolves the alert's promise, and the flush gives the page time to clear the flag before the
    // third call.
    await page.logoutUser();
    expect(alerts).toHaveLength(1);
    dismissAlert();
    await flush();
    await page.logoutUser();
    expect(alerts).toHaveLength(2);
  });
});

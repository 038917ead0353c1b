/*
 * Checks the QR text parser on its own, then drives the host registration page against hand-made
 * doubles. A helper builds the page with fresh doubles and leaves them in variables shared by the
 * suite, so a test builds the page first and adjusts the mocks afterwards. Most page tests then
 * follow the page's own order: fill the fields or fake a scan, run the connection test, save, and
 * look at what the doubles received. The fake connection test decides by port alone, so a test
 * picks success or failure through the port it types.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { LoadingController } from '../../platform/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { HostRecord } from '../../models';
import { NavService } from '../../platform/nav.service';
import { ScannerService } from '../../platform/scanner.service';
import { ErrorHandler as AppErrorHandler } from '../../helpers/error-handler';
import { BarcodeScannerUnavaliableError } from '../../helpers/barcode-scanner-unavaliable.error';
import { HostService } from '../../providers/host/host.service';
import { HttpService } from '../../providers/http/http.service';
import { LoginService } from '../../providers/login/login.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { HomePage } from '../home/home.page';
import { LoginPage } from '../login/login.page';
import { HostRegisterPage, parseHostQr } from './host-register.page';

describe('parseHostQr', () => {
  // The second row carries an extra key that must not come through, and a numeric port that must
  // stay a number. The third shows that null passes for port and end, and that an empty address is
  // accepted.
  it.each([
    ['{"address":"127.0.0.1","port":"3100","end":""}', { address: '127.0.0.1', port: '3100', end: '' }],
    ['{"address":"erp","port":8080,"end":"rest","extra":1}', { address: 'erp', port: 8080, end: 'rest' }],
    ['{"address":"","port":null,"end":null}', { address: '', port: null, end: null }],
  ])('reads %s', (text, payload) => {
    expect(parseHostQr(text)).toEqual(payload);
  });

  // The rows follow the parser's checks in order: text that is not JSON, JSON that is not a plain
  // object, a missing key, then a value of the wrong type. A null address is refused although a
  // null port is not.
  it.each([
    'not json',
    '',
    'null',
    '42',
    '"text"',
    '[{"address":"a","port":"1","end":""}]',
    '{"address":"a","port":"1"}',
    '{"port":"1","end":""}',
    '{"address":null,"port":"1","end":""}',
    '{"address":7,"port":"1","end":""}',
    '{"address":"a","port":true,"end":""}',
    '{"address":"a","port":{},"end":""}',
    '{"address":"a","port":"1","end":[]}',
  ])('refuses %j', (text) => {
    expect(parseHostQr(text)).toBeUndefined();
  });

  // These values never reach JSON.parse: the type check in front of it turns them away.
  it.each([undefined, null, 12, {}])('refuses a scan text that is not a text (%j)', (text) => {
    expect(parseHostQr(text)).toBeUndefined();
  });
});

describe('HostRegisterPage', () => {
  // Both the host service and the REST client start on this address, so a test can tell whether
  // the client was moved.
  const STORED = 'http://stored:3100';
  // Reassigned by each create() call; a mock adjusted before that call would be thrown away.
  let hostSvc: {
    host?: string;
    test: ReturnType<typeof vi.fn>;
    save: ReturnType<typeof vi.fn>;
    getHostToString: ReturnType<typeof vi.fn>;
    decodeHost: (r: HostRecord) => string;
  };
  let http: { server: string };
  let login: { user?: unknown; getUserLogged: ReturnType<typeof vi.fn>; resumeSignIn: ReturnType<typeof vi.fn> };
  let toast: { showError: ReturnType<typeof vi.fn>; showSuccess: ReturnType<typeof vi.fn> };
  let nav: { register: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let scanner: { scan: ReturnType<typeof vi.fn> };
  let errors: { handle: ReturnType<typeof vi.fn> };

  // Builds the page the way navigation would, with an optional handed record, and runs its first
  // change detection.
  function create(params: { host?: HostRecord } = {}) {
    // The connection test passes for the text '3100' and fails for other ports, the number 3100
    // included, because the comparison is strict.
    hostSvc = {
      host: STORED,
      test: vi.fn(async (r: HostRecord) => r.port === '3100'),
      save: vi.fn(async (r: HostRecord) => r),
      getHostToString: vi.fn(async () => (hostSvc.host = STORED)),
      decodeHost: (r) => `${r.protocol}://${r.address}${r.port ? `:${r.port}` : ''}${r.endpoint ? `/${r.endpoint}` : ''}`,
    };
    http = { server: STORED };
    // By default someone is signed in but no sign-in is kept, so a successful save ends on the
    // login screen unless a test overrides getUserLogged.
    login = { user: { username: 'operador' }, getUserLogged: vi.fn(async () => undefined), resumeSignIn: vi.fn(async () => false) };
    toast = { showError: vi.fn(), showSuccess: vi.fn() };
    nav = { register: vi.fn(), setRoot: vi.fn(async () => undefined) };
    scanner = { scan: vi.fn() };
    errors = { handle: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        provideTranslateService({ lang: 'pt' }),
        { provide: HostService, useValue: hostSvc },
        { provide: HttpService, useValue: http },
        { provide: LoginService, useValue: login },
        { provide: ToastService, useValue: toast },
        { provide: NavService, useValue: nav },
        { provide: ScannerService, useValue: scanner },
        { provide: AppErrorHandler, useValue: errors },
        { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
      ],
    });
    const fixture = TestBed.createComponent(HostRegisterPage);
    // Has to come before detectChanges, because ngOnInit reads the handed record once, during the
    // first change detection.
    if (params.host) fixture.componentRef.setInput('host', params.host);
    fixture.detectChanges();
    return { page: fixture.componentInstance, fixture };
  }

  // Fills the signals directly, without the template. The protocol is left as it was, and an
  // omitted port becomes undefined.
  const type = (page: HostRegisterPage, address: string, port?: string, endpoint = '') => {
    page.protocolAddress.set(address);
    page.protocolPort.set(port);
    page.protocolEndPoint.set(endpoint);
  };

  // TestBed refuses a new configuration once a component has been created, so each test starts
  // from a reset one.
  beforeEach(() => TestBed.resetTestingModule());

  it('starts from the handed record, or empty on http', () => {
    const { page } = create({ host: { protocol: 'https', address: 'erp.local', port: '8443', endpoint: 'rest' } });
    expect([page.protocolType(), page.protocolAddress(), page.protocolPort(), page.protocolEndPoint()]).toEqual([
      'https', 'erp.local', '8443', 'rest',
    ]);
    // A second create() within the same test needs its own reset for the same reason.
    TestBed.resetTestingModule();
    const fresh = create().page;
    expect([fresh.protocolType(), fresh.protocolAddress(), fresh.protocolPort(), fresh.protocolEndPoint()]).toEqual([
      'http', '', undefined, '',
    ]);
    expect(fresh.showSaveButton()).toBe(false);
  });

  // A refused value leaves the protocol untouched; on a fresh page that is the initial http.
  it.each([
    ['https', 'https'],
    ['ftp', 'http'],
    [undefined, 'http'],
  ])('selectProtocol(%j) leaves %s', (value, expected) => {
    const { page } = create();
    page.selectProtocol(value);
    expect(page.protocolType()).toBe(expected);
  });

  // Two and three characters sit on either side of the minimum length.
  it.each([
    ['ab', false],
    ['abc', true],
  ])('Test is possible with the address %j: %s', (address, ok) => {
    const { page } = create();
    page.protocolAddress.set(address);
    expect(page.canTest()).toBe(ok);
  });

  // Three tests run in turn: port 3100 passes, port 1 fails and takes Save away again, port 3100
  // passes once more.
  it('a test sets Save to its outcome, and Save stores the tested record, not later edits', async () => {
    const { page } = create();
    type(page, 'erp', '3100');
    await page.hostIsOnline();
    expect(page.showSaveButton()).toBe(true);
    // No translations are loaded, so the toast text is the key itself.
    expect(toast.showSuccess).toHaveBeenCalledWith('HOST-CONFIG.SERVER_SUCCESS');
    type(page, 'other', '1');
    await page.hostIsOnline();
    expect(page.showSaveButton()).toBe(false);
    expect(toast.showError).toHaveBeenCalledWith('COMMON.MESSAGES_ERROR.SERVER_ERRO');
    type(page, 'erp', '3100');
    await page.hostIsOnline();
    // Changes the fields after the last test; the saved record must still be the one with erp and
    // 3100.
    type(page, 'edited-after', '9');
    await page.saveHost();
    expect(hostSvc.save).toHaveBeenCalledWith({ protocol: 'http', address: 'erp', port: '3100', endpoint: '' });
    expect(http.server).toBe('http://erp:3100');
  });

  // A fresh page has no host yet, which makes saveHost return before it calls the service.
  it('Save without a tested record does nothing', async () => {
    const { page } = create();
    await page.saveHost();
    expect(hostSvc.save).not.toHaveBeenCalled();
  });

  // Each row gives a label, the answer of resumeSignIn, the expected root screen, and whether
  // login.user survives.
  it.each([
    ['a kept sign-in that resumes', true, HomePage, true],
    ['a kept sign-in that cannot resume', false, LoginPage, false],
  ])('after a save with %s the root is the right screen', async (_c, resumes, root, userKept) => {
    const { page } = create();
    // A kept user has to be returned here, otherwise the page would not ask resumeSignIn at all.
    login.getUserLogged.mockResolvedValue({ username: 'operador', tenantId: '01,02' });
    login.resumeSignIn.mockResolvedValue(resumes);
    type(page, 'erp', '3100');
    await page.hostIsOnline();
    await page.saveHost();
    expect(nav.setRoot).toHaveBeenCalledWith(root);
    expect(login.user !== undefined).toBe(userKept);
  });

  it('without a kept sign-in the login screen becomes the root and the signed-in user is let go', async () => {
    const { page } = create();
    type(page, 'erp', '3100');
    await page.hostIsOnline();
    await page.saveHost();
    // With nothing kept there is nothing to resume, so the page goes straight to the login screen.
    expect(login.resumeSignIn).not.toHaveBeenCalled();
    expect(nav.setRoot).toHaveBeenCalledWith(LoginPage);
    expect(login.user).toBeUndefined();
  });

  it('a failed save stays, with Save on and the error toast', async () => {
    const { page } = create();
    type(page, 'erp', '3100');
    await page.hostIsOnline();
    // Rejects after the passed test, so Save is already on and the failure comes from the save
    // alone.
    hostSvc.save.mockRejectedValueOnce(new Error());
    await page.saveHost();
    expect(toast.showError).toHaveBeenCalledWith('COMMON.MESSAGES_ERROR.SERVER_ERRO');
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(page.showSaveButton()).toBe(true);
  });

  // Tries one address that passes and one that fails before checking the client, so neither
  // outcome may move it.
  it('a test, passed or failed, leaves the REST client on the saved address; Save moves it', async () => {
    const { page } = create();
    type(page, 'tried', '3100');
    await page.hostIsOnline();
    type(page, 'other', '9');
    await page.hostIsOnline();
    expect(http.server).toBe(STORED);
    type(page, 'erp', '3100');
    await page.hostIsOnline();
    expect(http.server).toBe(STORED);
    await page.saveHost();
    expect(http.server).toBe('http://erp:3100');
  });

  describe('QR code', () => {
    it('a valid code is tested with the selected protocol and saved at once; the fields stay', async () => {
      const { page } = create();
      // The code carries no protocol, so the https expected in the saved record can come only from
      // this selection.
      page.selectProtocol('https');
      scanner.scan.mockResolvedValue({ text: '{"address":"erp","port":"3100","end":"rest"}', format: 'QR_CODE', cancelled: false });
      await page.openQrScann();
      expect(hostSvc.save).toHaveBeenCalledWith({ protocol: 'https', address: 'erp', port: '3100', endpoint: 'rest' });
      expect(nav.setRoot).toHaveBeenCalledWith(LoginPage);
      // The scanned address goes straight into the record and never into the form.
      expect(page.protocolAddress()).toBe('');
    });

    it('a code of an unreachable server disables Save', async () => {
      // Turns Save on with a passing test first; otherwise the false expected below would hold
      // even if the scan changed nothing.
      const { page } = create();
      type(page, 'erp', '3100');
      await page.hostIsOnline();
      scanner.scan.mockResolvedValue({ text: '{"address":"x","port":"1","end":""}', format: 'QR_CODE', cancelled: false });
      await page.openQrScann();
      expect(page.showSaveButton()).toBe(false);
      expect(hostSvc.save).not.toHaveBeenCalled();
      expect(toast.showError).toHaveBeenCalledWith('COMMON.MESSAGES_ERROR.SERVER_ERRO');
    });

    // The last item of each row names the expected reaction: an error toast, silence, or a report
    // to the error handler.
    it.each([
      ['an invalid code', async () => ({ text: '{"address":1}', format: 'QR_CODE', cancelled: false }), 'invalid'],
      ['a cancelled scan', async () => ({ text: '', format: '', cancelled: true }), 'nothing'],
      ['no scanner', async () => Promise.reject(new BarcodeScannerUnavaliableError()), 'unavailable'],
    ])('%s tests nothing', async (_c, scan, shown) => {
      const { page } = create();
      // The rows hold functions, so the rejected promise of the last one is created only when the
      // page scans and is there to catch it.
      scanner.scan.mockImplementation(scan);
      await page.openQrScann();
      expect(hostSvc.test).not.toHaveBeenCalled();
      // Compares the complete list of calls, so an additional toast would fail the test too.
      expect(toast.showError.mock.calls).toEqual(shown === 'invalid' ? [['HOST-CONFIG.INVALID_JSON']] : []);
      expect(errors.handle).toHaveBeenCalledTimes(shown === 'unavailable' ? 1 : 0);
      if (shown === 'unavailable') expect(errors.handle.mock.calls[0][0]).toBeInstanceOf(BarcodeScannerUnavaliableError);
    });
  });
});

/*
 * Checks the text chosen for a failed sign-in, then the sign-in flow of the login page against
 * fakes. By default the ping is refused with 401, the sign-in succeeds and the master data is in
 * place, so a case changes only the fake its path depends on. The fakes live in variables of the
 * describe block and are replaced by create, so a case has to adjust them after create has
 * returned.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { LoadingController } from '../../platform/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { NavService } from '../../platform/nav.service';
import { StorageService } from '../../platform/storage.service';
import { LoginService, SignInError } from '../../providers/login/login.service';
import { SyncService } from '../../providers/sync/sync.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { AllSyncPage } from '../all-sync/all-sync.page';
import { HomePage } from '../home/home.page';
import { WelcomePage } from '../welcome/welcome.page';
import { SIGN_IN_GLYPHS } from '../../VandrelMobileModule/components/glyph';
import { asDrawn, drawnGlyphs } from '../../VandrelMobileModule/components/testing/glyphs';
import { LoginPage, signInFailureText } from './login.page';

const TEXTS = {
  'LOGIN.UNAUTHORIZED': 'unauthorized',
  'LOGIN.USER_NOT_AUTHORIZATION': 'not authenticated',
  'LOGIN.DISABLE_SECURITY': 'security off',
};

describe('signInFailureText', () => {
  // The rows pin the order of the choice: 401 wins even over a body with its own message, then
  // comes a message from the body, then the generic text. 'Bad gateway' is a string and not an
  // object, so it ends at the generic text.
  it.each([
    ['online 401', new HttpErrorResponse({ status: 401, error: { message: 'srv' } }), 'unauthorized'],
    ['offline refusal', new SignInError('x', 401, { message: 'offline text' }), 'unauthorized'],
    ['a body with message', new HttpErrorResponse({ status: 500, error: { message: 'Servidor parado' } }), 'Servidor parado'],
    ['a body without message', new HttpErrorResponse({ status: 500, error: { errorMessage: 'x' } }), 'not authenticated'],
    ['a text body', new HttpErrorResponse({ status: 502, error: 'Bad gateway' }), 'not authenticated'],
    ['no answer', new HttpErrorResponse({ status: 0 }), 'not authenticated'],
    ['a branch failure', new SignInError('x', undefined, { message: 'É necessário selecionar uma filial.' }), 'É necessário selecionar uma filial.'],
    ['an error without status', new SignInError('credential'), 'not authenticated'],
    ['nothing', undefined, 'not authenticated'],
  ])('%s', (_c, error, text) => {
    expect(signInFailureText(error, TEXTS)).toBe(text);
  });
});

describe('LoginPage', () => {
  let login: { getPing: ReturnType<typeof vi.fn>; signIn: ReturnType<typeof vi.fn> };
  let sync: { validateSync: ReturnType<typeof vi.fn> };
  let toast: { showError: ReturnType<typeof vi.fn> };
  let nav: { register: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
  let loading: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let el: HTMLElement;

  async function create(pendings?: unknown) {
    // The ping rejects by default because the page takes a refused ping as the sign to go on; a
    // resolving one would end the sign-in before it starts.
    login = {
      getPing: vi.fn(async () => Promise.reject(new HttpErrorResponse({ status: 401 }))),
      signIn: vi.fn(async () => ({ username: 'operador', tenantId: '01,02' })),
    };
    sync = { validateSync: vi.fn(async () => true) };
    toast = { showError: vi.fn() };
    nav = { register: vi.fn(), setRoot: vi.fn(async () => undefined), push: vi.fn(async () => undefined) };
    loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        provideTranslateService({ lang: 'pt' }),
        { provide: LoginService, useValue: login },
        { provide: SyncService, useValue: sync },
        { provide: ToastService, useValue: toast },
        { provide: NavService, useValue: nav },
        { provide: LoadingController, useValue: { create: async () => loading } },
      ],
    });
    const store = TestBed.inject(StorageService);
    await store.clear();
    // The list has to be stored before the component exists, since ngOnInit reads it once. With
    // undefined nothing is stored, which gives the case of an absent key.
    if (pendings !== undefined) await store.set('pendings', pendings);
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    el = fixture.nativeElement;
    // ngOnInit starts loading the texts and the pending list without waiting for them; the pause
    // gives both time to arrive.
    await new Promise((r) => setTimeout(r, 20));
    return fixture.componentInstance;
  }

  // create configures the TestBed inside the case itself, and that is possible only while no
  // injector has been built yet.
  beforeEach(() => TestBed.resetTestingModule());

  // Two blanks count as a user name: canSignIn compares with the empty string and doesn't trim.
  it.each([
    ['', 'x', false],
    ['x', '', false],
    ['  ', 'x', true],
  ])('Login is possible with user %j and password %j: %s', async (u, p, ok) => {
    const page = await create();
    page.user.set(u);
    page.password.set(p);
    expect(page.canSignIn()).toBe(ok);
  });

  it('the user and password fields each draw their glyph', async () => {
    await create();
    expect(drawnGlyphs(el)).toEqual([
      ['uicon user', asDrawn(SIGN_IN_GLYPHS.user)],
      ['uicon lock', asDrawn(SIGN_IN_GLYPHS.lock)],
    ]);
  });

  it('a server answering "/ping" with success is refused before any sign-in', async () => {
    const page = await create();
    // Set after create, which would otherwise overwrite it with the rejecting default.
    login.getPing.mockResolvedValue({ status: 200 });
    await page.signIn('operador', 'vandrel123');
    expect(login.signIn).not.toHaveBeenCalled();
    expect(loading.present).not.toHaveBeenCalled();
    expect(nav.setRoot).toHaveBeenCalledWith(LoginPage);
    // No translations are provided here, so the toast receives the key itself.
    expect(toast.showError).toHaveBeenCalledWith('LOGIN.DISABLE_SECURITY');
  });

  it.each([
    [true, HomePage],
    [false, WelcomePage],
  ])('a sign-in with master data stored = %s goes to its screen, passing the text as typed', async (stored, root) => {
    const page = await create();
    sync.validateSync.mockResolvedValue(stored);
    await page.signIn(' operador ', 'vandrel123');
    // The blanks around the name arrive untrimmed; the false is the page's keepConnected value.
    expect(login.signIn).toHaveBeenCalledWith(' operador ', 'vandrel123', false);
    // The tenant text comes from the record that signIn returned, not from anything typed.
    expect(sync.validateSync).toHaveBeenCalledWith('01,02');
    expect(nav.setRoot).toHaveBeenCalledWith(root);
    expect(loading.dismiss).toHaveBeenCalled();
  });

  it('a failed sign-in closes the loading indicator, shows the toast and takes a new tap', async () => {
    const page = await create();
    // Rejects one call only. The second attempt below meets the succeeding default, so it shows
    // that the busy flag was cleared after the failure.
    login.signIn.mockRejectedValueOnce(new HttpErrorResponse({ status: 401 }));
    await page.signIn('operador', 'errada');
    expect(loading.dismiss).toHaveBeenCalled();
    expect(toast.showError).toHaveBeenCalledWith('LOGIN.UNAUTHORIZED');
    expect(nav.setRoot).not.toHaveBeenCalled();
    await page.signIn('operador', 'vandrel123');
    expect(login.signIn).toHaveBeenCalledTimes(2);
  });

  it('taps while a sign-in is under way are ignored', async () => {
    const page = await create();
    let release!: () => void;
    // The ping stays unanswered until release is called, which holds the first sign-in inside its
    // security check.
    login.getPing.mockImplementation(() => new Promise((_, reject) => (release = () => reject(new HttpErrorResponse({ status: 401 })))));
    const first = page.signIn('operador', 'vandrel123');
    // Both extra taps return at once because busy is set before the first await. If they reached
    // the ping, these awaits would hang, as release comes later.
    await page.signIn('operador', 'vandrel123');
    await page.signIn('operador', 'vandrel123');
    release();
    await first;
    // One ping and one sign-in for three taps: the ignored ones are dropped, not queued for later.
    expect(login.getPing).toHaveBeenCalledTimes(1);
    expect(login.signIn).toHaveBeenCalledTimes(1);
  });

  // Anything but an array counts as no list, and an empty array hides the button too. A record of
  // another user is enough to show it, since no one has signed in yet.
  it.each([
    [undefined, false],
    [[], false],
    ['not a list', false],
    [[{ module: 'Inventory', user: 'outro', status: 'error' }], true],
  ])('"pendings" %j shows the pending-records button: %s', async (pendings, shown) => {
    const page = await create(pendings);
    // Undefined and a length of 0 both turn into false here, so the check covers a missing and an
    // empty list alike.
    await vi.waitFor(() => expect(!!page.pendingsItems()?.length).toBe(shown));
  });

  it('the pending-records button opens the list of every user', async () => {
    const page = await create();
    page.goToSync();
    // goToSync returns before its screen has loaded, so the push has to be waited for.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(AllSyncPage));
  });
});

/*
 * Exercises the sign-in page with fake loading, sign-in and toast services and the real
 * AuthService. The loading and toast fakes and a subscription to the sign-in status write to one
 * events array, so a test can compare the order of closing the indicator, showing a notice and
 * publishing the status. Tests fill the form or call the page's methods directly, let pending
 * promises run with flush, then read the events or the arguments given to signIn.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { LoadingController } from '../../../platform/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { SIGN_IN_GLYPHS } from '../../components/glyph';
import { asDrawn, drawnGlyphs } from '../../components/testing/glyphs';
import { LoginPage, signInFailureNotice } from './login.page';
import { LoginService } from '../../providers/login.service';
import { ToastService } from '../../providers/toast.service';
import { AuthService } from '../../providers/auth.service';

/**
 * The answer function runs at each signIn call, so a test can choose a success, a failure or a
 * request that stays open; by default the sign-in succeeds with an empty object.
 */
function setup(answer: () => Observable<unknown> = () => of({})) {
  const events: string[] = [];
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => (events.push('dismiss'), true)) };
  const signIn = vi.fn((..._args: unknown[]) => answer());
  const toast = {
    showError: vi.fn((t: string) => events.push('error:' + t)),
    showWarning: vi.fn((t: string) => events.push('warning:' + t)),
  };
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService(),
      { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
      { provide: LoginService, useValue: { signIn } },
      { provide: ToastService, useValue: toast },
    ],
  });
  const auth = TestBed.inject(AuthService);
  auth.onAuthChange.subscribe((s) => events.push('auth:' + s));
  const fixture = TestBed.createComponent(LoginPage);
  return { fixture, page: fixture.componentInstance, signIn, events, loading, auth };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets the awaited steps of a
 * sign-in run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const enter = { keyCode: 13, key: 'Enter' } as KeyboardEvent;

describe('framework LoginPage', () => {
  // User and alias are required, the password is not: "ana" with "DEV" and no password enables the
  // button.
  it.each([
    { user: '', password: '', alias: '', enabled: false },
    { user: 'ana', password: 'x', alias: '', enabled: false },
    { user: '', password: 'x', alias: 'DEV', enabled: false },
    { user: 'ana', password: '', alias: 'DEV', enabled: true },
    { user: 'ana', password: 'x', alias: 'DEV', enabled: true },
  ])('user "$user", password "$password", alias "$alias": Login enabled $enabled', async ({ user, password, alias, enabled }) => {
    const { fixture, page } = setup();
    page.form.patchValue({ user, password, alias });
    await fixture.whenStable();
    expect(page.canLogin()).toBe(enabled);
    const button = (fixture.nativeElement as HTMLElement).querySelector('.vlogin-submit') as HTMLElement & { disabled: boolean };
    expect(button.disabled).toBe(!enabled);
  });

  it('the user, password and alias fields each draw their glyph', async () => {
    const { fixture } = setup();
    await fixture.whenStable();
    // The expected markup goes through asDrawn because the browser may serialise quotes and
    // closing tags differently from the source string.
    expect(drawnGlyphs(fixture.nativeElement)).toEqual([
      ['uicon user', asDrawn(SIGN_IN_GLYPHS.user)],
      ['uicon lock', asDrawn(SIGN_IN_GLYPHS.lock)],
      ['uicon company', asDrawn(SIGN_IN_GLYPHS.company)],
    ]);
  });

  it('turns the alias to upper case and signs in with it, an empty password included', async () => {
    const { fixture, page, signIn } = setup();
    page.form.patchValue({ user: 'ana', alias: 'dev' });
    await fixture.whenStable();
    expect(page.form.controls.alias.value).toBe('DEV');
    page.login();
    await flush();
    expect(signIn).toHaveBeenCalledWith('ana', '', 'DEV');
  });

  // With only the alias filled the button's rule is not met, yet Enter still reaches the service
  // with an empty user and password, and with the alias in upper case.
  it('Enter in the alias field signs in even while Login is disabled', async () => {
    const { page, signIn } = setup();
    page.form.patchValue({ alias: 'x' });
    page.processKeyUpLogin(enter);
    await flush();
    expect(signIn).toHaveBeenCalledWith('', '', 'X');
  });

  it('Enter in a field moves the cursor to the next one', () => {
    const { page } = setup();
    const next = { setFocus: vi.fn(async () => undefined) };
    page.processKeyUp(enter, next as never);
    // Key code 65 must not move the focus, so the count below stays at one.
    page.processKeyUp({ keyCode: 65, key: 'a' } as KeyboardEvent, next as never);
    expect(next.setFocus).toHaveBeenCalledTimes(1);
  });

  it('the show-password box shows and hides the characters', async () => {
    const { fixture, page } = setup();
    expect(page.passwordType()).toBe('password');
    page.form.controls.showPassword.setValue(true);
    await fixture.whenStable();
    expect(page.passwordType()).toBe('text');
    page.form.controls.showPassword.setValue(false);
    expect(page.passwordType()).toBe('password');
  });

  it('a success closes the loading indicator, then publishes "Logged in" to current subscribers only', async () => {
    const { page, events, auth } = setup();
    await page.signIn('ana', 'p', 'DEV');
    await flush();
    // This subscriber comes after the event; its empty list shows that the status is not replayed
    // to newcomers.
    const late: string[] = [];
    auth.onAuthChange.subscribe((s) => late.push(s));
    expect(events).toEqual(['dismiss', 'auth:Logged in']);
    expect(late).toEqual([]);
  });

  // A 401 with the message "Invalid Alias" has a notice of its own; another message is shown only
  // when the body also has an error field and the message is not empty. A body given as text is
  // read as JSON first. Status 0 becomes a warning, and 500 shows nothing even with the "Invalid
  // Alias" message.
  it.each([
    { failure: { status: 401, error: { message: 'Invalid Alias' } }, shown: ['error:VANDREL-MOBILE.LOGIN.INVALID_ALIAS'] },
    {
      failure: { status: 401, error: { error: 'unauthorized', message: 'Bad credentials' } },
      shown: ['error:VANDREL-MOBILE.LOGIN.AUTHENTICATION: Bad credentials'],
    },
    { failure: { status: 401, error: '{"error":"x","message":"<b>m</b>"}' }, shown: ['error:VANDREL-MOBILE.LOGIN.AUTHENTICATION: <b>m</b>'] },
    { failure: { status: 401, error: { message: 'Bad credentials' } }, shown: [] },
    { failure: { status: 401, error: { error: 'x', message: '' } }, shown: [] },
    { failure: { status: 401 }, shown: [] },
    { failure: { status: 0 }, shown: ['warning:VANDREL-MOBILE.LOGIN.NO_CONNECTION'] },
    { failure: { status: 500, error: { message: 'Invalid Alias' } }, shown: [] },
  ])('failure $failure shows $shown after the indicator has closed', async ({ failure, shown }) => {
    const { page, events } = setup(() => throwError(() => failure));
    page.form.patchValue({ user: 'ana', password: 'p', alias: 'DEV' });
    page.login();
    await flush();
    // A second round leaves time for the notice, which has to wait until the indicator has closed.
    await flush();
    expect(events).toEqual(['dismiss', ...shown]);
    // A failed sign-in leaves the typed values in place, so the user can correct them and try
    // again.
    expect(page.form.getRawValue()).toMatchObject({ user: 'ana', password: 'p', alias: 'DEV' });
  });

  it('ignores a second tap while a sign-in is under way', async () => {
    // A Subject that has not emitted keeps the first request open, so the tap and the Enter key
    // that follow both meet a busy page.
    const pending = new Subject<unknown>();
    const { page, signIn } = setup(() => pending);
    page.form.patchValue({ user: 'ana', alias: 'DEV' });
    page.login();
    await flush();
    page.login();
    page.processKeyUpLogin(enter);
    await flush();
    expect(signIn).toHaveBeenCalledTimes(1);
    // Ending the request with an error frees the page again, and the next login raises the count
    // from one to two.
    pending.error({ status: 0 });
    await flush();
    page.login();
    await flush();
    expect(signIn).toHaveBeenCalledTimes(2);
  });

  it('signInFailureNotice ignores a body that is not JSON', () => {
    // Text that cannot be parsed must neither give a notice nor make the function throw.
    expect(signInFailureNotice({ status: 401, error: '<html>' })).toBeUndefined();
  });
});

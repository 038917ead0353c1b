/*
 * Signs an operator in from a reactive form of user, password and environment alias. Form status
 * and the checkbox become signals, which decide whether sign-in is offered and whether the
 * password is readable. `login` passes the form's values to `signIn`, which holds `busy` until the
 * loading overlay is closed, then either announces LOGGED_IN through `AuthService` or hands the
 * failure to `notify`. `signInFailureNotice` picks the message from the failure alone, without
 * touching the page.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonCheckbox, IonContent, IonInput, IonItem, IonList } from '@ionic/angular/standalone';
import { LoadingController } from '../../../platform/ionic';
import { DomSanitizer } from '@angular/platform-browser';
import { signInGlyphs } from '../../components/glyph';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { AuthService, AuthStatus } from '../../providers/auth.service';
import { LoginService } from '../../providers/login.service';
import { ToastService } from '../../providers/toast.service';

const ENTER = 13;

interface SignInFailure {
  status?: number;
  error?: unknown;
}

/** What the operator is told about a failed sign-in: a toast, or nothing. */
export function signInFailureNotice(failure: SignInFailure | undefined): { kind: 'error' | 'warning'; key: string; detail?: string } | undefined {
  const status = failure?.status;
  // The body may be a parsed object or raw JSON text. Text that does not parse counts as no body,
  // so a 401 carrying an HTML page gives no notice.
  let body = failure?.error as { message?: unknown; error?: unknown } | string | null | undefined;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      body = undefined;
    }
  }
  // Parsed JSON can still be null, a number or a string; the empty object replaces those so that
  // the reads below cannot throw.
  const b = (body && typeof body === 'object' ? body : {}) as { message?: unknown; error?: unknown };
  // Has to precede the general 401 case: a body with both `error` and this message fits both lines
  // and would otherwise be shown as an authentication error.
  if (status === 401 && b.message === 'Invalid Alias') return { kind: 'error', key: 'VANDREL-MOBILE.LOGIN.INVALID_ALIAS' };
  if (status === 401 && b.error && b.message) return { kind: 'error', key: 'VANDREL-MOBILE.LOGIN.AUTHENTICATION', detail: String(b.message) };
  // Angular's HttpClient reports status 0 when no HTTP response arrived.
  if (status === 0) return { kind: 'warning', key: 'VANDREL-MOBILE.LOGIN.NO_CONNECTION' };
  return undefined;
}

/**
 * The framework's sign-in through the back-end client (user, password, environment alias).
 * The app signs in against the ERP with its own screen of the same class and element name;
 * neither is placed in a template, both are opened by class, so the two never meet.
 */
@Component({
  selector: 'login-page',
  host: { class: 'vandrel-login-page' },
  imports: [ReactiveFormsModule, TranslatePipe, IonContent, IonList, IonItem, IonInput, IonCheckbox, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly _fb = inject(FormBuilder);
  private readonly _loadingCtrl = inject(LoadingController);
  private readonly _loginService = inject(LoginService);
  private readonly _toast = inject(ToastService);
  private readonly _authService = inject(AuthService);
  private readonly _translate = inject(TranslateService);

  readonly form = this._fb.nonNullable.group({
    user: ['', Validators.required],
    password: [''],
    alias: ['', Validators.required],
    showPassword: [false],
  });

  /**
   * `statusChanges` emits only on later changes, so the current status is passed as the start
   * value; with `user` and `alias` empty that is INVALID.
   */
  private readonly _status = toSignal(this.form.statusChanges, { initialValue: this.form.status });
  private readonly _showPassword = toSignal(this.form.controls.showPassword.valueChanges, { initialValue: false });
  /**
   * A blank password does not block this, since only `user` and `alias` are required.
   */
  readonly canLogin = computed(() => this._status() === 'VALID');
  readonly passwordType = computed(() => (this._showPassword() ? 'text' : 'password'));
  /** A sign-in is under way: further taps and Enter keys are ignored until it ends. */
  readonly busy = signal(false);
  protected readonly glyphs = signInGlyphs(inject(DomSanitizer));

  constructor() {
    const alias = this.form.controls.alias;
    alias.valueChanges.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((v) => {
      const upper = (v ?? '').toUpperCase();
      // `setValue` emits `valueChanges` again, so the comparison is what ends the loop: 'prod' is
      // set to 'PROD', and the second pass finds nothing to change.
      if (upper !== v) alias.setValue(upper);
    });
  }

  processKeyUp(event: KeyboardEvent, next: IonInput): void {
    if (isEnter(event)) void next.setFocus();
  }

  processKeyUpLogin(event: KeyboardEvent): void {
    if (isEnter(event)) this.login();
  }

  /** Shows or hides the password, then gives the field its focus back. */
  async managePwd(field: IonInput): Promise<void> {
    try {
      const input = await field.getInputElement();
      input.blur();
    } catch {
      /* not rendered yet */
    }
    // Stands outside the try block so that focus is requested even when the blur failed.
    await field.setFocus();
  }

  login(): void {
    const { user, password, alias } = this.form.getRawValue();
    void this.signIn(user, password, alias);
  }

  async signIn(user: string, password: string, alias: string): Promise<void> {
    if (this.busy()) return;
    // No await lies between the check and this line, so two quick taps cannot both get through.
    this.busy.set(true);
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this._loadingCtrl.create({});
      await loading.present();
    } catch (err) {
      // An overlay that fails to open is only logged; the sign-in goes on without it.
      console.error(err);
    }
    // Shared by the success and failure ends. `busy` is released after the dismissal has settled,
    // even if that was rejected or no overlay exists.
    const close = async () => {
      try {
        await loading?.dismiss();
      } catch {
        /* already gone with its screen */
      }
      this.busy.set(false);
    };
    let signIn;
    try {
      // The try block covers only an exception thrown by the call itself; failures of the returned
      // observable reach the `error` handler below.
      signIn = this._loginService.signIn(user, password, alias);
    } catch (err) {
      await close();
      this.notify(err as SignInFailure);
      return;
    }
    signIn.pipe(take(1)).subscribe({
      // The overlay is closed before the announcement, so listeners that change screens do not
      // find it still open.
      next: () => void close().then(() => this._authService.onAuthChange.next(AuthStatus.LOGGED_IN)),
      error: (err: SignInFailure) => void close().then(() => this.notify(err)),
    });
  }

  private notify(failure: SignInFailure): void {
    const notice = signInFailureNotice(failure);
    if (!notice) return;
    // A detail follows the translated text after a colon: a 401 with `error` set and message
    // 'Locked' ends in ': Locked'.
    const text = this._translate.instant(notice.key) + (notice.detail !== undefined ? ': ' + notice.detail : '');
    if (notice.kind === 'error') this._toast.showError(text);
    else this._toast.showWarning(text);
  }
}

function isEnter(event: KeyboardEvent): boolean {
  // Either property is enough, so an event whose `keyCode` is 0 is still recognised by its `key`.
  return event.keyCode === ENTER || event.key === 'Enter';
}

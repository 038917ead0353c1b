/*
 * Takes a user and password through a security check, the sign-in and a check of the stored master
 * data, then makes home or welcome the root screen. The busy flag spans that whole run, while the
 * loading indicator appears only after the security check has passed. ngOnInit loads the toast
 * texts and the pending records in the background, so code that shows a toast has to cope with
 * texts that haven't arrived.
 */
import { Component, OnInit, ViewChild, computed, inject, signal } from '@angular/core';
import { IonButton, IonCheckbox, IonContent, IonInput, IonItem, IonList } from '@ionic/angular/standalone';
import { LoadingController } from '../../platform/ionic';
import { DomSanitizer } from '@angular/platform-browser';
import { signInGlyphs } from '../../VandrelMobileModule/components/glyph';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { PendingRecord } from '../../models';
import { NavService } from '../../platform/nav.service';
import { StorageService } from '../../platform/storage.service';
import { LoginService } from '../../providers/login/login.service';
import { SyncService } from '../../providers/sync/sync.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { settle } from '../../helpers/settle';
import { SCREENS } from '../screens';
import { PENDINGS_KEY } from '../../config/storage-keys';

/**
 * The const assertion narrows the parameter of text() to these keys, so a misspelt key fails to
 * compile.
 */
const TEXT_KEYS = ['LOGIN.USER_NOT_AUTHORIZATION', 'LOGIN.UNAUTHORIZED', 'LOGIN.DISABLE_SECURITY'] as const;

/** The toast text of a failed sign-in: 401 first, then the error's own message, else the generic one. */
export function signInFailureText(error: unknown, texts: Record<string, string>): string {
  const e = error as { status?: unknown; error?: { message?: unknown } } | null | undefined;
  if (e?.status === 401) return texts['LOGIN.UNAUTHORIZED'];
  const body = e?.error;
  // typeof null is 'object' too, so null is ruled out before message is read. A plain text body
  // gives undefined and ends at the generic text.
  const message = body !== null && typeof body === 'object' ? body.message : undefined;
  if (typeof message === 'string' && message !== '') return message;
  return texts['LOGIN.USER_NOT_AUTHORIZATION'];
}

/** Sign-in with the ERP user and password, after checking that the server's REST security is on. */
@Component({
  selector: 'login-page',
  imports: [IonContent, IonList, IonItem, IonInput, IonCheckbox, IonButton, TranslatePipe],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private _loginService = inject(LoginService);
  private _syncService = inject(SyncService);
  private _toastService = inject(ToastService);
  private _storage = inject(StorageService);
  private _translateService = inject(TranslateService);
  private loadingCtrl = inject(LoadingController);
  private nav = inject(NavService);

  @ViewChild('passwordInput') passwordInput?: IonInput;

  protected readonly glyphs = signInGlyphs(inject(DomSanitizer));

  readonly user = signal('');
  readonly password = signal('');
  readonly showPassword = signal(false);
  /** No control changes it: this screen never keeps a sign-in. */
  readonly keepConnected = false;
  /** "pendings" has been read (the button's absence means something from then on). */
  readonly pendingsRead = signal(false);
  readonly pendingsItems = signal<PendingRecord[] | undefined>(undefined);
  readonly canSignIn = computed(() => this.user() !== '' && this.password() !== '');
  translate: Record<string, string> = {};

  /** Set from the tap until the next screen or the failure toast: further taps are ignored. */
  private busy = false;

  constructor() {
    this.nav.register(this);
  }

  ngOnInit(): void {
    void this.loadTexts();
    // A stored value that isn't an array and a failed read both end as undefined. pendingsRead is
    // set last on either path, so it doesn't turn true before the list has its value.
    void this._storage
      .get<PendingRecord[]>(PENDINGS_KEY)
      .then((list) => this.pendingsItems.set(Array.isArray(list) ? list : undefined))
      .catch(() => this.pendingsItems.set(undefined))
      .finally(() => this.pendingsRead.set(true));
  }

  private async loadTexts(): Promise<Record<string, string>> {
    try {
      this.translate = await firstValueFrom(this._translateService.get([...TEXT_KEYS]));
    } catch {
      /* the keys themselves stand in */
    }
    return this.translate;
  }

  private text(key: (typeof TEXT_KEYS)[number]): string {
    // instant covers a toast needed before loadTexts has finished or after it has failed.
    return this.translate[key] ?? this._translateService.instant(key);
  }

  async managePwd(checked: boolean): Promise<void> {
    this.showPassword.set(!!checked);
    const input = this.passwordInput;
    if (!input) return;
    // The native input loses focus first and the field then gets it again, so the operator can go
    // on typing after the switch.
    (await input.getInputElement())?.blur();
    await input.setFocus();
  }

  async signIn(user: string, password: string): Promise<void> {
    // Nothing may be awaited between this test and setting the flag, or a second tap could slip
    // through. Blanks aren't trimmed, so '  ' passes as a user name.
    if (this.busy || user === '' || password === '') return;
    this.busy = true;
    try {
      // Ends the run before the user and password are sent; the login page is set as root anew and
      // the toast follows.
      if (!(await this._checkSecurity())) {
        await this.nav.setRoot(LoginPage);
        this._toastService.showError(this.text('LOGIN.DISABLE_SECURITY'));
        return;
      }
      const loading = await this.loadingCtrl.create({});
      await loading.present();
      try {
        const record = await this._loginService.signIn(user, password, this.keepConnected);
        // Only an exact true leads to home; whatever else settle hands back leads to welcome. A
        // missing tenantId is passed on as an empty string.
        const synced = (await settle(this._syncService.validateSync(record.tenantId ?? ''))) === true;
        // The inner await loads the chosen screen first, so setRoot gets the page itself and not a
        // promise.
        await this.nav.setRoot(await (synced ? SCREENS.home : SCREENS.welcome)());
        await loading.dismiss();
      } catch (e) {
        await loading.dismiss();
        // The order of the spreads matters: instant fills every key, then the loaded texts replace
        // those they have.
        this._toastService.showError(signInFailureText(e, { ...this.translateFallback(), ...this.translate }));
      }
    } finally {
      // Also runs after the return in the security branch, so one refused attempt doesn't block
      // the next tap.
      this.busy = false;
    }
  }

  private translateFallback(): Record<string, string> {
    return Object.fromEntries(TEXT_KEYS.map((k) => [k, this._translateService.instant(k)]));
  }

  /** True when the sign-in may go on: "/ping" without credentials must not succeed. */
  async _checkSecurity(): Promise<boolean> {
    try {
      // The content of the answer isn't looked at; only resolving or rejecting counts.
      await this._loginService.getPing();
      return false;
    } catch {
      return true;
    }
  }

  goToSync(): void {
    // The screen is loaded on the tap and pushed once it is there; the caller gets no promise to
    // wait on.
    void SCREENS.allSync().then((page) => this.nav.push(page));
  }
}

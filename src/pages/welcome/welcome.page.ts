/*
 * Downloads the master data and configuration, shows how that went and leads on to the home
 * screen, another branch or the login. sync() starts four tasks together, and status moves from
 * 'initial' to 'start' and then to 'success' or 'error'. A failure passes through failed(), which
 * turns it into a table name and a detail text, and sync() can then be called again. Two guards
 * keep taps apart: isDownloading for the downloads, and busy for the steps that leave the page.
 */
import { Component, OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular/standalone';
import { LoadingController } from '../../platform/ionic';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, firstValueFrom, forkJoin } from 'rxjs';
import { NavService } from '../../platform/nav.service';
import { ClientService } from '../../providers/client/client.service';
import { LoginService } from '../../providers/login/login.service';
import { ListNotStored, SyncService } from '../../providers/sync/sync.service';
import { HeaderComponent } from '../../VandrelMobileModule/components/header/header.component';
import { ModalComponent } from '../../VandrelMobileModule/components/modal/modal.component';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { SCREENS } from '../screens';

export type WelcomeStatus = 'initial' | 'start' | 'success' | 'error';

/**
 * Fetched together when the page starts; text() accepts only these keys.
 */
export const TEXT_KEYS = [
  'WELCOME-PAGE.TABLE-WAREHOUSES',
  'WELCOME-PAGE.TABLE-PRODUCTS',
  'WELCOME-PAGE.TABLE-ADDRESSES',
  'SETTINGS.MESSAGE_CHANGE_FILIAL',
  'WELCOME-PAGE.FINISH',
] as const;

/**
 * From the module named in a failure to the text for its table. The configuration has no table of
 * its own and uses the finishing text.
 */
const TABLE_OF: Record<string, (typeof TEXT_KEYS)[number]> = {
  products: 'WELCOME-PAGE.TABLE-PRODUCTS',
  warehouses: 'WELCOME-PAGE.TABLE-WAREHOUSES',
  addresses: 'WELCOME-PAGE.TABLE-ADDRESSES',
  decimal: 'WELCOME-PAGE.FINISH',
};

/** The detail of a download whose list the device's store refused. */
export const STORE_FAILED = 'WELCOME-PAGE.STORE-FAILED';

export const CONFIG_MISSING_DETAIL =
  'Programa KVRCFGMOB não encontrado no seu ambiente. Favor atualizar o Vandrel com o último pacote referente ao Mobile.';
export const NOT_AN_OPERATOR_DETAIL = 'Usuário não cadastrado como operador';

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out here.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A parsed JSON object, not an error or event the HTTP client put in its place. */
function isJsonObject(v: unknown): v is Record<string, unknown> {
  if (!isObject(v)) return false;
  // Object literals and JSON.parse results have Object.prototype directly above them. A TypeError
  // or a ProgressEvent has its own prototype and is turned away, so its message is not shown as if
  // the server had sent it.
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The detail text of a synchronisation failure; undefined when it gives none. */
export function failureDetail(failure: unknown): string | undefined {
  if (!isObject(failure)) return undefined;
  if ('err' in failure) {
    // For this shape only a 404 is explained, as a missing configuration program; other statuses
    // give no detail.
    return (failure['err'] as { status?: unknown } | null)?.status === 404 ? CONFIG_MISSING_DETAIL : undefined;
  }
  if ('error' in failure) {
    const rest = failure['error'] as { status?: unknown; error?: unknown } | null;
    // no answer means no body to show
    if (rest?.status === 0) return undefined;
    const body = rest?.error;
    // Text, null and array bodies end here: a 502 with the body 'Bad gateway' gives undefined.
    if (!isJsonObject(body)) return undefined;
    // Strict comparison: the number 403 gives the fixed text, while the string '403' goes on to
    // the body's own message.
    if (body['errorCode'] === 403) return NOT_AN_OPERATOR_DETAIL;
    const message = body['message'];
    // An empty message counts as none. Other values are turned into text, so a numeric 0 would
    // show as '0'.
    return message === undefined || message === null || message === '' ? undefined : String(message);
  }
  return undefined;
}

/** The first synchronisation: master data and configuration of the current tenant. */
@Component({
  selector: 'page-welcome',
  imports: [IonContent, IonButton, HeaderComponent, ModalComponent, TranslatePipe],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
})
export class WelcomePage implements OnInit {
  private _syncService = inject(SyncService);
  private _translateService = inject(TranslateService);
  private nav = inject(NavService);
  private _loginService = inject(LoginService);
  private _toastService = inject(ToastService);
  private _networkService = inject(NetworkService);
  private loadingCtrl = inject(LoadingController);
  private _clientService = inject(ClientService);

  readonly status = signal<WelcomeStatus>('initial');
  readonly isDownloading = signal(false);
  readonly errorTable = signal<string | undefined>(undefined);
  readonly errorDetail = signal<string | undefined>(undefined);
  translate: Record<string, string> = {};

  @ViewChild('details') detailsModal?: ModalComponent;

  /**
   * The running or last download round, kept so that a new round can drop it.
   */
  private tasks?: Subscription;
  /** Continue or a branch change under way: further taps are ignored. */
  private busy = false;

  constructor() {
    this.nav.register(this);
    void this._clientService.setDataClient();
  }

  async ngOnInit(): Promise<void> {
    try {
      // If this fails, translate stays empty and text() falls back to an immediate lookup.
      this.translate = await firstValueFrom(this._translateService.get([...TEXT_KEYS]));
    } catch {
      /* texts are looked up again when needed */
    }
  }

  sync(param?: string): void {
    if (param === 'success') {
      this.continue();
      return;
    }
    // A tap during a running round is ignored, so the tasks are not started twice.
    if (this.isDownloading()) return;
    this.isDownloading.set(true);
    this.status.set('start');
    this.tasks?.unsubscribe();
    // forkJoin emits once, after all four have completed, and fails as soon as one fails,
    // unsubscribing from the rest. A task that completes without a value would end the round with
    // neither next nor error, so each has to deliver one.
    this.tasks = forkJoin([
      this._syncService.downloadProducts(),
      this._syncService.downloadAddress(),
      this._syncService.downloadWarehouse(),
      this._syncService.getDecimal(),
    ]).subscribe({
      next: () => {
        this.isDownloading.set(false);
        this.status.set('success');
      },
      error: (failure: unknown) => this.failed(failure),
    });
  }

  showDetails(): void {
    this.detailsModal?.open();
  }

  async changeFilial(): Promise<void> {
    if (this.busy) return;
    // Only an exact true counts as online; an undefined state is treated as offline.
    if (this._networkService.isConected !== true) {
      this._toastService.showWarning(this.text('SETTINGS.MESSAGE_CHANGE_FILIAL'));
      return;
    }
    // Set before the first await, so a second tap while the spinner is being created finds it
    // already true.
    this.busy = true;
    const loading = await this.loadingCtrl.create({});
    await loading.present();
    try {
      await this._loginService.changeFilial();
    } catch {
      // a cancelled choice or a failed branch list changes nothing
      await loading.dismiss();
      this.busy = false;
      return;
    }
    await loading.dismiss();
    // Opens a new instance of this page, so the new branch starts at 'initial' with no errors left
    // over.
    await this.nav.setRoot(WelcomePage);
    this.busy = false;
  }

  leave(): void {
    if (this.busy) return;
    this.busy = true;
    // Not awaited, so a slow or failing sign-out does not hold up the login screen; a rejection is
    // only logged.
    this._loginService.signOut().catch((e) => console.error('sign-out', e));
    void SCREENS.login()
      .then((page) => this.nav.setRoot(page))
      .finally(() => (this.busy = false));
  }

  private continue(): void {
    if (this.busy) return;
    this.busy = true;
    // The five flags are requested before the home page is loaded, and their results are not
    // waited for.
    this._syncService.batchConferenceIsDone();
    this._syncService.isAllowedDivergence();
    this._syncService.isAdressBarcode();
    this._syncService.isDefaultQuantity();
    this._syncService.fillCodeProduct();
    // busy is released in finally, so the buttons work again even if loading the page or
    // navigating fails.
    void SCREENS.home()
      .then((page) => this.nav.setRoot(page))
      .finally(() => (this.busy = false));
  }

  private failed(failure: unknown): void {
    // a list the device could not store has no answer body to show: say why instead
    const unstored = isObject(failure) && failure['error'] instanceof ListNotStored;
    // Both signals are set on each failure, even to undefined, so nothing from an earlier round
    // stays visible.
    this.errorDetail.set(unstored ? this._translateService.instant(STORE_FAILED) : failureDetail(failure));
    const module = isObject(failure) ? failure['module'] : undefined;
    // { module: 'products' } leads to the products text. A failure without a module, or with one
    // not in the map, leaves errorTable undefined.
    const key = typeof module === 'string' ? TABLE_OF[module] : undefined;
    this.errorTable.set(key ? this.text(key) : undefined);
    // Allows the retry; sync() would return early while this is true.
    this.isDownloading.set(false);
    this.status.set('error');
  }

  private text(key: (typeof TEXT_KEYS)[number]): string {
    // Prefers the text fetched at the start and looks it up now if that has not arrived or has
    // failed.
    return this.translate[key] ?? this._translateService.instant(key);
  }
}

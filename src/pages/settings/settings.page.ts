/*
 * Fills a set of signals from the host, login, network and version providers and starts the
 * navigation that follows from the user's choices. The constructor begins the asynchronous reads,
 * and `ngOnInit` adds the connection stream and the tenant split. Branch change and logout share
 * one busy flag, so neither can start while the other is under way. Target screens come from
 * loader functions that return promises, so navigation takes place once the screen has loaded.
 */
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController, LoadingController } from '../../platform/ionic';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, chevronForward, repeat } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { HostRecord } from '../../models';
import { AppStateService } from '../../platform/app-state.service';
import { NavService } from '../../platform/nav.service';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { HostService, baseUrlOf, stripScheme } from '../../providers/host/host.service';
import { LoginService } from '../../providers/login/login.service';
import { SyncService } from '../../providers/sync/sync.service';
import { settle } from '../../helpers/settle';
import { SCREENS } from '../screens';

/**
 * The texts that code passes to the toast and the alert. They are requested together, and a key
 * missing from this list would read as undefined in the resulting map.
 */
const TEXT_KEYS = ['SETTINGS.LOGOUT', 'SETTINGS.MESSAGE_LOGOUT', 'SETTINGS.YES', 'SETTINGS.NO', 'SETTINGS.MESSAGE_CHANGE_FILIAL'];

/** The server row: the record's base URL, without touching the record itself. */
export function hostToText(record: HostRecord | null | undefined): string {
  if (!record) return '';
  return baseUrlOf({ ...record, address: stripScheme(String(record.address ?? '')) });
}

/** Company code and branch code of a tenant "company,branch". */
export function splitTenant(tenantId: string | null | undefined): { company: string; branch: string } {
  const text = tenantId ?? '';
  const at = text.indexOf(',');
  // Only the first comma separates: "99,01" gives "99" and "01", and a further comma would stay in
  // the branch. "01" alone is a company without a branch.
  return at < 0 ? { company: text, branch: '' } : { company: text.slice(0, at), branch: text.slice(at + 1) };
}

/** Sign-in state: server, user, tenant and connection; branch change, resync and logout. */
@Component({
  selector: 'page-settings',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent,
    IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonLabel, TranslatePipe,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit {
  private _hostService = inject(HostService);
  private _loginService = inject(LoginService);
  private _networkService = inject(NetworkService);
  private _syncService = inject(SyncService);
  private _toastService = inject(ToastService);
  private translate = inject(TranslateService);
  private appState = inject(AppStateService);
  private alertCtrl = inject(AlertController);
  private loadingCtrl = inject(LoadingController);
  private nav = inject(NavService);
  private destroyRef = inject(DestroyRef);

  /**
   * The record as loaded, kept beside its display text because `editHost` hands it to the
   * registration screen. It is null before the load ends and after a failed one.
   */
  readonly currentHost = signal<HostRecord | null>(null);
  readonly hostText = signal('');
  readonly username = signal('');
  readonly company = signal('');
  readonly branch = signal('');
  readonly isConnected = signal(false);
  readonly versionApp = signal('');
  /** The platform gave no version: the line shows the "not in the browser" text. */
  readonly versionUnavailable = signal(false);

  /**
   * Held as a promise, so an action tapped before the translations have arrived waits for them
   * instead of finding no text.
   */
  private texts: Promise<Record<string, string>>;
  /** A branch change or a logout dialog is under way: further taps are ignored. */
  private busy = false;

  constructor() {
    this.nav.register(this);
    addIcons({ arrowBack, chevronForward, repeat });
    this.texts = this.loadTranslate();
    void this.getCurrentHost();
    this.loadUserData();
    // A rejection is handled by the second callback, which leaves `versionApp` empty and raises
    // the flag instead.
    this.appState.version().then(
      (v) => this.versionApp.set(v),
      () => this.versionUnavailable.set(true),
    );
  }

  ngOnInit(): void {
    this.checkStatusNetWork();
    this.splitBranchAndCompany();
  }

  /**
   * When the request fails, each key maps to itself, so code awaiting the texts still gets a
   * complete map and shows, for example, "SETTINGS.YES".
   */
  loadTranslate(): Promise<Record<string, string>> {
    return firstValueFrom(this.translate.get(TEXT_KEYS)).then(
      (t) => t as Record<string, string>,
      () => Object.fromEntries(TEXT_KEYS.map((k) => [k, k])),
    );
  }

  async getCurrentHost(): Promise<void> {
    try {
      const host = (await settle(this._hostService.getHost())) ?? null;
      this.currentHost.set(host);
      this.hostText.set(hostToText(host));
    } catch {
      this.currentHost.set(null);
    }
  }

  loadUserData(): void {
    this.username.set(this._loginService.user?.username ?? '');
  }

  checkStatusNetWork(): void {
    // `takeUntilDestroyed` is given the reference explicitly because this runs from `ngOnInit`,
    // outside an injection context, where it could not obtain one itself. It ends the subscription
    // with the page.
    this._networkService.connectionSubject
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state: boolean) => this.isConnected.set(state === true));
  }

  /**
   * Runs at start and again after a branch change, since the signals are copies and do not follow
   * the login service.
   */
  splitBranchAndCompany(): void {
    const { company, branch } = splitTenant(this._loginService.user?.tenantId);
    this.company.set(company);
    this.branch.set(branch);
  }

  async changeFilial(): Promise<void> {
    if (this.busy) return;
    // Only an exact true passes, so an undefined state is refused like an offline one. The refusal
    // comes before the busy flag is set and therefore leaves the page free for another try.
    if (this._networkService.isConected !== true) {
      const t = await this.texts;
      this._toastService.showWarning(t['SETTINGS.MESSAGE_CHANGE_FILIAL']);
      return;
    }
    // Set before the loading overlay is awaited, so a second tap during its creation is already
    // ignored.
    this.busy = true;
    const loading = await this.loadingCtrl.create({});
    await loading.present();
    try {
      await settle(this._loginService.changeFilial());
    } catch {
      // cancelled or the branch list failed: the old branch stays, nothing to say
      await loading.dismiss();
      this.busy = false;
      return;
    }
    await loading.dismiss();
    // Has to come after `changeFilial` has settled, because the new tenant is read from the login
    // service's user.
    this.splitBranchAndCompany();
    const tenantId = this._loginService.user?.tenantId;
    let stored = false;
    try {
      // Anything but true counts as not stored. For tenant "02,03", true leads to the home screen,
      // while false or a failure leads to the welcome screen.
      stored = (await settle(this._syncService.validateSync(tenantId ?? ''))) === true;
    } catch {
      stored = false; // unknown: download the branch's lists first
    }
    await this.nav.setRoot(await (stored ? SCREENS.home : SCREENS.welcome)());
  }

  pedingItems(): void {
    void SCREENS.sync().then((page) => this.nav.push(page));
  }

  editHost(): void {
    // Read at the moment of the tap, before the screen is loaded, so the host handed over is the
    // one shown then.
    const host = this.currentHost();
    void SCREENS.hostRegister().then((page) => this.nav.push(page, { host }));
  }

  sync(): void {
    void SCREENS.welcome().then((page) => this.nav.push(page));
  }

  async logoutUser(): Promise<void> {
    if (this.busy) return;
    // Set before the first await, so a quick second tap cannot build another dialog while the
    // texts or the alert are still pending.
    this.busy = true;
    const t = await this.texts;
    const alert = await this.alertCtrl.create({
      header: t['SETTINGS.LOGOUT'],
      subHeader: t['SETTINGS.MESSAGE_LOGOUT'],
      buttons: [
        { text: t['SETTINGS.NO'], role: 'cancel' },
        {
          text: t['SETTINGS.YES'],
          role: 'confirm',
          handler: () => {
            // The sign-out is not waited for and its failure is swallowed, so the login screen
            // becomes the root whatever its outcome. The handler returns nothing, which lets Ionic
            // close the alert; returning false would keep it open.
            settle(this._loginService.signOut()).catch(() => undefined);
            void SCREENS.login().then((page) => this.nav.setRoot(page));
          },
        },
      ],
    });
    // Attached before the alert is presented and tied to its dismissal instead of to a button, so
    // the flag is released whichever way the dialog closes.
    void alert.onDidDismiss().then(() => (this.busy = false));
    await alert.present();
  }

  back(): void {
    void this.nav.back();
  }
}

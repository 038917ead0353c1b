import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, Injector, Type, ViewChild, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, take, timeout } from 'rxjs';
import { UserRecord } from '../models';
import { CredentialStoreService } from '../platform/credential-store.service';
import { DeviceService } from '../platform/device.service';
import { IonNav, defineShellElements, prefetchOverlays } from '../platform/ionic';
import { NavService } from '../platform/nav.service';
import { SplashService } from '../platform/splash.service';
import { StatusBarService } from '../platform/status-bar.service';
import { StorageService } from '../platform/storage.service';
import { installTestHooks } from '../platform/test-hooks';
import { takeLaunchProbe } from '../platform/launch-probe';
import { SETTINGS } from '../config/settings';
import { SCREENS } from '../pages/screens';
import { ClientService } from '../providers/client/client.service';
import { HostService } from '../providers/host/host.service';
import { HttpService } from '../providers/http/http.service';
import { LoginService } from '../providers/login/login.service';
import { QueueService } from '../providers/queue/queue.service';
import { AuthService } from '../VandrelMobileModule/providers/auth.service';
import { CorvaneService } from '../VandrelMobileModule/providers/corvane.service';
import { GlobalizationService } from '../VandrelMobileModule/providers/globalization.service';
import { NetworkService } from '../VandrelMobileModule/providers/network.service';
import { ToastService } from '../VandrelMobileModule/providers/toast.service';
import { VandrelMobileAppComponent } from '../VandrelMobileModule/vandrel-mobile-app.component';

export const START_METRIC = 'APP_INITIATED_KVR';
/** The first screen waits this long at most for its texts: a broken texts file must not hold the start-up. */
export const TEXTS_WAIT_MS = 3000;
export const STORAGE_READ_ERROR = 'ERROR.MESSAGES.STORAGE_READ';
/** A text every screen's header shows. */
const FIRST_TEXT = 'COMMON.TITLE';
/** The root: holds the screen stack and runs the start-up once. */
@Component({
  selector: 'app-root',
  imports: [IonNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-app><ion-nav #nav></ion-nav></ion-app>`,
})
export class MyApp extends VandrelMobileAppComponent implements AfterViewInit {
  static {
    defineShellElements();
  }

  @ViewChild('nav', { static: true }) navEl!: IonNav;

  rootPage?: Type<unknown>;
  _hostStr: string | undefined = '';

  private platform = inject(Platform);
  private statusBar = inject(StatusBarService);
  private splashScreen = inject(SplashService);
  private device = inject(DeviceService);
  private hostService = inject(HostService);
  private queueService = inject(QueueService);
  private loginService = inject(LoginService);
  private httpService = inject(HttpService);
  private clientService = inject(ClientService);
  private storage = inject(StorageService);
  private toast = inject(ToastService, { optional: true });
  private translate = inject(TranslateService, { optional: true });
  private nav = inject(NavService);
  private credentials = inject(CredentialStoreService);
  private injector = inject(Injector);

  private screensFetched = false;
  /** The kept sign-in was resumed: the run starts on the home menu. */
  private resumed = false;

  /** The start-up sequence of this run (tests wait for it). */
  readonly started: Promise<void>;

  constructor() {
    super(inject(CorvaneService), inject(GlobalizationService), inject(NetworkService), inject(AuthService));
    void this.storage.requestPersistence().catch(() => false);
    this.started = this._init().catch((e) => {
      console.error('start-up failed', e);
      // never leave the splash over a start-up that broke
      this.splashScreen.hide();
    });
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.navEl);
    // only the test build installs anything here
    installTestHooks(this.injector);
  }

  async _init(): Promise<void> {
    // the kept sign-in and the server address are read while the platform gets ready
    // a store that cannot be read must not leave a blank app: start as if nothing were kept, and say so
    let readFailed = false;
    const readKept = this.loginService.getUserLogged().catch((e) => {
      console.error('reading the kept sign-in failed', e);
      readFailed = true;
      return undefined;
    });
    const readHost = this.hostService.getHostToString().catch((e) => {
      console.error('reading the server address failed', e);
      readFailed = true;
      return undefined;
    });

    await this.platform.ready();
    if (this.device.platformName() === 'iOS') await this.statusBar.styleDefault();

    const kept = await readKept;
    // A kept sign-in will most likely open the home menu: its password, needed when the screen is
    // chosen, is read meanwhile, and the other screens load once it shows. Else the screens load
    // now, beside the start-up, as the operator may take the device off the network as soon as
    // the login shows.
    if (kept?.tenantId) {
      if (kept.username) this.credentials.readAhead(kept.username);
    } else this.prefetchScreensOnce();
    this._hostStr = await readHost;
    this._networkService.url = this._hostStr;
    this.httpService.server = this._hostStr ?? '';

    await this.initVandrelMobile();
    const texts = this.textsLoaded();
    // the first probe above is not waited for; this one is, so the state is known before any screen.
    // It is the one the page sent as soon as the stored server was read, when there is one. A server
    // that takes the connection and never answers holds the first screen only for the budget.
    await this._networkService.startListeningNetworkConnection(
      () => takeLaunchProbe(this._networkService.url, SETTINGS.timeouts.pingMs),
      SETTINGS.timeouts.startupProbeBudgetMs,
    );

    await this.queueService.initQueueService();

    this.rootPage = await this.chooseRoot(kept);
    if (!this.resumed) this.prefetchScreensOnce();
    // a screen shown before its texts would show their keys ("HOME.INVENTORY") for a moment
    await texts;
    const shown = this.nav.setRoot(this.rootPage).catch((e) => console.error('could not show the first screen', e));
    if (readFailed) void this.showReadError();
    // once the first screen is up, so that loading them does not hold it back
    void shown.then(() => {
      prefetchOverlays();
      this.prefetchScreensOnce();
      this.prefetchRoads();
    });

    this.startCorvane();
    this.splashScreen.hide();
  }

  /** Settles once the texts of the language in use are loaded, or could not be, or after `TEXTS_WAIT_MS`. */
  private async textsLoaded(): Promise<void> {
    if (!this.translate) return;
    try {
      await firstValueFrom(this.translate.get(FIRST_TEXT).pipe(timeout(TEXTS_WAIT_MS)));
    } catch {
      /* the screens show the texts as they come */
    }
  }

  /** Loads the app-wide screens, so that they open later also without a network. */
  prefetchScreens(): void {
    for (const load of Object.values(SCREENS)) load().catch(() => undefined);
  }

  private prefetchScreensOnce(): void {
    if (this.screensFetched) return;
    this.screensFetched = true;
    this.prefetchScreens();
  }

  /** The operation roads load in the background once the first screen is chosen, for the same reason. */
  prefetchRoads(): void {
    void import('../pages/home/home.page').then((m) => m.prefetchRoads(), () => undefined);
  }

  /** Home only when the kept sign-in can really be resumed: its password must come from the protected store. */
  private async chooseRoot(kept: UserRecord | undefined): Promise<Type<unknown>> {
    if (kept && this._hostStr && kept.tenantId && (await this.loginService.resumeSignIn(kept).catch(() => false))) {
      this.resumed = true;
      return SCREENS.home();
    }
    if (this._hostStr) return SCREENS.login();
    return SCREENS.hostRegister();
  }

  private async showReadError(): Promise<void> {
    try {
      const text = this.translate ? await firstValueFrom(this.translate.get(STORAGE_READ_ERROR)) : STORAGE_READ_ERROR;
      this.toast?.showError(String(text));
    } catch {
      /* the log above keeps the cause */
    }
  }

  /** Not waited for: the back-end client never delays or disturbs the app. */
  private startCorvane(): void {
    try {
      this._corvaneService
        .init()
        .pipe(take(1))
        .subscribe({
          next: () => void this.reportStart(),
          error: () => undefined,
        });
    } catch {
      /* no start-up metric then */
    }
  }

  private async reportStart(): Promise<void> {
    try {
      const client = await this.clientService.getClient();
      if (client) this._corvaneService.registerMetric(START_METRIC, client);
    } catch {
      /* no start-up metric then */
    }
  }
}

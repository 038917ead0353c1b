import { AfterViewInit, Component, Injector, Type, ViewChild, inject } from '@angular/core';
import { IonApp, IonNav, Platform } from '@ionic/angular/standalone';
import { take } from 'rxjs';
import { UserRecord } from '../models';
import { CredentialStoreService } from '../platform/credential-store.service';
import { DeviceService } from '../platform/device.service';
import { NavService } from '../platform/nav.service';
import { SplashService } from '../platform/splash.service';
import { StatusBarService } from '../platform/status-bar.service';
import { StorageService } from '../platform/storage.service';
import { testMode } from '../platform/test-hooks';
import { HomePage, prefetchRoads } from '../pages/home/home.page';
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
import { VandrelMobileAppComponent } from '../VandrelMobileModule/vandrel-mobile-app.component';
import { exposeFrameworkDemo } from '../VandrelMobileModule/pages/framework-demo/framework-demo.hook';
import { exposeKitDemo } from '../pages/kit-demo/kit-demo.hook';

export const START_METRIC = 'APP_INITIATED_KVR';

/** The root: holds the screen stack and runs the start-up once. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #nav></ion-nav></ion-app>`,
})
export class MyApp extends VandrelMobileAppComponent implements AfterViewInit {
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
  private credentials = inject(CredentialStoreService);
  private storage = inject(StorageService);
  private nav = inject(NavService);
  private injector = inject(Injector);

  /** The start-up sequence of this run (tests wait for it). */
  readonly started: Promise<void>;

  constructor() {
    super(inject(CorvaneService), inject(GlobalizationService), inject(NetworkService), inject(AuthService));
    void this.storage.requestPersistence();
    this.started = this._init().catch((e) => {
      console.error('start-up failed', e);
      // never leave the splash over a start-up that broke
      this.splashScreen.hide();
    });
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.navEl);
    // test screens for the browser tests; both do nothing outside test mode
    exposeKitDemo(this.nav);
    exposeFrameworkDemo(this.nav);
    if (testMode()) {
      void import('../testing/operation-test-hooks').then((m) => m.installOperationTestHooks(this.injector)).catch(() => undefined);
    }
  }

  async _init(): Promise<void> {
    await this.platform.ready();
    if (this.device.platformName() === 'iOS') await this.statusBar.styleDefault();

    const kept = await this.loginService.getUserLogged();

    this._hostStr = await this.hostService.getHostToString();
    this._networkService.url = this._hostStr;
    this.httpService.server = this._hostStr ?? '';

    await this.initVandrelMobile();
    // the first probe above is not waited for; this one is, so the state is known before any screen
    await this._networkService.startListeningNetworkConnection();

    await this.queueService.initQueueService();

    this.rootPage = await this.chooseRoot(kept);
    this.nav.setRoot(this.rootPage).catch((e) => console.error('could not show the first screen', e));
    prefetchRoads();

    this.startCorvane();
    this.splashScreen.hide();
  }

  /** Home only when the kept sign-in can really be resumed: its password must come from the protected store. */
  private async chooseRoot(kept: UserRecord | undefined): Promise<Type<unknown>> {
    if (kept && this._hostStr && kept.tenantId && (await this.resume(kept))) return HomePage;
    if (this._hostStr) return LoginPage;
    return HostRegisterPage;
  }

  private async resume(kept: UserRecord): Promise<boolean> {
    const password = await this.credentials.get(kept.username);
    if (password == null) return false;
    let credential: string;
    try {
      credential = this.loginService.generatePassword(kept.username, password);
    } catch {
      return false;
    }
    this.loginService.user = kept;
    this.httpService.setAuthorization(credential);
    await this.httpService.setAuthConnection(kept);
    return true;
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

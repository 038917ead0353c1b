/*
 * Puts together the providers the application starts with: platform set-up, translation texts,
 * back-end client configuration and the app's services. Where two entries give the same token
 * Angular takes the later one, so moving an entry can change which one is in force.
 * `createTranslateLoader` is called while the list is built, whereas `configFactory` is handed
 * over as a function. Classes of the same name, such as the two `LoginService`, stay apart because
 * the class itself is the token. Change detection runs without zones, so a view follows signals,
 * template events and explicit marks, not each finished timer or promise.
 */
import { ApplicationConfig, Provider, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonic } from '../platform/ionic';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { TranslateHttpLoader, provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { LaunchTextsLoader } from '../platform/launch-texts';
import { SETTINGS } from '../config/settings';
import { Configuration, CorvaneModule, defaultConfiguration } from '../VandrelMobileModule/providers/corvane.service';
import { LoginService as VandrelLoginService } from '../VandrelMobileModule/providers/login.service';
import { VandrelMobileModule } from '../VandrelMobileModule/vandrel-mobile.module';
import { DeviceService } from '../platform/device.service';
import { KeyboardService } from '../platform/keyboard.service';
import { NotificationsService } from '../platform/notifications.service';
import { ScannerService } from '../platform/scanner.service';
import { SplashService } from '../platform/splash.service';
import { StatusBarService } from '../platform/status-bar.service';
import { StringFormatter } from '../helpers/string-formatter';
import { ErrorHandler as AppErrorHandler } from '../helpers/error-handler';
import { HostService } from '../providers/host/host.service';
import { ClientService } from '../providers/client/client.service';
import { HttpService } from '../providers/http/http.service';
import { BarcodeService } from '../providers/barcode/barcode.service';
import { CheckingsService } from '../providers/checkings/checkings.service';
import { SeparationsService } from '../providers/separations/separations.service';
import { QueueService } from '../providers/queue/queue.service';
import { LoginService } from '../providers/login/login.service';
import { EstablishmentKvrService } from '../providers/login/establishment-kvr.service';
import { InventoryService } from '../providers/inventory/inventory.service';
import { SyncService } from '../providers/sync/sync.service';
import { TransferService } from '../providers/transfer/transfer.service';
import { ProductsService } from '../providers/products/products.service';
import { DecimalService } from '../providers/decimal/decimal.service';

/**
 * The app's services (every one a single app-wide instance). The app's `ErrorHandler` is an
 * ordinary service here; uncaught errors keep going to Angular's own error handler.
 */
export const PROVIDERS: Provider[] = [
  HttpService,
  BarcodeService,
  CheckingsService,
  AppErrorHandler,
  SeparationsService,
  QueueService,
  LoginService,
  EstablishmentKvrService,
  InventoryService,
  SyncService,
  TransferService,
  ProductsService,
  DecimalService,
];

/** The back-end client's configuration in force: every optional module off. */
export function configFactory(): Configuration {
  // Starts from the client's defaults and changes the modules alone, so the environment and app
  // identifier stay as the defaults have them.
  const c = defaultConfiguration();
  // The whole object is replaced, not merged: a module left out here would be absent rather than
  // fall back to its default. `user_data` is listed although the record given to
  // `VandrelMobileModule.forRoot` has no such key.
  c.modules = { crashr: false, usage_metrics: false, gateway: false, push_notification: false, user_data: false, ocr: false };
  return c;
}

/**
 * Texts: "./assets/i18n/" + language code + ".json", read through the HTTP client; the default
 * language's file is taken from the request the page sent as it loaded.
 */
export function createTranslateLoader(): Provider[] {
  // The order matters: the HTTP loader's own set also provides `TranslateLoader`, and the last
  // entry overrides it. Placed first, `LaunchTextsLoader` would never be asked.
  // `TranslateHttpLoader` is listed under its own class too, so it can still be injected by
  // itself. For the language `pt` the prefix and suffix give `./assets/i18n/pt.json`.
  return [
    ...provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    TranslateHttpLoader,
    { provide: TranslateLoader, useClass: LaunchTextsLoader },
  ];
}

/** AppModule: the composition root. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md', useSetInputAPI: true }),
    provideHttpClient(withFetch()),
    provideTranslateService({ loader: createTranslateLoader(), lang: 'pt', fallbackLang: 'pt' }),
    VandrelMobileModule.forRoot({
      environment: SETTINGS.corvane.environment,
      app_identifier: SETTINGS.corvane.appIdentifier,
      server: SETTINGS.corvane.server,
      modules: { crashr: false, usage_metrics: false, gateway: false, ocr: false, push_notification: false },
    }),
    // registered after the framework's record, so this one is in force
    CorvaneModule.forRoot(configFactory),
    StatusBarService,
    DeviceService,
    SplashService,
    ScannerService,
    KeyboardService,
    NotificationsService,
    StringFormatter,
    VandrelLoginService,
    HostService,
    ClientService,
    ...PROVIDERS,
  ],
};

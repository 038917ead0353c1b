import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { SETTINGS } from '../config/settings';
import { NetworkEventsService } from '../platform/network-events.service';
import { PositionService } from '../platform/position.service';
import { ApiLevel, CONFIG_PARAMS, VandrelFrameworkParams } from './providers/api-level.service';
import { AuthService } from './providers/auth.service';
import { Configuration, CorvaneModule } from './providers/corvane.service';
import { ErrorAlert } from './providers/error-alert.service';
import { EstablishmentService } from './providers/establishment.service';
import { GeolocationService } from './providers/geolocation.service';
import { GlobalizationService } from './providers/globalization.service';
import { LoginService as VandrelLoginService } from './providers/login.service';
import { LookupService } from './providers/lookup.service';
import { NetworkService } from './providers/network.service';
import { ToastService } from './providers/toast.service';
import { UteisService } from './providers/uteis.service';

export const PROVIDERS: Provider[] = [
  GeolocationService,
  GlobalizationService,
  NetworkService,
  ToastService,
  AuthService,
  ApiLevel,
  ErrorAlert,
  UteisService,
  EstablishmentService,
];

/** Configuration record of the framework: the back-end client's fields plus the framework's own members. */
export type VandrelMobileConfig = Partial<Configuration> & VandrelFrameworkParams;

/** Configuration parameters made from a record: its `params`, or an empty list. */
export class VandrelMobileModuleCFG {
  readonly params: unknown[];
  constructor(record?: { params?: unknown[] } | null) {
    this.params = record?.params ?? [];
  }
}

/** Module switches read at the top level of the record. */
export interface ModuleSwitches {
  crashr?: boolean;
  usage_metrics?: boolean;
  gateway?: boolean;
  ocr?: boolean;
  push_notification?: boolean;
}

/** A function that always gives the same back-end configuration, built from the switches and their defaults. */
export function configFactory(switches: ModuleSwitches = {}): () => Configuration {
  const c = new Configuration();
  c.app_identifier = SETTINGS.corvane.appIdentifier;
  c.server = SETTINGS.corvane.server;
  c.environment = 'DEV';
  c.modules = {
    crashr: switches.crashr ?? false,
    usage_metrics: switches.usage_metrics ?? true,
    gateway: switches.gateway ?? true,
    ocr: switches.ocr ?? false,
    push_notification: switches.push_notification ?? false,
  };
  return () => c;
}

/** The translation loader over the HTTP client, reading the app's files "./assets/i18n/<lang>.json". */
export function createTranslateLoader(): Provider[] {
  return provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' });
}

/**
 * VandrelMobileModule.forRoot: registers the back-end client with `config`, keeps the record
 * as `configParams` for the framework, and provides the framework's app-wide services.
 * A client configuration registered after this one takes its place.
 * The translation service itself is set up once, by the app (same files, same loader).
 */
export function provideVandrelMobile(config: VandrelMobileConfig): EnvironmentProviders {
  const corvaneConfig = Object.assign(new Configuration(), config);
  return makeEnvironmentProviders([
    CorvaneModule.forRoot(corvaneConfig),
    { provide: CONFIG_PARAMS, useValue: config },
    ...PROVIDERS,
    PositionService,
    NetworkEventsService,
    LookupService,
    VandrelLoginService,
  ]);
}

export const VandrelMobileModule = { forRoot: provideVandrelMobile };

import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { EnvironmentProviders, Injectable, InjectionToken, inject, makeEnvironmentProviders } from '@angular/core';
import { BehaviorSubject, Observable, defer, map, of, tap, throwError } from 'rxjs';
import { SETTINGS } from '../../config/settings';
import { exposeForTests } from '../../platform/test-hooks';

export interface CorvaneModules {
  crashr: boolean;
  usage_metrics: boolean;
  gateway: boolean;
  push_notification: boolean;
  user_data?: boolean;
  ocr: boolean;
}

/** Configuration of the back-end client. */
export class Configuration {
  app_identifier = '';
  environment = '';
  server = '';
  modules: CorvaneModules = {
    crashr: false,
    usage_metrics: false,
    gateway: false,
    push_notification: false,
    ocr: false,
  };
  [extra: string]: unknown;
}

export interface SessionParam {
  key: string;
  value: string;
}

export interface SessionInfo {
  user?: string | null;
  user_login?: string;
  client_name?: string;
  set_alias?: string;
  params: SessionParam[];
}

export interface MetricEntry {
  name: string;
  payload: unknown;
  time: number;
}

/** Request options of a gateway call, as the HTTP client takes them. */
export interface GatewayOptions {
  observe?: 'body';
  responseType?: 'json' | 'text';
  headers?: Record<string, string>;
  params?: Record<string, string | number | boolean>;
}

export const CORVANE_CONFIG = new InjectionToken<Configuration>('CorvaneConfiguration');

/**
 * Registers the client's configuration, as a value or a factory.
 * A registration made later in the provider list takes the place of an earlier one.
 */
export function provideCorvane(config: Configuration | (() => Configuration)): EnvironmentProviders {
  return makeEnvironmentProviders([
    typeof config === 'function'
      ? { provide: CORVANE_CONFIG, useFactory: config }
      : { provide: CORVANE_CONFIG, useValue: config },
  ]);
}

/** Keeps the module's usual name at the call sites. */
export const CorvaneModule = { forRoot: provideCorvane };

/** The failure every back-end call gives while no back-end address is configured. */
function noBackEnd(url = ''): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: 'No back-end configured', url });
}

/** How many reported metrics the in-memory log keeps. */
export const METRIC_LOG_SIZE = 200;

/**
 * Small client of the mobile back-end. Without a configured server it works locally:
 * `init` succeeds, metrics are logged, and calls that need the back-end fail with status 0.
 * A password handed to `auth.vandrel` is sent to the back-end only, never logged or kept.
 */
@Injectable({ providedIn: 'root' })
export class CorvaneService {
  private http = inject(HttpClient);
  readonly config: Configuration = inject(CORVANE_CONFIG, { optional: true }) ?? defaultConfiguration();

  /** The last metrics reported in this run (at most METRIC_LOG_SIZE), oldest first. */
  readonly metrics: MetricEntry[] = [];
  private session: SessionInfo = { user: null, params: [] };
  private user$ = new BehaviorSubject<string | null>(null);
  private ready = false;

  constructor() {
    exposeForTests('metrics', this.metrics);
  }

  private get server(): string {
    return (this.config.server ?? '').replace(/\/+$/, '');
  }

  /** One value once the client is ready. */
  init(): Observable<Configuration> {
    return defer(() => {
      this.ready = true;
      return of(this.config);
    });
  }

  /** Succeeds only when a signed-in session exists. */
  isReadyForAuthenticatedRequests(): Promise<boolean> {
    if (!this.ready) return Promise.reject(new Error('not initialised'));
    if (!this.session.user) return Promise.reject(new Error('no session'));
    return Promise.resolve(true);
  }

  /** The current user (null when signed out). */
  getUser(): Observable<string | null> {
    return this.user$.asObservable();
  }

  getSessionInfo(): SessionInfo {
    return this.session;
  }

  readonly auth = {
    vandrel: (user: string, password: string, alias: string, remember?: boolean): Observable<SessionInfo> =>
      defer(() => {
        if (!this.server) return throwError(() => noBackEnd());
        return this.http
          .post<Partial<SessionInfo>>(`${this.server}/auth/vandrel`, { user, password, alias, remember: !!remember }, {
            headers: this.appHeaders(),
          })
          .pipe(
            map((s) => ({ ...s, user: s?.user ?? user, params: s?.params ?? [] }) as SessionInfo),
            tap((s) => {
              this.session = s;
              this.user$.next(s.user ?? null);
            }),
          );
      }),
    logout: (): Promise<void> => {
      this.session = { user: null, params: [] };
      this.user$.next(null);
      return Promise.resolve();
    },
  };

  readonly gateway = {
    get: <T = any>(path: string, options: GatewayOptions = {}): Observable<T> =>
      defer(() => {
        if (!this.server || !this.config.modules?.gateway) return throwError(() => noBackEnd());
        const url = `${this.server}/gateway${path.startsWith('/') ? '' : '/'}${path}`;
        return this.http.get(url, {
          observe: 'body',
          responseType: (options.responseType ?? 'json') as 'json',
          headers: this.appHeaders(options.headers),
          params: options.params ? new HttpParams({ fromObject: options.params }) : undefined,
        }) as Observable<T>;
      }),
  };

  /** Records a usage metric; never throws and nothing waits for it. */
  registerMetric(name: string, payload?: unknown): void {
    try {
      const entry: MetricEntry = { name, payload: snapshot(payload), time: Date.now() };
      this.metrics.push(entry);
      // the same array stays published for the browser tests; only its oldest entries go
      if (this.metrics.length > METRIC_LOG_SIZE) this.metrics.splice(0, this.metrics.length - METRIC_LOG_SIZE);
      if (this.server && this.config.modules?.usage_metrics) {
        this.http
          .post(`${this.server}/metrics`, entry, { headers: this.appHeaders() })
          .subscribe({ error: () => undefined });
      }
    } catch {
      /* a metric must never disturb the app */
    }
  }

  private appHeaders(extra: Record<string, string> = {}): HttpHeaders {
    return new HttpHeaders({
      ...extra,
      'x-app-identifier': this.config.app_identifier ?? '',
      'x-environment': this.config.environment ?? '',
    });
  }
}

export function defaultConfiguration(): Configuration {
  const c = new Configuration();
  c.app_identifier = SETTINGS.corvane.appIdentifier;
  c.environment = SETTINGS.corvane.environment;
  c.server = SETTINGS.corvane.server;
  return c;
}

function snapshot(v: unknown): unknown {
  try {
    return v === undefined ? v : structuredClone(v);
  } catch {
    return v;
  }
}

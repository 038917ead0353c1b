import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { MonoTypeOperatorFunction, Observable, catchError, map, throwError, timeout } from 'rxjs';
import { SETTINGS } from '../../config/settings';
import { AuthType, UserRecord } from '../../models';
import { StrictQueryCodec } from '../../platform/http-codec';
import { HostService } from '../host/host.service';

/**
 * A failed request: `status` (0 when no answer came), `message`, and `error`,
 * the answer body parsed as JSON when it is JSON, else the text as received.
 */
export type RestError = HttpErrorResponse;

/** The HTTP status of a failed request; 0 when no answer came (or the failure is not a request's). */
export function statusOf(err: unknown): number {
  const s = (err as { status?: unknown } | null)?.status;
  return typeof s === 'number' && Number.isFinite(s) ? s : 0;
}

const codec = new StrictQueryCodec();

export interface SendOptions {
  /** A send that no screen waits on (the queue's): see `HttpService.sendInBackground`. */
  background?: boolean;
}

/** The browser's fetch; tests put a fake in its place. */
export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/** What the app's HTTP client asks for when a request names no Accept. */
const ACCEPT = 'application/json, text/plain, */*';

export interface RequestOptions {
  /** The tenant of this request in place of the current one; null sends no "tenantId" header. */
  tenantId?: string | null;
  /** Gives up after this long, as an answer that never came (status 0). */
  timeoutMs?: number;
}

/** Gives up after `ms` and fails as an answer that never came (status 0). */
export function restTimeout<T>(ms: number): MonoTypeOperatorFunction<T> {
  return (source) =>
    source.pipe(
      timeout({
        first: ms,
        with: () => throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Timeout', error: 'timeout' })),
      }),
    );
}

/** An answer body: null when empty, the parsed JSON otherwise; a body that is not JSON fails with its status. */
function readBody<T>(res: HttpResponse<string>): T {
  const text = res.body ?? '';
  if (text.trim() === '') return null as T;
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new HttpErrorResponse({
      error: text,
      headers: res.headers,
      status: res.status,
      statusText: res.statusText,
      url: res.url ?? undefined,
    });
  }
}

function asRestError(e: unknown): RestError | unknown {
  if (!(e instanceof HttpErrorResponse) || typeof e.error !== 'string') return e;
  let error: unknown = e.error;
  if (e.error.trim() !== '') {
    try {
      error = JSON.parse(e.error);
    } catch {
      /* keep the text as received */
    }
  }
  return new HttpErrorResponse({
    error,
    headers: e.headers,
    status: e.status,
    statusText: e.statusText,
    url: e.url ?? undefined,
  });
}

/** The app's way to the ERP server: base URL, credentials, application code and tenant; JSON both ways. */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private http = inject(HttpClient);
  private fetch = inject(FETCH);
  private hostService = inject(HostService);

  /** Base URL of the last request. */
  server = '';
  /** Base64 of "user:password" of the signed-in operator. */
  Authorization = '';
  /** The current tenant ("company,branch"); empty before the first sign-in. */
  tenantID = '';
  authType: AuthType = AuthType.BASIC;

  /**
   * GET with the query. `opts.tenantId` replaces the current tenant (null: no
   * "tenantId" header at all); `opts.timeoutMs` gives up with status 0.
   */
  get<T = any>(endpoint: string, queryParams: Record<string, unknown> = {}, opts: RequestOptions = {}): Observable<T> {
    let params = new HttpParams({ encoder: codec });
    for (const [k, v] of Object.entries(queryParams ?? {})) params = params.set(k, String(v));
    const request = this.send<T>('GET', endpoint, { params, tenantId: opts.tenantId });
    return opts.timeoutMs ? request.pipe(restTimeout(opts.timeoutMs)) : request;
  }

  put<T = any>(endpoint: string, body: unknown, tenantId?: string, opts: SendOptions = {}): Observable<T> {
    return this.send<T>('PUT', endpoint, { body, tenantId, background: opts.background });
  }

  post<T = any>(endpoint: string, body: unknown, tenantId?: string, opts: SendOptions = {}): Observable<T> {
    return this.send<T>('POST', endpoint, { body, tenantId, background: opts.background });
  }

  setAuthorization(auth: string): void {
    this.Authorization = auth;
  }

  /**
   * Whose Basic credential requests carry now: its user name, '' with none; undefined when
   * requests do not carry the operator's own credential (client credential mode).
   */
  credentialUser(): string | undefined {
    if (this.authType !== AuthType.BASIC) return undefined;
    try {
      const plain = atob(this.Authorization);
      const at = plain.indexOf(':');
      return at < 0 ? '' : plain.slice(0, at);
    } catch {
      return '';
    }
  }

  setTenantID(tenant: string): void {
    this.tenantID = tenant;
  }

  async setAuthConnection(user: UserRecord): Promise<void> {
    this.tenantID = user?.tenantId ?? '';
  }

  async _init(): Promise<void> {
    this.server = this.hostService.host ?? '';
  }

  signInOauth2(): void {
    /* the app signs in with Basic credentials in both modes */
  }

  getBasicHeaders(tenantId?: string | null): HttpHeaders {
    return this.headerSet(`Basic ${this.Authorization}`, tenantId);
  }

  getOauth2Headers(tenantId?: string | null): HttpHeaders {
    return this.headerSet(`Basic ${btoa(SETTINGS.oauth2ClientCredential)}`, tenantId);
  }

  private headerSet(authorization: string, tenantId?: string | null): HttpHeaders {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: authorization,
      'x-ulmora-app': SETTINGS.ulmoraAppCode,
    };
    // no tenant known yet: no header at all, not an empty one
    const tenant = tenantId === null ? '' : tenantId || this.tenantID;
    if (tenant) headers['tenantId'] = tenant;
    return new HttpHeaders(headers);
  }

  /** Address and headers are fixed now; every subscription sends the same request again. */
  private send<T>(
    method: 'GET' | 'PUT' | 'POST',
    endpoint: string,
    opts: { params?: HttpParams; body?: unknown; tenantId?: string | null; background?: boolean },
  ): Observable<T> {
    this.server = this.hostService.host ?? '';
    const headers = this.authType === AuthType.OAUTH2 ? this.getOauth2Headers(opts.tenantId) : this.getBasicHeaders(opts.tenantId);
    const body = method === 'GET' ? null : JSON.stringify(opts.body ?? null);
    const url = `${this.server}${endpoint}`;
    const answer =
      opts.background && !opts.params
        ? this.sendInBackground(method, url, headers, body)
        : this.http.request(method, url, { body, headers, params: opts.params, observe: 'response', responseType: 'text' });
    return answer.pipe(
      map((res) => readBody<T>(res)),
      catchError((e) => throwError(() => asRestError(e))),
    );
  }

  /**
   * The same request straight through fetch, its answer read in one step, failing as the app's
   * HTTP client does (status 0 when no whole answer came). A request of the app's client counts as
   * pending work of the app and its answer runs change detection of every screen; for the queue's
   * sends, which no screen waits on, that cost was about a quarter of each record's time in a backlog.
   * Unsubscribing aborts the request.
   */
  private sendInBackground(method: string, url: string, headers: HttpHeaders, body: string | null): Observable<HttpResponse<string>> {
    return new Observable<HttpResponse<string>>((sub) => {
      const abort = new AbortController();
      const sent: Record<string, string> = { Accept: ACCEPT };
      for (const name of headers.keys()) sent[name] = headers.getAll(name)!.join(',');
      const noAnswer = (error: unknown) =>
        new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url });
      void (async () => {
        let res: Response;
        try {
          res = await this.fetch(url, { method, headers: sent, body, signal: abort.signal });
        } catch (e) {
          sub.error(noAnswer(e));
          return;
        }
        let text: string;
        try {
          text = await res.text();
        } catch (e) {
          // the answer broke off: as good as none
          sub.error(noAnswer(e));
          return;
        }
        // unsubscribed meanwhile (the send's time-out): nobody to tell
        if (sub.closed) return;
        const meta = {
          headers: new HttpHeaders(Object.fromEntries(res.headers.entries())),
          status: res.status,
          statusText: res.statusText,
          url: res.url || url,
        };
        if (res.ok) {
          sub.next(new HttpResponse({ ...meta, body: text }));
          sub.complete();
        } else {
          sub.error(new HttpErrorResponse({ ...meta, error: text }));
        }
      })();
      return () => abort.abort();
    });
  }
}

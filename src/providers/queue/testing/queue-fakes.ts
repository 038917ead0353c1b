import { HttpErrorResponse } from '@angular/common/http';
import { Provider } from '@angular/core';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { PendingRecord, UserRecord } from '../../../models';
import { AlongWrite, StorageService } from '../../../platform/storage.service';
import { HttpService } from '../../http/http.service';
import { LoginService } from '../../login/login.service';
import { NetworkService } from '../../../VandrelMobileModule/providers/network.service';

/** One scripted answer, as the dev ERP server's fault scripts take them. */
export interface Answer {
  status?: number;
  body?: unknown;
  delayMs?: number;
  hang?: boolean;
  drop?: boolean;
  raw?: string;
}

export interface SentRequest {
  method: 'PUT' | 'POST';
  endpoint: string;
  body: unknown;
  tenantId?: string;
  /** Sent as work no screen waits on. */
  background?: boolean;
  at: number;
}

/**
 * Stands for the REST client and the dev server behind it: each request of
 * a path takes the next scripted answer; an unscripted one is accepted.
 */
export class FakeHttp {
  readonly sent: SentRequest[] = [];
  /** Whose credential the requests carry (undefined: not told, as in client credential mode). */
  credentialOf: string | undefined = undefined;
  private scripts = new Map<string, Answer[]>();

  script(method: 'PUT' | 'POST', endpoint: string, answers: Answer[]): void {
    this.scripts.set(`${method} ${endpoint}`, [...answers]);
  }

  credentialUser(): string | undefined {
    return this.credentialOf;
  }

  put(endpoint: string, body: unknown, tenantId?: string, opts?: { background?: boolean }): Observable<unknown> {
    return this.request('PUT', endpoint, body, tenantId, opts?.background);
  }

  post(endpoint: string, body: unknown, tenantId?: string, opts?: { background?: boolean }): Observable<unknown> {
    return this.request('POST', endpoint, body, tenantId, opts?.background);
  }

  private request(method: 'PUT' | 'POST', endpoint: string, body: unknown, tenantId?: string, background?: boolean): Observable<unknown> {
    return new Observable((sub) => {
      this.sent.push({ method, endpoint, body: JSON.parse(JSON.stringify(body ?? null)), tenantId, background, at: Date.now() });
      const answer = this.scripts.get(`${method} ${endpoint}`)?.shift() ?? { status: 200, body: { ok: true } };
      const fire = () => {
        if (answer.hang) return;
        if (answer.drop) {
          sub.error(new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', error: new ProgressEvent('error') }));
          return;
        }
        const status = answer.status ?? 200;
        if (status >= 200 && status < 300 && answer.raw === undefined) {
          sub.next(answer.body ?? null);
          sub.complete();
          return;
        }
        const error = answer.raw ?? ('body' in answer ? answer.body : { errorMessage: `Falha simulada (${status}).` });
        sub.error(new HttpErrorResponse({ status, statusText: 'Error', error }));
      };
      if (!answer.delayMs) {
        fire();
        return undefined;
      }
      const t = setTimeout(fire, answer.delayMs);
      return () => clearTimeout(t);
    });
  }
}

export class FakeLogin {
  user?: Partial<UserRecord> & { username: string; tenantId?: string } = { username: 'operador', tenantId: '01,0101' };
}

export class FakeNetwork {
  isConected: boolean | undefined = true;
}

export const NOTIFICATION_TEXTS = {
  NOTIFICATION: { COLLECT_ERROR: 'Houve um erro ao enviar a coleta!' },
};

/** Providers of the queue's collaborators, with the given fakes. */
export function queueTestProviders(http: FakeHttp, login: FakeLogin, network: FakeNetwork, texts: object = NOTIFICATION_TEXTS): Provider[] {
  return [
    { provide: HttpService, useValue: http },
    { provide: LoginService, useValue: login },
    { provide: NetworkService, useValue: network },
    provideTranslateService({
      loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(texts) } },
      lang: 'pt',
      fallbackLang: 'pt',
    }),
  ];
}

/** Lets IndexedDB (real macrotasks) and promise chains run. */
export async function settle(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => (globalThis as unknown as { setImmediate: (f: () => void) => void }).setImmediate(r));
}

/**
 * Replaces the queue's hand-over by a double that notes each record (a copy taken at the call) in the
 * list it gives, and lands the finished copy handed along with it once `write` (the record's own write)
 * has: what a service stores at a finish is still stored.
 */
export function notingHandOvers(
  queue: { pendingsToQueue: (record: PendingRecord, along?: AlongWrite) => Promise<void> | void },
  storage: StorageService,
  write: () => Promise<void> | void = () => undefined,
): PendingRecord[] {
  const handed: PendingRecord[] = [];
  queue.pendingsToQueue = (record, along) => {
    handed.push(JSON.parse(JSON.stringify(record)));
    const landed = Promise.resolve(write());
    return along ? landed.then(() => storage.update(along.key, along.fn)).then(() => undefined) : landed;
  };
  return handed;
}

import { HttpErrorResponse } from '@angular/common/http';
import { Observable } from 'rxjs';

/** One scripted answer of the fake REST client. */
export type FakeAnswer =
  | { body: unknown; delayMs?: number }
  | { status: number; error?: unknown; delayMs?: number }
  | { hang: true };

export interface FakeCall {
  endpoint: string;
  query: Record<string, unknown>;
  /** Date.now() when the request was sent (fake clocks make it exact). */
  at: number;
}

/**
 * Stands in for HttpService.get: each subscription is one request and takes the next scripted
 * answer of its endpoint; an endpoint without answers left gets `fallback(endpoint, query)`.
 */
export class FakeHttp {
  readonly calls: FakeCall[] = [];
  private scripts = new Map<string, FakeAnswer[]>();

  constructor(private fallback: (endpoint: string, query: Record<string, unknown>) => FakeAnswer = () => ({ status: 404 })) {}

  script(endpoint: string, answers: FakeAnswer[]): this {
    this.scripts.set(endpoint, [...answers]);
    return this;
  }

  callsTo(endpoint: string): FakeCall[] {
    return this.calls.filter((c) => c.endpoint === endpoint);
  }

  get<T = unknown>(endpoint: string, query: Record<string, unknown> = {}): Observable<T> {
    return new Observable<T>((sub) => {
      this.calls.push({ endpoint, query, at: Date.now() });
      const answer = this.scripts.get(endpoint)?.shift() ?? this.fallback(endpoint, query);
      if ('hang' in answer) return undefined;
      const settle = () => {
        if ('body' in answer) {
          sub.next(answer.body as T);
          sub.complete();
        } else {
          sub.error(new HttpErrorResponse({ status: answer.status, error: answer.error ?? null, statusText: 'scripted' }));
        }
      };
      if (!answer.delayMs) {
        // answers arrive asynchronously, as from a server
        const t = setTimeout(settle, 0);
        return () => clearTimeout(t);
      }
      const t = setTimeout(settle, answer.delayMs);
      return () => clearTimeout(t);
    });
  }
}

/**
 * In-memory key-value store that behaves like StorageService: a snapshot is
 * stored at each set, and the operations of one key (update included) run in
 * call order. `failWrites` makes every write fail.
 */
export class FakeStorage {
  readonly data = new Map<string, unknown>();
  readonly writes: string[] = [];
  failWrites = false;
  private chains = new Map<string, Promise<unknown>>();

  get<T = unknown>(key: string): Promise<T | null> {
    return this.inTurn(key, async () => (this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null));
  }
  set<T>(key: string, value: T): Promise<T> {
    let snapshot: T;
    try {
      snapshot = structuredClone(value);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.inTurn(key, async () => this.write(key, snapshot, value));
  }
  setOwned<T>(key: string, value: T): Promise<T> {
    return this.inTurn(key, async () => this.write(key, value, value));
  }
  remove(key: string): Promise<void> {
    return this.inTurn(key, async () => void this.data.delete(key));
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  update<T>(key: string, fn: (v: T | null) => T | Promise<T>): Promise<T> {
    return this.inTurn(key, async () => {
      const current = this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null;
      const next = await fn(current);
      return this.write(key, structuredClone(next), next);
    });
  }

  private write<T>(key: string, stored: unknown, value: T): T {
    this.writes.push(key);
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.data.set(key, stored);
    return value;
  }

  private inTurn<T>(key: string, op: () => Promise<T>): Promise<T> {
    const next = (this.chains.get(key) ?? Promise.resolve()).then(op, op);
    this.chains.set(key, next.catch(() => undefined));
    return next;
  }
}

/** A paged answer of `n` records under `key`. */
export function pageOf(key: string, records: unknown[], hasNext: unknown): { body: unknown } {
  return { body: { [key]: records, hasNext } };
}

import { DestroyRef, Signal, WritableSignal, signal } from '@angular/core';
import { Observable, Subject, Subscription, debounceTime, distinctUntilChanged, firstValueFrom, isObservable } from 'rxjs';

/** One page of a server list: its records and the server's `hasNext`, as received. */
export interface PageAnswer<T> {
  records: T[];
  hasNext: unknown;
}

export interface PagedSearchOptions<T> {
  /** Asks one page (counted from 1) with the search key; fails with the request's error. */
  fetch: (page: number, searchKey: string) => Observable<PageAnswer<T>> | Promise<PageAnswer<T>>;
  /** When set, typed text reloads page 1 this long after the last change, only when it differs from the last text handled. */
  debounceMs?: number;
  /** Each failure of a page request that no newer first-page load superseded. */
  onError?: (error: unknown, page: number) => void;
}

/** What a scan gave, as the scanner service reports it. */
export interface ScanRead {
  text?: string;
  cancelled?: boolean;
}

/** What the glyph button does with a scan's outcome besides searching its text. */
export interface ScanHandlers {
  /** The scanner was cancelled: the screen opens the empty scan screen. */
  cancelled: (text: string) => void;
  /** A read text has become the key and page 1 was asked with it. */
  read?: () => void;
}

/** The infinite-scroll control as its event gives it. */
export interface InfiniteControl {
  complete(): void | Promise<void>;
  disabled: boolean;
}
/** The pull-to-refresh control as its event gives it. */
export interface RefresherControl {
  complete(): void | Promise<void>;
}

export const SCAN_GLYPH = 'qel-icon-bar-code';
export const SEARCH_GLYPH = 'qel-icon-search';

/**
 * A server list searched by a key and read page by page. Each first-page
 * load starts a new generation: answers of earlier ones are dropped (their
 * scroll event still completed), so a slow old answer never lands in a new
 * list, and only the newest load ends the loading state.
 */
export class PagedSearchList<T> {
  private readonly _items = signal<T[]>([]);
  private readonly _isLoading = signal(true);
  private readonly _hasMore = signal<unknown>(false);
  private readonly _page = signal(1);
  private readonly _icon = signal(SCAN_GLYPH);
  private readonly _hasConnection = signal(true);

  readonly items: Signal<T[]> = this._items.asReadonly();
  /** A first-page load under way; true at creation, so a reachability report before the first entry does not load twice. */
  readonly isLoading: Signal<boolean> = this._isLoading.asReadonly();
  readonly hasMore: Signal<unknown> = this._hasMore.asReadonly();
  readonly page: Signal<number> = this._page.asReadonly();
  readonly icon: Signal<string> = this._icon.asReadonly();
  readonly hasConnection: Signal<boolean> = this._hasConnection.asReadonly();
  /** The search field's text. */
  readonly searchKey: WritableSignal<string> = signal('');

  private generation = 0;
  private readonly waiters: Array<{ gen: number; done: () => void }> = [];
  /** Requests of the current generation still unanswered. */
  private inFlight = 0;
  private infinite?: InfiniteControl;
  private readonly typed = new Subject<string>();
  private readonly subs = new Subscription();
  /**
   * The operator typed since the screen was last left. A scanner may type
   * before the entry steps have run; the entry then keeps that text, so the
   * field and the searched key never part.
   */
  private typedSinceLeft = false;
  private scanning = false;

  constructor(private readonly options: PagedSearchOptions<T>) {
    if (options.debounceMs !== undefined) {
      this.subs.add(
        this.typed.pipe(debounceTime(options.debounceMs), distinctUntilChanged()).subscribe((text) => {
          // the glyph turns with the handled text, so a tap before then still scans
          this._icon.set(glyphFor(text));
          this.loadFirst();
        }),
      );
    }
  }

  /** A request of the current generation is under way. */
  get busy(): boolean {
    return this.inFlight > 0;
  }

  /** Empties the list and asks page 1 with the current key; every earlier load is superseded. */
  loadFirst(): void {
    this.generation++;
    this.inFlight = 0;
    this._items.set([]);
    this._hasMore.set(false);
    this._page.set(1);
    void this.request(1, this.generation);
  }

  /**
   * The operator changed the text. Without a debounce the glyph follows it at
   * once; with one, the text is searched once it rests and the glyph turns then.
   */
  keyUp(text: string): void {
    this.typedSinceLeft = true;
    this.searchKey.set(text);
    if (this.options.debounceMs !== undefined) this.typed.next(text ?? '');
    else this._icon.set(glyphFor(text));
  }

  /** The screen puts text into the field (a parameter, a scan): the glyph stays as it was. */
  setKey(text: string): void {
    this.searchKey.set(text ?? '');
  }

  /**
   * Entry steps of the screen: the key handed in (none empties the field),
   * unless the operator has typed since the screen was left, then page 1.
   */
  enter(key: string | undefined): void {
    if (!this.typedSinceLeft) this.setKey(key ?? '');
    this.loadFirst();
  }

  /** The screen is hidden: its next entry sets the key handed in again. */
  leave(): void {
    this.typedSinceLeft = false;
  }

  /**
   * The glyph button. With the scan glyph the scanner opens and a read text
   * becomes the key and is searched; with either glyph page 1 is asked at
   * once with the field's text, without waiting for the scanner.
   */
  tapGlyph(scanner: { runBarCode(): Promise<ScanRead | undefined> }, on: ScanHandlers): void {
    if (!this._hasConnection()) return;
    if (this._icon() === SCAN_GLYPH && !this.scanning) {
      this.scanning = true;
      scanner
        .runBarCode()
        .then((read) => {
          if (!read) return;
          if (read.cancelled) {
            on.cancelled(read.text ?? '');
          } else if (read.text) {
            this.setKey(read.text);
            this.loadFirst();
            on.read?.();
          }
        })
        .catch(() => undefined)
        .finally(() => (this.scanning = false));
    }
    this.loadFirst();
  }

  /** The end of the list was reached: the next page only while the last answer said exactly true. */
  doInfinite(ev: { target: InfiniteControl }): void {
    this.infinite = ev.target;
    if (this._hasMore() === true) {
      const next = this._page() + 1;
      this._page.set(next);
      void this.request(next, this.generation, ev.target);
    } else {
      settleInfinite(ev.target, false);
    }
  }

  /** Pull to refresh: page 1 again; the gesture ends at once, or with the answer. */
  doRefresh(ev: { target: RefresherControl }, waitForAnswer = false): void {
    this.loadFirst();
    if (!waitForAnswer) {
      void ev.target.complete();
      return;
    }
    const gen = this.generation;
    this.settled(gen).then(() => void ev.target.complete());
  }

  /**
   * Follows the reachability monitor for as long as the screen lives: while
   * unreachable the list is emptied; when reachable again with an empty list
   * and no request under way, page 1 is loaded.
   */
  connect(network: { connectionSubject: Observable<boolean> }, destroyRef: DestroyRef, onChange?: (up: boolean) => void): void {
    const sub = network.connectionSubject.subscribe((up) => {
      this._hasConnection.set(up);
      if (!up) {
        this._items.set([]);
      } else if (this._items().length === 0 && !this._isLoading()) {
        this.loadFirst();
      }
      onChange?.(up);
    });
    this.subs.add(sub);
    destroyRef.onDestroy(() => this.subs.unsubscribe());
  }

  /** A local change of the shown records (a lowered balance, a removed card). */
  setItems(fn: (items: T[]) => T[]): void {
    this._items.update(fn);
  }

  /** Resolves once the given generation's first page has answered or failed, or a newer one started. */
  private settled(gen: number): Promise<void> {
    return new Promise((done) => this.waiters.push({ gen, done }));
  }

  private release(gen: number): void {
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      if (this.waiters[i].gen <= gen) this.waiters.splice(i, 1)[0].done();
    }
  }

  private async request(page: number, gen: number, infinite?: InfiniteControl): Promise<void> {
    this._isLoading.set(true);
    this.inFlight++;
    let answer: PageAnswer<T> | undefined;
    let failure: unknown;
    let failed = false;
    try {
      const pending = this.options.fetch(page, this.searchKey() ?? '');
      answer = isObservable(pending) ? await firstValueFrom(pending) : await pending;
    } catch (e) {
      failed = true;
      failure = e;
    }
    if (gen !== this.generation) {
      // superseded: nothing of it shows, but a scroll event must not stay pending
      if (infinite) void infinite.complete();
      this.release(gen);
      return;
    }
    this.inFlight = Math.max(0, this.inFlight - 1);
    if (failed) {
      // the page never showed: the next scroll asks it again
      if (page > 1 && this._page() === page) this._page.set(page - 1);
      if (infinite) void infinite.complete();
      this.options.onError?.(failure, page);
    } else {
      const records = Array.isArray(answer?.records) ? answer!.records : [];
      this._items.update((list) => [...list, ...records]);
      this._hasMore.set(answer?.hasNext);
      this.completeSearchInteractions();
    }
    if (this.inFlight === 0) this._isLoading.set(false);
    this.release(gen);
  }

  /** The scroll control follows the last answer and its pending load ends. */
  private completeSearchInteractions(): void {
    if (!this.infinite) return;
    settleInfinite(this.infinite, !!this._hasMore());
  }
}

function glyphFor(text: string | null | undefined): string {
  return /\S/.test(text ?? '') ? SEARCH_GLYPH : SCAN_GLYPH;
}

/**
 * Ends the control's pending load, then turns it on or off. In this order:
 * the kit drops its loading state when disabled, and a later complete() then
 * no longer clears its "fired" mark, so it would never fire again.
 */
function settleInfinite(control: InfiniteControl, enabled: boolean): void {
  void control.complete();
  control.disabled = !enabled;
}

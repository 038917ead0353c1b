import { Component, OnInit, inject, input, output, signal, computed } from '@angular/core';
import {
  IonButton,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSpinner,
} from '@ionic/angular/standalone';
import { AlertController, LoadingController } from '../../../platform/ionic';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { arrowDown, sadOutline } from 'ionicons/icons';
import { LookupPage, LookupProviderConfig, LookupService, lookupFilterExpression } from '../../providers/lookup.service';
import { ToastService } from '../../providers/toast.service';
import { StorageService } from '../../../platform/storage.service';
import { filterRows } from '../lookup/lookup.component';
import { LookupOptions } from '../../pages/lookup-modal/lookup-options';
import { labelRows, rowText, serverRowCode } from '../lookup/lookup-rows';

/** The fields of the pick list's options that the server and storage modes read. */
export interface PagedLookupOptions {
  type?: string;
  endpoint?: string;
  isFWRest?: boolean;
  FIELDS?: string;
  queryParams?: Record<string, unknown>;
  searchKey?: string;
  pageKey?: string;
  pageSizeKey?: string;
  pageSize?: number;
  isPaginated?: boolean;
  itemsKey?: string;
  hasNextKey?: string;
  dataKey?: string;
  codeText?: string;
  codeKey?: string;
  itemTextKey?: string;
  loadingMessage?: string;
  searchIn?: string[];
  searchText?: string;
  showSearch?: boolean;
  showCode?: boolean;
  showDetailPush?: boolean;
  debounce?: number;
}

export interface LookupFailure {
  status?: number;
  error?: unknown;
  message?: string;
}

type Row = Record<string, any>;
interface Completable {
  complete(): void | Promise<void>;
}
type CompletableEvent = Event | { target: Completable | null } | undefined;

/** Error texts of a failed first page, by status. */
export function firstPageErrorKey(status: number | undefined): string | undefined {
  if (status === 0) return 'COMMON.LOOKUP.NO_CONNECTION';
  if (status === 403) return 'COMMON.LOOKUP.NOT_AUTHORIZED';
  if (status === 404) return 'COMMON.LOOKUP.NOT_FOUND';
  if (typeof status === 'number' && status >= 500) return 'COMMON.LOOKUP.SERVER_ERROR';
  return undefined;
}

/** Toast texts of a failed further page, by status. */
export function furtherPageErrorKey(status: number | undefined): string | undefined {
  if (status === 0) return 'COMMON.LOOKUP.NO_CONNECTION';
  if (typeof status === 'number' && status >= 500) return 'COMMON.LOOKUP.SERVER_ERROR';
  return undefined;
}

/** The server's message in a failure body (a record or its JSON text), if any. */
export function failureMessage(failure: LookupFailure | undefined): string {
  let body = failure?.error;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return '';
    }
  }
  const msg = (body as { errorMessage?: unknown } | null | undefined)?.errorMessage;
  return msg === undefined || msg === null ? '' : String(msg);
}

function complete(ev: CompletableEvent): void {
  const target = (ev as { target?: Completable | null } | undefined)?.target;
  void target?.complete?.();
}

/**
 * The pick list's rows when they come from a server ("url": pages through the
 * back-end gateway, searched by the server) or from the key-value store
 * ("storage"). Lives inside the pick-list screen, which gives it its header.
 */
@Component({
  selector: 'lookup-paged-component',
  imports: [
    TranslatePipe,
    IonSearchbar,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './lookup-paged.component.html',
  styleUrl: './lookup-paged.component.scss',
})
export class LookupPagedComponent implements OnInit {
  private readonly _lookupService = inject(LookupService);
  private readonly _storage = inject(StorageService);
  private readonly _toast = inject(ToastService);
  private readonly _translate = inject(TranslateService);
  private readonly _loadingCtrl = inject(LoadingController);
  private readonly _alertCtrl = inject(AlertController);

  readonly lookupOptions = input.required<PagedLookupOptions>();
  readonly itemSelected = output<Row>();
  readonly errorHandler = output<LookupFailure>();

  readonly itemsList = signal<Row[]>([]);
  readonly hasNext = signal(false);
  readonly searchKeyLoading = signal(false);
  readonly _isLoading = signal(true);
  readonly errorMessage = signal<string | undefined>(undefined);
  readonly errorDescription = signal<{ status: number | string; message: string }>({ status: '', message: '' });

  _filterText?: string;
  _lookupProviderConfig?: LookupProviderConfig;
  fullDataFromStorage: Row[] = [];
  loadingDilaog?: HTMLIonLoadingElement;

  protected readonly icons = { arrowDown, sadOutline };

  /** Counts first-page loads; an answer of a superseded load is dropped. */
  private _generation = 0;
  private _firstLoadDone = false;

  readonly showSearchBar = computed(() => {
    const o = this.lookupOptions();
    return o.showSearch !== false && (Array.isArray(o.searchIn) || !!o.searchKey) && !this.errorMessage();
  });

  ngOnInit(): void {
    const o = this.lookupOptions();
    if (o.type === 'url') {
      this._lookupProviderConfig = this.buildProviderConfig(o);
      void this.loadItems();
    } else if (o.type === 'storage') {
      void this.loadItemsFromStorage();
    }
  }

  private buildProviderConfig(o: PagedLookupOptions): LookupProviderConfig {
    o.queryParams ??= {};
    if (o.isFWRest) {
      if (o.FIELDS) o.queryParams['FIELDS'] = o.FIELDS;
      if (Array.isArray(o.searchIn)) o.searchKey = 'FILTER';
      return { url: 'fwmodel/' + (o.endpoint ?? ''), isFWRest: true, page: 1, pageSize: o.pageSize ?? 10, queryParams: o.queryParams };
    }
    return {
      url: o.endpoint ?? '',
      pageKey: o.pageKey ?? 'page',
      pageSizeKey: o.pageSizeKey ?? 'pageSize',
      page: 1,
      pageSize: o.pageSize ?? 10,
      queryParams: o.queryParams,
      dataKey: o.dataKey,
    };
  }

  /** First page of the current search: first load, search change, pull-to-refresh. */
  async loadItems(refresher?: CompletableEvent): Promise<void> {
    const config = this._lookupProviderConfig;
    if (!config) return;
    const o = this.lookupOptions();
    const generation = ++this._generation;
    const loading = await this.openLoadingOnFirstLoad(o);
    if (generation !== this._generation) {
      void loading?.dismiss();
      complete(refresher);
      return;
    }
    const q = config.queryParams;
    if (o.isFWRest && this._filterText) {
      q['FILTER'] = lookupFilterExpression(this._filterText, o.searchIn);
    } else if (o.searchKey) {
      q[o.searchKey] = this._filterText;
    }
    this._lookupService.get(config).subscribe({
      next: (page) => {
        if (generation !== this._generation) return void (loading?.dismiss(), complete(refresher));
        const rows = this.rowsOf(page);
        if (o.isPaginated !== false) {
          this.hasNext.set(!!page?.[o.hasNextKey ?? 'hasNext']);
          config.page += 1;
        }
        this.itemsList.set(rows);
        complete(refresher);
        this.searchKeyLoading.set(false);
        this.errorMessage.set(undefined);
        this._isLoading.set(false);
        void loading?.dismiss();
      },
      error: (failure: LookupFailure) => {
        if (generation !== this._generation) return void (loading?.dismiss(), complete(refresher));
        this.errorDescription.set({ status: failure?.status ?? '', message: failureMessage(failure) });
        this.searchKeyLoading.set(false);
        void loading?.dismiss();
        const key = firstPageErrorKey(failure?.status);
        if (key) this.errorMessage.set(key);
        complete(refresher);
        this._isLoading.set(false);
        this.errorHandler.emit(failure);
        console.error(failure);
      },
    });
  }

  /** Next page, when the infinite scroll reaches the end of the rows. */
  loadMoreItems(scroll?: CompletableEvent): void {
    const config = this._lookupProviderConfig;
    if (!config) return complete(scroll);
    const o = this.lookupOptions();
    const generation = this._generation;
    this._lookupService.get(config).subscribe({
      next: (page) => {
        if (generation !== this._generation) return complete(scroll);
        const more = !!page?.[o.hasNextKey ?? 'hasNext'];
        if (more) config.page += 1;
        this.hasNext.set(more);
        this.itemsList.set([...this.itemsList(), ...this.rowsOf(page)]);
        complete(scroll);
        this.errorMessage.set(undefined);
      },
      error: (failure: LookupFailure) => {
        this._isLoading.set(false);
        if (generation === this._generation) {
          const key = furtherPageErrorKey(failure?.status);
          if (key) this._toast.showError(this._translate.instant(key));
        }
        complete(scroll);
        this.errorHandler.emit(failure);
        console.error(failure);
      },
    });
  }

  /** The stored list under `endpoint`, held whole so the search can filter it. */
  async loadItemsFromStorage(refresher?: CompletableEvent): Promise<void> {
    const o = this.lookupOptions();
    const generation = ++this._generation;
    const loading = await this.openLoading(o);
    try {
      const stored = await this._storage.get(o.endpoint ?? '');
      if (generation !== this._generation) return;
      this.fullDataFromStorage = Array.isArray(stored) ? stored : [];
      labelRows(this.fullDataFromStorage, o.itemTextKey ?? 'description', o.codeKey ?? 'code');
      this.itemsList.set(this.fullDataFromStorage);
      this.errorMessage.set(undefined);
    } catch (err) {
      console.error(err);
    } finally {
      void loading?.dismiss();
      if (generation === this._generation) {
        this.searchKeyLoading.set(false);
        this._isLoading.set(false);
      }
      complete(refresher);
    }
  }

  /** The search bar's text after its quiet time. */
  searchKey(event: Event | { target: { value?: string | null } | null }): void {
    const raw = (event?.target as { value?: string | null } | null)?.value ?? '';
    const text = raw.trim() || undefined;
    const o = this.lookupOptions();
    this._filterText = text;
    this.searchKeyLoading.set(true);
    if (o.type === 'url') {
      if (this._lookupProviderConfig) this._lookupProviderConfig.page = 1;
      void this.loadItems();
    } else if (o.type === 'storage') {
      if (!text) return void this.loadItemsFromStorage();
      this._generation++;
      this._isLoading.set(false);
      const local = { ...o, codeKey: o.codeKey ?? 'code', itemTextKey: o.itemTextKey ?? 'description', list: this.fullDataFromStorage };
      this.itemsList.set(filterRows(local as LookupOptions, text));
      this.searchKeyLoading.set(false);
    } else {
      this.searchKeyLoading.set(false);
    }
  }

  refresh(event?: CompletableEvent): void {
    const o = this.lookupOptions();
    if (o.type === 'url' && this._lookupProviderConfig) {
      this._lookupProviderConfig.page = 1;
      void this.loadItems(event);
    } else if (o.type === 'storage') {
      void this.loadItemsFromStorage(event);
    } else {
      complete(event);
    }
  }

  selectItem(item: Row): void {
    this.itemSelected.emit(item);
  }

  /** Details of the last failure: its status and the server's message, shown as text. */
  async showError(): Promise<void> {
    const d = this.errorDescription();
    const alert = await this._alertCtrl.create({
      header: String(d.status),
      subHeader: d.message,
      buttons: ['OK'],
    });
    await alert.present();
  }

  private rowsOf(page: LookupPage | null | undefined): Row[] {
    const o = this.lookupOptions();
    const list = o.itemsKey ? page?.[o.itemsKey] : page;
    const rows: Row[] = Array.isArray(list) ? list : [];
    const itemTextKey = o.itemTextKey ?? 'description';
    for (const row of rows) {
      if (!row || typeof row !== 'object') continue;
      row['itemText'] = rowText(itemTextKey, row);
      row['itemCode'] = serverRowCode(o.codeText, row);
    }
    return rows.filter((r) => r && typeof r === 'object');
  }

  private async openLoadingOnFirstLoad(o: PagedLookupOptions): Promise<HTMLIonLoadingElement | undefined> {
    if (this._firstLoadDone) return undefined;
    this._firstLoadDone = true;
    return this.openLoading(o);
  }

  private async openLoading(o: PagedLookupOptions): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const loading = await this._loadingCtrl.create({ message: o.loadingMessage ?? 'Carregando' });
      this.loadingDilaog = loading;
      await loading.present();
      return loading;
    } catch (err) {
      console.error(err);
      return undefined;
    }
  }
}

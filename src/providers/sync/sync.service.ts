import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, defer, from, throwError, timer } from 'rxjs';
import { HttpErrorResponse } from '@angular/common/http';
import { catchError, concatMap, expand, map, reduce, retry } from 'rxjs/operators';
import { SETTINGS } from '../../config/settings';
import { AddressRecord, DecimalConfig, PagedAnswer, ProductRecord, WarehouseRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { DecimalService } from '../decimal/decimal.service';
import { HttpService, RestError, restTimeout, statusOf } from '../http/http.service';
import { LoginService } from '../login/login.service';
import {
  ADDRESSES_PREFIX,
  MasterDataCache,
  PRODUCTS_PREFIX,
  WAREHOUSES_PREFIX,
  tenantKeyOf,
} from './master-data-cache';

export const PAGE_SIZE = 3000;
/** A download ends at its third failure with a status of 400 or more. */
export const MAX_PAGE_FAILURES = 3;
export const PAGE_RETRY_PAUSE_MS = 1000;

export type MasterDataModule = 'products' | 'warehouses' | 'addresses';

/** What a failed download delivers. */
export interface DownloadFailure {
  module: string;
  error: RestError | unknown;
}

/**
 * The `error` of a download whose list the device's store refused (larger than the browser takes in
 * one stored value, or the storage full): the write aborted whole, so the list stored before stays.
 */
export class ListNotStored extends Error {
  override readonly name = 'ListNotStored';
  constructor(readonly reason: unknown) {
    super(`the list could not be stored: ${(reason as { name?: unknown } | null)?.name ?? String(reason)}`);
  }
}

/** What a failed decimal configuration delivers (note `err`, not `error`). */
export interface DecimalFailure {
  module: 'decimal';
  err: RestError | unknown;
}

import { DECIMAL_CONFIG_KEY as DECIMAL_KEY } from '../../config/storage-keys';

export { DECIMAL_KEY };

/** The ERP system parameters kept as flags, with the values that mean true. */
export const ERP_FLAGS = {
  batchConferenceIsDone: { parameter: 'MV_LVDCLTE', trueValues: ['.T.', ''] },
  isAllowedDivergence: { parameter: 'MV_CLACFDV', trueValues: ['.T.'] },
  isAdressBarcode: { parameter: 'MV_LVDTPBE', trueValues: ['.T.'] },
  isDefaultQuantity: { parameter: 'MV_LVDSQTD', trueValues: ['S'] },
  fillCodeProduct: { parameter: 'MV_LVDFCP', trueValues: ['.T.'] },
} as const;
export type ErpFlag = keyof typeof ERP_FLAGS;

export const SYSTEM_PARAMETERS_PATH = '/api/framework/v1/systemParameters/';


/** A failure found here rather than by the HTTP client, in the same shape. */
function localFailure(status: number, statusText: string, body: unknown = null): RestError {
  return new HttpErrorResponse({ status, statusText, error: body });
}

/** The stored form of a product: exactly these six fields, in this order. */
export function toProductRecord(p: Record<string, unknown>): ProductRecord {
  const barcode = p['barcode'];
  return {
    address: p['address'] as string | undefined,
    // a product without a barcode must not match an empty search
    barcode: Array.isArray(barcode) ? [...barcode] : [barcode ?? ''],
    batch: p['batch'] as string,
    batchs: p['batchs'] as ProductRecord['batchs'],
    code: p['code'] as string,
    description: p['description'] as string,
  } as ProductRecord;
}

/** Master-data download, readers and the ERP parameters of the current tenant. */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private _httpService = inject(HttpService);
  private _storage = inject(StorageService);
  private _loginService = inject(LoginService);
  private _decimalService = inject(DecimalService);
  private _cache = inject(MasterDataCache);

  // ---- downloads

  downloadProducts(): Observable<ProductRecord[]> {
    return this.download('/kvrmob/products', 'products', PRODUCTS_PREFIX, (records) => {
      const list = new Array<ProductRecord>(records.length);
      for (let i = 0; i < records.length; i++) list[i] = toProductRecord((records[i] ?? {}) as Record<string, unknown>);
      return list;
    });
  }

  downloadWarehouse(): Observable<WarehouseRecord[]> {
    return this.download('/kvrmob/warehouse', 'warehouses', WAREHOUSES_PREFIX, (r) => r as WarehouseRecord[]);
  }

  downloadAddress(): Observable<AddressRecord[]> {
    return this.download('/kvrmob/address', 'addresses', ADDRESSES_PREFIX, (r) => r as AddressRecord[]);
  }

  /**
   * Pages through `endpoint` one request at a time and delivers the records of every page
   * under `keyData`. Statuses of 400 or more are repeated after a pause, three failures in all
   * end the download; no answer (or the time-out) ends it at once.
   */
  syncData<T = unknown>(endpoint: string, keyData: string): Observable<T[]> {
    return defer(() => {
      let failures = 0;
      const ms = SETTINGS.timeouts.masterDataPageMs;
      const page = (n: number) =>
        this._httpService.get<PagedAnswer>(endpoint, { page: String(n), PageSize: String(PAGE_SIZE) }).pipe(
          restTimeout<PagedAnswer>(ms),
          retry({
            delay: (err: unknown) =>
              statusOf(err) >= 400 && ++failures < MAX_PAGE_FAILURES ? timer(PAGE_RETRY_PAUSE_MS) : throwError(() => err),
          }),
          map((answer) => {
            const list = (answer as PagedAnswer | null)?.[keyData];
            // a page without its list would silently shorten the stored list
            if (!Array.isArray(list)) throw localFailure(200, `Answer of ${endpoint} without the "${keyData}" list`, answer);
            return { n, list: list as T[], hasNext: (answer as PagedAnswer).hasNext === true };
          }),
        );
      return page(1).pipe(
        expand((p) => (p.hasNext ? page(p.n + 1) : EMPTY)),
        reduce((all, p) => {
          for (let i = 0; i < p.list.length; i++) all.push(p.list[i]);
          return all;
        }, [] as T[]),
        catchError((error: unknown) => throwError(() => ({ module: keyData, error }) satisfies DownloadFailure)),
      );
    });
  }

  /** Downloads one list and writes it whole; the tenant is the one current when the download starts. */
  private download<T>(endpoint: string, keyData: MasterDataModule, prefix: string, build: (records: unknown[]) => T[]): Observable<T[]> {
    return defer(() => {
      const tenantId = this.currentTenant();
      if (!tenantId) return throwError(() => ({ module: keyData, error: localFailure(0, 'No tenant is signed in') }) satisfies DownloadFailure);
      return this.syncData<unknown>(endpoint, keyData).pipe(
        concatMap((records) => {
          // pages fetched across a branch change would mix two tenants' data
          if (this.currentTenant() !== tenantId) {
            return throwError(() => ({ module: keyData, error: localFailure(0, 'The branch changed during the download') }) satisfies DownloadFailure);
          }
          const list = build(records);
          return from(this._cache.write(prefix + tenantKeyOf(tenantId), list)).pipe(
            map(() => list),
            catchError((reason: unknown) => {
              console.error(`${keyData}: the list of ${list.length} records could not be stored`, reason);
              return throwError(() => ({ module: keyData, error: new ListNotStored(reason) }) satisfies DownloadFailure);
            }),
          );
        }),
      );
    });
  }

  // ---- tenant key and presence check

  transformTenantId<T extends string | null | undefined>(tenant: T): T {
    return tenantKeyOf(tenant);
  }

  async validateSync(filial: string): Promise<boolean> {
    const key = this.transformTenantId(filial);
    const keys = new Set(await this._storage.keys());
    return [PRODUCTS_PREFIX, ADDRESSES_PREFIX, WAREHOUSES_PREFIX].every((p) => keys.has(p + key));
  }

  // ---- readers (never go to the server; each hands out its own copy)

  async getProducts(): Promise<ProductRecord[]> {
    const key = this.currentKey();
    if (!key) return [];
    return structuredClone((await this._cache.products(key)).list);
  }

  async getWarehouses(): Promise<WarehouseRecord[]> {
    const key = this.currentKey();
    if (!key) return [];
    return structuredClone(await this._cache.warehouses(key));
  }

  async getAddresses(warehouseCode?: string | null): Promise<AddressRecord[]> {
    const key = this.currentKey();
    if (!key) return [];
    const idx = await this._cache.addresses(key);
    if (typeof warehouseCode !== 'string' || warehouseCode === '') return structuredClone(idx.list);
    const code = warehouseCode.trim();
    let usable = idx.usable.get(code);
    if (!usable) {
      usable = idx.list.filter(
        (a) => typeof a?.warehouse === 'string' && a.warehouse.trim() === code && a.status !== '3' && a.status_msblql !== '1',
      );
      idx.usable.set(code, usable);
    }
    return structuredClone(usable);
  }

  async getProductByCode(code: string): Promise<ProductRecord | undefined> {
    const key = this.currentKey();
    if (!key) return undefined;
    const idx = await this._cache.products(key);
    const i = idx.findByCode(code);
    return i === undefined ? undefined : structuredClone(idx.list[i]);
  }

  // ---- decimal configuration and ERP parameters

  getDecimal(): Observable<DecimalConfig> {
    const ms = SETTINGS.timeouts.masterDataPageMs;
    return defer(() => this._decimalService.setConfigDecimal()).pipe(
      restTimeout<DecimalConfig>(ms),
      concatMap((config) => from(this._storage.set(DECIMAL_KEY, config))),
      catchError((err: unknown) => throwError(() => ({ module: 'decimal', err }) satisfies DecimalFailure)),
    );
  }

  batchConferenceIsDone(): void {
    this.readFlag('batchConferenceIsDone');
  }

  isAllowedDivergence(): void {
    this.readFlag('isAllowedDivergence');
  }

  isAdressBarcode(): void {
    this.readFlag('isAdressBarcode');
  }

  isDefaultQuantity(): void {
    this.readFlag('isDefaultQuantity');
  }

  fillCodeProduct(): void {
    this.readFlag('fillCodeProduct');
  }

  async getAllowedDivergence(): Promise<boolean | undefined> {
    return (await this._storage.get<boolean>('isAllowedDivergence')) ?? undefined;
  }

  /** Sends the parameter's request now; the answer is stored whenever it arrives. */
  private readFlag(flag: ErpFlag): void {
    const { parameter, trueValues } = ERP_FLAGS[flag];
    this._httpService.get<{ value?: unknown }>(SYSTEM_PARAMETERS_PATH + parameter).subscribe({
      next: (answer) => {
        const values = (answer as { value?: unknown } | null)?.value;
        const first = Array.isArray(values) ? (values[0] as { parameterValue?: unknown } | null | undefined) : undefined;
        if (first === null || typeof first !== 'object') return;
        this.storeFlag(flag, (trueValues as readonly unknown[]).includes(first.parameterValue));
      },
      error: (err: unknown) => {
        if (statusOf(err) === 500) this.storeFlag(flag, false);
        else console.warn(`${parameter}: kept the stored value`, err);
      },
    });
  }

  private storeFlag(flag: ErpFlag, value: boolean): void {
    this._storage.set(flag, value).catch((e) => console.error(`could not store ${flag}`, e));
  }

  // ---- helpers

  private currentTenant(): string | undefined {
    const t = this._loginService.user?.tenantId;
    return typeof t === 'string' && t !== '' ? t : undefined;
  }

  private currentKey(): string | undefined {
    const t = this.currentTenant();
    return t ? tenantKeyOf(t) : undefined;
  }
}

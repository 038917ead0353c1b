import { Injectable, inject } from '@angular/core';
import { AddressRecord, ProductRecord, WarehouseRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';

export const PRODUCTS_PREFIX = 'products-';
export const WAREHOUSES_PREFIX = 'warehouses-';
export const ADDRESSES_PREFIX = 'addresses-';

/** The tenant key: the tenantId without "-", "," and blanks; empty or absent is given back unchanged. */
export function tenantKeyOf<T extends string | null | undefined>(tenant: T): T {
  if (!tenant) return tenant;
  return (tenant as string).replace(/[-, ]/g, '') as T;
}

/** Products indexed in one slice of the background build: short enough not to hold a scan back. */
const INDEX_SLICE = 5000;

/**
 * A stored product list with its lookup tables, in stored order. The tables are built in slices
 * after the list is read, so the first scan after a start costs the read, not the whole build;
 * until they are complete, a lookup scans the part not indexed yet. The tables keep the first
 * position of each key, so a hit in the indexed part is always the first match of the list.
 */
export class ProductIndex {
  /** A barcode element or a trimmed code -> position of the first product that holds it. */
  private readonly byText = new Map<string, number>();
  /** An exact code -> position of the first product with that code. */
  private readonly byCode = new Map<unknown, number>();
  /** Products indexed so far: positions below this are in the tables. */
  private indexed = 0;

  constructor(readonly list: ProductRecord[], background = true) {
    if (background) this.buildLater();
    else this.indexUpTo(list.length);
  }

  /** Position of the first product whose barcode list holds `text` or whose trimmed code equals it. */
  findByText(text: string): number | undefined {
    const hit = this.byText.get(text);
    if (hit !== undefined) return hit;
    for (let i = this.indexed; i < this.list.length; i++) {
      const p = this.list[i];
      if (p === null || typeof p !== 'object') continue;
      const barcodes = p.barcode as unknown;
      if (Array.isArray(barcodes) && barcodes.includes(text)) return i;
      if (typeof p.code === 'string' && p.code.trim() === text) return i;
    }
    return undefined;
  }

  /** Position of the first product whose code is exactly `code`. */
  findByCode(code: unknown): number | undefined {
    const hit = this.byCode.get(code);
    if (hit !== undefined) return hit;
    for (let i = this.indexed; i < this.list.length; i++) {
      const p = this.list[i];
      if (p !== null && typeof p === 'object' && p.code === code) return i;
    }
    return undefined;
  }

  private buildLater(): void {
    const step = () => {
      this.indexUpTo(this.indexed + INDEX_SLICE);
      if (this.indexed < this.list.length) setTimeout(step, 0);
    };
    setTimeout(step, 0);
  }

  private indexUpTo(end: number): void {
    const list = this.list;
    const stop = Math.min(end, list.length);
    for (let i = this.indexed; i < stop; i++) {
      const p = list[i];
      if (p === null || typeof p !== 'object') continue;
      const barcodes = p.barcode as unknown;
      if (Array.isArray(barcodes)) {
        for (const b of barcodes) if (typeof b === 'string' && !this.byText.has(b)) this.byText.set(b, i);
      }
      const code = p.code as unknown;
      if (typeof code === 'string') {
        const trimmed = code.trim();
        if (!this.byText.has(trimmed)) this.byText.set(trimmed, i);
      }
      if (!this.byCode.has(code)) this.byCode.set(code, i);
    }
    this.indexed = stop;
  }
}

export interface AddressIndex {
  list: AddressRecord[];
  /** Trimmed warehouse code -> its usable addresses, filled on demand. */
  usable: Map<string, AddressRecord[]>;
}

/**
 * The current tenant's master-data lists, read once from the store and kept in memory with
 * their lookup tables. The stored lists stay the source of truth: an entry is dropped whenever
 * its key is written through `write`, and everything is dropped when another tenant key is read.
 * Values handed out here are shared: callers must copy before giving them to screens.
 */
@Injectable({ providedIn: 'root' })
export class MasterDataCache {
  private _storage = inject(StorageService);
  private tenantKey?: string;
  private entries = new Map<string, Promise<unknown>>();

  products(tenantKey: string): Promise<ProductIndex> {
    return this.load(PRODUCTS_PREFIX + tenantKey, tenantKey, indexProducts);
  }

  warehouses(tenantKey: string): Promise<WarehouseRecord[]> {
    return this.load(WAREHOUSES_PREFIX + tenantKey, tenantKey, (list) => list as WarehouseRecord[]);
  }

  addresses(tenantKey: string): Promise<AddressIndex> {
    return this.load(ADDRESSES_PREFIX + tenantKey, tenantKey, (list) => ({ list: list as AddressRecord[], usable: new Map() }));
  }

  /**
   * Writes a whole list; the kept copy of that key is dropped at once, so a later read sees the new list.
   * The caller gives the list up until the write has ended, so the store need not snapshot it: with
   * 100,000 products the snapshot alone costs about as much as the write.
   */
  write<T>(key: string, list: T[]): Promise<T[]> {
    this.entries.delete(key);
    return this._storage.setOwned(key, list);
  }

  /** Forgets everything kept in memory (next reads go to the store). */
  clear(): void {
    this.entries.clear();
    this.tenantKey = undefined;
  }

  private load<T>(key: string, tenantKey: string, build: (list: unknown[]) => T): Promise<T> {
    if (this.tenantKey !== tenantKey) {
      // only the current tenant's lists are kept
      this.entries.clear();
      this.tenantKey = tenantKey;
    }
    const kept = this.entries.get(key) as Promise<T> | undefined;
    if (kept) return kept;
    const value = this._storage.get<unknown>(key).then((stored) => build(Array.isArray(stored) ? stored : []));
    this.entries.set(key, value);
    value.catch(() => {
      // a failed read is not kept; the next call reads again
      if (this.entries.get(key) === value) this.entries.delete(key);
    });
    return value;
  }
}

export function indexProducts(stored: unknown[]): ProductIndex {
  return new ProductIndex(stored as ProductRecord[]);
}

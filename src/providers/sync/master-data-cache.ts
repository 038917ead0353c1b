import { Injectable, inject } from '@angular/core';
import { AddressRecord, ProductRecord, WarehouseRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';

import { ADDRESSES_PREFIX, PRODUCTS_PREFIX, WAREHOUSES_PREFIX } from '../../config/storage-keys';

export { ADDRESSES_PREFIX, PRODUCTS_PREFIX, WAREHOUSES_PREFIX };

/** The tenant key: the tenantId without "-", "," and blanks; empty or absent is given back unchanged. */
export function tenantKeyOf<T extends string | null | undefined>(tenant: T): T {
  if (!tenant) return tenant;
  return (tenant as string).replace(/[-, ]/g, '') as T;
}

/** Products indexed in one slice of the background build: short enough not to hold a scan back. */
const INDEX_SLICE = 5000;
/** Products a lookup indexes before it looks again; each further step of the same lookup doubles. */
const LOOKUP_STEP = 256;

/** FNV-1a over the UTF-16 units; the table checks every hash hit against the product itself. */
function hashText(s: string): number {
  let h = 0x811c9dc5 | 0;
  for (let k = 0; k < s.length; k++) h = Math.imul(h ^ s.charCodeAt(k), 0x01000193);
  return h;
}

/**
 * Text -> first position, by open addressing over one typed array of (hash, position + 1) pairs.
 * It keeps no keys: a hash hit is confirmed by `holds`, which asks the product at that position.
 * Growth only moves numbers, and no entry is ever allocated, so the build costs the same per
 * product however long the list is (a Map of strings slowed down the larger it grew).
 */
class FirstPositions {
  private slots: Int32Array;
  private mask: number;
  private size = 0;

  constructor(
    expected: number,
    private readonly holds: (position: number, text: string) => boolean,
  ) {
    let capacity = 16;
    while (capacity < expected * 2) capacity *= 2;
    this.slots = new Int32Array(capacity * 2);
    this.mask = capacity - 1;
  }

  /** The lowest position stored for `text`, or -1. */
  get(text: string, hash: number): number {
    const slots = this.slots;
    let found = -1;
    for (let s = hash & this.mask; ; s = (s + 1) & this.mask) {
      const at = slots[2 * s + 1];
      if (at === 0) return found;
      // after a growth two positions of one hash may sit in either order along their chain
      if (slots[2 * s] === hash && (found < 0 || at - 1 < found) && this.holds(at - 1, text)) found = at - 1;
    }
  }

  /** Stores `position` for `text` unless the text already has one (positions come in stored order). */
  add(text: string, hash: number, position: number): void {
    const slots = this.slots;
    let s = hash & this.mask;
    for (; ; s = (s + 1) & this.mask) {
      const at = slots[2 * s + 1];
      if (at === 0) break;
      if (slots[2 * s] === hash && this.holds(at - 1, text)) return;
    }
    slots[2 * s] = hash;
    slots[2 * s + 1] = position + 1;
    if (++this.size * 2 > this.mask + 1) this.grow();
  }

  private grow(): void {
    const old = this.slots;
    const capacity = (this.mask + 1) * 2;
    const slots = new Int32Array(capacity * 2);
    const mask = capacity - 1;
    for (let o = 0; o < old.length; o += 2) {
      if (old[o + 1] === 0) continue;
      let s = old[o] & mask;
      while (slots[2 * s + 1] !== 0) s = (s + 1) & mask;
      slots[2 * s] = old[o];
      slots[2 * s + 1] = old[o + 1];
    }
    this.slots = slots;
    this.mask = mask;
  }
}

/**
 * A stored product list with its lookup tables, in stored order. The tables are built in slices
 * after the list is read, so the first scan after a start costs the read, not the whole build.
 * A lookup that finds nothing in the part built so far builds on itself until it finds its text
 * or reaches the end, so the build is done at most once whatever the lookups do, and a lookup
 * never scans what a table already holds. The tables keep the first position of each key, so a
 * hit is always the first match of the list.
 */
export class ProductIndex {
  /** A barcode element or a trimmed code -> position of the first product that holds it (sized for two barcodes a product). */
  private readonly byText: FirstPositions;
  /** An exact string code -> position of the first product with that code. */
  private readonly byCode: FirstPositions;
  /** Codes that are not strings -> first position (lists from older versions, bad answers). */
  private readonly byOtherCode = new Map<unknown, number>();
  /** Products indexed so far: positions below this are in the tables. */
  private indexed = 0;

  constructor(readonly list: ProductRecord[], background = true) {
    this.byText = new FirstPositions(list.length * 3, (i, text) => holdsText(list[i], text));
    this.byCode = new FirstPositions(list.length, (i, code) => list[i].code === code);
    if (background) this.buildLater();
    else this.indexUpTo(list.length);
  }

  /** Position of the first product whose barcode list holds `text` or whose trimmed code equals it. */
  findByText(text: string): number | undefined {
    const hash = hashText(text);
    return this.find(() => this.byText.get(text, hash));
  }

  /** Position of the first product whose code is exactly `code`. */
  findByCode(code: unknown): number | undefined {
    if (typeof code !== 'string') return this.find(() => this.byOtherCode.get(code) ?? -1);
    const hash = hashText(code);
    return this.find(() => this.byCode.get(code, hash));
  }

  /** Looks in the tables, building on them in growing steps while the lookup misses and the build is not done. */
  private find(look: () => number): number | undefined {
    let at = look();
    for (let step = LOOKUP_STEP; at < 0 && this.indexed < this.list.length; step *= 2) {
      this.indexUpTo(this.indexed + step);
      at = look();
    }
    return at < 0 ? undefined : at;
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
        for (const b of barcodes) if (typeof b === 'string') this.byText.add(b, hashText(b), i);
      }
      const code = p.code as unknown;
      if (typeof code === 'string') {
        const hash = hashText(code);
        this.byCode.add(code, hash, i);
        const trimmed = code.trim();
        this.byText.add(trimmed, trimmed === code ? hash : hashText(trimmed), i);
      } else if (!this.byOtherCode.has(code)) this.byOtherCode.set(code, i);
    }
    this.indexed = stop;
  }
}

function holdsText(p: ProductRecord, text: string): boolean {
  const barcodes = p.barcode as unknown;
  if (Array.isArray(barcodes) && barcodes.includes(text)) return true;
  const code = p.code as unknown;
  return typeof code === 'string' && code.trim() === text;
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

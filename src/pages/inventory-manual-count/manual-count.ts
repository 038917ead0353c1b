import { Inventory } from '../../models';
import { AddressRecord, ProductRecord, WarehouseRecord } from '../../models/master-data';
import { isQuantity, qEq, qSumOf, toBig } from '../../helpers/quantity';

/** One counted line as the manual count records it: the product only as typed or scanned. */
export interface ReadLine {
  address: string;
  barcode: string;
  batch: string;
  quantity: number;
  code: string;
  description: string;
}

/** One expected line of an inventory, as the server sends it. */
export interface ExpectedLine {
  code?: string;
  description?: string;
  barcode?: string;
  address?: string;
  batch?: string;
  unity?: string;
  quantity?: number | string;
  [k: string]: unknown;
}

/** An inventory with the work lists the manual count reads and writes. */
export type CountedInventory = Inventory & {
  address?: string;
  warehouse?: string;
  recount?: boolean;
  readProducts: ReadLine[];
  divergenceProducts?: ExpectedLine[];
  readDivergenceProducts?: ReadLine[];
  readGuidedItems?: ReadLine[];
};

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const trimmed = (v: unknown): string => text(v).trim();

/**
 * The products of the tenant by their trimmed code and trimmed barcodes, built
 * once when the list arrives: each text finds the first product in stored
 * order that carries it.
 */
export class ProductIndex {
  private byText = new Map<string, ProductRecord>();

  constructor(products: readonly ProductRecord[]) {
    for (const p of products) {
      if (!p) continue;
      this.add(trimmed(p.code), p);
      const barcodes: unknown = p.barcode;
      // a lone barcode sent as text counts as a list of one
      for (const b of Array.isArray(barcodes) ? barcodes : typeof barcodes === 'string' ? [barcodes] : []) this.add(trimmed(b), p);
    }
  }

  private add(key: string, p: ProductRecord): void {
    if (!this.byText.has(key)) this.byText.set(key, p);
  }

  /** The product of `value` as typed: " 123 " does not find the code 123. */
  find(value: unknown): ProductRecord | undefined {
    if (typeof value !== 'string' || value === '') return undefined;
    return this.byText.get(value);
  }
}

/** The usable addresses of the counted warehouse, by their trimmed code. */
export class AddressIndex {
  private codes: Set<string>;

  constructor(addresses: readonly AddressRecord[]) {
    this.codes = new Set(addresses.filter(Boolean).map((a) => trimmed(a.address)));
  }

  has(value: string): boolean {
    return this.codes.has(value);
  }
}

/** The stored warehouse that the inventory names by its description. */
export function warehouseOf(inventory: Inventory, warehouses: readonly WarehouseRecord[]): WarehouseRecord | undefined {
  const wanted = trimmed(inventory?.['warehouse']);
  return warehouses.find((w) => w && trimmed(w.description) === wanted);
}

/** A product text that is empty, blank or reads as a number not above 0 counts as missing. */
export function isMissingProduct(value: unknown): boolean {
  const t = trimmed(value);
  if (t === '') return true;
  const n = Number(t);
  return Number.isFinite(n) && n <= 0;
}

export const isBatchControlled = (p: ProductRecord | undefined): boolean => p?.batch === 'L';

/** A batch of a batch-controlled product passes only as one of its batches in the counted warehouse. */
export function batchAllowed(product: ProductRecord, value: string, warehouse: WarehouseRecord | undefined): boolean {
  if (!warehouse) return false;
  const batches = Array.isArray(product.batchs) ? product.batchs : [];
  return batches.some((b) => b && trimmed(b.batch) === value && b.warehouse === warehouse.warehouse);
}

/** A typed quantity that can be recorded: a number of at least 0. */
export function isCountable(value: unknown): boolean {
  const b = typeof value === 'string' || typeof value === 'number' ? toBig(value) : undefined;
  return b !== undefined && b.gte(0);
}

/** The typed quantity as the JSON number the line keeps (".50" gives 0.5). */
export function quantityOf(value: unknown): number {
  return toBig(typeof value === 'number' ? value : text(value))?.toNumber() ?? NaN;
}

export interface DivergenceResult {
  /** The expected lines to be counted again, in the order of the expected products. */
  divergent: ExpectedLine[];
  /** The counted lines that stay: those of barcodes that met their expected quantity, and those no line expects. */
  kept: ReadLine[];
}

/**
 * Compares the counted lines with the expected ones by trimmed barcode. An
 * expected line meets its count when the counted lines of its barcode at its
 * own address (and of its batch, when it names one) add up to its quantity,
 * so one product expected at several addresses is met address by address. A
 * barcode one of whose expected lines is not met is counted again whole: all
 * its expected lines are recounted and all its counted lines dropped, so that
 * no counted quantity of it is sent beside the recount.
 */
export function checkDivergence(expected: readonly ExpectedLine[], read: readonly ReadLine[]): DivergenceResult {
  // the counted lines of each barcode, gathered once rather than sought for every expected line
  const readByBarcode = new Map<string, ReadLine[]>();
  for (const r of read) {
    if (!r) continue;
    const key = trimmed(r.barcode);
    const lines = readByBarcode.get(key);
    if (lines) lines.push(r);
    else readByBarcode.set(key, [r]);
  }
  const diverging = new Set<string>();
  for (const line of expected) {
    if (!line) continue;
    const key = trimmed(line.barcode);
    const counted = (readByBarcode.get(key) ?? []).filter((r) => countsFor(line, r));
    if (counted.length === 0 || !sameQuantity(counted, line.quantity)) diverging.add(key);
  }
  return {
    divergent: expected.filter((line) => line && diverging.has(trimmed(line.barcode))),
    kept: read.filter((line) => !diverging.has(trimmed(line?.barcode))),
  };
}

/** A counted line of the expected line's barcode counts for it at the same address, and batch when it has one. */
function countsFor(expected: ExpectedLine, counted: ReadLine): boolean {
  if (trimmed(counted.address) !== trimmed(expected.address)) return false;
  const batch = trimmed(expected.batch);
  return batch === '' || trimmed(counted.batch) === batch;
}

function sameQuantity(counted: readonly ReadLine[], expected: unknown): boolean {
  const y = typeof expected === 'number' || typeof expected === 'string' ? expected : undefined;
  const quantities = counted.map((r) => (typeof r.quantity === 'number' || typeof r.quantity === 'string' ? r.quantity : undefined));
  return isQuantity(y) && quantities.every(isQuantity) && qEq(qSumOf(quantities), y);
}

import { Inventory } from '../../models';
import { AddressRecord, ProductRecord, WarehouseRecord } from '../../models/master-data';
import { QuantityLike, isQuantity, qEq, qSumOf, toBig } from '../../helpers/quantity';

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
 * Compares the counted lines with the expected ones by trimmed barcode,
 * address by address of the expected lines. At an address, a batch that an
 * expected line names is met by the counted lines of that batch; the rest of
 * the count there (no batch, or one no expected line names) is met by the
 * expected lines without batch, taken together. A counted line at an address
 * where its barcode is not expected is not compared. A barcode that is not met
 * somewhere is counted again whole: all its expected lines are recounted and
 * all its counted lines dropped, so that no counted quantity of it is sent
 * beside the recount.
 */
export function checkDivergence(expected: readonly ExpectedLine[], read: readonly ReadLine[]): DivergenceResult {
  const readByBarcode = groupBy(read, (r) => trimmed(r.barcode));
  const diverging = new Set<string>();
  for (const [key, lines] of groupBy(expected, (l) => trimmed(l.barcode))) {
    if (!barcodeMet(lines, readByBarcode.get(key) ?? [])) diverging.add(key);
  }
  return {
    divergent: expected.filter((line) => line && diverging.has(trimmed(line.barcode))),
    kept: read.filter((line) => !diverging.has(trimmed(line?.barcode))),
  };
}

function groupBy<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    if (!item) continue;
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/** The expected lines of one barcode against its counted lines, each address of the expected lines on its own. */
function barcodeMet(expected: readonly ExpectedLine[], counted: readonly ReadLine[]): boolean {
  const countedByAddress = groupBy(counted, (r) => trimmed(r.address));
  for (const [address, here] of groupBy(expected, (l) => trimmed(l.address))) {
    const named = new Set(here.map((l) => trimmed(l.batch)).filter((b) => b !== ''));
    // '' gathers the expected lines without batch and the counted lines that no named batch takes
    const share = (batch: unknown): string => (named.has(trimmed(batch)) ? trimmed(batch) : '');
    const wanted = groupBy(here, (l) => share(l.batch));
    const got = groupBy(countedByAddress.get(address) ?? [], (r) => share(r.batch));
    for (const batch of new Set([...wanted.keys(), ...got.keys()])) {
      const want = wanted.get(batch) ?? [];
      const have = got.get(batch) ?? [];
      // an expected line never counted is recounted, even when it expects nothing
      if (want.length > 0 && have.length === 0) return false;
      if (!sameSum(have.map((r) => r.quantity), want.map((l) => l.quantity))) return false;
    }
  }
  return true;
}

function sameSum(a: readonly unknown[], b: readonly unknown[]): boolean {
  const x = a.map(asQuantity);
  const y = b.map(asQuantity);
  return [...x, ...y].every(isQuantity) && qEq(qSumOf(x), qSumOf(y));
}

const asQuantity = (v: unknown): QuantityLike => (typeof v === 'number' || typeof v === 'string' ? v : undefined);

import { Observable, finalize, shareReplay } from 'rxjs';
import { QuantityLike, qGt, qSum, toBig } from '../../helpers/quantity';
import { ProductRecord } from '../../models';

/** One item of the invoice as the server sends it. */
export interface ItensDoc {
  product: string;
  batch: string;
  barcode?: unknown;
  quantity: number | string;
  [k: string]: unknown;
}

/** One read line, fields in this order. */
export interface CheckingProduct {
  code: string;
  quantity: number;
  batch: string;
  batchDate: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Items of the same product and batch (exact texts) summed into the first of them. */
export function groupProducts(items: readonly ItensDoc[] | undefined): ItensDoc[] {
  const grouped: ItensDoc[] = [];
  const at = new Map<string, number>();
  for (const item of items ?? []) {
    if (!item) continue;
    const key = JSON.stringify([item.product, item.batch]);
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, grouped.length);
      grouped.push({ ...item });
    } else {
      grouped[i] = { ...grouped[i], quantity: Number(qSum(grouped[i].quantity, item.quantity)) };
    }
  }
  return grouped;
}

/** The code names the item: its trimmed product is the code, or its barcode (list or text) contains it. */
export function names(item: ItensDoc, code: string): boolean {
  if (text(item.product).trim() === code) return true;
  const bc = item.barcode;
  if (Array.isArray(bc)) return bc.includes(code);
  return typeof bc === 'string' && code !== '' && bc.includes(code);
}

/** Some item is named by the code and has the batch (the item's trimmed). */
export function hasBatch(items: readonly ItensDoc[], code: string, batch: string): boolean {
  return items.some((i) => text(i.batch).trim() === batch && names(i, code));
}

/**
 * The typed quantity would take the line of this code and batch past the
 * first item named by the code with that batch.
 */
export function exceeds(items: readonly ItensDoc[], lines: readonly CheckingProduct[], code: string, batch: string, typed: unknown): boolean {
  const item = items.find((i) => names(i, code) && text(i.batch).trim() === batch);
  if (!item) return false;
  const line = lines.find((l) => l.code === code && l.batch === batch);
  return qGt(qSum(line?.quantity ?? 0, typed as QuantityLike), item.quantity);
}

/** A typed quantity above 0; a text that is no number is not. */
export function isPositive(typed: unknown): boolean {
  const b = toBig(typed as QuantityLike);
  return b !== undefined && b.gt(0);
}

/** The number a line records: 0 for an empty, zero or unreadable quantity. */
export function lineQuantity(typed: unknown): number {
  return toBig(typed as QuantityLike)?.toNumber() ?? 0;
}

/** A copy of the lines with `line` merged: same code and batch sum (the first date stays), else appended. */
export function mergeLine(lines: readonly CheckingProduct[] | undefined, line: CheckingProduct): CheckingProduct[] {
  const next = (lines ?? []).map((l) => ({ ...l }));
  const same = next.find((l) => l.code === line.code && l.batch === line.batch);
  if (same) same.quantity = Number(qSum(same.quantity, line.quantity));
  else next.push({ ...line });
  return next;
}

/** "DD/MM/YY" that is a calendar date, the year read as 20YY. */
export function dateValidator(value: unknown): boolean {
  const m = /^(\d{2})\/(\d{2})\/(\d{2})$/.exec(text(value));
  if (!m) return false;
  const [day, month, year] = [Number(m[1]), Number(m[2]), 2000 + Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** A picked date ("YYYY-MM-DD", maybe with a time) as "DD/MM/YY"; nothing for anything else. */
export function pickedToField(value: unknown): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(Array.isArray(value) ? value[0] : value));
  return m ? `${m[3]}/${m[2]}/${m[1].slice(2)}` : undefined;
}

/** The first product, in list order, by trimmed code or by one of its barcodes; built once per list. */
export function indexProducts(list: readonly ProductRecord[]): Map<string, ProductRecord> {
  const index = new Map<string, ProductRecord>();
  const add = (key: string, p: ProductRecord) => {
    if (!index.has(key)) index.set(key, p);
  };
  for (const p of list) {
    if (!p) continue;
    // code and barcodes of one product before those of the next: the first product wins
    add(text(p.code).trim(), p);
    const bc = p.barcode as unknown;
    if (Array.isArray(bc)) for (const b of bc) add(text(b), p);
    else if (typeof bc === 'string') add(bc, p);
  }
  return index;
}

let running: Observable<ProductRecord[]> | undefined;

/** One product download at a time: a form opened while one runs shares it; it ends with the last form that waits for it. */
export function sharedDownload(start: () => Observable<ProductRecord[]>): Observable<ProductRecord[]> {
  if (!running) {
    running = start().pipe(
      finalize(() => (running = undefined)),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }
  return running;
}

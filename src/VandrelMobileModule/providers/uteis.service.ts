import { Injectable } from '@angular/core';

export type RecordComparator = (a: unknown, b: unknown) => number;

/** General-purpose helpers without business rules. */
@Injectable({ providedIn: 'root' })
export class UteisService {
  /**
   * Comparator for sorting records by one field. Texts compare upper-cased,
   * by character code (no collation); records without the field compare
   * equal to everything. Only the exact order "desc" reverses.
   */
  orderBy(key: string, order: string = 'asc'): RecordComparator {
    const sign = order === 'desc' ? -1 : 1;
    return (a, b) => {
      if (!holds(a, key) || !holds(b, key)) return 0;
      const x = normalise((a as Record<string, unknown>)[key]);
      const y = normalise((b as Record<string, unknown>)[key]);
      const r = (x as never) > (y as never) ? 1 : (x as never) < (y as never) ? -1 : 0;
      return r === 0 ? 0 : r * sign;
    };
  }
}

function holds(record: unknown, key: string): boolean {
  return record !== null && typeof record === 'object' && Object.prototype.hasOwnProperty.call(record, key);
}

function normalise(value: unknown): unknown {
  return typeof value === 'string' ? value.toUpperCase() : value;
}

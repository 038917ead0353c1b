import { ModuleApp, PendingRecord } from '../../models';

/** A pending record as the screens list it: transfers carry the date and hour cut from their code. */
export type PendingRow = PendingRecord & { date?: string; hour?: string };

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Time stamp code of a local time: year, month, day, hour on the 12-hour
 * clock (01 to 12, no morning or afternoon mark), minute, second.
 */
export function timeStampCode(at: Date = new Date()): string {
  const hour12 = at.getHours() % 12 || 12;
  return (
    String(at.getFullYear()).padStart(4, '0') +
    two(at.getMonth() + 1) +
    two(at.getDate()) +
    two(hour12) +
    two(at.getMinutes()) +
    two(at.getSeconds())
  );
}

/** DD/MM/YYYY of a time stamp code. */
export function stampDate(code: unknown): string {
  const c = String(code ?? '');
  return `${c.substring(6, 8)}/${c.substring(4, 6)}/${c.substring(0, 4)}`;
}

/** hh:mm of a time stamp code, as the code holds the hour. */
export function stampHour(code: unknown): string {
  const c = String(code ?? '');
  return `${c.substring(8, 10)}:${c.substring(10, 12)}`;
}

/** A shallow copy of the record, with `date` and `hour` when it is a transfer. */
export function asRow(record: PendingRecord): PendingRow {
  const row: PendingRow = { ...record };
  if (record.module === ModuleApp.TRANSFER) {
    row.date = stampDate(record.item?.code);
    row.hour = stampHour(record.item?.code);
  }
  return row;
}

/** Operation, user, tenant and document code together identify a record. */
export function sameRecord(a: PendingRecord, b: PendingRecord): boolean {
  return a.module === b.module && a.user === b.user && a.tenantId === b.tenantId && a.item?.code === b.item?.code;
}

/**
 * The stored error of a record as readable text: the server's message, or
 * the whole answer body written out when it carried no message.
 */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  if (typeof error === 'number' || typeof error === 'boolean') return String(error);
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

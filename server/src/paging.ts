import type { FastifyRequest } from 'fastify';
import { queryOf } from './context.ts';
import { HttpError } from './errors.ts';

export interface PageRequest {
  page: number;
  size: number;
}

function positiveInt(name: string, raw: unknown, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const text = Array.isArray(raw) ? raw[raw.length - 1] : raw;
  const n = typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new HttpError(400, `Parâmetro "${name}" inválido: ${String(text)}.`);
  return n;
}

/** Reads "page" (from 1) and the page size; the size key is "PageSize" for master data, "pageSize" elsewhere. */
export function pageRequest(req: FastifyRequest, defaultSize: number, sizeKeys: readonly string[] = ['PageSize', 'pageSize']): PageRequest {
  const q = queryOf(req);
  const key = sizeKeys.find((k) => q[k] !== undefined) ?? sizeKeys[0] ?? 'PageSize';
  return { page: positiveInt('page', q['page'], 1), size: positiveInt(key, q[key], defaultSize) };
}

/** One page of `list` under `key`, with `hasNext` true only when a further page holds records. */
export function pageOf<T>(key: string, list: readonly T[], { page, size }: PageRequest): Record<string, T[] | boolean> {
  const start = (page - 1) * size;
  return { [key]: list.slice(start, start + size), hasNext: start + size < list.length };
}

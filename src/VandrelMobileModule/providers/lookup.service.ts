import { Injectable, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import { CorvaneService } from './corvane.service';
import { StrictQueryCodec } from '../../platform/http-codec';

/** What the pick list asks of the server for every page. */
export interface LookupProviderConfig {
  url: string;
  isFWRest?: boolean;
  page: number;
  pageSize: number;
  /** The caller's own record: paging and search parameters are written into it. */
  queryParams: Record<string, unknown>;
  pageKey?: string;
  pageSizeKey?: string;
  dataKey?: string;
}

/** One decoded answer page. */
export type LookupPage = Record<string, any>;

interface FwField {
  id: string;
  value: unknown;
}
interface FwResource {
  pk?: unknown;
  models?: { fields?: FwField[] }[];
}

/** A success answer whose body could not be read as JSON. */
export class LookupDecodeError extends Error {
  readonly status = 200;
  constructor(readonly error: string) {
    super('answer is not JSON');
  }
}

const codec = new StrictQueryCodec();

/** Builds the paged requests of the pick list and decodes their answers. */
@Injectable({ providedIn: 'root' })
export class LookupService {
  private readonly _corvane = inject(CorvaneService);

  get(config: LookupProviderConfig): Observable<LookupPage> {
    return defer(() => {
      const q = config.queryParams;
      let startIndex = 0;
      if (config.isFWRest) {
        startIndex = (config.page - 1) * config.pageSize + 1;
        q['COUNT'] = config.pageSize;
        q['FIRSTLEVEL'] = 'false';
        q['STARTINDEX'] = startIndex;
      } else {
        q['page'] = config.page;
        q[config.pageKey || 'page'] = config.page;
        q[config.pageSizeKey || 'pageSize'] = config.pageSize;
      }
      // kept per request: a later request rewrites the shared record before this answer arrives
      const count = config.pageSize;
      const address = this._addQueryParametersToUrl(config.url, q);
      return this._corvane.gateway.get(address, { observe: 'body', responseType: 'text' }).pipe(
        map((answer: unknown) => {
          const body = decodeAnswer(answer);
          return config.isFWRest ? fromFwModel(body, startIndex, count) : withDataKey(body, config.dataKey);
        }),
      );
    });
  }

  _addQueryParametersToUrl(url: string, params: Record<string, unknown>): string {
    let address = url;
    if (address.endsWith('/') || address.endsWith('?')) address = address.slice(0, -1);
    const pairs = Object.keys(params)
      .filter((name) => !!params[name])
      .map((name) => `${codec.encodeKey(name)}=${codec.encodeValue(String(params[name]))}`);
    if (!pairs.length) return address;
    return address + (address.includes('?') ? '&' : '?') + pairs.join('&');
  }
}

/**
 * Reads an answer as JSON. Raw line breaks inside string literals (which some
 * servers send) are turned into escapes first; line breaks between tokens stay
 * whitespace, so a pretty-printed answer reads as it is.
 */
export function decodeAnswer(answer: unknown): unknown {
  if (typeof answer !== 'string') return answer ?? null;
  if (answer.trim() === '') return null;
  try {
    return JSON.parse(escapeLineBreaksInStrings(answer));
  } catch {
    throw new LookupDecodeError(answer);
  }
}

export function escapeLineBreaksInStrings(text: string): string {
  let out = '';
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (!inString) {
      if (c === '"') inString = true;
      out += c;
      continue;
    }
    if (c === '\\') {
      out += c + (text[i + 1] ?? '');
      i++;
    } else if (c === '"') {
      inString = false;
      out += c;
    } else if (c === '\n') {
      out += '\\n';
    } else if (c === '\r') {
      out += '\\r';
    } else {
      out += c;
    }
  }
  return out;
}

function fromFwModel(body: unknown, startIndex: number, count: number): LookupPage {
  const answer = (body ?? {}) as { total?: unknown; resources?: FwResource[] };
  const total = Number(answer.total ?? 0);
  const resources = Array.isArray(answer.resources) ? answer.resources : [];
  const items = resources.map((res) => {
    const record: Record<string, unknown> = { pk: res?.pk };
    const fields = res?.models?.[0]?.fields;
    for (const f of Array.isArray(fields) ? fields : []) {
      record[f.id] = typeof f.value === 'string' ? f.value.trim() : f.value;
    }
    return record;
  });
  return { hasNext: startIndex + count <= total, items };
}

function withDataKey(body: unknown, dataKey: string | undefined): LookupPage {
  const page = body as LookupPage;
  if (dataKey && page && typeof page === 'object' && Array.isArray(page[dataKey])) page['items'] = page[dataKey];
  return page;
}

/**
 * The filter of the framework's model interface: one UPPER(field) like '%TEXT%'
 * per searched field, joined by OR. The text is a literal: apostrophes are doubled.
 */
export function lookupFilterExpression(text: string, searchIn: unknown): string | undefined {
  if (!Array.isArray(searchIn) || !searchIn.length) return undefined;
  const pattern = text.toUpperCase().replace(/'/g, "''");
  return searchIn.map((field) => `UPPER(${field}) like '%${pattern}%'`).join(' OR ');
}

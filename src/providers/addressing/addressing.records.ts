/** A document to put away, as the screens use it; every field a text after the blank rule. */
export interface AddressingDocument {
  customerName: string;
  customerCode: string;
  customerUnit: string;
  date: string;
  document: string;
  invoiceSerie: string;
  invoiceType: string;
  lot: string;
  sequencialNumber: string;
  source: string;
  sublot: string;
  warehouse: string;
  serie: string;
  origin: string;
}

export interface AddressingResponse {
  documents: AddressingDocument[];
  hasNext: unknown;
}

/** One item of a document; `balance` is lowered in place after each accepted put-away. */
export interface AddressingProduct {
  code: string;
  lot: string;
  date: string;
  serie: string;
  subLot: string;
  supplier: string;
  document: string;
  supplierStore: string;
  product: string;
  originalAmount: number;
  balance: number;
  warehouse: string;
  invoiceType: string;
  source: string;
  productName: string;
}

export interface AddressingProductResponse {
  products: AddressingProduct[];
  hasNext: unknown;
}

/** Query of the items request, keys in the order they are sent. */
export interface ParamsProduct {
  page?: number;
  searchKey?: string;
  document?: string;
  serie?: string;
  supplier?: string;
  store?: string;
}

/** One put-away of one item; also the payload of its usage metric. */
export interface ToAddressBody {
  sequenceNumber: string;
  productCode: string;
  warehouse: string;
  address: string;
  amount: number;
}

export const NOT_AVAILABLE = 'N/A';

type Raw = Record<string, unknown>;

/** A text counts as filled with at least one character; any other value always counts as filled. */
export function validateLength(value: unknown): boolean {
  return typeof value !== 'string' || value.length > 0;
}

/** Trimmed text, or "N/A" for a blank text and for anything that is not a text. */
export function formatDataBlank(value: unknown): string {
  if (typeof value !== 'string') return NOT_AVAILABLE;
  const t = value.trim();
  return validateLength(t) ? t : NOT_AVAILABLE;
}

/** Year, month and day of an ERP date (YYYYMMDD); parts beyond the text are empty. */
export function separePartsDate(date: string): [year: string, month: string, day: string] {
  return [date.slice(0, 4), date.slice(4, 6), date.slice(6, 8)];
}

/** YYYYMMDD as YYYY/MM/DD; a date that is absent or not a text counts as "" ("//"). */
export function transformDateVandrel(date: unknown): string {
  return separePartsDate(typeof date === 'string' ? date : '').join('/');
}

/** YYYY/MM/DD as DD/MM/YYYY, as the cards show it ("//" stays "//"). */
export function dayMonthYear(date: string | null | undefined): string {
  const [y = '', m = '', d = ''] = String(date ?? '').split('/');
  return [d, m, y].join('/');
}

function rawList(answer: unknown): Raw[] {
  const list = (answer as { address?: unknown } | null | undefined)?.address;
  return Array.isArray(list) ? (list as Raw[]) : [];
}

function answerHasNext(answer: unknown): unknown {
  return (answer as { hasNext?: unknown }).hasNext;
}

function createDocument(e: Raw): AddressingDocument {
  const el = e ?? {};
  return {
    customerName: formatDataBlank(el['customerName']),
    customerCode: formatDataBlank(el['customerCode']),
    customerUnit: formatDataBlank(el['customerUnit']),
    date: formatDataBlank(transformDateVandrel(el['date'])),
    document: formatDataBlank(el['document']),
    invoiceSerie: formatDataBlank(el['invoiceSerie']),
    invoiceType: formatDataBlank(el['invoiceType']),
    lot: formatDataBlank(el['lot']),
    sequencialNumber: formatDataBlank(el['sequencialNumber']),
    source: formatDataBlank(el['source']),
    sublot: formatDataBlank(el['sublot']),
    warehouse: formatDataBlank(el['warehouse']),
    serie: formatDataBlank(el['invoiceSerie']),
    origin: formatDataBlank(el['source']),
  };
}

export function createProduct(e: Raw): AddressingProduct {
  const el = e ?? {};
  return {
    code: formatDataBlank(el['sequencialNumber']),
    lot: formatDataBlank(el['lot']),
    date: formatDataBlank(transformDateVandrel(el['date'])),
    serie: formatDataBlank(el['invoiceSerie']),
    subLot: formatDataBlank(el['sublot']),
    supplier: formatDataBlank(el['customerCode']),
    document: formatDataBlank(el['document']),
    supplierStore: formatDataBlank(el['customerUnit']),
    product: formatDataBlank(el['product']),
    originalAmount: el['originalAmount'] as number,
    balance: el['balance'] as number,
    warehouse: formatDataBlank(el['warehouse']),
    invoiceType: formatDataBlank(el['invoiceType']),
    source: formatDataBlank(el['source']),
    productName: formatDataBlank(el['productName']),
  };
}

export function transformInDocs(answer: unknown): AddressingResponse {
  const list = rawList(answer);
  if (list.length === 0) return { documents: [], hasNext: false };
  return { documents: list.map(createDocument), hasNext: answerHasNext(answer) };
}

export function transformInProducts(answer: unknown): AddressingProductResponse {
  const list = rawList(answer);
  if (list.length === 0) return { products: [], hasNext: false };
  return { products: list.map(createProduct), hasNext: answerHasNext(answer) };
}

/** A document value for the items query: absent and "N/A" go as an empty value. */
function docValue(value: unknown): string {
  return value === undefined || value === null || value === NOT_AVAILABLE ? '' : String(value);
}

export function createParams(page: number | undefined, searchKey: string | undefined, doc?: AddressingDocument | null): ParamsProduct {
  const params: ParamsProduct = {};
  if (page) params.page = page;
  if (searchKey) params.searchKey = searchKey;
  if (doc) {
    params.document = docValue(doc.document);
    params.serie = docValue(doc.invoiceSerie);
    params.supplier = docValue(doc.customerCode);
    params.store = docValue(doc.customerUnit);
  }
  return params;
}

/** The warehouse code of an item's warehouse text: before the first "-", trimmed; "" without a "-". */
export function warehouseCode(warehouse: string | null | undefined): string {
  const text = String(warehouse ?? '');
  const cut = text.indexOf('-');
  return cut < 0 ? '' : text.slice(0, cut).trim();
}

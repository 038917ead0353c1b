/**
 * Shapes of the product, warehouse and address records, with two small configuration records and
 * the paged answer that carries lists. A product holds its batches, each tied to a warehouse and
 * perhaps an address. Further fields pass through the index signatures as unknown.
 */
export interface ProductBatch {
  batch: string;
  warehouse: string;
  address?: string;
  [k: string]: unknown;
}

export interface ProductRecord {
  address?: string;
  barcode: string[];
  /** "N" no batch control, "L" batch-controlled. */
  batch: string;
  batchs: ProductBatch[];
  code: string;
  description: string;
  [k: string]: unknown;
}

export interface WarehouseRecord {
  warehouse: string;
  description: string;
  [k: string]: unknown;
}

export interface AddressRecord {
  address: string;
  description: string;
  warehouse: string;
  status?: string;
  status_msblql?: string;
  [k: string]: unknown;
}

export interface DecimalConfig {
  decimal: number;
  [k: string]: unknown;
}

export interface ClientIdentification {
  id: string;
  companyName: string;
  [k: string]: unknown;
}

/** Paged list answer: the list under the resource's key plus `hasNext`. */
export interface PagedAnswer {
  /**
   * Typed unknown, so a reader has to test or convert it before relying on it.
   */
  hasNext?: unknown;
  [list: string]: unknown;
}

/** Document states: "0" started, "1" selected, "2" finished, "3" empty count / deleted on the server. */
export type InventoryStatus = '0' | '1' | '2' | '3';
export type CheckingStatus = '0' | '1' | '2' | '3';
export type SeparationStatus = '0' | '1' | '2';

export interface Inventory {
  code: string;
  status: InventoryStatus | string;
  products?: unknown[];
  [k: string]: any;
}

export interface Checking {
  code: string;
  number?: string;
  status: CheckingStatus | string;
  [k: string]: any;
}

export interface Separation {
  code: string;
  status: SeparationStatus | string;
  products?: any[];
  [k: string]: any;
}

export type TransferLine = Record<string, any>;

export interface TransferDelivery {
  code: string;
  products: TransferLine[];
}

/** One entry of an operation store: one per user name and tenant. */
export interface InventorySelected {
  username: string;
  tenantID: string;
  inventory: Inventory[];
}
export interface CheckingSelected {
  tenantId: string;
  username: string;
  checking: Checking[];
}
export interface SeparationSelected {
  username: string;
  tenantID: string;
  separation: Separation[];
}
export interface TransferCollectRecord {
  username: string;
  tenantID: string;
  collect: TransferLine[];
}

import { EnvironmentProviders, Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ModalController } from '../../../platform/ionic';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AddressRecord, ProductRecord, WarehouseRecord } from '../../../models';
import { NavService } from '../../../platform/nav.service';
import { StorageService } from '../../../platform/storage.service';
import { CorvaneService } from '../../../VandrelMobileModule/providers/corvane.service';
import { BarcodeService, ScanResult } from '../../barcode/barcode.service';
import { DecimalService } from '../../decimal/decimal.service';
import { ProductsService } from '../../products/products.service';
import { SyncService } from '../../sync/sync.service';
import { CollectItem, TransferService } from '../transfer.service';

/** A function that records its calls. */
export type Spy<A extends unknown[], R> = ((...args: A) => R) & { calls: A[] };
export function spy<A extends unknown[], R>(impl: (...args: A) => R): Spy<A, R> {
  const f = ((...args: A) => {
    // The arguments are recorded before the implementation runs, so a call that throws or never
    // settles still counts. They are kept by reference: an object changed after the call shows its
    // later state in `calls`.
    f.calls.push(args);
    return impl(...args);
  }) as Spy<A, R>;
  f.calls = [];
  return f;
}

/** Master data of one tenant, shaped as the dev server's fixtures. */
export const WAREHOUSES: WarehouseRecord[] = [
  { warehouse: '01', description: 'Armazem Central' },
  { warehouse: '02', description: 'Armazem Expedicao' },
  { warehouse: '03', description: 'Armazem Avarias' },
];
/**
 * Each record covers one case of the address filter. Warehouse '01' yields A-01 and A-03, the
 * latter only because its padded '01  ' is trimmed, while A-05 drops out by status '3' and A-06 by
 * status_msblql '1'. Warehouse '02' yields both of its addresses, 'B-05  ' still with its trailing
 * blanks.
 */
export const ADDRESSES: AddressRecord[] = [
  { address: 'A-01', description: 'Rua A nivel 1', warehouse: '01', status: '1', status_msblql: '2' },
  { address: 'A-03', description: 'Rua A nivel 3', warehouse: '01  ', status: '1', status_msblql: '2' },
  { address: 'A-05', description: 'Rua A nivel 5 (inativo)', warehouse: '01', status: '3', status_msblql: '2' },
  { address: 'A-06', description: 'Rua A nivel 6 (bloqueado)', warehouse: '01', status: '1', status_msblql: '1' },
  { address: 'B-01', description: 'Rua B nivel 1', warehouse: '02', status: '1', status_msblql: '2' },
  { address: 'B-05  ', description: 'Rua B nivel 5', warehouse: '02', status: '1', status_msblql: '2' },
];
export const PRODUCTS: ProductRecord[] = [
  { address: '', barcode: ['7891000000001'], batch: 'L', batchs: [{ batch: 'L24010', warehouse: '02', address: 'B-02' }, { batch: 'L24011', warehouse: '03' }], code: 'PA001', description: 'PARAFUSO SEXTAVADO M6' },
  { address: '', barcode: ['7891000000002'], batch: 'N', batchs: [], code: 'PA002', description: 'PARAFUSO SEXTAVADO M8' },
  { address: 'S', barcode: ['7891000000003'], batch: 'N', batchs: [], code: 'PA003', description: 'PORCA M6' },
  { address: '', barcode: ['7891000000004'], batch: 'N', batchs: [], code: 'PA004', description: 'PORCA M8' },
  { address: 'S', barcode: ['7891000000009'], batch: 'L', batchs: [{ batch: 'L24090', warehouse: '01' }, { batch: 'L24091', warehouse: '02' }], code: 'PA009', description: 'FITA ISOLANTE 20M' },
];

export class FakeSync {
  /**
   * Points at the shared constant, so a test wanting other warehouses should assign a new array;
   * changing this one in place would reach every other bed.
   */
  warehouses = WAREHOUSES;
  getWarehouses = async () => structuredClone(this.warehouses);
  getAddresses = async (code?: string) => {
    if (!code) return structuredClone(ADDRESSES);
    // Same filter as SyncService.getAddresses: both codes trimmed, then inactive and blocked
    // addresses left out. Without a code all six records come back, the unusable ones included.
    return structuredClone(ADDRESSES.filter((a) => a.warehouse.trim() === code.trim() && a.status !== '3' && a.status_msblql !== '1'));
  };
}

/** Product lookups; with `hold` set, each lookup waits until released. */
export class FakeProducts {
  hold = false;
  private held: Array<() => void> = [];
  getProductByBarcode = async (text: string) => {
    // `hold` is read once, as the lookup starts. Setting it to false later does not free lookups
    // already waiting; only `release` does.
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    const t = String(text ?? '').trim();
    // Matches a barcode or a product code exactly after trimming, so ' PA001 ' finds the first
    // product and 'pa001' finds none. Null or blank text becomes '' and finds nothing, as no
    // fixture has an empty code or barcode.
    const p = PRODUCTS.find((x) => x.barcode.includes(t) || x.code === t);
    return p ? structuredClone(p) : undefined;
  };
  get waiting(): number {
    return this.held.length;
  }
  release(): void {
    // Empties the list while resolving it, so `waiting` is 0 at once and no lookup is released
    // twice. `hold` stays as it was, and lookups started afterwards wait again if it is still
    // true.
    this.held.splice(0).forEach((r) => r());
  }
}

export class FakeTransfer {
  lines: CollectItem[] = [];
  saved: CollectItem[] = [];
  /** What the next saves answer (true: stored; false: duplicate question dismissed). */
  answers: Array<boolean | Promise<boolean>> = [];
  delivered: unknown[][] = [];
  deliveryGate?: Promise<void>;
  deliveryFails = false;
  saveCollect = spy(async (item: CollectItem) => {
    // Noted before the answer is known, so `saved` also holds items whose save answers false or is
    // still pending. `lines` is not touched: a test that needs the item collected must put it
    // there itself.
    this.saved.push(structuredClone(item));
    return this.answers.length ? await this.answers.shift()! : true;
  });
  getItemCollectByKey = async (keys: string | string[]) => {
    const list = Array.isArray(keys) ? keys : [keys];
    // Follows the order of the requested keys, not of `lines`, and drops keys without a line, as
    // the real service is expected to do.
    return list.map((k) => this.lines.find((l) => l.key === k)).filter((l): l is CollectItem => !!l).map((l) => structuredClone(l));
  };
  getItemsCollect = () => of({ username: 'operador', tenantID: '01,0101', collect: structuredClone(this.lines) });
  deleteItems = spy(async (keys: string[]) => {
    this.lines = this.lines.filter((l) => !keys.includes(l.key));
    return true;
  });
  finishedTransferDelivery = spy(async (lines: unknown[]) => {
    // The copy is taken before the gate and the failure, so a test can inspect the delivery while
    // it is still pending and after it was rejected. The collected `lines` are not lowered here.
    this.delivered.push(structuredClone(lines));
    if (this.deliveryGate) await this.deliveryGate;
    if (this.deliveryFails) throw new Error('storage');
  });
}

export class FakeNav {
  register = spy((_screen: unknown, _guard?: unknown) => undefined);
  passOnce = spy((_screen: unknown) => undefined);
  push = spy(async (_page: unknown, _params?: unknown) => true);
  pop = spy(async () => undefined);
  back = spy(async () => true);
}

export class FakeBarcode {
  results: Array<ScanResult | undefined> = [];
  /**
   * Each scan takes the next result; an empty list gives undefined, a scan that read nothing.
   */
  runBarCode = spy(async () => this.results.shift());
}

/** Pick lists: `choose` is given the options and gives the chosen record (or nothing). */
export class FakeModals {
  opened: Array<Record<string, any>> = [];
  choose: (options: Record<string, any>) => unknown = () => undefined;
  create = async ({ componentProps }: { componentProps: { lookupOptions: Record<string, any> } }) => {
    const options = componentProps.lookupOptions;
    this.opened.push(options);
    // `choose` runs when the dismissal is asked for, not when the list is created. Its default
    // returns undefined, which is a list closed without a choice.
    return { present: async () => undefined, onDidDismiss: async () => ({ data: this.choose(options) }) };
  };
}

/** A pick list's record as the list hands it back, with its shown code. */
export function picked(record: Record<string, any>, codeKey: string): Record<string, any> {
  // For example, the first warehouse with codeKey 'warehouse' gets itemCode '01' and itemText
  // 'Armazem Central' beside its own fields.
  return { ...record, itemCode: record[codeKey] ?? '', itemText: record['description'] ?? '' };
}

export interface TransferBed {
  sync: FakeSync;
  products: FakeProducts;
  transfer: FakeTransfer;
  nav: FakeNav;
  barcode: FakeBarcode;
  modals: FakeModals;
  metrics: Array<[string, unknown]>;
  flags: Record<string, unknown>;
  decimal: { decimal: number } | undefined;
  providers: Array<Provider | EnvironmentProviders>;
}

export function transferBed(): TransferBed {
  const bed = {
    sync: new FakeSync(),
    products: new FakeProducts(),
    transfer: new FakeTransfer(),
    nav: new FakeNav(),
    barcode: new FakeBarcode(),
    modals: new FakeModals(),
    metrics: [] as Array<[string, unknown]>,
    flags: {} as Record<string, unknown>,
    decimal: { decimal: 2 } as { decimal: number } | undefined,
  } as TransferBed;
  // Built after `bed` because the closures below read it. `bed.decimal` and `bed.flags` are looked
  // up at each call, so a test may replace them at any time. The fakes are bound as they are now:
  // change their fields, since assigning a new object to `bed.sync` would not reach the injector.
  bed.providers = [
    provideIonicAngular({ useSetInputAPI: true }),
    provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } }, lang: 'pt' }),
    { provide: SyncService, useValue: bed.sync },
    { provide: ProductsService, useValue: bed.products },
    { provide: TransferService, useValue: bed.transfer },
    { provide: NavService, useValue: bed.nav },
    { provide: BarcodeService, useValue: bed.barcode },
    { provide: ModalController, useValue: bed.modals },
    { provide: DecimalService, useValue: { getDecimal: async () => bed.decimal } },
    { provide: StorageService, useValue: { get: async (k: string) => bed.flags[k] ?? null } },
    { provide: CorvaneService, useValue: { registerMetric: (name: string, payload: unknown) => bed.metrics.push([name, structuredClone(payload)]) } },
  ];
  return bed;
}

/** Lets promise chains and timers of 0 ms run. */
export async function flush(rounds = 8): Promise<void> {
  // Each round waits for a real timer, which lets the promise callbacks queued before it finish. A
  // chain of 0 ms timers, each started by the one before, uses up about one round per link, so
  // longer chains need a higher count.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

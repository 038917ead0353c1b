import { Injectable, inject } from '@angular/core';
import { AlertController } from '../../platform/ionic';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, from } from 'rxjs';
import { ModuleApp, PendingRecord, TransferCollectRecord, TransferDelivery, TransferLine } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { qEq, qMinus, qSum } from '../../helpers/quantity';
import { LoginService } from '../login/login.service';
import { QueueService } from '../queue/queue.service';
import { timeStampCode } from '../queue/pending-format';
import { OperationStore, entriesOf, pendingOf, resendOf, signedIn, snapshotOf } from '../operation-store';

export const TRANSFER_STORE = 'transferCollect';

/** One collected line; `key` (a time stamp code) identifies it. */
export interface CollectItem {
  code: string;
  quantity: number;
  warehouse: string;
  address: string;
  serie: string;
  batch: string;
  description: string;
  key: string;
  [field: string]: unknown;
}

/** The texts of the duplicate dialog, fetched once. */
export const DUPLICATE_KEYS = [
  'TRANSFER_COLLECT.DUPLICATE_PROD_TITLE',
  'TRANSFER_COLLECT.DUPLICATE_PROD_MESSAGE',
  'TRANSFER_COLLECT.DUPLICATE_PROD_NO',
  'TRANSFER_COLLECT.DUPLICATE_PROD_YES',
  'TRANSFER_COLLECT.DUPLICATE_PROD_SUCCESS',
] as const;

/** The five fields that make two readings the same collected line. */
const SAME_LINE_FIELDS = ['code', 'address', 'batch', 'description', 'warehouse'] as const;

const asList = <T>(v: T | T[]): T[] => (Array.isArray(v) ? v : [v]);

/** The code one whole second after `key` (14 digits, 12-hour clock), or the code of now for a key that is no code. */
export function nextStamp(key: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(key);
  if (!m) return timeStampCode(new Date());
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return timeStampCode(new Date(y, mo - 1, d, h, mi, s + 1));
}

/** `key`, moved on by whole seconds until no line of `lines` holds it. */
export function freeKey(key: string, lines: ReadonlyArray<{ key?: unknown }>): string {
  const taken = new Set(lines.map((l) => l?.key));
  let k = key;
  for (let i = 0; taken.has(k) && i < 100_000; i++) k = nextStamp(k);
  return k;
}

/**
 * Stock transfer: the collected lines per user and tenant, the duplicate
 * question, and the hand-over of deliveries to the queue.
 *
 * Every change of the store (save, delete, delivery) takes a turn: it reads
 * and writes only after the previous change has ended, in start order. A
 * save that asks the duplicate question holds its turn until it is answered;
 * reads never wait for a turn.
 */
@Injectable({ providedIn: 'root' })
export class TransferService {
  readonly ENDPOINT = '/kvrmob/transfer';
  readonly module = ModuleApp.TRANSFER;
  translates: Record<string, string> = {};

  private _storage = inject(StorageService);
  private _loginService = inject(LoginService);
  private _queueService = inject(QueueService);
  private _alertCtrl = inject(AlertController);
  private _toast = inject(ToastService);
  private _translate = inject(TranslateService);
  private _store = new OperationStore<TransferCollectRecord, TransferLine>(this._storage, TRANSFER_STORE, {
    tenantField: 'tenantID',
    listField: 'collect',
    make: (username, tenantID, collect) => ({ username, tenantID, collect }),
  });
  private _turn: Promise<unknown> = Promise.resolve();

  constructor() {
    firstValueFrom(this._translate.get([...DUPLICATE_KEYS]))
      .then((texts: Record<string, string>) => (this.translates = texts ?? {}))
      .catch(() => undefined);
  }

  /** Runs `work` after every change started before it. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this._turn.then(work, work);
    this._turn = run.catch(() => undefined);
    return run;
  }

  /** The entry of `user` in the current tenant, or nothing. */
  async getCollectUser(user: string): Promise<TransferCollectRecord | undefined> {
    return this._store.entry(user, this._loginService.user?.tenantId);
  }

  /** Every other entry, in stored order. */
  async getCollectOutUser(user: string): Promise<TransferCollectRecord[]> {
    return this._store.others(user, this._loginService.user?.tenantId);
  }

  /** The signed-in user's collected lines of the current tenant, unfiltered, or nothing. */
  getItemsCollect(): Observable<TransferCollectRecord | undefined> {
    const username = this._loginService.user?.username;
    return from(username ? this.getCollectUser(username) : Promise.resolve(undefined));
  }

  /** Position of the first line that is the same reading as `product` (five fields, exact text), or -1. */
  getIndexProduct(list: ReadonlyArray<Partial<CollectItem>>, product: Partial<CollectItem>): number {
    return list.findIndex((line) => !!line && SAME_LINE_FIELDS.every((f) => line[f] === product[f]));
  }

  /**
   * Stores one collected line (a reading of a line already collected asks
   * whether to add its quantity), or a whole list that replaces the user's
   * lines. Gives true once written; false when the duplicate question was
   * dismissed without an answer (then nothing was stored).
   */
  saveCollect(product: CollectItem | CollectItem[]): Promise<boolean> {
    // the change waits for its turn: it stores the lines as they are now
    let given: CollectItem | CollectItem[];
    try {
      given = snapshotOf(product);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.inTurn(() => this.save(given));
  }

  private async save(product: CollectItem | CollectItem[]): Promise<boolean> {
    const { username, tenantId } = signedIn(this._loginService.user);
    const entry = await this.getCollectUser(username);
    const others = await this.getCollectOutUser(username);
    let lines: CollectItem[];
    if (Array.isArray(product)) {
      lines = product;
    } else if (!entry) {
      lines = [product];
    } else {
      const own = (entry.collect ?? []) as CollectItem[];
      const at = this.getIndexProduct(own, product);
      if (at >= 0) {
        const answer = await this.updateQuantity(at, product);
        if (answer === undefined) return false;
        lines = ((await this.getCollectUser(username))?.collect ?? []) as CollectItem[];
      } else {
        lines = [...own, { ...product, key: freeKey(product.key, own) }];
      }
    }
    await this._storage.update<TransferCollectRecord[]>(TRANSFER_STORE, () => [
      ...others,
      this._store.shape.make(username, tenantId, lines),
    ]);
    return true;
  }

  /**
   * The duplicate question for the line at `position`. Yes adds the new
   * reading's quantity to that line and stores it (true); No stores nothing
   * (false); a dismissal without an answer gives nothing.
   */
  async updateQuantity(position: number, product: CollectItem): Promise<boolean | undefined> {
    const role = await this.askDuplicate();
    if (role === 'no') return false;
    if (role !== 'yes') return undefined;
    const { username, tenantId } = signedIn(this._loginService.user);
    await this._storage.update<TransferCollectRecord[]>(TRANSFER_STORE, (stored) => {
      const entries = entriesOf<TransferCollectRecord>(stored);
      const own = entries.find((e) => e.username === username && e.tenantID === tenantId);
      const line = own?.collect?.[position] as CollectItem | undefined;
      if (line) line.quantity = qSum(line.quantity, product.quantity);
      return entries;
    });
    this._toast.showSuccess(this.text('TRANSFER_COLLECT.DUPLICATE_PROD_SUCCESS'));
    return true;
  }

  private async askDuplicate(): Promise<string | undefined> {
    const alert = await this._alertCtrl.create({
      header: this.text('TRANSFER_COLLECT.DUPLICATE_PROD_TITLE'),
      subHeader: this.text('TRANSFER_COLLECT.DUPLICATE_PROD_MESSAGE'),
      cssClass: 'duplicate-alert',
      buttons: [
        { text: this.text('TRANSFER_COLLECT.DUPLICATE_PROD_NO'), role: 'no', cssClass: 'duplicate-no' },
        { text: this.text('TRANSFER_COLLECT.DUPLICATE_PROD_YES'), role: 'yes', cssClass: 'duplicate-yes' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role;
  }

  private text(key: string): string {
    const held = this.translates[key];
    if (held && held !== key) return held;
    return String(this._translate.instant(key) ?? key);
  }

  /** Removes, for each key in order, the first line with that key; the rest is stored again. */
  deleteItems(keys: string[] = []): Promise<boolean> {
    return this.inTurn(async () => {
      const entry = await firstValueFrom(this.getItemsCollect());
      const lines = [...((entry?.collect ?? []) as CollectItem[])];
      for (const key of keys) {
        const at = lines.findIndex((l) => l?.key === key);
        if (at >= 0) lines.splice(at, 1);
      }
      return this.save(lines);
    });
  }

  /** The stored lines of the given keys, in the order of the keys; keys without a line are left out. */
  async getItemCollectByKey(keys: string | string[]): Promise<CollectItem[]> {
    const entry = await firstValueFrom(this.getItemsCollect());
    return linesByKey((entry?.collect ?? []) as CollectItem[], asList(keys));
  }

  /**
   * Confirms a delivery: the record goes to the queue first, and the
   * collected lines are lowered only once the queue holds it on the device.
   * A stop between the two leaves the delivery queued and its lines whole,
   * never lines lowered without their delivery.
   */
  async finishedTransferDelivery(lines: TransferLine | TransferLine[]): Promise<void> {
    const user = signedIn(this._loginService.user);
    // the lines are lowered once the queue holds the delivery: by what was delivered at this call
    const products = snapshotOf(asList(lines));
    const item: TransferDelivery = { code: this.freeCode(user.username, user.tenantId), products };
    // the record's own write: a failed one fails the confirmation, and the lines stay whole
    await this._queueService.pendingsToQueue(pendingOf(item, this.module, this.ENDPOINT, user));
    await this.updateCollectItems(products);
  }

  /**
   * The time stamp code of now, moved on by whole seconds while a queued
   * transfer of this user and tenant already has it: the 12-hour clock gives
   * 09:00 and 21:00 the same code, and a new delivery must never replace a
   * waiting one.
   */
  private freeCode(username: string, tenantId: string): string {
    const taken = this._queueService._pendingList
      .filter((r) => r.module === this.module && r.user === username && r.tenantId === tenantId)
      .map((r) => ({ key: r.item?.code }));
    return freeKey(timeStampCode(new Date()), taken);
  }

  /**
   * Lowers each collected line by the quantity delivered from it (a line
   * delivered in full leaves the store; a lowered one moves to the end, in
   * delivery order). The lines are looked up and rewritten in one write
   * within the turn, so overlapping deliveries each lower what the other
   * left, and a stop can never leave a line removed without its remainder.
   */
  updateCollectItems(lines: TransferLine | TransferLine[]): Promise<void> {
    let delivered: TransferLine[];
    try {
      delivered = snapshotOf(asList(lines));
    } catch (e) {
      return Promise.reject(e);
    }
    return this.inTurn(async () => {
      const { username, tenantId } = signedIn(this._loginService.user);
      await this._storage.update<TransferCollectRecord[]>(TRANSFER_STORE, (stored) => {
        const entries = entriesOf<TransferCollectRecord>(stored);
        const own = entries.find((e) => e.username === username && e.tenantID === tenantId);
        if (!own) return entries;
        let collect = [...((own.collect ?? []) as CollectItem[])];
        const before = linesByKey(collect, delivered.map((l) => l?.['key']));
        if (before.length === 0) return entries;
        for (const line of delivered) {
          const fetched = before.find((b) => b.key === line?.['key']);
          if (!fetched) continue;
          const at = collect.findIndex((c) => c?.key === fetched.key);
          if (at >= 0) collect.splice(at, 1);
          if (!qEq(line['quantity'], fetched.quantity)) collect = [...collect, { ...fetched, quantity: qMinus(fetched.quantity, line['quantity']) }];
        }
        return [...entries.filter((e) => e !== own), this._store.shape.make(username, tenantId, collect)];
      });
    });
  }

  /** Resends a refused delivery: a new record of the same code and lines replaces it; no store is touched. */
  retryfinishedSelectedTransfer(selected: PendingRecord): Promise<void> {
    const item: TransferDelivery = { code: selected.item.code, products: selected.item['products'] };
    return Promise.resolve(this._queueService.pendingsToQueue(resendOf(selected, item)));
  }
}

function linesByKey(lines: CollectItem[], keys: unknown[]): CollectItem[] {
  return keys.map((k) => lines.find((l) => l?.key === k)).filter((l): l is CollectItem => !!l);
}

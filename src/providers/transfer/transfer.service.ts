import { Injectable, inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import Big from 'big.js';
import { ModuleApp, PendingRecord, TransferCollectRecord, TransferDelivery, TransferLine } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { LoginService } from '../login/login.service';
import { QueueService } from '../queue/queue.service';
import { timeStampCode } from '../queue/pending-format';
import { OperationStore, entriesOf, handOver, pendingOf, resendOf, signedIn } from '../operation-store';

export const TRANSFER_STORE = 'transferCollect';

/** One collected line; `key` (a time stamp code) identifies it. */
export type CollectItem = Record<string, any> & { key: string; quantity: number };

const asList = <T>(v: T | T[]): T[] => (Array.isArray(v) ? v : [v]);

/** Stock transfer: the collected lines per user and tenant, and the hand-over of deliveries. */
@Injectable({ providedIn: 'root' })
export class TransferService {
  readonly ENDPOINT = '/kvrmob/transfer';
  readonly module = ModuleApp.TRANSFER;

  private _storage = inject(StorageService);
  private _loginService = inject(LoginService);
  private _queueService = inject(QueueService);
  private _store = new OperationStore<TransferCollectRecord, TransferLine>(this._storage, TRANSFER_STORE, {
    tenantField: 'tenantID',
    listField: 'collect',
    make: (username, tenantID, collect) => ({ username, tenantID, collect }),
  });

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

  /** The stored lines of the given keys, in the order of the keys; keys without a line are left out. */
  async getItemCollectByKey(keys: string | string[]): Promise<CollectItem[]> {
    const username = this._loginService.user?.username;
    const entry = username ? await this.getCollectUser(username) : undefined;
    const lines = (entry?.collect ?? []) as CollectItem[];
    return asList(keys)
      .map((k) => lines.find((l) => l?.key === k))
      .filter((l): l is CollectItem => !!l);
  }

  /** Confirms a delivery: hands it to the queue at once, then lowers or removes the delivered collected lines. */
  async finishedTransferDelivery(lines: TransferLine | TransferLine[]): Promise<void> {
    const user = signedIn(this._loginService.user);
    const products = asList(lines);
    const item: TransferDelivery = { code: this.freeCode(user.username, user.tenantId), products };
    await handOver(this._queueService, pendingOf(item, this.module, this.ENDPOINT, user), () => this.updateCollectItems(products));
  }

  /**
   * The time stamp code of now, moved on by whole seconds while a queued
   * transfer of this user and tenant already has it: the 12-hour clock gives
   * 09:00 and 21:00 the same code, and a new delivery must never replace a
   * waiting one.
   */
  private freeCode(username: string, tenantId: string): string {
    const taken = new Set(
      this._queueService._pendingList
        .filter((r) => r.module === this.module && r.user === username && r.tenantId === tenantId)
        .map((r) => r.item?.code),
    );
    const at = new Date();
    let code = timeStampCode(at);
    while (taken.has(code)) {
      at.setSeconds(at.getSeconds() + 1);
      code = timeStampCode(at);
    }
    return code;
  }

  /**
   * Lowers each collected line by the quantity delivered from it (a line
   * delivered in full leaves the store; a lowered one moves to the end).
   * The whole delivery is one write, so a crash can never leave a line
   * removed without its remainder stored again.
   */
  async updateCollectItems(lines: TransferLine | TransferLine[]): Promise<void> {
    const delivered = asList(lines);
    const { username, tenantId } = signedIn(this._loginService.user);
    const before = await this.getItemCollectByKey(delivered.map((l) => l?.['key']));
    if (before.length === 0) return;
    await this._storage.update<TransferCollectRecord[]>(TRANSFER_STORE, (stored) => {
      const entries = entriesOf<TransferCollectRecord>(stored);
      const own = entries.find((e) => e.username === username && e.tenantID === tenantId);
      if (!own) return entries;
      let collect = [...((own.collect ?? []) as CollectItem[])];
      for (const line of delivered) {
        const fetched = before.find((b) => b.key === line?.['key']);
        if (!fetched) continue;
        const at = collect.findIndex((c) => c?.key === fetched.key);
        const have = new Big(Number(fetched.quantity) || 0);
        const given = new Big(Number(line['quantity']) || 0);
        if (at >= 0) collect.splice(at, 1);
        if (!given.eq(have)) collect = [...collect, { ...fetched, quantity: have.minus(given).toNumber() }];
      }
      const others = entries.filter((e) => e !== own);
      return [...others, this._store.shape.make(username, tenantId, collect)];
    });
  }

  /** Resends a refused delivery: a new record of the same code and lines replaces it; no store is touched. */
  retryfinishedSelectedTransfer(selected: PendingRecord): void {
    const item: TransferDelivery = { code: selected.item.code, products: selected.item['products'] };
    this._queueService.pendingsToQueue(resendOf(selected, item));
  }
}

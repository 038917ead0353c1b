/*
 * Loads the user's collected lines each time the view is entered and lets them be sorted, marked,
 * deleted or passed on to delivery. Marks are kept as line objects in form, while selectedItems
 * holds the keys derived from them, which the delete and delivery actions use. A load replaces the
 * line objects, so it also empties both. Deleting ends with a fresh load, which applies the chosen
 * order again.
 */
import { Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, trashOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { NavService } from '../../platform/nav.service';
import { CollectItem, TransferService } from '../../providers/transfer/transfer.service';
import { UteisService } from '../../VandrelMobileModule/providers/uteis.service';
import { TransferCollectPage } from '../transfer-collect/transfer-collect.page';
import { TransferDeliveryPage } from '../transfer-delivery/transfer-delivery.page';

export type TransferOrder = 'key' | 'code' | 'quantity';

/** The goods in transit: the user's collected lines, to sort, mark, delete, deliver or add to. */
@Component({
  selector: 'page-transfer',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCheckbox, IonSelect,
    IonSelectOption, IonFooter, TranslatePipe,
  ],
  templateUrl: './transfer.page.html',
  styleUrl: './transfer.page.scss',
})
export class TransferPage {
  private nav = inject(NavService);
  private transferService = inject(TransferService);
  private uteis = inject(UteisService);

  readonly collectList = signal<CollectItem[]>([]);
  /**
   * Kept across loads, so coming back or deleting does not reset the order.
   */
  readonly orderTransfer = signal<TransferOrder>('key');
  /** The marked lines (by line, so a mark follows its line through a sort). */
  readonly form = signal<ReadonlySet<CollectItem>>(new Set());
  /**
   * Keys of the marked lines, in the list order at the last tap; a later sort leaves them as they
   * are.
   */
  readonly selectedItems = signal<string[]>([]);
  readonly loaded = signal(false);
  readonly deleting = signal(false);

  constructor() {
    addIcons({ arrowBack, trashOutline });
    this.nav.register(this);
  }

  ionViewWillEnter(): void {
    void this.getItemsCollect();
  }

  async getItemsCollect(): Promise<void> {
    // Emptied before the wait, so the old keys cannot be deleted or delivered while the load runs.
    this.selectedItems.set([]);
    const entry = await firstValueFrom(this.transferService.getItemsCollect());
    // Copied because sort works in place and would otherwise reorder the array held by the entry.
    // A missing entry or collect gives an empty list.
    const list = [...((entry?.collect ?? []) as CollectItem[])];
    list.sort(this.uteis.orderBy(this.orderTransfer()));
    this.collectList.set(list);
    // The marks go by object identity, so marks on the previous line objects would match nothing
    // in a new list. The keys are cleared again because a tap during the wait could have refilled
    // them.
    this.form.set(new Set());
    this.selectedItems.set([]);
    this.loaded.set(true);
  }

  onChange(order: TransferOrder): void {
    // Other values, 'key' included, are ignored: key order is just the starting order.
    if (order !== 'code' && order !== 'quantity') return;
    this.orderTransfer.set(order);
    this.collectList.set([...this.collectList()].sort(this.uteis.orderBy(order)));
  }

  isMarked(item: CollectItem): boolean {
    return this.form().has(item);
  }

  toggle(item: CollectItem): void {
    // A changed copy is set, since a signal does not notify when it gets the same Set back.
    const marks = new Set(this.form());
    if (marks.has(item)) marks.delete(item);
    else marks.add(item);
    this.form.set(marks);
    this.setItemsDelete();
  }

  setItemsDelete(): void {
    const marks = this.form();
    // Filtering the list, not the set, gives the keys in screen order. With the list 10, 5.3, 2
    // and marks on 2 and 10, the key of 10 comes first.
    this.selectedItems.set(this.collectList().filter((l) => marks.has(l)).map((l) => l.key));
  }

  async deleteItems(): Promise<void> {
    // A second tap while a delete runs is dropped, so the same keys are not sent twice.
    if (this.deleting() || this.selectedItems().length === 0) return;
    this.deleting.set(true);
    try {
      await this.transferService.deleteItems(this.selectedItems());
      // Reached only after the delete has succeeded. If the delete rejects, the list and its marks
      // stay as they were, ready for another try.
      await this.getItemsCollect();
    } catch (e) {
      console.error('deleting collected lines failed', e);
    } finally {
      this.deleting.set(false);
    }
  }

  navigateCollect(): void {
    void this.nav.push(TransferCollectPage);
  }

  navigateDelivery(): void {
    if (this.selectedItems().length === 0) return;
    // The delivery page gets its own copy of the keys.
    void this.nav.push(TransferDeliveryPage, { collect: [...this.selectedItems()] });
  }

  back(): void {
    void this.nav.back();
  }
}

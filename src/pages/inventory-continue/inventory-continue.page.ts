/*
 * Resumes a paused count: it shows the barcode of the last counted line and chooses the screen to
 * return to from the lists stored on the inventory. On opening, the warehouse record is looked up
 * through warehouseOf and kept in a signal for the guided screen. The displayed barcode and the
 * choice of screen both read readProducts and readGuidedItems, but they test the two lists in
 * opposite order.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Inventory, WarehouseRecord } from '../../models';
import { NavService } from '../../platform/nav.service';
import { SyncService } from '../../providers/sync/sync.service';
import { warehouseOf } from '../inventory-count/inventory-count.page';
import { InventoryGuidedPage } from '../inventory-guided/inventory-guided.page';
import { InventoryManualCountPage } from '../inventory-manual-count/inventory-manual-count.page';

/**
 * Gives an empty list when the inventory is undefined or the field holds no array, so callers can
 * use length and at(-1) unchecked.
 */
const lines = (inv: Inventory | undefined, field: string): Array<{ barcode?: string }> =>
  Array.isArray(inv?.[field]) ? (inv![field] as Array<{ barcode?: string }>) : [];

/** Shows the last line read of a paused count and reopens the count where it stopped. */
@Component({
  selector: 'page-inventory-continue',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, TranslatePipe],
  templateUrl: './inventory-continue.page.html',
  styleUrl: './inventory-continue.page.scss',
})
export class InventoryContinuePage implements OnInit {
  private nav = inject(NavService);
  private _syncService = inject(SyncService);

  readonly inventory = input<Inventory | undefined>(undefined);
  /** The list hands its record along; the screen looks the warehouse up itself. */
  readonly warehouseParam = input<WarehouseRecord | undefined>(undefined, { alias: 'warehouse' });
  readonly warehouse = signal<WarehouseRecord | undefined>(undefined);
  readonly lastItemIndex = signal(0);
  /** Barcode of the last counted line: of the counted lines when there are any, else of the guided walk. */
  readonly lastItem = computed(() => {
    const inv = this.inventory();
    const read = lines(inv, 'readProducts');
    // With 3 readProducts and 5 readGuidedItems the third product's barcode is shown; with both
    // empty, at(-1) gives undefined and the result is ''.
    const last = read.length > 0 ? read.at(-1) : lines(inv, 'readGuidedItems').at(-1);
    return last?.barcode ?? '';
  });

  private opening = false;

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this);
  }

  ngOnInit(): void {
    // A failed lookup leaves warehouse undefined and does not stop the count from being reopened.
    warehouseOf(this._syncService, this.inventory()).then(
      (w) => this.warehouse.set(w),
      () => undefined,
    );
  }

  continueConference(): void {
    const inv = this.inventory();
    if (!inv || this.opening) return;
    const guided = lines(inv, 'readGuidedItems');
    let push: Promise<boolean> | undefined;
    // Guided lines take precedence here: with 4 of them the guided count gets lastItem 4, the
    // number of lines, not the index 3 of the last one.
    if (guided.length > 0) {
      this.lastItemIndex.set(guided.length);
      push = this.nav.push(InventoryGuidedPage, { inventory: inv, lastItem: guided.length, warehouse: this.warehouse() });
    } else if (lines(inv, 'readProducts').length > 0) {
      push = this.nav.push(InventoryManualCountPage, { inventory: inv });
    }
    // With both lists empty nothing is pushed; opening must stay false then, as no promise would
    // reset it.
    if (!push) return;
    this.opening = true;
    push.finally(() => (this.opening = false));
  }

  back(): void {
    void this.nav.back();
  }
}

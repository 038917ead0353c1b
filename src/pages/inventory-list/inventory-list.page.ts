/*
 * Runs a two-tab screen whose currentView signal decides between a paged server search and the
 * working copies kept on the device. The PagedSearchList owns the pages, the search key and the
 * connection state; it is connected in ngOnInit, before the first view entry starts it. The stored
 * copies live in one signal that loading and sorting replace with a new array. A tapped card leads
 * to the detail, the running count or the running recount, and those pushes share one flag, so a
 * second tap during a push is dropped.
 */
import { Component, DestroyRef, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom, map } from 'rxjs';
import { TInputComponent } from '../../components/t-input/t-input.component';
import { BarcodeReaderComponent } from '../../components/barcode-reader/barcode-reader.component';
import { InfiniteControl, PagedSearchList, RefresherControl } from '../../helpers/paged-search-list';
import { Inventory } from '../../models';
import { NavService } from '../../platform/nav.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { InventoryService } from '../../providers/inventory/inventory.service';
import { SyncService } from '../../providers/sync/sync.service';
import { CardComponent } from '../../VandrelMobileModule/components/card/card.component';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { UteisService } from '../../VandrelMobileModule/providers/uteis.service';
import { InventoryContinuePage } from '../inventory-continue/inventory-continue.page';
import { warehouseOf } from '../inventory-count/inventory-count.page';
import { InventoryDetailPage } from '../inventory-detail/inventory-detail.page';
import { InventoryGuidedPage } from '../inventory-guided/inventory-guided.page';
import { focusLater } from '../../helpers/focus-later';

export type InventoryView = 'result' | 'selected';

const FOCUS_DELAY_MS = 200;

/**
 * A missing inventory, a missing field or a value that is not an array counts as 0, so callers
 * need no checks of their own.
 */
const lengthOf = (inv: Inventory, field: string) => (Array.isArray(inv?.[field]) ? (inv[field] as unknown[]).length : 0);
/** A recount of this working copy is under way. */
export const inRecount = (inv: Inventory) => lengthOf(inv, 'divergenceProducts') > 0;
/**
 * Something of this working copy has been counted. A copy whose every counted
 * line diverged has nothing left to go on from: it starts again from its
 * detail, and a manual one is counted by hand again.
 */
export const hasReadings = (inv: Inventory) => lengthOf(inv, 'readProducts') > 0 || lengthOf(inv, 'readGuidedItems') > 0;

/** The entry of inventory counting: the server's open inventories and the operator's working copies. */
@Component({
  selector: 'page-inventory-list',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSegment, IonSegmentButton, IonRefresher,
    IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, IonSelect, IonSelectOption, FormsModule, TInputComponent,
    CardComponent, TranslatePipe,
  ],
  host: { '[attr.data-current-view]': 'currentView()' },
  templateUrl: './inventory-list.page.html',
  styleUrl: './inventory-list.page.scss',
})
export class InventoryListPage implements OnInit {
  private nav = inject(NavService);
  private _inventoryService = inject(InventoryService);
  private _networkService = inject(NetworkService);
  private _barcodeService = inject(BarcodeService);
  private _syncService = inject(SyncService);
  private _uteis = inject(UteisService);
  private destroyRef = inject(DestroyRef);

  /** "selected" opens the documents kept on the device; absent, the server search. */
  readonly currentViewParam = input<string | undefined>(undefined, { alias: 'currentView' });
  /** A key set into the search field each time the screen is entered. */
  readonly searchKeyParam = input<string | undefined>(undefined, { alias: 'searchKey' });

  readonly currentView = signal<InventoryView>('result');
  /** The server's inventories, page by page. */
  readonly list = new PagedSearchList<Inventory>({
    // A reply without an inventories array becomes an empty page instead of an error.
    fetch: (page, key) =>
      this._inventoryService.getInventory(page, key).pipe(map((a) => ({ records: Array.isArray(a?.inventories) ? a.inventories : [], hasNext: a?.hasNext }))),
  });
  readonly offlineinventory = signal<Inventory[]>([]);
  /**
   * Starts true and turns false once the stored copies were read, whether that succeeded or
   * failed.
   */
  readonly isLoadingOffline = signal(true);
  /** A field no inventory has: the stored order stays until the operator sorts. */
  readonly orderChange = signal('doc');
  readonly hasConnection = this.list.hasConnection;
  readonly selectedCount = computed(() => this.offlineinventory().length);

  private readonly searchField = viewChild<TInputComponent>('searchField');
  private focusTimer?: ReturnType<typeof setTimeout>;
  /** A push under way: a second tap would open the same screen twice. */
  private opening = false;

  readonly hasReadings = hasReadings;
  readonly inRecount = inRecount;

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this);
    this.destroyRef.onDestroy(() => clearTimeout(this.focusTimer));
  }

  ngOnInit(): void {
    // Inputs are not bound yet in the constructor, so the view is chosen here; a value other than
    // "selected" falls back to the server search.
    this.currentView.set(this.currentViewParam() === 'selected' ? 'selected' : 'result');
    this.list.connect(this._networkService, this.destroyRef);
  }

  /**
   * Ionic calls this again on return from a pushed screen, so counts made there show up in the
   * stored copies.
   */
  ionViewWillEnter(): void {
    this.list.enter(this.searchKeyParam());
    this.getOfflineInventory();
    if (this.currentView() === 'result') this.setSearchFocus();
  }

  ionViewDidLeave(): void {
    this.list.leave();
  }

  getOfflineInventory(): void {
    firstValueFrom(this._inventoryService.getOfflineInventory()).then(
      (entry) => {
        // An entry without an inventory array leaves the signal as it is; after reloadSelected
        // that means an empty list.
        if (entry && Array.isArray(entry.inventory)) this.offlineinventory.set(this.sorted(entry.inventory));
        this.isLoadingOffline.set(false);
      },
      () => this.isLoadingOffline.set(false),
    );
  }

  doInfinite(ev: Event): void {
    this.list.doInfinite(ev as unknown as { target: InfiniteControl });
  }

  doRefresh(ev: Event): void {
    this.list.doRefresh(ev as unknown as { target: RefresherControl });
    this.reloadSelected();
  }

  keyUp(text: string): void {
    this.list.keyUp(text);
  }

  /** The glyph button: scan (and reload at once) or search with the typed key. */
  searchInventories(): void {
    this.list.tapGlyph(this._barcodeService, {
      cancelled: (search) => void this.nav.push(BarcodeReaderComponent, { search }),
      read: () => this.reloadSelected(),
    });
  }

  onChange(field: unknown): void {
    // Other values are ignored, which keeps the present order.
    if (field !== 'code' && field !== 'warehouse') return;
    this.orderChange.set(field);
    this.offlineinventory.update((list) => this.sorted(list));
  }

  segmentChanged(value: unknown): void {
    const view: InventoryView = value === 'selected' ? 'selected' : 'result';
    this.currentView.set(view);
    if (view === 'result') this.setSearchFocus();
  }

  setSearchFocus(): void {
    if (!this.hasConnection()) return;
    // Drops an earlier request, so quick tab changes leave a single focus timer.
    clearTimeout(this.focusTimer);
    this.focusTimer = focusLater(() => {
      // Checked again when the timer fires, because the operator may have changed tabs during the
      // delay.
      if (this.currentView() === 'result') this.searchField()?.setFocus();
    }, FOCUS_DELAY_MS);
  }

  /** A card of either tab: the detail, or the count where it stopped. */
  openCard(inv: Inventory, fromSelected: boolean): void {
    // The origin matters: an inventory with readings opens its count from the device tab, but its
    // detail from the server tab.
    if (fromSelected && hasReadings(inv)) void this.continueInventory(inv);
    else this.goToDetails(inv);
  }

  goToDetails(inventory: Inventory): void {
    this.open(() => this.nav.push(InventoryDetailPage, { inventory }));
  }

  async continueInventory(inventory: Inventory): Promise<void> {
    if (this.opening) return;
    // Held during the warehouse lookup, so a second tap cannot start another one.
    this.opening = true;
    let warehouse;
    try {
      warehouse = await warehouseOf(this._syncService, inventory);
    } catch {
      // A failed lookup does not stop the operator; the next screen opens with no warehouse.
      warehouse = undefined;
    }
    // Must be released before open(), which returns at once while the flag is set. No await lies
    // between the two, so no tap can slip in.
    this.opening = false;
    if (inRecount(inventory)) {
      // The number of lines already recounted is where the recount resumes: with 2 of 5 done,
      // lastItem is 2.
      const lastItem = lengthOf(inventory, 'readDivergenceProducts');
      this.open(() => this.nav.push(InventoryGuidedPage, { inventory, lastItem, warehouse }));
    } else {
      this.open(() => this.nav.push(InventoryContinuePage, { inventory, warehouse }));
    }
  }

  back(): void {
    void this.nav.back();
  }

  private reloadSelected(): void {
    this.offlineinventory.set([]);
    this.isLoadingOffline.set(true);
    this.getOfflineInventory();
  }

  private sorted(list: Inventory[]): Inventory[] {
    // Array sort works in place, so a copy is sorted; the new reference is also what makes the
    // signal notify its readers.
    return [...list].sort(this._uteis.orderBy(this.orderChange()));
  }

  private open(push: () => Promise<unknown>): void {
    if (this.opening) return;
    this.opening = true;
    // Released on success and on rejection alike, or a failed push would leave the cards dead.
    push().finally(() => (this.opening = false));
  }
}

import { Component, DestroyRef, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, pauseCircleOutline } from 'ionicons/icons';
import { TInputComponent } from '../../components/t-input/t-input.component';
import { isNonNegativeQuantity, toBig } from '../../helpers/quantity';
import { Inventory, WarehouseRecord } from '../../models';
import { NavService } from '../../platform/nav.service';
import { InventoryService } from '../../providers/inventory/inventory.service';
import { HeaderComponent } from '../../VandrelMobileModule/components/header/header.component';
import { ModalComponent } from '../../VandrelMobileModule/components/modal/modal.component';
import { HomePage } from '../home/home.page';
import { InventoryCountCompletedPage } from '../inventory-count-completed/inventory-count-completed.page';
import { focusLater } from '../../helpers/focus-later';
import { KeepBeforeDone } from '../../helpers/keep-before-done';
import { snapshotOf } from '../../platform/storage.service';

/** A line the walk shows: an expected product, or a counted line in a recount. */
export interface GuidedLine {
  address?: string;
  barcode?: string;
  batch?: string;
  code?: string;
  description?: string;
  unity?: string;
  quantity?: unknown;
}

const FOCUS_DELAY_MS = 300;

/** The counted quantity differs from the expected one (exactly; unreadable counts as differing). */
function differs(expected: unknown, counted: unknown): boolean {
  const e = toBig(expected as number | string);
  const c = toBig(counted as number | string);
  return !e || !c || !e.eq(c);
}

const listOf = (inv: Inventory, field: string): GuidedLine[] => {
  if (!Array.isArray(inv[field])) inv[field] = [];
  return inv[field] as GuidedLine[];
};

/** Leads the operator through the expected lines (or the divergent ones) and asks only each quantity. */
@Component({
  selector: 'page-inventory-guided',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, ReactiveFormsModule,
    TInputComponent, ModalComponent, HeaderComponent, TranslatePipe,
  ],
  templateUrl: './inventory-guided.page.html',
  styleUrl: './inventory-guided.page.scss',
})
export class InventoryGuidedPage implements OnInit {
  private nav = inject(NavService);
  private _inventoryService = inject(InventoryService);
  private destroyRef = inject(DestroyRef);
  private keeper = inject(KeepBeforeDone);

  readonly inventory = input<Inventory | undefined>(undefined);
  readonly warehouse = input<WarehouseRecord | undefined>(undefined);
  readonly lastItem = input<number | undefined>(undefined);
  readonly isRoot = input<boolean | undefined>(undefined);

  readonly inventoryForm = new FormGroup({ amount: new FormControl<string>('', { nonNullable: true, validators: Validators.required }) });
  private readonly amount = toSignal(this.inventoryForm.controls.amount.valueChanges, { initialValue: '' });
  /** Only a number of at least 0 is recorded; a pasted text that is not one keeps the button off. */
  readonly canRecord = computed(() => isNonNegativeQuantity(this.amount()));

  /** The walked list, chosen once. */
  readonly products = signal<GuidedLine[]>([]);
  readonly index = signal(0);
  readonly readProduct = computed<GuidedLine | undefined>(() => this.products()[this.index()]);
  readonly title = computed(() => this.readProduct()?.description ?? '');
  readonly rootPage = computed(() => this.isRoot() === true);

  readonly modal = viewChild<ModalComponent>('modalDivergence');
  readonly modalPause = viewChild<ModalComponent>('modalPause');
  private readonly amountField = viewChild<TInputComponent>('amountField');

  /** Navigation away is under way: later taps do nothing. */
  private leaving = false;

  constructor() {
    addIcons({ arrowBack, pauseCircleOutline });
    this.nav.register(this);
  }

  ngOnInit(): void {
    const inv = this.inventory();
    if (!inv) return;
    this.walk(inv);
    const start = Number(this.lastItem());
    this.index.set(Number.isInteger(start) && start > 0 ? Math.min(start, Math.max(this.products().length - 1, 0)) : 0);
    const t = focusLater(() => this.amountField()?.setFocus(), FOCUS_DELAY_MS);
    this.destroyRef.onDestroy(() => clearTimeout(t));
  }

  /** The walked list: the divergent lines of a recount, else the expected ones. */
  private walk(inv: Inventory): void {
    const divergent = listOf(inv, 'divergenceProducts');
    this.products.set(divergent.length > 0 ? divergent : listOf(inv, 'products'));
  }

  /** Records the current line with the typed quantity. */
  nextItemCount(): void {
    const inv = this.inventory();
    const line = this.readProduct();
    const typed = this.inventoryForm.controls.amount.value;
    if (!inv || !line || this.leaving || !isNonNegativeQuantity(typed)) return;
    const read = {
      address: line.address,
      barcode: line.barcode,
      batch: line.batch,
      quantity: toBig(typed)!.toNumber(),
      description: line.description,
      code: line.code,
    };
    const guided = listOf(inv, 'readGuidedItems');
    // the count as it was before its last line, for a finish that cannot be stored
    const beforeLast = guided.length + 1 >= this.products().length ? { inv: snapshotOf(inv), typed } : undefined;
    guided.push(read);
    this.inventoryForm.controls.amount.setValue('');
    if (beforeLast) {
      // stored by the finish, or by the check when it finds a divergence
      listOf(inv, 'readProducts').push(...guided);
      this.finishCount(beforeLast);
      return;
    }
    if (listOf(inv, 'divergenceProducts').length > 0) listOf(inv, 'readDivergenceProducts').push(read);
    this.index.update((i) => i + 1);
    this.save(inv);
  }

  /** End of the walk: the first count of a recount inventory is checked, any other closes. */
  finishCount(beforeLast?: { inv: Inventory; typed: string }): void {
    const inv = this.inventory();
    if (!inv) return;
    if (inv['recount'] === true && listOf(inv, 'divergenceProducts').length === 0) this.validateItems(beforeLast);
    else void this.closeCount(inv, beforeLast);
  }

  /** Compares each expected line with the counted line at its position. */
  validateItems(beforeLast?: { inv: Inventory; typed: string }): void {
    const inv = this.inventory();
    if (!inv) return;
    const expected = listOf(inv, 'products');
    const read = listOf(inv, 'readProducts');
    const divergent: GuidedLine[] = [];
    expected.forEach((line, i) => {
      const counted = read[i];
      if (counted && differs(line?.quantity, counted.quantity)) divergent.push(counted);
    });
    if (divergent.length === 0) {
      void this.closeCount(inv, beforeLast);
      return;
    }
    listOf(inv, 'divergenceProducts').push(...divergent);
    inv['readProducts'] = read.filter((l) => !divergent.includes(l));
    inv['readGuidedItems'] = [];
    // stored right away too, so the check survives whatever happens to the dialog
    this.save(inv);
    this.modal()?.open();
  }

  goToDivergenceCount(): void {
    this.leaveTo(() => this.nav.setRoot(InventoryGuidedPage, { inventory: this.inventory(), warehouse: this.warehouse(), isRoot: true }));
  }

  backToHome(): void {
    this.leaveTo(() => this.nav.setRoot(HomePage));
  }

  pauseCount(): void {
    this.modalPause()?.open();
  }

  back(): void {
    void this.nav.back();
  }

  /**
   * Hands the count to the queue and stores it; the completed screen shows only once both have landed.
   * A finish that cannot be stored puts the count back as it was before its last line, that line's
   * quantity in the field again, so the operator can record it once more.
   */
  private async closeCount(inv: Inventory, beforeLast?: { inv: Inventory; typed: string }): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    for (const field of ['divergenceProducts', 'products', 'readDivergenceProducts', 'readGuidedItems']) delete inv[field];
    // the finish's one write, with the queue's record, holds it all: a write of its own before it would only delay the completed screen
    if (await this.keeper.keep(this._inventoryService.finisheInventory(inv))) {
      this.leaving = false;
      this.leaveTo(() => this.nav.setRoot(InventoryCountCompletedPage, { inventory: inv }));
      return;
    }
    if (beforeLast) {
      for (const field of Object.keys(inv)) delete inv[field];
      Object.assign(inv, beforeLast.inv);
      this.walk(inv);
      this.inventoryForm.controls.amount.setValue(beforeLast.typed);
      this.save(inv);
    }
    this.leaving = false;
  }

  private save(inv: Inventory): void {
    this._inventoryService.saveSelectedInventory(inv).catch((e) => console.error('storing the inventory count failed', e));
  }

  private leaveTo(go: () => Promise<unknown>): void {
    if (this.leaving) return;
    this.leaving = true;
    go().then(
      (done) => {
        if (done === false) this.leaving = false;
      },
      () => (this.leaving = false),
    );
  }
}

/*
 * Tells the operator where to count and opens the manual or the guided count. On init two
 * independent tasks start: finding the warehouse record and building the translated text. Starting
 * the count asks countTarget for the kind; the guided screen also gets the warehouse found by
 * then, the manual one just the inventory. warehouseOf is exported because the screen that
 * continues a paused count needs the same lookup.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { StringFormatter } from '../../helpers/string-formatter';
import { Inventory, WarehouseRecord } from '../../models';
import { NavService } from '../../platform/nav.service';
import { SyncService } from '../../providers/sync/sync.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { InventoryGuidedPage } from '../inventory-guided/inventory-guided.page';
import { InventoryManualCountPage } from '../inventory-manual-count/inventory-manual-count.page';

export const NO_BALANCE_TEXT = 'Produto não localizado na tabela de saldos.';

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** Markup of the translation stays; the inserted values are shown as text. */
export function escapeHtml(v: unknown): string {
  // One pass replaces the five characters by numeric entities, so < (code 60) becomes &#60; and
  // the & of a new entity is not escaped again. Null and undefined give ''.
  return String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The warehouse record an inventory names by its description, both trimmed. */
export async function warehouseOf(sync: SyncService, inventory: Inventory | undefined): Promise<WarehouseRecord | undefined> {
  const wanted = trimmed(inventory?.['warehouse']);
  const all = await sync.getWarehouses();
  // Case counts in the comparison, and with duplicate descriptions the first record wins. A
  // failing getWarehouses rejects here, so callers handle that themselves.
  return all.find((w) => trimmed(w?.description) === wanted);
}

/** Where to go to count, and the way into the manual or the guided count. */
@Component({
  selector: 'page-inventory-count',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, TranslatePipe],
  templateUrl: './inventory-count.page.html',
  styleUrl: './inventory-count.page.scss',
})
export class InventoryCount implements OnInit {
  private nav = inject(NavService);
  private _syncService = inject(SyncService);
  private _translate = inject(TranslateService);
  private _toast = inject(ToastService);

  readonly inventory = input<Inventory | undefined>(undefined);
  readonly warehouse = signal<WarehouseRecord | undefined>(undefined);
  /** Translated text with the warehouse and address escaped in. */
  readonly text = signal('');

  /** A push under way: a second tap would open the count twice. */
  private opening = false;

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this);
  }

  ngOnInit(): void {
    const inv = this.inventory();
    warehouseOf(this._syncService, inv).then(
      (w) => this.warehouse.set(w),
      () => undefined,
    );
    void this.buildText(inv);
  }

  private async buildText(inv: Inventory | undefined): Promise<void> {
    const address = inv?.['address'];
    // The address is not trimmed, so three blanks count as an address; countTarget applies the
    // same test, which keeps text and target in step.
    const hasAddress = typeof address === 'string' && address !== '';
    const key = hasAddress ? 'INVENTORY_COUNT.INFO_TEXT' : 'INVENTORY_COUNT.INFO_TEXT_NOT_ADDRESS';
    // The order must follow the placeholders of the chosen text: warehouse first, then address.
    const values = hasAddress ? [inv?.['warehouse'], address] : [inv?.['warehouse']];
    try {
      const template = await firstValueFrom(this._translate.get(key));
      // Escaping has to come before formatting; done afterwards it would also turn the template's
      // own tags into visible text.
      this.text.set(StringFormatter.format(String(template), values.map(escapeHtml)));
    } catch {
      /* the text stays empty */
    }
  }

  goToCount(): void {
    const inv = this.inventory();
    if (!inv || this.opening) return;
    // Without a target the method returns before opening is set, so another tap shows the toast
    // again.
    const target = countTarget(inv);
    if (!target) {
      this._toast.showError(NO_BALANCE_TEXT);
      return;
    }
    // The warehouse is undefined when the lookup is still running, failed or found no match; the
    // guided count opens all the same.
    const params = target === 'guided' ? { inventory: inv, warehouse: this.warehouse() } : { inventory: inv };
    this.opening = true;
    this.nav.push(target === 'guided' ? InventoryGuidedPage : InventoryManualCountPage, params).finally(() => (this.opening = false));
  }

  back(): void {
    void this.nav.back();
  }
}

/** Which count an inventory starts with; nothing when neither can start. */
export function countTarget(inv: Inventory): 'manual' | 'guided' | undefined {
  // Strict comparison with the number 0, tested before the products: guided 0 with three products
  // is manual, while the text "0" falls through to the next test.
  if (inv['guided'] === 0) return 'manual';
  if (Array.isArray(inv.products) && inv.products.length > 0) return 'guided';
  // Reached when guided is not 0 and there are no products: an address alone is enough to start a
  // manual count.
  if (typeof inv['address'] === 'string' && inv['address'] !== '') return 'manual';
  return undefined;
}

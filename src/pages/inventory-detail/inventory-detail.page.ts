import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { LoadingController } from '../../platform/ionic';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { Inventory } from '../../models';
import { NavService } from '../../platform/nav.service';
import { InventoryService } from '../../providers/inventory/inventory.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { InventoryCount } from '../inventory-count/inventory-count.page';

export const RELEASED_TEXT = 'Remoção de seleção efetuada com sucesso.';

/** The server's own message of a refusal, when it sent one as text. */
function serverMessage(err: unknown): string | undefined {
  const body = (err as { error?: unknown } | null)?.error;
  const text = body && typeof body === 'object' ? (body as { errorMessage?: unknown }).errorMessage : undefined;
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

/** One inventory: take it, give it back, or start counting it. */
@Component({
  selector: 'page-inventory-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
  templateUrl: './inventory-detail.page.html',
  styleUrl: './inventory-detail.page.scss',
})
export class InventoryDetailPage implements OnInit {
  private nav = inject(NavService);
  private _inventoryService = inject(InventoryService);
  private _toast = inject(ToastService);
  private _translate = inject(TranslateService);
  private loadingCtrl = inject(LoadingController);

  /** The inventory handed in by the list. */
  readonly inventoryParam = input<Inventory | undefined>(undefined, { alias: 'inventory' });
  /** The inventory shown: the stored copy once found, the server's answer after a select. */
  readonly inventory = signal<Inventory | undefined>(undefined);
  readonly buttonSelectDocument = signal(true);
  readonly buttonStatus = signal(false);
  /** A select, release or push under way: further taps wait for it. */
  readonly busy = signal(false);
  readonly typeKey = computed(() => {
    const type = this.inventory()?.['type'];
    return type === '1' ? 'INVENTORY-DETAIL.BY_PRODUCT' : type === '2' ? 'INVENTORY-DETAIL.BY_ADDRESS' : undefined;
  });

  private translate: Record<string, string> = {};
  /** The kept-copy check of this opening: a select waits for it, so a kept copy is never taken again. */
  private checked: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this);
  }

  ngOnInit(): void {
    firstValueFrom(this._translate.get(['INVENTORY-DETAIL.SUCCESS_INVETORY', 'INVENTORY-DETAIL.ERROR_INVENTORY'])).then(
      (t) => (this.translate = t as Record<string, string>),
      () => undefined,
    );
    this.validateIsSelected();
  }

  /** Turns taken when the operator already keeps this inventory here (user and tenant). */
  validateIsSelected(): void {
    const inv = this.inventoryParam();
    this.inventory.set(inv);
    if (!inv) return;
    this.checked = firstValueFrom(this._inventoryService.getOfflineInventory(), { defaultValue: undefined }).then(
      (entry) => {
        const kept = entry?.inventory?.find((d) => d?.code === inv.code);
        if (kept) this.setTaken(kept);
      },
      () => undefined,
    );
  }

  async selectIventory(): Promise<void> {
    if (!this.inventory() || this.busy()) return;
    this.busy.set(true);
    const loading = await this.showLoading();
    try {
      await this.checked;
      const inv = this.inventory();
      // the check found the copy kept here: it is taken already, with what was counted
      if (!inv || !this.buttonSelectDocument()) {
        await loading?.dismiss();
        return;
      }
      const selected = await firstValueFrom(this._inventoryService.selectInventory(inv));
      this.setTaken(selected);
      await loading?.dismiss();
      this._toast.showSuccess(this.text('INVENTORY-DETAIL.SUCCESS_INVETORY'));
    } catch (e) {
      await loading?.dismiss();
      this._toast.showError(serverMessage(e) ?? this.text('INVENTORY-DETAIL.ERROR_INVENTORY'));
    } finally {
      this.busy.set(false);
    }
  }

  goToInventoryCount(): void {
    const inv = this.inventory();
    if (!inv || !this.buttonStatus() || this.busy()) return;
    this.busy.set(true);
    this.nav.push(InventoryCount, { inventory: inv }).finally(() => this.busy.set(false));
  }

  /** Gives the inventory back; the screen closes only once the device copy is gone. */
  async removeSelected(): Promise<void> {
    const inv = this.inventory();
    if (!inv || !this.buttonStatus() || this.busy()) return;
    this.busy.set(true);
    const loading = await this.showLoading();
    try {
      await firstValueFrom(this._inventoryService.unselectInventory(inv));
    } catch (e) {
      this._toast.showError(serverMessage(e) ?? this.text('INVENTORY-DETAIL.ERROR_INVENTORY'));
      await loading?.dismiss();
      this.busy.set(false);
      return;
    }
    try {
      await this._inventoryService.removeSelectedInvertory(inv);
    } catch (e) {
      // the server has it back, but the device copy stays: say so rather than report success
      console.error('removing the released inventory from the device failed', e);
      await loading?.dismiss();
      this._toast.showError(this.text('INVENTORY-DETAIL.ERROR_INVENTORY'));
      this.busy.set(false);
      return;
    }
    await loading?.dismiss();
    await this.nav.pop();
    this._toast.showSuccess(RELEASED_TEXT);
  }

  back(): void {
    void this.nav.back();
  }

  private setTaken(inv: Inventory): void {
    this.inventory.set(inv);
    this.buttonSelectDocument.set(false);
    this.buttonStatus.set(true);
  }

  private text(key: string): string {
    return this.translate[key] ?? (this._translate.instant(key) as string);
  }

  private async showLoading(): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const loading = await this.loadingCtrl.create({});
      await loading.present();
      return loading;
    } catch {
      return undefined;
    }
  }
}

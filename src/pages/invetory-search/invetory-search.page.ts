/*
 * Opens the inventory list with a key taken from one field or from the barcode scanner. The text
 * sets the icon signal, and that same signal decides whether searchInventory pushes the typed key
 * or scans first. keyUp therefore has to run after a change of the text, or the tap would act on
 * the previous state.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { TInputComponent } from '../../components/t-input/t-input.component';
import { NavService } from '../../platform/nav.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { InventoryListPage } from '../inventory-list/inventory-list.page';

export const SCAN_ICON = 'qel-icon-bar-code';
export const SEARCH_ICON = 'qel-icon-search';

/** One field that opens the inventory list with a key, typed or scanned. */
@Component({
  selector: 'page-invetory-search',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, FormsModule, TInputComponent, TranslatePipe],
  templateUrl: './invetory-search.page.html',
  styleUrl: './invetory-search.page.scss',
})
export class InvetorySearchPage {
  private nav = inject(NavService);
  private _barcodeService = inject(BarcodeService);

  readonly searchKey = signal('');
  readonly icon = signal(SCAN_ICON);
  private busy = false;

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this);
  }

  /** The glyph follows what the operator types. */
  keyUp(): void {
    this.icon.set(this.searchKey().trim() !== '' ? SEARCH_ICON : SCAN_ICON);
  }

  async searchInventory(): Promise<void> {
    // A tap during a running scan or push ends here, so two quick taps can't open two lists.
    if (this.busy) return;
    this.busy = true;
    try {
      if (this.icon() === SEARCH_ICON) {
        await this.nav.push(InventoryListPage, { searchKey: this.searchKey().trim() });
        return;
      }
      const read = await this._barcodeService.runBarCode();
      // No result, a cancelled scan and an empty text all leave the operator on this page.
      if (!read || read.cancelled || !read.text) return;
      await this.nav.push(InventoryListPage, { searchKey: read.text });
    } finally {
      // Also runs after the early returns and after a rejected scan; otherwise the flag would stay
      // set and block later taps.
      this.busy = false;
    }
  }

  back(): void {
    void this.nav.back();
  }
}

import { Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton, IonContent, IonFooter } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { catchError, of } from 'rxjs';
import { Inventory } from '../../models';
import { NavService } from '../../platform/nav.service';
import { HeaderComponent } from '../../VandrelMobileModule/components/header/header.component';
import { HomePage } from '../home/home.page';

/** The end of a finished count: it is already stored and queued; Continue leads home. */
@Component({
  selector: 'page-inventory-count-completed',
  imports: [IonContent, IonFooter, IonButton, HeaderComponent, TranslatePipe],
  templateUrl: './inventory-count-completed.page.html',
  styleUrl: './inventory-count-completed.page.scss',
})
export class InventoryCountCompletedPage {
  private nav = inject(NavService);
  private _translate = inject(TranslateService);

  readonly inventory = input<Inventory | undefined>(undefined);
  // the texts are loaded by now: the label is there at the screen's first render, not a frame later
  private readonly label = toSignal(this._translate.stream('INVENTORY_CONCLUDED.TITLE').pipe(catchError(() => of(''))), { initialValue: '' });
  // the label ends in a blank in some languages: one blank before the code either way
  readonly title = computed(() => `${String(this.label() ?? '').trimEnd()} ${this.inventory()?.code ?? ''}`.trim());
  private leaving = false;

  constructor() {
    this.nav.register(this);
  }

  gotToInventoryGuidedPage(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.nav.setRoot(HomePage).then(
      (done) => (this.leaving = done),
      () => (this.leaving = false),
    );
  }
}

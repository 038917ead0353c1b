import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton, IonContent, IonFooter } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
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
export class InventoryCountCompletedPage implements OnInit {
  private nav = inject(NavService);
  private _translate = inject(TranslateService);

  readonly inventory = input<Inventory | undefined>(undefined);
  readonly title = signal('');
  private leaving = false;

  constructor() {
    this.nav.register(this);
  }

  ngOnInit(): void {
    const code = this.inventory()?.code ?? '';
    firstValueFrom(this._translate.get('INVENTORY_CONCLUDED.TITLE')).then(
      // the label ends in a blank in some languages: one blank before the code either way
      (label) => this.title.set(`${String(label).trimEnd()} ${code}`),
      () => this.title.set(code),
    );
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

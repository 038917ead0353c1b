import { Component, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavService } from '../../platform/nav.service';

/** First screen of the inventory list: for now only its title and the way back. */
@Component({
  selector: 'page-inventory-list',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
  host: { '[attr.data-current-view]': 'currentView() ?? null' },
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="nav-back" [attr.aria-label]="'COMMON.BACK_BUTTON' | translate" (click)="back()">
            <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'INVENTORY_LIST.TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class InventoryListPage {
  private nav = inject(NavService);

  /** "selected" opens the documents kept on the device; absent, the server search. */
  readonly currentView = input<string | undefined>(undefined);

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this);
  }

  back(): void {
    void this.nav.back();
  }
}

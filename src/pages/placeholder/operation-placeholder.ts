import { Directive, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavService } from '../../platform/nav.service';

/** What an operation screen needs while it only shows its title and the way back. */
export const OPERATION_PLACEHOLDER_IMPORTS = [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe];

export const OPERATION_PLACEHOLDER_TEMPLATE = `
  <ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="nav-back" [attr.aria-label]="'COMMON.BACK_BUTTON' | translate" (click)="back()">
          <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title>{{ titleKey | translate }}</ion-title>
    </ion-toolbar>
  </ion-header>
  <ion-content></ion-content>
`;

/** Base of an operation screen not built yet: registers with the screen stack and goes back. */
@Directive()
export abstract class OperationPlaceholder {
  private nav = inject(NavService);

  /** Translation key of the screen's title. */
  protected abstract readonly titleKey: string;

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this);
  }

  back(): void {
    void this.nav.back();
  }
}

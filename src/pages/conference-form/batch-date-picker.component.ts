import { Component, inject, input } from '@angular/core';
import { IonContent, IonDatetime } from '@ionic/angular/standalone';
import { ModalController } from '../../platform/ionic';
import { TranslatePipe } from '@ngx-translate/core';

/** The expiry-date picker, opened as a modal; closes with the picked "YYYY-MM-DD" or nothing. */
@Component({
  selector: 'batch-date-picker',
  imports: [IonContent, IonDatetime, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <ion-datetime class="batch-datetime" presentation="date" [max]="max()" [showDefaultButtons]="true"
        [doneText]="'COMMON.CONFIRM' | translate" [cancelText]="'COMMON.CANCEL' | translate"
        (ionChange)="picked($event.detail.value)" (ionCancel)="cancel()"></ion-datetime>
    </ion-content>
  `,
})
export class BatchDatePickerComponent {
  private modalCtrl = inject(ModalController);
  /** The latest day that can be picked. */
  readonly max = input('2050-12-31');

  picked(value: unknown): void {
    void this.modalCtrl.dismiss(value, 'picked');
  }

  cancel(): void {
    void this.modalCtrl.dismiss(undefined, 'cancel');
  }
}

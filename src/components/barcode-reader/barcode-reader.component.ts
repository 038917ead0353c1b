import { Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { NavService } from '../../platform/nav.service';

/**
 * Empty screen that a form pushes over itself right after a cancelled
 * scan; the operator leaves it with the back action and finds the form as
 * it was.
 */
@Component({
  selector: 'barcode-reader',
  imports: [IonContent],
  template: `<ion-content class="barcode-reader"></ion-content>`,
})
export class BarcodeReaderComponent {
  private nav = inject(NavService);
  /** Text of the cancelled scan; not used. */
  readonly search = input<string | undefined>();

  constructor() {
    this.nav.register(this);
  }

  readBarCode(): void {
    void this.nav.pop();
  }
}

/*
 * Gives the code of a finished separation as text and leads on to the result list. A flag is up
 * for the length of the push, so repeated taps open one list.
 */
import { Component, inject, input, signal } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { NavService } from '../../platform/nav.service';
import { HeaderComponent } from '../../VandrelMobileModule/components/header/header.component';
import { SeparationResultPage } from '../separation-result/separation-result.page';

/** The root after a finished separation: its code, and the way to the next one. */
@Component({
  selector: 'page-separation-concluded',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, HeaderComponent, TranslatePipe],
  templateUrl: './separation-concluded.page.html',
  styleUrl: './separation-concluded.page.scss',
})
export class SeparationConcludedPage {
  private nav = inject(NavService);

  /** The finished separation's code. */
  readonly separation = input<string | undefined>(undefined);
  readonly opening = signal(false);

  constructor() {
    this.nav.register(this);
  }

  get separationCode(): string {
    // A missing code gives an empty text instead of the word "undefined".
    const code = this.separation();
    return code === undefined || code === null ? '' : String(code);
  }

  async goToSeparationResultPage(): Promise<void> {
    if (this.opening()) return;
    // Raised before the first await, so a second tap in the same turn already returns above.
    this.opening.set(true);
    try {
      await this.nav.push(SeparationResultPage, { separationConcluded: true });
    } finally {
      // Lowered after a failed push too, or the button would stay dead.
      this.opening.set(false);
    }
  }
}

/*
 * Tells the operator that the conference is finished and offers one way on: the button pushes the
 * result page with a flag saying that a conference was just concluded. A busy flag keeps repeated
 * taps from pushing that page more than once.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { NavService } from '../../platform/nav.service';
import { HeaderComponent } from '../../VandrelMobileModule/components/header/header.component';
import { ConferenceResultPage } from '../conference-result/conference-result.page';

/** Success screen of a finished conference; leads to the list for the next invoice. */
@Component({
  selector: 'page-conference-concluded',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, HeaderComponent, TranslatePipe],
  template: `
    <header [title]="'CONFERENCE_CONCLUDED.TITLE' | translate" [showLogo]="true" [whiteHeader]="true"></header>
    <ion-content [scrollY]="false">
      <div class="conference-done">
        <img src="assets/imgs/processo-finalizado.svg" alt="" />
        <h2 class="done-title">Conferência concluída</h2>
        <p class="done-text">com sucesso!</p>
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button class="next-conference" expand="block" (click)="goToConference()">{{ 'CONFERENCE_CONCLUDED.NEXT' | translate }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .conference-done { height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center; text-align: center; padding: 16px; }
    .conference-done img { max-width: 60%; max-height: 45vh; }
    .done-title { font-size: 22px; font-weight: 600; margin: 16px 0 4px; }
    .done-text { font-size: 14px; margin: 0; }
    ion-footer ion-toolbar { padding: 8px 12px; }
  `,
})
export class ConferenceConcludedPage {
  private nav = inject(NavService);
  /**
   * True from the tap until the push has settled.
   */
  private opening = false;

  constructor() {
    this.nav.register(this);
  }

  goToConference(): void {
    if (this.opening) return;
    // Set before the push starts, so a second tap during the transition returns at the check
    // above.
    this.opening = true;
    // Reset on success and on failure alike; otherwise the button would stay dead after a failed
    // push or when the operator comes back to this screen.
    this.nav.push(ConferenceResultPage, { conferenceConcluded: true }).finally(() => (this.opening = false));
  }
}

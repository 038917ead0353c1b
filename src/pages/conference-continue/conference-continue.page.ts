/*
 * Shows the code of the last recorded line of a conference and passes the conference on to the
 * form. The code is taken once on init and then kept, so the screen still shows the same line if
 * the form adds more to the shared record. Opening the form is guarded against repeated taps.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Checking } from '../../models';
import { NavService } from '../../platform/nav.service';
import { ConferenceFormPage } from '../conference-form/conference-form.page';

/** Resumes a kept conference that already has lines: shows the code read last. */
@Component({
  selector: 'page-conference-continue',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="nav-back" [attr.aria-label]="'COMMON.BACK_BUTTON' | translate" (click)="back()">
            <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'CONFERENCE_CONTINUE.TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="conference-continue">
        <img src="assets/imgs/no-item.svg" alt="" />
        <h2 class="last-title">{{ 'CONFERENCE_CONTINUE.LAST_ITEM' | translate }}</h2>
        <p class="last-item">{{ 'CONFERENCE_CONTINUE.ITEM' | translate }} {{ lastItem }}</p>
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button class="continue-conference" expand="block" (click)="continueConference()">{{ 'COMMON.CONTINUE' | translate }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .conference-continue { height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center; text-align: center; padding: 16px; }
    .conference-continue img { max-width: 55%; max-height: 40vh; }
    .last-title { font-size: 22px; font-weight: 600; margin: 16px 0 4px; }
    .last-item { font-size: 14px; margin: 0; white-space: pre-wrap; }
    ion-footer ion-toolbar { padding: 8px 12px; }
  `,
})
export class ConferenceContinuePage {
  private nav = inject(NavService);
  /**
   * Required inputs have no value yet in the constructor; reading one there throws, so the lines
   * are read in ngOnInit.
   */
  readonly conference = input.required<Checking>();
  /** Code of the last line when the screen was opened; not recomputed on return. */
  lastItem = '';
  /**
   * True while the form is being pushed.
   */
  private opening = false;

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this);
  }

  ngOnInit(): void {
    const lines = this.conference()?.['products'];
    // Products A, B, C give "C". A missing or empty list, or a last line without a code, gives an
    // empty text instead of an error.
    this.lastItem = Array.isArray(lines) && lines.length > 0 ? String(lines[lines.length - 1]?.code ?? '') : '';
  }

  continueConference(): void {
    if (this.opening) return;
    this.opening = true;
    // Hands over the record itself, not a copy, together with the code shown here. The flag is
    // cleared once the push settles, so Continue works again after a return.
    this.nav.push(ConferenceFormPage, { conference: this.conference(), lastItem: this.lastItem }).finally(() => (this.opening = false));
  }

  back(): void {
    void this.nav.back();
  }
}

/*
 * Wires the header's close button and the leave button to one private closing step, which
 * dismisses the modal around the page. Signing out starts that closing, then asks the back-end
 * client to log out, and at once publishes the logged-out status through AuthService. It waits for
 * neither, so a slow or failing logout does not hold the user back.
 */
import { Component, ElementRef, inject } from '@angular/core';
import { IonButton, IonContent, IonHeader } from '@ionic/angular/standalone';
import { ModalController } from '../../../platform/ionic';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderComponent } from '../../components/header/header.component';
import { SettingsComponent } from '../../components/settings/settings.component';
import { AuthService, AuthStatus } from '../../providers/auth.service';
import { CorvaneService } from '../../providers/corvane.service';

/** The framework's settings screen: the sign-in data and a sign-out; opened as a modal. */
@Component({
  selector: 'default-settings-page',
  imports: [TranslatePipe, IonHeader, IonContent, IonButton, HeaderComponent, SettingsComponent],
  template: `
    <ion-header>
      <header [title]="'VANDREL-MOBILE.SETTINGS.TITLE' | translate" [showLogo]="true" [showCloseButton]="true" (dismiss)="dismiss()"></header>
    </ion-header>
    <ion-content class="ion-padding">
      <settings-component [changeBranchMode]="false"></settings-component>
      <ion-button expand="block" class="default-settings-leave" (click)="signOut()">
        {{ 'VANDREL-MOBILE.SETTINGS.LEAVE' | translate }}
      </ion-button>
    </ion-content>
  `,
})
export class DefaultSettingsPage {
  private readonly _modalCtrl = inject(ModalController);
  private readonly _authService = inject(AuthService);
  private readonly _corvane = inject(CorvaneService);
  private readonly _host = inject<ElementRef<HTMLElement>>(ElementRef);

  dismiss(): Promise<void> {
    return this.close();
  }

  /**
   * Not set back to false anywhere, so one page instance signs out once at most.
   */
  private _leaving = false;

  signOut(): void {
    // a second tap while the screen closes must not sign out twice
    if (this._leaving) return;
    this._leaving = true;
    // Starts before the logout call but is not awaited; close logs its own errors, so no rejection
    // is left unhandled.
    void this.close();
    // Two guards are needed: the catch block takes a logout that throws at once, which would
    // otherwise skip the status below, and the catch on the promise takes one that rejects later.
    try {
      void Promise.resolve(this._corvane.auth.logout()).catch(() => undefined);
    } catch {
      /* the session ends here either way */
    }
    this._authService.onAuthChange.next(AuthStatus.LOGGED_OUT);
  }

  private async close(): Promise<void> {
    try {
      // Picks the modal that holds this page, so that another overlay is not closed in its place;
      // outside a modal the controller is asked instead.
      const own = this._host.nativeElement.closest('ion-modal') as HTMLIonModalElement | null;
      if (own) await own.dismiss();
      else await this._modalCtrl.dismiss();
    } catch (err) {
      console.error(err);
    }
  }
}

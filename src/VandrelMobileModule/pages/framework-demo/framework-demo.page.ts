/*
 * Shows the settings panel with branch changes switched on, and offers two buttons that reach the
 * other screens in different ways. The login page is pushed through the navigation service, while
 * the settings page opens in a modal. The panel here can show its change button once the API level
 * is a number of at least 5; the panel inside the settings page cannot, as that mode is off there.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ModalController } from '../../../platform/ionic';
import { TranslatePipe } from '@ngx-translate/core';
import { NavService } from '../../../platform/nav.service';
import { OfflineBannerComponent } from '../../components/offline-banner/offline-banner.component';
import { SettingsComponent } from '../../components/settings/settings.component';
import { DefaultSettingsPage } from '../default-settings/default-settings.page';
import { LoginPage } from '../login/login.page';

/** Test screen (test mode only): the framework's settings panel, and ways into its sign-in screens. */
@Component({
  selector: 'page-framework-demo',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, IonButton, OfflineBannerComponent, SettingsComponent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>{{ 'VANDREL-MOBILE.COMMON.APP_NAME' | translate }}</ion-title></ion-toolbar>
      <offline-banner></offline-banner>
    </ion-header>
    <ion-content class="ion-padding">
      <settings-component [changeBranchMode]="true" [isOnline]="true"></settings-component>
      <ion-button expand="block" class="demo-open-login" (click)="openLogin()">{{ 'VANDREL-MOBILE.LOGIN.LOGIN' | translate }}</ion-button>
      <ion-button expand="block" class="demo-open-settings" (click)="openSettings()">{{ 'VANDREL-MOBILE.SETTINGS.TITLE' | translate }}</ion-button>
    </ion-content>
  `,
})
export class FrameworkDemoPage {
  private readonly _nav = inject(NavService);
  private readonly _modalCtrl = inject(ModalController);

  openLogin(): Promise<boolean> {
    return this._nav.push(LoginPage);
  }

  /**
   * Resolves once the modal has been presented, not when it closes. DefaultSettingsPage dismisses
   * the ion-modal around it by itself, so there is no result to wait for here.
   */
  async openSettings(): Promise<void> {
    const modal = await this._modalCtrl.create({ component: DefaultSettingsPage, showBackdrop: true });
    await modal.present();
  }
}

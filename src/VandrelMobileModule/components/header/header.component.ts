import { Component, OnInit, Type, booleanAttribute, inject, input, output, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ModalController } from '../../../platform/ionic';
import { closeOutline, notifications, settingsOutline } from 'ionicons/icons';
import { trustedGlyph } from '../glyph';

/**
 * Top bar of a screen. White form: the host decides what the gear and the
 * bell do. Coloured form: the gear opens `settingsPage` itself.
 */
@Component({
  selector: 'header',
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
})
export class HeaderComponent implements OnInit {
  private modalCtrl = inject(ModalController);

  readonly title = input<string | undefined>();
  readonly showLogo = input(false, { transform: booleanAttribute });
  readonly whiteHeader = input(false, { transform: booleanAttribute });
  readonly showSettings = input(false, { transform: booleanAttribute });
  readonly showCloseButton = input(false, { transform: booleanAttribute });
  readonly showNotifications = input(false, { transform: booleanAttribute });
  readonly classNotifications = input<string>('notification-button');
  readonly settingsPageInput = input<Type<unknown> | undefined>(undefined, { alias: 'settingsPage' });

  readonly dismiss = output<Event>();
  readonly iconAction = output<Event>({ alias: 'icon-action' });
  readonly iconNotification = output<Event>({ alias: 'icon-notification' });

  /** The screen the coloured form's gear opens; the framework's own when the host gives none. */
  readonly settingsPage = signal<Type<unknown> | undefined>(undefined);

  private sanitizer = inject(DomSanitizer);
  protected readonly glyphs = {
    close: trustedGlyph(this.sanitizer, closeOutline),
    notifications: trustedGlyph(this.sanitizer, notifications),
    settings: trustedGlyph(this.sanitizer, settingsOutline),
  };

  ngOnInit(): void {
    this.settingsPage.set(this.settingsPageInput());
  }

  async showSettingsPage(): Promise<void> {
    try {
      const page = this.settingsPageInput() ?? this.settingsPage() ?? (await defaultSettingsPage());
      this.settingsPage.set(page);
      const m = await this.modalCtrl.create({ component: page, componentProps: { showBackdrop: true } });
      await m.present();
    } catch (e) {
      console.error(e);
    }
  }

  runIconAction(event: Event): void {
    event.stopPropagation();
    this.iconAction.emit(event);
  }

  runIconNotification(event: Event): void {
    event.stopPropagation();
    this.iconNotification.emit(event);
  }

  runDismiss(event: Event): void {
    event.stopPropagation();
    this.dismiss.emit(event);
  }
}

async function defaultSettingsPage(): Promise<Type<unknown>> {
  const { DefaultSettingsPage } = await import('../../pages/default-settings/default-settings.page');
  return DefaultSettingsPage;
}

import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ModalController } from '../../../platform/ionic';
import { HeaderComponent } from './header.component';
import { DefaultSettingsPage } from '../../pages/default-settings/default-settings.page';

@Component({ selector: 'own-settings', template: '' })
class OwnSettingsPage {}

@Component({
  imports: [HeaderComponent],
  template: `<header [whiteHeader]="white()" [showSettings]="true" [showNotifications]="true" [showCloseButton]="true"
    [settingsPage]="$any(page())" classNotifications="notification-button notification-button-alert"
    (icon-action)="seen.push('icon-action')" (icon-notification)="seen.push('icon-notification')"
    (dismiss)="seen.push('dismiss')"></header>`,
})
class Host {
  readonly white = signal(true);
  readonly page = signal<unknown>(OwnSettingsPage);
  seen: string[] = [];
}

describe('HeaderComponent', () => {
  let opened: Record<string, unknown>[];

  function mount(white: boolean, page?: unknown) {
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: ModalController, useValue: { create: async (o: Record<string, unknown>) => (opened.push(o), { present: async () => undefined }) } },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.white.set(white);
    if (page !== undefined) fixture.componentInstance.page.set(page === null ? undefined : page);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const tap = (sel: string) => (el.querySelector(sel) as HTMLElement).click();
    return { fixture, el, tap, host: fixture.componentInstance };
  }

  it('white form: the gear and the bell report, nothing opens', async () => {
    const { tap, host, el } = mount(true);
    tap('.vm-header-settings');
    tap('.vm-header-bell');
    tap('.vm-header-close');
    await Promise.resolve();
    expect(host.seen).toEqual(['icon-action', 'icon-notification', 'dismiss']);
    expect(opened).toEqual([]);
    expect(el.querySelector('.vm-header-bell .vm-header-glyph')!.classList).toContain('notification-button-alert');
    // bell, gear and cross drawn inline from the icon set
    expect([...el.querySelectorAll('.vm-header-button svg')].map((s) => s.getAttribute('viewBox'))).toEqual(['0 0 512 512', '0 0 512 512', '0 0 512 512']);
  });

  it('coloured form: the gear opens the settings screen with showBackdrop and reports nothing; no bell', async () => {
    const { tap, host, el } = mount(false);
    expect(el.querySelector('.vm-header-bell')).toBeNull();
    tap('.vm-header-settings');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toEqual({ component: OwnSettingsPage, componentProps: { showBackdrop: true } });
    tap('.vm-header-close');
    expect(host.seen).toEqual(['dismiss']);
  });

  it("coloured form without a settings screen opens the framework's own", async () => {
    const { tap } = mount(false, null);
    tap('.vm-header-settings');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]['component']).toBe(DefaultSettingsPage);
  });
});

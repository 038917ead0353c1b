/*
 * Signs out of the settings screen with a logout that resolves, rejects or throws, and expects the
 * same sequence each time: the screen closes, logout is called, the status is published. These
 * steps are seen through a fake modal controller, a fake sign-in client and the real AuthService,
 * and all are written to one events array, whose order is what the test compares.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ModalController } from '../../../platform/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { DefaultSettingsPage } from './default-settings.page';
import { AuthService } from '../../providers/auth.service';
import { CorvaneService } from '../../providers/corvane.service';
import { NetworkService } from '../../providers/network.service';
import { ApiLevel } from '../../providers/api-level.service';

describe('DefaultSettingsPage', () => {
  it.each([
    { name: 'a logout that succeeds', logout: () => Promise.resolve() },
    { name: 'a logout that fails', logout: () => Promise.reject(new Error('offline')) },
    {
      name: 'a logout that throws',
      logout: () => {
        throw new Error('boom');
      },
    },
  ])('signing out with $name closes the screen, ends the session and publishes "Logged out"', async ({ logout }) => {
    const events: string[] = [];
    // Records the call before running the row's logout, so the event is there even when that
    // throws.
    const logoutSpy = vi.fn(() => (events.push('logout'), logout()));
    TestBed.configureTestingModule({
      imports: [DefaultSettingsPage],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTranslateService(),
        { provide: ModalController, useValue: { dismiss: vi.fn(async () => (events.push('dismiss'), true)), create: vi.fn() } },
        { provide: CorvaneService, useValue: { getSessionInfo: () => ({ user: 'u', params: [] }), auth: { logout: logoutSpy } } },
        { provide: NetworkService, useValue: { connectionSubject: new BehaviorSubject(true) } },
        { provide: ApiLevel, useValue: { apiLevel: undefined } },
      ],
    });
    // Subscribed before the clicks, because the status is emitted while the first one is handled.
    TestBed.inject(AuthService).onAuthChange.subscribe((s) => events.push(s));
    const fixture = TestBed.createComponent(DefaultSettingsPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('settings-component')).not.toBeNull();
    expect(el.querySelector('.settings-change-branch')).toBeNull();
    (el.querySelector('.default-settings-leave') as HTMLElement).click();
    // The second click meets the leaving flag and must add nothing to the events.
    (el.querySelector('.default-settings-leave') as HTMLElement).click();
    // Lets the dismissal and a rejected logout settle before the order is compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['dismiss', 'logout', 'Logged out']);
  });
});

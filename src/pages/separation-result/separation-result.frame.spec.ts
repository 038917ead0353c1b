/*
 * Checks the frame of the tabbed separation screen against a stubbed navigation service:
 * registration, translated title, back button and the attribute that mirrors the requested tab.
 * Both tests run from one table of screens through a shared setup.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { NavService } from '../../platform/nav.service';
import { SeparationResultPage } from './separation-result.page';

/**
 * The order matters: the first entry fills the %s of the test names and the rest are passed on to
 * setup.
 */
type Screen = [name: string, page: Type<unknown>, section: string, title: string];

/** The screens a document list opens on a chosen tab. */
const withTabs: Screen[] = [['SeparationResultPage', SeparationResultPage, 'SEPARATION_RESULT', 'Separação']];

function setup(page: Type<unknown>, section: string, title: string) {
  // Spies stand in for real navigation, so the tests see only that register and back were called.
  const nav = { register: vi.fn(), back: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ lang: 'pt' }),
      { provide: NavService, useValue: nav },
    ],
  });
  // The title is supplied under the screen's own section key, so the expected text appears only if
  // the template asks for that key.
  TestBed.inject(TranslateService).setTranslation('pt', { [section]: { TITLE: title } });
  TestBed.inject(TranslateService).use('pt');
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  return { fixture, nav };
}

describe('the separation list frame', () => {
  it.each(withTabs)('%s registers with the screen stack, shows its title and goes back', (_name, page, section, title) => {
    const { fixture, nav } = setup(page, section, title);
    const el = fixture.nativeElement as HTMLElement;
    expect(nav.register).toHaveBeenCalledWith(fixture.componentInstance);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    (el.querySelector('.nav-back') as HTMLElement).click();
    expect(nav.back).toHaveBeenCalled();
  });

  it.each(withTabs)('%s keeps the tab asked for by the opener', (_name, page, section, title) => {
    const { fixture } = setup(page, section, title);
    // Without the input the host binding yields null, and Angular then leaves the attribute out
    // altogether.
    expect((fixture.nativeElement as HTMLElement).hasAttribute('data-current-view')).toBe(false);
    fixture.componentRef.setInput('currentView', 'selected');
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).getAttribute('data-current-view')).toBe('selected');
  });
});

import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { NavService } from '../../platform/nav.service';
import { ConferenceResultPage } from './conference-result.page';

function setup() {
  const nav = { register: vi.fn(), back: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ lang: 'pt' }),
      { provide: NavService, useValue: nav },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('pt', { 'CONFERENCE_RESULT': { TITLE: 'Conferência' } });
  TestBed.inject(TranslateService).use('pt');
  const fixture = TestBed.createComponent(ConferenceResultPage);
  fixture.detectChanges();
  return { fixture, nav };
}

describe('ConferenceResultPage', () => {
  it('shows its title and goes back', () => {
    const { fixture, nav } = setup();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Conferência');
    (el.querySelector('.nav-back') as HTMLElement).click();
    expect(nav.back).toHaveBeenCalled();
  });

  it('keeps the tab asked for by the opener', () => {
    const { fixture } = setup();
    fixture.componentRef.setInput('currentView', 'selected');
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).getAttribute('data-current-view')).toBe('selected');
  });
});

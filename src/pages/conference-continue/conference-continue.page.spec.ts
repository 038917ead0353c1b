/*
 * Tests the two small screens around the conference form: the one that resumes a conference and
 * the one shown after finishing. Both get a fake navigation service, so the tests check which page
 * is pushed with which parameters and no page is really opened.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { NavService } from '../../platform/nav.service';
import { ConferenceFormPage } from '../conference-form/conference-form.page';
import { ConferenceConcludedPage } from '../conference-concluded/conference-concluded.page';
import { ConferenceResultPage } from '../conference-result/conference-result.page';
import { ConferenceContinuePage } from './conference-continue.page';

function bed() {
  const nav = { register: vi.fn(), push: vi.fn(async () => true), back: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true }), provideTranslateService({ lang: 'en' }), { provide: NavService, useValue: nav }],
  });
  // English texts make a translated line easy to tell from the Portuguese lines that are fixed in
  // the template.
  TestBed.inject(TranslateService).setTranslation('en', { CONFERENCE_CONTINUE: { ITEM: 'it was the' }, CONFERENCE_CONCLUDED: { NEXT: "Next year's conference", TITLE: 'The conference' } });
  TestBed.inject(TranslateService).use('en');
  return nav;
}

describe('ConferenceContinuePage', () => {
  it('shows the code of the last line as first recorded, kept when the form adds more, and hands the same conference on', async () => {
    const nav = bed();
    const conference = { code: 'C1', status: '1', products: [{ code: 'A' }, { code: 'B' }, { code: 'C' }] };
    const fixture = TestBed.createComponent(ConferenceContinuePage);
    // The input is required and read on init, so it must be set before the first detectChanges.
    fixture.componentRef.setInput('conference', conference);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.last-item')?.textContent).toBe('it was the C');
    fixture.componentInstance.continueConference();
    // The last of A, B, C goes along as lastItem, beside the conference itself.
    expect(nav.push).toHaveBeenCalledWith(ConferenceFormPage, { conference, lastItem: 'C' });
    // Adds a line to the same array the screen was given. The text must stay at C, because the
    // code is taken once on init.
    conference.products.push({ code: 'D' });
    fixture.detectChanges();
    expect(el.querySelector('.last-item')?.textContent).toBe('it was the C');
  });
});

describe('ConferenceConcludedPage', () => {
  it('keeps its two fixed lines in any language and opens the list with the concluded flag', async () => {
    const nav = bed();
    const fixture = TestBed.createComponent(ConferenceConcludedPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // The language is English here, yet these two lines stay Portuguese; the button below follows
    // the translation.
    expect([el.querySelector('.done-title')?.textContent, el.querySelector('.done-text')?.textContent]).toEqual(['Conferência concluída', 'com sucesso!']);
    expect(el.querySelector('.next-conference')?.textContent?.trim()).toBe("Next year's conference");
    fixture.componentInstance.goToConference();
    expect(nav.push).toHaveBeenCalledWith(ConferenceResultPage, { conferenceConcluded: true });
  });
});

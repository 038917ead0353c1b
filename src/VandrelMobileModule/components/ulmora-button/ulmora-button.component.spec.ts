/*
 * Renders the button once per table row and reads the result back from the DOM: the badge text,
 * the label and the number of inline pictures. A last table calls glyphMarkup directly, without a
 * component. Inputs go in through setInput before the single detectChanges call, so the assertions
 * see the first render.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { UlmoraButtonComponent } from './ulmora-button.component';
import { glyphMarkup } from '../glyph';

describe('UlmoraButtonComponent', () => {
  // 99 is the last count shown as it stands and 100 the first to become "99+"; 0 and the empty
  // string give no badge, like undefined.
  it.each([
    [undefined, null],
    [0, null],
    ['', null],
    [3, '3'],
    [99, '99'],
    [100, '99+'],
    ['7', '7'],
  ])('badge %j shows %j', (badge, shown) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })] });
    const fixture = TestBed.createComponent(UlmoraButtonComponent);
    fixture.componentRef.setInput('label', 'Inventário');
    fixture.componentRef.setInput('icon', 't-list');
    fixture.componentRef.setInput('badge', badge);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // A missing badge element yields null here, so a row expecting null fails if an empty badge is
    // still drawn.
    expect(el.querySelector('.ulmora-badge')?.textContent?.trim() ?? null).toBe(shown);
    expect(el.querySelector('.ulmora-label')!.textContent).toBe('Inventário');
    expect(el.querySelector('.ulmora-glyph')!.classList).toContain('t-list');
  });

  // The icon is split at white space and the first known class wins, so "t-pin other" still draws
  // one glyph.
  it.each([
    ['t-box', 1],
    ['t-list', 1],
    ['t-pin other', 1],
    ['unknown', 0],
    [undefined, 0],
  ])('icon %j draws %i glyph of the icon set inline, and the arrow always', (icon, glyphs) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })] });
    const fixture = TestBed.createComponent(UlmoraButtonComponent);
    fixture.componentRef.setInput('icon', icon);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('.ulmora-glyph svg').length).toBe(glyphs);
    expect(el.querySelectorAll('.ulmora-arrow svg path').length).toBe(1);
    expect(el.querySelector('.ulmora-arrow svg')!.getAttribute('viewBox')).toBe('0 0 512 512');
  });

  it.each([
    ["data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'></svg>", "<svg viewBox='0 0 1 1'></svg>"],
    ['assets/icon.svg', undefined],
    [undefined, undefined],
  ])('the markup of %j is %j', (data, markup) => {
    expect(glyphMarkup(data)).toBe(markup);
  });
});

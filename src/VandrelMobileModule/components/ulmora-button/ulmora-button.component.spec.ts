import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { UlmoraButtonComponent } from './ulmora-button.component';

describe('UlmoraButtonComponent', () => {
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
    expect(el.querySelector('.ulmora-badge')?.textContent?.trim() ?? null).toBe(shown);
    expect(el.querySelector('.ulmora-label')!.textContent).toBe('Inventário');
    expect(el.querySelector('.ulmora-glyph')!.classList).toContain('t-list');
  });
});

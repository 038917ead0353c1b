import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { DecimalService } from '../../providers/decimal/decimal.service';
import { TInputComponent } from './t-input.component';
import { maskPattern } from './pattern-mask.directive';

describe('maskPattern "99/99/99"', () => {
  it.each([
    ['070331', '07/03/31'],
    ['07/03/31', '07/03/31'],
    ['121', '12/1'],
    ['12/', '12'],
    ['ab1c2', '12'],
    ['0703319', '07/03/31'],
    ['', ''],
  ])('%j gives %j', (text, masked) => expect(maskPattern(text, '99/99/99')).toBe(masked));
});

@Component({
  imports: [ReactiveFormsModule, TInputComponent],
  template: `<t-input [formControl]="date" mask="99/99/99" icon="qel-icon qel-icon-calendar"></t-input>`,
})
class Host {
  readonly date = new FormControl<string>('');
}

describe('a t-input with a mask', () => {
  it('keeps the typed or pasted text to the mask, in the field and in the form, and draws the calendar glyph', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true }), { provide: DecimalService, useValue: { getDecimal: async () => ({ decimal: 2 }) } }],
    });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const field = el.querySelector('input') as HTMLInputElement;
    const seen: string[] = [];
    for (const k of '0703x31') {
      field.value += k;
      field.dispatchEvent(new Event('input'));
      seen.push(field.value);
    }
    expect(seen).toEqual(['0', '07', '07/0', '07/03', '07/03', '07/03/3', '07/03/31']);
    expect(fixture.componentInstance.date.value).toBe('07/03/31');
    field.value = 'dia 1/2/2025';
    field.dispatchEvent(new Event('input'));
    expect(fixture.componentInstance.date.value).toBe('12/20/25');
    expect(el.querySelector('.t-input-icon ion-icon')).not.toBeNull();
  });
});

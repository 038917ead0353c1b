import { Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule, ValidatorFn } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { DecimalService } from '../../providers/decimal/decimal.service';
import { TInputComponent } from './t-input.component';
import { maskDecimal, shownAsMasked } from './decimal-mask';

describe('maskDecimal', () => {
  it.each([
    ['1', 2, '1'],
    ['12', 2, '.12'],
    ['.123', 2, '1.23'],
    ['1.234', 2, '12.34'],
    ['1.2', 2, '.12'],
    ['0', 2, '0'],
    ['00', 2, '.00'],
    ['.005', 2, '0.05'],
    ['5.001', 2, '50.01'],
    ['-12a3 ,4', 2, '12.34'],
    ['5', 0, '5'],
    ['53', 0, '53'],
    ['1.234', undefined, '1234'],
    ['', 2, ''],
    ['abc', 3, ''],
  ])('%j with N = %j gives %j', (text, n, masked) => {
    expect(maskDecimal(text, n)).toBe(masked);
  });
});

describe('shownAsMasked', () => {
  it.each<[unknown, number | undefined, string]>([
    [1.5, 2, '1.50'],
    [10, 2, '10.00'],
    [0.3, 2, '0.30'],
    [0, 2, '0.00'],
    ['5.00', 2, '5.00'],
    ['10', 2, '10.00'],
    [12.345, 3, '12.345'],
    [10, 0, '10'],
    // never shown as another number
    [1.555, 2, '1.555'],
    [1.5, 0, '1.5'],
    [-1, 2, '-1'],
    // places not known yet, or no number
    [1.5, undefined, '1.5'],
    ['', 2, ''],
    [null, 2, ''],
    [undefined, 2, ''],
    ['abc', 2, 'abc'],
  ])('%j with N = %j shows %j', (value, n, shown) => {
    expect(shownAsMasked(value, n)).toBe(shown);
  });

  it('takes the mask of the field', () => {
    expect(shownAsMasked(10, 0, (t) => `${t}.`)).toBe('10.');
  });
});

const required: ValidatorFn = (c) => (c.value === '' || c.value === null || c.value === '0' ? { required: true } : null);

@Component({
  imports: [ReactiveFormsModule, TInputComponent],
  template: `<form [formGroup]="form"><t-input formControlName="qty" label="Quantidade" icon="qel-icon-bar-code"
    errorMessage="obrigatório" [decimal]="decimal()" (keyup)="seen.push('host-keyup:' + $any($event).key)"
    (icon-action)="seen.push('icon')" (enter-action)="seen.push('enter:' + form.controls.qty.value)"
    (focusLost)="lost.push($event)" (onDebounce)="settled.push($event)"></t-input></form>`,
})
class FormHost {
  readonly input = viewChild.required(TInputComponent);
  readonly decimal = signal(true);
  readonly form = new FormGroup({ qty: new FormControl<unknown>('', required) });
  seen: string[] = [];
  lost: unknown[] = [];
  settled: unknown[] = [];
}

@Component({
  imports: [FormsModule, TInputComponent],
  template: `<t-input [(ngModel)]="value" [debounce]="300" (focusLost)="lost.push($event)" (onDebounce)="settled.push($event)"></t-input>`,
})
class ModelHost {
  value = 'inicial';
  lost: unknown[] = [];
  settled: unknown[] = [];
}

async function mount<T>(host: new () => T, decimal: number | null = 2, set: (h: T) => void = () => undefined) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: DecimalService, useValue: { getDecimal: async () => (decimal === null ? undefined : { decimal }) } },
    ],
  });
  const fixture: ComponentFixture<T> = TestBed.createComponent(host);
  set(fixture.componentInstance);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const field = el.querySelector('input.t-input-field') as HTMLInputElement;
  const type = (keys: string) => {
    for (const key of keys) {
      if (key !== '\n') {
        field.value += key;
        field.dispatchEvent(new Event('input'));
      }
      field.dispatchEvent(new KeyboardEvent('keyup', { key: key === '\n' ? 'Enter' : key, bubbles: true }));
    }
    fixture.detectChanges();
  };
  return { fixture, el, field, type, host: fixture.componentInstance };
}

describe('TInputComponent', () => {
  it('shows the mask key by key and sends it to the form field', async () => {
    const { field, type, host } = await mount(FormHost);
    const shown: string[] = [];
    for (const k of '1234') {
      type(k);
      shown.push(field.value);
    }
    expect(shown).toEqual(['1', '.12', '1.23', '12.34']);
    expect(host.form.controls.qty.value).toBe('12.34');
    expect(host.form.controls.qty.dirty).toBe(true);
  });

  it.each([
    [2, '1,234.5', '123.45'],
    [2, '-5', '5'],
    [0, '53', '53'],
    [null, '1.5', '15'],
  ])('with N = %j typing %j ends with %j', async (n, keys, shown) => {
    const { field, type, host } = await mount(FormHost, n);
    type(keys);
    expect(field.value).toBe(shown);
    expect(host.form.controls.qty.value).toBe(shown);
  });

  it('keeps pasted text until the next key release; a plain field keeps everything', async () => {
    const { field, type, host, fixture } = await mount(FormHost);
    field.value = 'a1b2';
    field.dispatchEvent(new Event('input'));
    expect(host.form.controls.qty.value).toBe('a1b2');
    type('3');
    expect(field.value).toBe('1.23');
    host.decimal.set(false);
    fixture.detectChanges();
    type('x.');
    expect(field.value).toBe('1.23x.');
  });

  it('a value set by the screen shows in the field and is masked at the next key', async () => {
    const { field, type, host, fixture } = await mount(FormHost);
    host.form.controls.qty.setValue('5.00');
    fixture.detectChanges();
    expect(field.value).toBe('5.00');
    type('1');
    expect(field.value).toBe('50.01');
  });

  it.each([
    ['before the places are read', true],
    ['once they are read', false],
  ])('a number set by the screen %s shows as the mask would; keys that edit nothing change nothing', async (_n, early) => {
    const { field, type, host, fixture } = await mount(FormHost, 2, (h) => early && h.form.controls.qty.setValue(1.5));
    if (!early) {
      host.form.controls.qty.setValue(1.5);
      fixture.detectChanges();
    }
    expect(field.value).toBe('1.50');
    for (const key of ['ArrowLeft', 'ArrowRight', 'Tab', 'Shift', 'Enter']) {
      field.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
    }
    fixture.detectChanges();
    expect(field.value).toBe('1.50');
    expect(host.form.controls.qty.value).toBe(1.5);
    expect(host.form.controls.qty.dirty).toBe(false);
    expect(host.seen.filter((s) => s.startsWith('enter'))).toEqual(['enter:1.5']);
    type('1');
    expect(field.value).toBe('15.01');
    expect(host.form.controls.qty.value).toBe('15.01');
  });

  it('a key that edits nothing after typing changes nothing; the next typed key masks as before', async () => {
    const { field, type, host } = await mount(FormHost);
    type('15');
    expect(field.value).toBe('.15');
    host.form.controls.qty.markAsPristine();
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowLeft', bubbles: true }));
    expect([field.value, host.form.controls.qty.value, host.form.controls.qty.dirty]).toEqual(['.15', '.15', false]);
    type('0');
    expect(field.value).toBe('1.50');
  });

  it.each([
    ['a number of at least 0.0001, failing check, dirty', 5, true, false],
    ['a text failing its check once changed by the operator', '0', true, true],
    ['an invalid field not touched', '', false, false],
    ['a valid text, dirty', '3', true, false],
  ])('error line for %s: %s', async (_name, value, dirty, error) => {
    const { el, host, fixture } = await mount(FormHost);
    host.form.controls.qty.setValidators(() => ({ fails: true }));
    if (value === '3') host.form.controls.qty.setValidators(required);
    host.form.controls.qty.setValue(value);
    if (dirty) host.form.controls.qty.markAsDirty();
    fixture.detectChanges();
    expect(el.querySelector('.t-input-error')?.textContent?.trim() ?? null).toBe(error ? 'obrigatório' : null);
    expect(!!el.querySelector('.t-input-has-error')).toBe(error);
  });

  it('Enter reaches enter-action with the whole text and no further; other keys reach the element', async () => {
    const { type, host } = await mount(FormHost, 0);
    type('7891234567895\n');
    expect(host.seen.filter((s) => !s.startsWith('host-keyup'))).toEqual(['enter:7891234567895']);
    expect(host.seen.filter((s) => s.startsWith('host-keyup'))).toHaveLength(13);
    expect(host.seen).not.toContain('host-keyup:Enter');
  });

  it('a disabled field ignores its icon and dims its label; enabled it reports the tap', async () => {
    const { el, host, fixture } = await mount(FormHost, 2);
    // set on the component: a [disabled] binding beside formControlName only warns
    host.input().disabled = true;
    fixture.detectChanges();
    (el.querySelector('.t-input-icon') as HTMLButtonElement).click();
    expect(el.querySelector('.t-input-label')!.classList).toContain('t-input-label-disabled');
    expect((el.querySelector('input') as HTMLInputElement).disabled).toBe(true);
    host.input().disabled = false;
    fixture.detectChanges();
    (el.querySelector('.t-input-icon') as HTMLButtonElement).click();
    expect(host.seen).toEqual(['icon']);
  });

  it('a disabled form field turns off only the text field: its icon still reports the tap', async () => {
    const { el, host, fixture } = await mount(FormHost, 2);
    host.form.controls.qty.disable();
    fixture.detectChanges();
    await fixture.whenStable();
    const icon = el.querySelector('.t-input-icon') as HTMLButtonElement;
    expect((el.querySelector('input') as HTMLInputElement).disabled).toBe(true);
    expect(icon.disabled).toBe(false);
    icon.click();
    expect(host.seen).toEqual(['icon']);
  });

  it('focusLost carries the form binding, or nothing with a two-way binding', async () => {
    const form = await mount(FormHost);
    form.field.dispatchEvent(new Event('blur'));
    expect((form.host.lost[0] as { control: unknown }).control).toBe(form.host.form.controls.qty);
    expect(form.host.input().control).toBe(form.host.lost[0]);
    TestBed.resetTestingModule();
    const model = await mount(ModelHost);
    model.field.dispatchEvent(new Event('blur'));
    expect(model.host.lost).toEqual([undefined]);
  });

  it('reports settled values after the first, dropping repeats', async () => {
    vi.useFakeTimers();
    try {
      const { field, fixture, host } = await mount(ModelHost);
      expect(field.value).toBe('inicial');
      const typeText = async (text: string, wait: number) => {
        field.value = text;
        field.dispatchEvent(new Event('input'));
        fixture.detectChanges();
        await vi.advanceTimersByTimeAsync(wait);
      };
      await vi.advanceTimersByTimeAsync(400);
      await typeText('a', 400);
      await typeText('ab', 100);
      await typeText('a', 400);
      await typeText('ab', 400);
      expect(host.value).toBe('ab');
      // the initial value is not reported; 'a' after 'ab' settles equal to the last report
      expect(host.settled).toEqual(['a', 'ab']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('setFocus puts the cursor into the field', async () => {
    const { field, host } = await mount(FormHost);
    host.input().setFocus();
    expect(document.activeElement).toBe(field);
  });
});

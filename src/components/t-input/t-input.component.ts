import {
  AfterViewInit, Component, DestroyRef, ElementRef, Input, booleanAttribute, computed, inject, input, output, signal,
  viewChild,
} from '@angular/core';
import { ControlValueAccessor, NgControl, NgModel } from '@angular/forms';
import { IonIcon } from '@ionic/angular/standalone';
import { barcodeOutline, calendarOutline, closeOutline, searchOutline } from 'ionicons/icons';
import { Subscription, debounceTime, distinctUntilChanged, skip } from 'rxjs';
import { DecimalService } from '../../providers/decimal/decimal.service';
import { maskDecimal, placesOf, shownAsMasked } from './decimal-mask';
import { PatternMaskDirective } from './pattern-mask.directive';

/** Glyphs of the icon classes the screens pass, drawn with the bundled icon set. */
const GLYPHS: Record<string, string> = {
  'qel-icon-bar-code': barcodeOutline,
  'qel-icon-search': searchOutline,
  'qel-icon-close': closeOutline,
  'qel-icon-calendar': calendarOutline,
};

const DEFAULT_DEBOUNCE_MS = 600;
let seq = 0;

/**
 * Labelled text field of the operation screens. It edits the screen's own
 * form field (formControlName / formControl or [(ngModel)]), applies the
 * decimal mask in decimal fields, and reports the icon tap, Enter, the loss
 * of focus and the settled value.
 */
@Component({
  selector: 't-input',
  imports: [IonIcon, PatternMaskDirective],
  templateUrl: './t-input.component.html',
  styleUrl: './t-input.component.scss',
})
export class TInputComponent implements ControlValueAccessor, AfterViewInit {
  private decimalService = inject(DecimalService);
  private destroyRef = inject(DestroyRef);
  private readonly ngControl = inject(NgControl, { self: true, optional: true });

  readonly label = input<string | undefined>('');
  readonly placeholder = input<string | undefined>('');
  readonly icon = input<string | undefined>();
  readonly errorMessage = input<string | undefined>();
  readonly decimal = input(false, { transform: booleanAttribute });
  /** A mask of digit places, e.g. "99/99/99": only digits are kept and the fixed characters placed. */
  readonly mask = input<string | undefined>();
  readonly debounce = input(DEFAULT_DEBOUNCE_MS, { transform: toDebounce });
  /** Accepted for the screens' markup; the keyboard follows `decimal` alone. */
  readonly type = input<string | undefined>();
  readonly tabindex = input<string | number | undefined>();

  readonly iconAction = output<Event>({ alias: 'icon-action' });
  readonly enterAction = output<KeyboardEvent>({ alias: 'enter-action' });
  readonly focusLost = output<NgControl | undefined>();
  readonly onDebounce = output<unknown>();

  private readonly _disabled = signal(false);
  private readonly _formDisabled = signal(false);
  /** Screens may also set it on the component at any time; a disabled form field disables it too. */
  @Input({ transform: booleanAttribute })
  set disabled(value: boolean) {
    this._disabled.set(value);
  }
  get disabled(): boolean {
    return this._disabled() || this._formDisabled();
  }
  /** A disabled form field turns off only the text field: its icon still scans into it. */
  get iconDisabled(): boolean {
    return this._disabled();
  }

  readonly id = `t-input-${++seq}`;
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');
  private readonly patternMask = viewChild(PatternMaskDirective);
  private places: number | undefined;
  private viewValue: string | undefined;
  /** The text after the last key release or value set: a key release that leaves it so changes nothing. */
  private shown = '';
  /** The value the screen set last, until the operator types over it. */
  private setByScreen: { value: unknown } | undefined;
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  // bumped by every change of the bound form field, so the error state redraws
  private readonly formTick = signal(0);
  private subs = new Subscription();

  protected readonly glyph = computed(() => (this.icon() ?? '').split(/\s+/).map((c) => GLYPHS[c]).find(Boolean));

  constructor() {
    if (this.ngControl) this.ngControl.valueAccessor = this;
    this.decimalService
      .getDecimal()
      .then((config) => {
        this.places = placesOf(config);
        this.reshowSetValue();
      })
      .catch(() => undefined);
    this.destroyRef.onDestroy(() => this.subs.unsubscribe());
  }

  /** The form binding (formControlName / formControl); absent with a two-way binding. */
  get control(): NgControl | undefined {
    return this.ngControl && !(this.ngControl instanceof NgModel) ? this.ngControl : undefined;
  }

  ngAfterViewInit(): void {
    const el = this.input();
    if (el && this.viewValue !== undefined) el.value = this.viewValue;
    const control = this.ngControl?.control;
    if (!control) return;
    this.subs.add(control.events.subscribe(() => this.formTick.update((n) => n + 1)));
    this.subs.add(
      control.valueChanges
        .pipe(debounceTime(this.debounce()), distinctUntilChanged(), skip(1))
        .subscribe((value) => this.onDebounce.emit(value)),
    );
  }

  hasError(): boolean {
    this.formTick();
    const control = this.ngControl?.control;
    if (!control) return false;
    const value = control.value;
    if (typeof value === 'number' && value >= 0.0001) return false;
    return control.invalid && control.dirty;
  }

  setFocus(): void {
    this.input()?.focus();
  }

  onInput(): void {
    this.setByScreen = undefined;
    this.patternMask()?.apply();
    this.onChange(this.input()?.value ?? '');
  }

  onKeyUp(event: KeyboardEvent): void {
    if (this.decimal()) this.applyMask();
    if (event.key === 'Enter') {
      event.stopPropagation();
      this.enterAction.emit(event);
    }
  }

  onKeyDown(event: KeyboardEvent): void {
    // Enter belongs to the field: no implicit submit of an enclosing form
    if (event.key === 'Enter') event.preventDefault();
  }

  onBlur(): void {
    this.onTouched();
    this.focusLost.emit(this.control);
  }

  runIconAction(event: Event): void {
    event.stopPropagation();
    if (this.iconDisabled) return;
    this.iconAction.emit(event);
  }

  private applyMask(): void {
    const el = this.input();
    // a key that edits nothing (an arrow, Tab, Shift) leaves the field and its form field as they are
    if (!el || el.value === this.shown) return;
    const masked = maskDecimal(el.value, this.places);
    if (el.value !== masked) el.value = masked;
    this.shown = masked;
    this.setByScreen = undefined;
    this.onChange(masked);
  }

  writeValue(value: unknown): void {
    this.setByScreen = { value };
    this.show(this.textOf(value));
  }

  /** A decimal field shows a value set by the screen as its mask would (1.5 as "1.50" with 2 places). */
  private textOf(value: unknown): string {
    if (this.decimal()) return shownAsMasked(value, this.places);
    return value === undefined || value === null ? '' : String(value);
  }

  private show(text: string): void {
    this.viewValue = text;
    this.shown = text;
    const el = this.input();
    if (el && el.value !== text) el.value = text;
  }

  /** The places came in after the screen set its value: shown again with them, unless typed over meanwhile. */
  private reshowSetValue(): void {
    if (!this.setByScreen || !this.decimal()) return;
    const el = this.input();
    if (el && el.value !== this.shown) return;
    this.show(this.textOf(this.setByScreen.value));
  }

  private input(): HTMLInputElement | undefined {
    return this.field()?.nativeElement;
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this._formDisabled.set(isDisabled);
  }
}

function toDebounce(value: unknown): number {
  const n = Number(value);
  return value === '' || value === null || value === undefined || !Number.isFinite(n) || n < 0 ? DEFAULT_DEBOUNCE_MS : n;
}

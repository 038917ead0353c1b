/*
 * Records one pick of a separation line: the product is typed or scanned, then a batch when asked
 * and an amount, and Confirm appends that amount to the line's own picks and stores the whole
 * separation. The form is built synchronously on init; the stored flags and decimal places arrive
 * later and reshape it. Enter, scan and code filling share delayed steps that refill the amount
 * and usually move the focus. Line and separation are changed in place, so the completeness check
 * counts the new pick only when the line is the same object found in the separation's products.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { BarcodeReaderComponent } from '../../components/barcode-reader/barcode-reader.component';
import { TInputComponent } from '../../components/t-input/t-input.component';
import { qEq, qFixed, qGt, qMinus, toBig } from '../../helpers/quantity';
import { Separation } from '../../models';
import { NavService } from '../../platform/nav.service';
import { StorageService } from '../../platform/storage.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { DecimalService } from '../../providers/decimal/decimal.service';
import { SeparationsService, pickedSum } from '../../providers/separations/separations.service';
import { KeepBeforeDone } from '../../helpers/keep-before-done';
import { ModalComponent } from '../../VandrelMobileModule/components/modal/modal.component';
import { CorvaneService } from '../../VandrelMobileModule/providers/corvane.service';
import { SeparationConcludedPage } from '../separation-concluded/separation-concluded.page';

export const READING_FOCUS_MS = 1000;
export const MOVE_ON_MS = 500;
export const FILL_CODE_MS = 300;

/**
 * Only null and undefined turn into the empty string; a numeric 0 stays "0".
 */
const trimmed = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();

/** A typed amount: digits with at most `places` after the point (any number of them when unknown). */
export function isAmountText(v: unknown, places: number | undefined): boolean {
  const t = trimmed(v);
  // Accepts "5", "5." and ".5"; an empty text, a lone ".", a sign, a comma or an exponent fails.
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return false;
  // "5" has no second part and "5." has an empty one, so both count zero decimals; "1.250" counts
  // three and fails when places is 2.
  const fraction = t.split('.')[1] ?? '';
  return places === undefined || fraction.length <= places;
}

/** Picks one line of a separation: product (and batch) checked, the amount appended to its picks. */
@Component({
  selector: 'page-separation-reading',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter,
    NgTemplateOutlet, ReactiveFormsModule, TInputComponent, ModalComponent, TranslatePipe,
  ],
  templateUrl: './separation-reading.page.html',
  styleUrl: './separation-reading.page.scss',
})
export class SeparationReadingPage implements OnInit {
  private nav = inject(NavService);
  private storage = inject(StorageService);
  private decimalService = inject(DecimalService);
  private barcodeService = inject(BarcodeService);
  private separationsService = inject(SeparationsService);
  private corvane = inject(CorvaneService);
  private keeper = inject(KeepBeforeDone);

  readonly separation = input.required<Separation>();
  readonly product = input.required<any>();
  readonly index = input<number>(0);

  readonly batchVisible = computed(() => trimmed(this.product()?.batch) !== '');
  readonly batchConferenceIsDone = signal(false);
  readonly fillCodeProduct = signal(false);
  readonly isQuantityValue = signal(false);
  /**
   * Undefined means unknown: the amount check then allows any number of decimals, while the
   * automatic fill uses none.
   */
  readonly decimal = signal<number | undefined>(undefined);
  /** The batch field is asked only once the flags are read. */
  readonly batchAsked = computed(() => this.batchVisible() && this.batchConferenceIsDone());
  readonly formValid = signal(false);
  /** A Confirm is being saved, or was accepted: no further one. */
  readonly saving = signal(false);

  /**
   * Lifts the leave guard; it must be set before navigating away, because mayLeave reads it while
   * text is still in the product field.
   */
  canLeave = false;
  /** Remaining amount of the line when the screen opened; bounds the amount. */
  remaining = 0;

  readonly separationForm = new FormGroup<{ [key: string]: AbstractControl }>({});

  private productInput = viewChild<TInputComponent>('productInput');
  private batchInput = viewChild<TInputComponent>('batchInput');
  private amountInput = viewChild<TInputComponent>('amountInput');
  private infoDialog = viewChild<ModalComponent>('infoDialog');
  private fillDialog = viewChild<ModalComponent>('fillDialog');
  private exitDialog = viewChild<ModalComponent>('exitDialog');

  /**
   * Holds pending timeouts only, so that destroying the screen cancels them and no delayed step
   * runs afterwards.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Raised before the first await of a save, so a second Confirm returns at once; lowered only
   * when the pick could not be stored.
   */
  private accepted = false;

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this, { canLeave: () => this.mayLeave() });
    inject(DestroyRef).onDestroy(() => this.timers.forEach((t) => clearTimeout(t)));
    // The form's validity is not a signal, so each status change is copied into one that the view
    // can follow.
    this.separationForm.statusChanges.subscribe(() => this.formValid.set(this.separationForm.valid));
  }

  /**
   * The required inputs cannot be read in the constructor, so the controls that depend on the line
   * are created here.
   */
  ngOnInit(): void {
    const line = this.product();
    // A line of 10 whose picks add up to 4 leaves 6.
    this.remaining = qMinus(line?.quantity, pickedSum(line?.separation));
    this.separationForm.addControl('product', new FormControl('', [Validators.required, (c) => this.productCheck(c)]));
    // Added before the flags are known, so the batch counts as required until loadSettings has
    // decided whether to remove it.
    if (this.batchVisible()) this.separationForm.addControl('batch', new FormControl('', [Validators.required, (c) => this.batchCheck(c)]));
    this.separationForm.addControl('amount', new FormControl('', [Validators.required, (c) => this.amountCheck(c)]));
    this.formValid.set(this.separationForm.valid);
    void this.loadSettings();
  }

  get code(): string {
    return this.separation()?.code ?? '';
  }

  private control(name: string): AbstractControl | null {
    return this.separationForm.get(name);
  }

  private async loadSettings(): Promise<void> {
    // Only a stored boolean true switches a flag on; the text "true", a missing key or a failed
    // read all count as off.
    const flag = async (key: string) => (await this.storage.get<unknown>(key).catch(() => undefined)) === true;
    const [isDefault, config, batchDone, fillCode] = await Promise.all([
      flag('isDefaultQuantity'),
      this.decimalService.getDecimal().catch(() => undefined),
      flag('batchConferenceIsDone'),
      flag('fillCodeProduct'),
    ]);
    this.isQuantityValue.set(isDefault);
    // 2 and "2" both give two places; a missing setting becomes NaN and, like 1.5 or -1, ends up
    // as undefined.
    const places = Number(config?.decimal);
    this.decimal.set(Number.isInteger(places) && places >= 0 ? places : undefined);
    this.batchConferenceIsDone.set(batchDone);
    // Taking the control out also drops its validators; otherwise a batch that is not asked for
    // would keep the form invalid.
    if (!batchDone && this.control('batch')) this.separationForm.removeControl('batch');
    this.fillCodeProduct.set(fillCode);
    // Validators do not run again when a signal changes, so the amount is checked anew with the
    // decimal places now known.
    this.control('amount')?.updateValueAndValidity();
    this.later(READING_FOCUS_MS, () => this.productInput()?.setFocus());
  }

  // ---- checks

  private productCheck(c: AbstractControl): ValidationErrors | null {
    const line = this.product();
    // The typed text is compared untrimmed, unlike the line's values, so a surrounding space makes
    // it fail.
    const typed = c.value === null || c.value === undefined ? '' : String(c.value);
    // Either the code or the barcode will do; a line without a barcode can be matched by its code
    // alone.
    return typed === trimmed(line?.code) || (trimmed(line?.barcode) !== '' && typed === trimmed(line?.barcode)) ? null : { product: true };
  }

  private batchCheck(c: AbstractControl): ValidationErrors | null {
    return trimmed(c.value) === trimmed(this.product()?.batch) ? null : { batch: true };
  }

  private amountCheck(c: AbstractControl): ValidationErrors | null {
    if (!isAmountText(c.value, this.decimal())) return { amount: true };
    // The bound is inclusive: with 6 remaining, "6" passes and "6.5" fails.
    return qGt(trimmed(c.value), this.remaining) ? { amount: true } : null;
  }

  // ---- field events

  /** Product Enter: on to the batch when the line has one, else to the amount. */
  focusField(): void {
    if (this.batchVisible()) {
      this.later(MOVE_ON_MS, () => {
        this.setQuantity();
        if (this.batchAsked()) this.batchInput()?.setFocus();
      });
      return;
    }
    this.moveToAmount();
  }

  batchEnter(): void {
    this.later(MOVE_ON_MS, () => {
      this.setQuantity();
      this.batchInput()?.setFocus();
    });
  }

  private moveToAmount(): void {
    this.later(MOVE_ON_MS, () => {
      this.setQuantity();
      // With the default quantity switched on the focus is left alone, as setQuantity fills the
      // amount itself once the product is valid.
      if (!this.isQuantityValue()) this.amountInput()?.setFocus();
    });
  }

  /** The line's full quantity with "isDefaultQuantity" and a valid product; else an empty amount. */
  setQuantity(): void {
    const amount = this.control('amount');
    if (!amount) return;
    const fill = this.control('product')?.valid && this.isQuantityValue();
    // Each call overwrites whatever was typed, clearing the field when no fill applies.
    amount.setValue(fill ? qFixed(this.product()?.quantity, this.decimal() ?? 0) : '');
  }

  async readingProduct(): Promise<void> {
    await this.scanInto('product', () => this.focusField());
  }

  async readingBatch(): Promise<void> {
    await this.scanInto('batch', () => this.moveToAmount());
  }

  /**
   * No result, or one without text, changes nothing; a cancelled scan opens the reader screen with
   * the text so far; a read text goes into the named field and then runs moveOn.
   */
  private async scanInto(field: string, moveOn: () => void): Promise<void> {
    const result = await this.barcodeService.runBarCode();
    if (!result) return;
    if (result.cancelled) {
      this.nav.passOnce(this);
      await this.nav.push(BarcodeReaderComponent, { search: result.text });
      return;
    }
    if (!result.text) return;
    // Runs before the new text is set, so it still judges the previous product; the delayed step
    // behind moveOn calls it again with the scanned one.
    this.setQuantity();
    const control = this.control(field);
    control?.setValue(result.text);
    // setValue alone leaves a control pristine, so the scan is marked as user input by hand.
    control?.markAsDirty();
    moveOn();
  }

  // ---- dialogs

  checkCode(): void {
    (this.fillCodeProduct() ? this.fillDialog() : this.infoDialog())?.open();
  }

  fillCode(): void {
    this.control('product')?.setValue(trimmed(this.product()?.code));
    // By now the line's own code is in the product field, so the refill can see a valid product.
    this.later(FILL_CODE_MS, () => {
      this.setQuantity();
      this.amountInput()?.setFocus();
    });
  }

  backToHome(): void {
    this.canLeave = true;
    void this.nav.pop();
  }

  private mayLeave(): boolean {
    // Only text in the product field holds the screen back; a batch or amount alone does not open
    // the exit dialog.
    const text = this.control('product')?.value;
    if (!this.canLeave && text !== null && text !== undefined && String(text) !== '') {
      this.exitDialog()?.open();
      return false;
    }
    return true;
  }

  back(): void {
    void this.nav.back();
  }

  // ---- the pick

  /**
   * Appends the amount to the line's picks and stores the separation before
   * moving on; a failed write takes the pick back out and keeps the screen.
   * One accepted Confirm is the last: the form stays valid until the screen goes.
   */
  async saveProductSeparation(): Promise<void> {
    if (this.accepted || !this.separationForm.valid) return;
    this.accepted = true;
    this.saving.set(true);
    const separation = this.separation();
    const line = this.product();
    // A first pick starts the list with 0, which adds nothing to the sum: an amount of 2.5 gives
    // [0, 2.5].
    if (!Array.isArray(line.separation)) line.separation = [0];
    const picks: number[] = line.separation;
    picks.push(toBig(trimmed(this.control('amount')?.value))!.toNumber());
    // the saving indicator covers the pick's own write too: it may be the one that completes the separation
    if (!(await this.keeper.keep(this.separationsService.saveSelectedSeparation(separation), 'SEPARATION_DETAIL.ERROR_TRY_AGAIN'))) {
      // The accepted flag kept other saves of this screen out meanwhile, so the last entry is
      // still the pick pushed above.
      picks.pop();
      this.accepted = false;
      this.saving.set(false);
      return;
    }
    this.canLeave = true;
    // Other lines or part of this one are still open: return to the previous screen and register
    // the metric after the pop.
    if (!this.finishSeparation(separation)) {
      await this.nav.pop();
      this.corvane.registerMetric('LVD_SEPARATION', separation);
      return;
    }
    const finish = this.separationsService.finishedSelectedSeparation(separation);
    if (!(await this.keeper.keep(finish, 'SEPARATION_DETAIL.ERROR_TRY_AGAIN'))) {
      // the pick is kept; the list offers the finish again
      await this.nav.pop();
      return;
    }
    await this.nav.setRoot(SeparationConcludedPage, { separation: separation.code });
  }

  /** Complete when every line's quantity equals the sum of its picks. */
  finishSeparation(separation: Separation): boolean {
    // A line of 10 with picks [0, 4, 6] is complete; missing products count as an empty list, for
    // which every returns true.
    return (separation.products ?? []).every((l) => qEq(l?.quantity, pickedSum(l?.separation)));
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      // A fired timer removes itself first, keeping the set to those still waiting.
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}

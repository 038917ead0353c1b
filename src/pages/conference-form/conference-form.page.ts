/*
 * Takes the products of one invoice through a reactive form, checks each entry against the
 * invoice's items, and stores the merged lines. A change of the code drives the rest: it looks up
 * the name, switches the batch field on or off, and repeats the batch and quantity checks, which
 * read the code. Adding and finishing both build a new list of lines and hand a copy of the
 * conference to the service; the conference object itself changes after that succeeded. The `busy`
 * flag is shared by adding, asking and finishing, so these do not overlap. Leaving with a typed
 * code is held back by a modal until `canLeave` is set.
 */
import { Component, DestroyRef, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { AlertController, ModalController } from '../../platform/ionic';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { BarcodeReaderComponent } from '../../components/barcode-reader/barcode-reader.component';
import { TInputComponent } from '../../components/t-input/t-input.component';
import { Checking, ProductRecord } from '../../models';
import { NavService } from '../../platform/nav.service';
import { StorageService } from '../../platform/storage.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { CheckingsService } from '../../providers/checkings/checkings.service';
import { ProductsService } from '../../providers/products/products.service';
import { SyncService } from '../../providers/sync/sync.service';
import { ModalComponent } from '../../VandrelMobileModule/components/modal/modal.component';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { ConferenceConcludedPage } from '../conference-concluded/conference-concluded.page';
import { BatchDatePickerComponent } from './batch-date-picker.component';
import {
  CheckingProduct, ItensDoc, dateValidator, exceeds, groupProducts, hasBatch, indexProducts, isPositive, lineQuantity, mergeLine,
  names, pickedToField, sharedDownload,
} from './conference-lines';
import { FocusMode, focusLater } from '../../helpers/focus-later';
import { KeepBeforeDone } from '../../helpers/keep-before-done';

type Field = 'code' | 'quantity' | 'batch' | 'batchDate';

/** The reading form of one kept invoice: code, batch, quantity and expiry date, line by line. */
@Component({
  selector: 'page-conference-form',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, ReactiveFormsModule,
    TranslatePipe, TInputComponent, ModalComponent,
  ],
  templateUrl: './conference-form.page.html',
  styleUrl: './conference-form.page.scss',
})
export class ConferenceFormPage implements OnInit {
  private nav = inject(NavService);
  private _checkingsService = inject(CheckingsService);
  private _syncService = inject(SyncService);
  private _productsService = inject(ProductsService);
  private _barcodeService = inject(BarcodeService);
  private keeper = inject(KeepBeforeDone);
  private _storage = inject(StorageService);
  private _toast = inject(ToastService);
  private _alertCtrl = inject(AlertController);
  private modalCtrl = inject(ModalController);
  private translate = inject(TranslateService);
  private destroyRef = inject(DestroyRef);

  readonly conference = input.required<Checking>();
  /** Code of the last line, handed on by the continue screen; not shown. */
  readonly lastItem = input<string | undefined>();

  readonly product = signal('');
  readonly linesCount = signal(0);
  readonly yearRangeMax = '2050';
  readonly maxDate = '2050-12-31';
  /** Redraws what depends on the form's state (zoneless: form events alone do not). */
  private readonly formTick = signal(0);

  /**
   * Set before the navigation in `finishConference` and `backToHome`; without it `leaveGuard`
   * answers false while a code is still in the form.
   */
  canLeave = false;
  /**
   * False until the stored setting is read in `ngOnInit`, so the stricter quantity check applies
   * first.
   */
  private isAllowedDivergence = false;
  private products: ProductRecord[] = [];
  /**
   * Empty until the download delivers; a lookup then finds nothing and `validateBatch` leaves the
   * batch field enabled.
   */
  private productIndex = new Map<string, ProductRecord>();
  private busy = false;
  /**
   * Needed beside `busy`: when the alert's handler calls `finishConference`, `busy` is already
   * true, so it cannot tell a second call from the first.
   */
  private finishing = false;

  readonly conferenceForm = new FormGroup(
    {
      code: new FormControl<string>('', { nonNullable: true }),
      quantity: new FormControl<string>('', { nonNullable: true }),
      batch: new FormControl<string>('', { nonNullable: true }),
      batchDate: new FormControl<string>('', { nonNullable: true }),
    },
    // a disabled batch field is empty, and the invoice must still hold the product without batch
    { validators: (group) => this.disabledBatchCheck(group) },
  );

  readonly inputConferenceCodProd = viewChild<TInputComponent>('inputConferenceCodProd');
  readonly inputConferenceBatch = viewChild<TInputComponent>('inputConferenceBatch');
  readonly inputConferenceQuantity = viewChild<TInputComponent>('inputConferenceQuantity');
  readonly inputConferenceBatchDate = viewChild<TInputComponent>('inputConferenceBatchDate');
  readonly modalExit = viewChild<ModalComponent>('modalExit');

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this, { canLeave: () => this.leaveGuard() });
    // `events` also reports touched and pristine changes, which `valueChanges` does not; the error
    // displays below depend on touched.
    const sub = this.conferenceForm.events.subscribe(() => this.formTick.update((n) => n + 1));
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  /**
   * Brings the conference into shape before any check reads it: missing lines become an empty list
   * and the items are grouped. Both are written to the input object itself, and grouping items
   * that are already grouped changes nothing, so opening the same conference again is harmless.
   * The input is read here because a required input has no value yet in the constructor.
   */
  async ngOnInit(): Promise<void> {
    const conference = this.conference();
    if (!Array.isArray(conference['products'])) conference['products'] = [];
    conference['itensDoc'] = groupProducts(conference['itensDoc']);
    this.linesCount.set(this.lines().length);
    this.downloadProducts();
    this.validForm();
    // Subscribed before the storage is awaited, so a code typed during the wait is already
    // handled.
    const sub = this.conferenceForm.controls.code.valueChanges.subscribe((code) => this.codeChanged(code));
    this.destroyRef.onDestroy(() => sub.unsubscribe());
    // Divergence needs a stored value of exactly true; a missing value or a failed read counts as
    // false.
    this.isAllowedDivergence = (await this._storage.get<boolean>('isAllowedDivergence').catch(() => false)) === true;
    // Runs again because the flag may have changed the outcome of the quantity check since the
    // first call.
    this.validForm();
    this.setFocusToFirstFormControl();
  }

  // ---- form and checks

  /** (Re)builds the checks; the divergence flag chooses the quantity check. */
  validForm(): void {
    const c = this.conferenceForm.controls;
    c.code.setValidators([Validators.required, this.validateProduct, Validators.minLength(3)]);
    c.batch.setValidators([this.checkBatch]);
    c.quantity.setValidators([this.validateQuantity]);
    // Setting validators does not run them, hence the explicit update. Updating the code also
    // emits its `valueChanges`, so once `ngOnInit` has subscribed, this loop ends in
    // `codeChanged`, which repeats the other two checks.
    for (const f of ['batch', 'quantity', 'code'] as Field[]) c[f].updateValueAndValidity();
  }

  private readonly validateProduct: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
    const code = control.value as string;
    // An empty code passes here since `Validators.required` already reports it.
    if (!code) return null;
    return this.items().some((i) => names(i, code)) ? null : { productInvalid: true };
  };

  /**
   * The verdict depends on the code as well as on the batch, so a batch that was valid can fail
   * after the code changes; Angular does not re-run it by itself, `codeChanged` does.
   */
  private readonly checkBatch: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
    const code = this.conferenceForm?.controls.code.value ?? '';
    return hasBatch(this.items(), code, (control.value as string) ?? '') ? null : { invalidBatch: true };
  };

  /**
   * With divergence allowed there is no upper limit, but a pristine field already fails with
   * `req`. Without it a pristine field passes, and a typed quantity must be positive and within
   * what `exceeds` permits for the items, the lines so far, and the code and batch in the form.
   */
  private readonly validateQuantity: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
    const typed = control.value;
    if (this.isAllowedDivergence) return control.dirty && isPositive(typed) ? null : { req: true };
    if (!control.dirty) return null;
    if (!isPositive(typed)) return { req: true };
    const c = this.conferenceForm.controls;
    return exceeds(this.items(), this.lines(), c.code.value, c.batch.value ?? '', typed) ? { quantExceded: true } : null;
  };

  /** Every change of the code: its name, the batch rule, then the batch and quantity checks against it. */
  private codeChanged(code: string): void {
    this.nameProduct(code);
    this.validateBatch(code);
    const c = this.conferenceForm.controls;
    c.batch.updateValueAndValidity();
    c.quantity.updateValueAndValidity();
  }

  /**
   * A known product shows its description, or nothing if it has none; an unknown code shows the
   * not-found text, and an empty code clears the name. A failed lookup leaves the name as it was.
   */
  nameProduct(code: string): void {
    this._productsService.getProductByBarcode(code).then(
      (p) => this.product.set(p ? (p.description ?? '') : code ? this.translate.instant('CONFERENCE.PRODUCT_NOT_FOUND') : ''),
      () => undefined,
    );
  }

  /**
   * Batch flag 'N' empties and disables the field: with 'L1' typed, the line would otherwise carry
   * a batch the product does not use. Any other flag, or a code that is not in the index, enables
   * it again. The conditions avoid needless form events when nothing changes.
   */
  validateBatch(code: string): void {
    const batch = this.conferenceForm.controls.batch;
    if (this.productIndex.get(code)?.batch === 'N') {
      if (batch.value !== '') batch.setValue('');
      if (batch.enabled) batch.disable();
    } else if (batch.disabled) {
      batch.enable();
    }
  }

  /**
   * Angular runs no validators on a disabled control and ignores it in the group's validity, so
   * the check is made at group level and its error sits on the group. The group's constructor
   * already calls this, before `checkBatch` is assigned; that works because the batch field starts
   * enabled.
   */
  private disabledBatchCheck(group: AbstractControl): ValidationErrors | null {
    const batch = (group as FormGroup).get('batch');
    return batch?.disabled ? this.checkBatch(batch) : null;
  }

  private downloadProducts(): void {
    const sub = sharedDownload(() => this._syncService.downloadProducts()).subscribe({
      next: (list) => {
        this.products = Array.isArray(list) ? list : [];
        this.productIndex = indexProducts(this.products);
        // A code may have been typed while the download was running, so the batch rule is applied
        // again with the filled index.
        this.validateBatch(this.conferenceForm.controls.code.value);
      },
      // After a failed download the index keeps its content and the form stays usable, with the
      // batch field left as it is.
      error: () => undefined,
    });
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  // ---- what the template asks

  isValid(): boolean {
    // The value is not used; reading the signal while the template renders is what ties the view
    // to later form events.
    this.formTick();
    return this.conferenceForm.valid;
  }

  /**
   * At least one stored line is required, so a first line must go through `addProduct`. Beyond
   * that the form must be valid or blank: a blank form is invalid because the code is required,
   * hence the second condition. With two lines and an empty form the answer is true; with a code
   * typed and a wrong batch it is false. A date left alone does not block.
   */
  canFinish(): boolean {
    this.formTick();
    if (this.linesCount() === 0) return false;
    const v = this.conferenceForm.getRawValue();
    return this.conferenceForm.valid || (!v.code && !v.batch && !v.quantity);
  }

  showBatchInvalid(): boolean {
    this.formTick();
    const c = this.conferenceForm.controls.batch;
    // While the field is disabled its error is found on the group, put there by
    // `disabledBatchCheck`.
    const failing = c.disabled ? this.conferenceForm.hasError('invalidBatch') : c.invalid;
    return failing && c.touched;
  }

  /**
   * An exceeded quantity is reported at once, a missing or non-positive one only after the field
   * was touched.
   */
  quantityError(): 'exceeded' | 'required' | undefined {
    this.formTick();
    const c = this.conferenceForm.controls.quantity;
    if (c.hasError('quantExceded')) return 'exceeded';
    if (c.hasError('req') && c.touched) return 'required';
    return undefined;
  }

  // ---- lines

  private items(): ItensDoc[] {
    const list = this.conference?.()?.['itensDoc'];
    return Array.isArray(list) ? list : [];
  }

  private lines(): CheckingProduct[] {
    const list = this.conference?.()?.['products'];
    return Array.isArray(list) ? list : [];
  }

  /**
   * `getRawValue` includes a disabled batch, which the group's `value` would leave out. The code
   * is kept as typed, so a read by barcode and one by product code are not the same code to
   * `mergeLine`.
   */
  private lineOfForm(): CheckingProduct {
    const v = this.conferenceForm.getRawValue();
    return { code: v.code, quantity: lineQuantity(v.quantity), batch: v.batch || '', batchDate: v.batchDate || '' };
  }

  /** Next: the line merged into a copy of the lines, stored, and only then taken and the form cleared. */
  async addProduct(): Promise<void> {
    if (this.busy || !this.conferenceForm.valid) return;
    this.busy = true;
    try {
      const conference = this.conference();
      const products = mergeLine(this.lines(), this.lineOfForm());
      try {
        // Saves a shallow copy with the new lines. If this fails, the conference and the form are
        // unchanged and the operator can press again without counting the quantity twice.
        await this._checkingsService.saveSelectedChecking({ ...conference, products });
      } catch {
        this._toast.showError(this.translate.instant('CONFERENCE_DETAIL.ERROR_TRY_AGAIN'));
        return;
      }
      conference['products'] = products;
      this.linesCount.set(products.length);
      this.clearForm();
      this.setFocusToFirstFormControl();
    } finally {
      this.busy = false;
    }
  }

  private clearForm(): void {
    // The reset also makes the fields pristine and untouched, so the quantity check and the error
    // texts start afresh for the next line.
    this.conferenceForm.reset({ code: '', quantity: '', batch: '', batchDate: '' });
    this.conferenceForm.controls.batch.enable();
    this.product.set('');
    this.validForm();
  }

  /**
   * `busy` stays set while the alert is open, so no line can be added behind it. It is released by
   * a dismissal that carries a role, by the end of `finishConference`, or here if the alert never
   * appeared.
   */
  async askForFinish(): Promise<void> {
    if (this.busy || !this.canFinish()) return;
    this.busy = true;
    let alertShown = false;
    try {
      const alert = await this._alertCtrl.create({
        header: 'Tem certeza?',
        message: 'Ao finalizar uma conferência não será mais possível incluir outro produto.',
        cssClass: 'conference-finish-alert',
        buttons: [
          { text: 'Cancelar', role: 'cancel', cssClass: 'alert-cancel' },
          { text: 'Finalizar', cssClass: 'alert-finish', handler: () => void this.finishConference() },
        ],
      });
      alert.onDidDismiss().then((d) => {
        // "Finalizar" carries no role and ends the work itself
        if (d.role !== undefined) this.busy = false;
      });
      await alert.present();
      alertShown = true;
    } finally {
      // If creating or presenting the alert threw, the finish handler will not run to free the
      // flag.
      if (!alertShown) this.busy = false;
    }
  }

  /** "Finalizar": a typed line joins the lines first; the conference is finished and stored, then the concluded screen. */
  async finishConference(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    this.busy = true;
    try {
      const conference = this.conference();
      // `mergeLine` returns a copy, so a finish that is not kept leaves the conference's own lines
      // alone and a retry does not add the typed line twice.
      const products = this.conferenceForm.controls.code.value ? mergeLine(this.lines(), this.lineOfForm()) : this.lines();
      const finished: Checking = { ...conference, products };
      // the concluded screen shows only once the queue and the store hold the finish
      if (!(await this.keeper.keep(this._checkingsService.finishedSelectedChecking(finished), 'CONFERENCE_DETAIL.ERROR_TRY_AGAIN'))) return;
      conference['products'] = products;
      // `finished` is the object handed to the service, so a status written on it there is carried
      // back to the conference.
      conference.status = finished.status;
      // The typed code is still in the form at this point, so the flag has to be set before the
      // navigation.
      this.canLeave = true;
      await this.nav.setRoot(ConferenceConcludedPage);
    } finally {
      this.finishing = false;
      this.busy = false;
    }
  }

  // ---- scanning, dates, focus

  async runiconAction(): Promise<void> {
    const result = await this._barcodeService.runBarCode();
    if (!result) return;
    if (result.cancelled) {
      this.nav.passOnce(this);
      await this.nav.push(BarcodeReaderComponent, { search: result.text ?? '' });
      return;
    }
    if (!result.text) return;
    const code = this.conferenceForm.controls.code;
    // Setting the value emits `valueChanges`, so a scanned code passes through `codeChanged` just
    // like a typed one.
    code.setValue(result.text);
    // A value set from code leaves the control pristine, so it is marked by hand.
    code.markAsDirty();
    this.setFocusToFirstFormControl();
  }

  /**
   * Set before the modal is created, so a second tap during that wait opens no second picker.
   */
  private picking = false;

  /** The calendar glyph: the picker in a modal, up to the last day of `yearRangeMax`. */
  async runBatchDateIconAction(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const picker = await this.modalCtrl.create({ component: BatchDatePickerComponent, componentProps: { max: this.maxDate }, cssClass: 'batch-date-picker' });
      await picker.present();
      const { data, role } = await picker.onDidDismiss();
      if (role === 'picked') this.updateBatchDate(data);
    } finally {
      this.picking = false;
    }
  }

  /**
   * Writes the picked day as the field's text, for example 2050-03-07 as 07/03/50. A value that
   * yields no date leaves the field untouched.
   */
  updateBatchDate(value: unknown): void {
    const text = pickedToField(value);
    if (text === undefined) return;
    this.conferenceForm.controls.batchDate.setValue(text);
    this.inputConferenceBatchDate()?.setFocus();
  }

  /**
   * The date has no validator of its own; this is where a wrong one is removed. 29/02/27 is
   * cleared, 29/02/28 stays, and an empty field is accepted because the date is optional.
   */
  lostBatchDateFocus(): void {
    const c = this.conferenceForm.controls.batchDate;
    if (!c.value || dateValidator(c.value)) return;
    c.setValue('');
    // back to the date whatever took the cursor: the operator has to see the date went
    this.setFocus('batchDate', 200, 'return');
  }

  setFocus(field: Field, ms = 200, mode: FocusMode = 'forward'): void {
    focusLater(() => this.fieldOf(field)()?.setFocus(), ms, mode);
  }

  /** Enter in the code field: on to the batch, or past it to the quantity while the product has no batch. */
  codeEntered(): void {
    // The disabled state is read when the delay ends, not when Enter is pressed, so a change of
    // the batch rule in between still counts.
    focusLater(() => this.fieldOf(this.conferenceForm.controls.batch.disabled ? 'quantity' : 'batch')()?.setFocus(), 200);
  }

  /**
   * Returns the query signal rather than the component, so callers look up the input at the moment
   * they focus it.
   */
  private fieldOf(field: Field) {
    return {
      code: this.inputConferenceCodProd,
      batch: this.inputConferenceBatch,
      quantity: this.inputConferenceQuantity,
      batchDate: this.inputConferenceBatchDate,
    }[field];
  }

  setFocusToFirstFormControl(): void {
    this.setFocus('code', 500);
  }

  // ---- leaving

  private leaveGuard(): boolean {
    if (this.conferenceForm.controls.code.value && !this.canLeave) {
      this.modalExit()?.open();
      return false;
    }
    return true;
  }

  backToHome(): void {
    this.canLeave = true;
    void this.nav.back();
  }

  /**
   * Leaves `canLeave` alone, so with a typed code the guard still answers with the exit modal.
   */
  back(): void {
    void this.nav.back();
  }
}

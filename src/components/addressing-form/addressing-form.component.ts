/*
 * Runs the put-away form for one item: the operator gives an amount and a storage address, and one
 * request sends both. Opening the form loads the addresses of the item's warehouse, and typed,
 * scanned or picked codes are looked up in that list. Leaving a field installs a validator whose
 * verdict was computed at that moment, so the form's validity reflects the last check and not the
 * live text. Sending requires a valid form, posts the body, and only then lowers the balance on
 * the item object shared with the caller. Signals carry the visible state, while the address list
 * and the sending flag are plain fields.
 */
import { Component, DestroyRef, ElementRef, inject, output, signal, viewChild } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/standalone';
import { LoadingController, ModalController, ToastController } from '../../platform/ionic';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subject, debounceTime, distinctUntilChanged, firstValueFrom } from 'rxjs';
import { AddressRecord } from '../../models';
import { NavService } from '../../platform/nav.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { DecimalPipe } from '../../providers/decimal/decimal.pipe';
import { AddressingProduct, ToAddressBody, warehouseCode } from '../../providers/addressing/addressing.records';
import { AddressingService } from '../../providers/addressing/addressing.service';
import { SyncService } from '../../providers/sync/sync.service';
import { isQuantity, qGt, qLte, qMinus } from '../../helpers/quantity';
import { CorvaneService } from '../../VandrelMobileModule/providers/corvane.service';
import { LookupModal } from '../../VandrelMobileModule/pages/lookup-modal/lookup-modal.page';
import { LookupOptions } from '../../VandrelMobileModule/pages/lookup-modal/lookup-options';
import { BarcodeReaderComponent } from '../barcode-reader/barcode-reader.component';
import { TInputComponent } from '../t-input/t-input.component';
import { focusLater } from '../../helpers/focus-later';

export const BAR_CODE_ICON = 'qel-icon-bar-code';
export const SEARCH_ICON = 'qel-icon-search';
export const TITLE_MAX = 75;
export const ADDRESS_TYPING_MS = 1000;
export const FOCUS_DELAY_MS = 400;
export const FORM_TOAST_MS = 5000;
export const ADDRESS_METRIC = 'LVD_ADDRESS_FINAL';

const TEXT_KEYS = ['ADDRESSING_PROD.SELECT_ADDRESS', 'ADDRESSING_PROD.VALID_DATA', 'ADDRESSING_PROD.ERROR_TO_ADDRESS'] as const;

/** The item's product code, "-" and name, cut to 75 characters. */
export function formTitle(product: Pick<AddressingProduct, 'product' | 'productName'>): string {
  // The cut applies to the whole line, so a long product code leaves less room for the name. Code
  // "A1" with name "Bolt" gives "A1 - Bolt".
  return `${product.product} - ${product.productName}`.slice(0, TITLE_MAX);
}

const fails = (value: unknown): ValidationErrors => ({ forbiddenName: { value } });

/** An amount check fixed now: above 0 and not above `balance`, compared exactly. */
export function quantityCheck(text: unknown, balance: number): ValidatorFn {
  // Null and undefined become an empty string and a number becomes its digits, so the checks below
  // always work on text.
  const t = typeof text === 'string' ? text : String(text ?? '');
  // The format test comes first and short-circuits, so the comparisons see only text accepted as a
  // quantity. With a balance of 10, an accepted "10" passes, while "0" and "10.5" fail.
  const ok = isQuantity(t) && qGt(t, 0) && qLte(t, balance);
  // The returned validator ignores the control it is given. A changed text or balance needs a new
  // call to get a new verdict.
  return () => (ok ? null : fails(text));
}

/** The first address whose trimmed code equals the trimmed text. */
export function findAddress(addresses: readonly AddressRecord[], text: string): AddressRecord | undefined {
  // Both sides are trimmed, so a stored "A-01 " matches a typed "A-01". Letter case still counts.
  const wanted = String(text ?? '').trim();
  return addresses.find((a) => String(a?.address ?? '').trim() === wanted);
}

/**
 * Put-away of one item of a received document: amount and storage address
 * of the item's warehouse, sent at once. The item is the items screen's own
 * object; an accepted put-away lowers its balance in place.
 */
@Component({
  selector: 'addressing-form',
  imports: [ReactiveFormsModule, IonButton, TInputComponent, TranslatePipe, DecimalPipe],
  templateUrl: './addressing-form.component.html',
  styleUrl: './addressing-form.component.scss',
  host: { '[class.addressing-form-hidden]': 'isHidden()' },
})
export class AddressingForm {
  private addressingService = inject(AddressingService);
  private syncService = inject(SyncService);
  private barcodeService = inject(BarcodeService);
  private corvane = inject(CorvaneService);
  private translateService = inject(TranslateService);
  private toastCtrl = inject(ToastController);
  private loadingCtrl = inject(LoadingController);
  private modalCtrl = inject(ModalController);
  private nav = inject(NavService);
  private host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly closeAction = output<void>({ alias: 'close-action' });
  /** The item's balance was lowered (the screen redraws its list). */
  readonly balanceChange = output<AddressingProduct>({ alias: 'balance-change' });

  readonly product = signal<AddressingProduct | null>(null);
  readonly title = signal('');
  readonly isHidden = signal(true);
  readonly isToAdreessDone = signal(false);
  readonly showNotFound = signal(false);
  readonly address = signal<AddressRecord | null>(null);
  readonly icon = signal(BAR_CODE_ICON);
  /** Redrawn when the balance changes in place. */
  readonly balance = signal<number | null>(null);
  /**
   * Replaced as a whole when a load finishes; lookups read whatever list is here at that moment.
   */
  addresses: AddressRecord[] = [];

  readonly toAddressForm = new FormGroup({
    inputQuantity: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    inputAddress: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
  });

  readonly inputQuantity = viewChild<TInputComponent>('inputQuantity');
  readonly inputAddress = viewChild<TInputComponent>('inputAddress');

  /**
   * Stays empty until the texts arrive, or for good if loading them fails; text() then translates
   * on demand.
   */
  private translate: Record<string, string> = {};
  private readonly searchSubjectText = new Subject<string>();
  /** From the first valid tap until the answer: further taps are ignored. */
  private sending = false;
  /**
   * Number of the latest opening, used to recognise address lists that arrive late.
   */
  private opening = 0;

  constructor() {
    this.loadTranslate();
    // A lookup runs only after a full second without typing, and only if the text differs from the
    // last one looked up. Going from "A1" to "A12" and back to "A1" within that second starts no
    // new lookup.
    const sub = this.searchSubjectText
      .pipe(debounceTime(ADDRESS_TYPING_MS), distinctUntilChanged())
      .subscribe((text) => this.onChangeSearch(text));
    // Ends the subscription with the component, so a pending typing delay can't call into a
    // destroyed form.
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  private loadTranslate(): void {
    this.translateService.get([...TEXT_KEYS]).subscribe({
      next: (texts: Record<string, string>) => (this.translate = texts),
      error: (e: unknown) => console.error(e),
    });
  }

  private text(key: (typeof TEXT_KEYS)[number]): string {
    return this.translate[key] ?? (this.translateService.instant(key) as string);
  }

  open(product: AddressingProduct): void {
    this.product.set(product);
    this.balance.set(product.balance);
    this.title.set(formTitle(product));
    this.icon.set(BAR_CODE_ICON);
    this.isHidden.set(false);
    this.showNotFound.set(false);
    this.isToAdreessDone.set(false);
    // Each request remembers its own number. If item A opens as 1 and item B as 2, A's list
    // arriving last finds the counter at 2 and is dropped.
    const opening = ++this.opening;
    this.syncService
      .getAddresses(warehouseCode(product.warehouse))
      .then((list) => {
        // a list asked by an earlier opening never replaces this one's
        if (opening === this.opening) this.addresses = list ?? [];
      })
      .catch((e) => console.error(e));
  }

  // ---- address field

  onKeyUp(event: KeyboardEvent): void {
    const target = event.target as HTMLInputElement | null;
    // An emptied field passes on its empty string, because ?? falls back to the control only when
    // there is no target value.
    this.searchSubjectText.next(target?.value ?? this.toAddressForm.controls.inputAddress.value);
  }

  onChangeSearch(text: string): void {
    // Text made only of spaces counts as blank here and keeps the bar code icon.
    this.icon.set(/\S/.test(text) ? SEARCH_ICON : BAR_CODE_ICON);
    // Called just for its effect on the description and "not found" signals; the validator it
    // returns is dropped, so typing alone doesn't change the control's validity.
    this.addressValidator(text);
  }

  /** Shows the description or "not found" for `text`, and gives a check whose outcome is fixed now. */
  addressValidator(text: string): ValidatorFn {
    // Both signals are reset before the lookup, so the result for an earlier text can't remain
    // beside the new one.
    this.showNotFound.set(false);
    this.address.set(null);
    const found = findAddress(this.addresses, text);
    if (found) this.address.set(found);
    else if (String(text ?? '') !== '') this.showNotFound.set(true);
    // The verdict rests on the record found above; the control's value only goes into the error
    // details.
    return (c: AbstractControl) => (found ? null : fails(c.value));
  }

  lostAddressFocus(): void {
    const control = this.toAddressForm.controls.inputAddress;
    const value = control.value;
    // An empty field needs no lookup, since each validator set given to this control includes the
    // required check.
    if (!value) return;
    // setValidators replaces the previous set, so a verdict fixed for an older text can't linger.
    // Angular doesn't rerun validation by itself, hence the explicit update that follows.
    control.setValidators([Validators.required, this.addressValidator(value)]);
    control.updateValueAndValidity();
  }

  async runAddressIconAction(): Promise<void> {
    if (this.toAddressForm.controls.inputAddress.value === '') await this.readAdrressFromCamera();
    else await this.pickAddress();
  }

  async readAdrressFromCamera(): Promise<void> {
    const result = await this.barcodeService.runBarCode();
    if (!result) return;
    // Tested before the text, because a cancelled scan leaves the field alone whatever text came
    // with it.
    if (result.cancelled) {
      await this.nav.push(BarcodeReaderComponent, { search: result.text });
      return;
    }
    if (!result.text) return;
    const control = this.toAddressForm.controls.inputAddress;
    // Setting the value from code neither marks the control dirty nor triggers a blur, so both the
    // mark and the address check are done by hand.
    control.setValue(result.text);
    control.markAsDirty();
    this.lostAddressFocus();
  }

  private async pickAddress(): Promise<void> {
    const options = new LookupOptions();
    options.type = 'array';
    options.title = this.text('ADDRESSING_PROD.SELECT_ADDRESS');
    options.list = this.addresses;
    options.showCode = true;
    options.codeKey = 'address';
    options.itemTextKey = 'description';
    const modal = await this.modalCtrl.create({ component: LookupModal, componentProps: { lookupOptions: options }, showBackdrop: true });
    await modal.present();
    const { data } = await modal.onDidDismiss<AddressRecord>();
    // Closing the lookup without a choice keeps the field and its validators as they were.
    if (!data) return;
    const control = this.toAddressForm.controls.inputAddress;
    control.setValue(data.address);
    control.markAsDirty();
    control.setValidators([Validators.required, this.addressValidator(data.address)]);
    control.updateValueAndValidity();
  }

  // ---- amount field

  lostQuantityFocus(): void {
    const control = this.toAddressForm.controls.inputQuantity;
    // The verdict uses the balance at this moment. Focus then moves on to the address even when
    // the amount is refused.
    control.setValidators([Validators.required, this.quantityValidator(control.value)]);
    control.updateValueAndValidity();
    this.setFocus('inputAddress');
  }

  quantityValidator(text: string): ValidatorFn {
    // Without an item the balance counts as 0, and no amount can be both above 0 and at most 0, so
    // everything is refused.
    return quantityCheck(text, this.product()?.balance ?? 0);
  }

  setFocus(field: 'inputQuantity' | 'inputAddress', delayMs = FOCUS_DELAY_MS): void {
    focusLater(() => {
      // Visibility is tested when the delay ends, since the form may have been closed in the
      // meantime.
      if (!this.isHidden()) this.fieldOf(field)?.setFocus();
    }, delayMs);
  }

  private fieldOf(field: 'inputQuantity' | 'inputAddress'): TInputComponent | undefined {
    return field === 'inputQuantity' ? this.inputQuantity() : this.inputAddress();
  }

  // ---- sending

  async sendAddress(): Promise<void> {
    if (this.sending) return;
    // the edited field's check on leaving runs before the send
    const active = document.activeElement as HTMLElement | null;
    if (active && this.host.nativeElement.contains(active)) active.blur();
    this.isToAdreessDone.set(false);
    if (this.toAddressForm.invalid || !this.product()) {
      await this.showToast(this.text('ADDRESSING_PROD.VALID_DATA'), 'warning');
      return;
    }
    // Set before the first await of the valid path, so a second tap made while the spinner is
    // being created returns at the top.
    this.sending = true;
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.loadingCtrl.create();
      await loading.present();
    } catch (e) {
      // A spinner that can't be shown is only logged; the put-away still goes out.
      console.error(e);
    }
    const product = this.product()!;
    // Built once, so the amount later taken from the balance is the amount sent, even if the field
    // changes during the request.
    const body = this.transformProduct(product);
    this.sendMetric(body);
    try {
      // A response stream that completes without a value counts as success, because the default
      // stops firstValueFrom from rejecting. An error skips the balance update below.
      await firstValueFrom(this.addressingService.postToAddress(body), { defaultValue: null });
      this.updateBalance(product, body.amount);
      this.isToAdreessDone.set(true);
    } catch (e) {
      console.error(e);
      // Not awaited, so the spinner closes and sending is unlocked without waiting for the
      // message.
      void this.showToast(this.text('ADDRESSING_PROD.ERROR_TO_ADDRESS'), 'error');
    } finally {
      // A failed dismissal is swallowed, otherwise the flag below would stay set and block later
      // sends.
      await loading?.dismiss().catch(() => undefined);
      this.sending = false;
    }
  }

  transformProduct(product: AddressingProduct): ToAddressBody {
    const { inputQuantity, inputAddress } = this.toAddressForm.controls;
    return {
      sequenceNumber: product.code,
      productCode: product.product,
      warehouse: warehouseCode(product.warehouse),
      address: inputAddress.value,
      amount: Number(inputQuantity.value),
    };
  }

  sendMetric(body: ToAddressBody): void {
    try {
      // Called before the request, so refused put-aways are registered too. An exception thrown
      // here is logged and doesn't stop the send.
      this.corvane.registerMetric(ADDRESS_METRIC, body);
    } catch (e) {
      console.error(e);
    }
  }

  /** Lowers the shared item's balance exactly (as the ERP does). */
  updateBalance(product: AddressingProduct, amount: number): void {
    // Plain subtraction would turn 0.3 minus 0.1 into 0.19999999999999998, and such remainders
    // would upset later comparisons with the balance.
    product.balance = qMinus(product.balance, amount);
    // The item keeps its identity when changed in place, so its own signal sees no change; this
    // separate number is what triggers the redraw.
    this.balance.set(product.balance);
    this.balanceChange.emit(product);
  }

  /** The balance still above 0 (the success view then offers the next put-away). */
  hasBalance(): boolean {
    const b = this.balance();
    return b !== null && qGt(b, 0);
  }

  /**
   * Empties the fields and messages but keeps the item and its balance, so another part of the
   * same item can be put away.
   */
  clearForm(): void {
    this.icon.set(BAR_CODE_ICON);
    this.address.set(null);
    this.showNotFound.set(false);
    this.isToAdreessDone.set(false);
    for (const control of [this.toAddressForm.controls.inputQuantity, this.toAddressForm.controls.inputAddress]) {
      control.setValue('');
      control.markAsPristine();
      control.markAsUntouched();
    }
  }

  keepToAddress(): void {
    this.clearForm();
  }

  close(): void {
    this.product.set(null);
    this.balance.set(null);
    this.clearForm();
    this.closeAction.emit();
    this.isHidden.set(true);
  }

  /**
   * Failures are caught and logged here, so callers may leave the returned promise unawaited.
   */
  private async showToast(message: string, style: 'warning' | 'error'): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({
        message,
        duration: FORM_TOAST_MS,
        position: 'top',
        cssClass: style,
        buttons: [{ text: 'Ok', role: 'cancel' }],
      });
      await toast.present();
    } catch (e) {
      console.error(e);
    }
  }
}

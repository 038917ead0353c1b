/*
 * Lets an operator send marked collected lines to a destination warehouse and an optional address,
 * with an adjustable quantity per line. The keys in collect become form groups, and warehouse and
 * address texts are matched against loaded lists when their fields lose focus, which swaps the
 * validators of the field. Checks that come before their list are parked in pending. listProducts,
 * products and shown share one index per line and have to stay aligned. Confirming waits for
 * parked checks, validates, builds the lines, hands them to the transfer service and closes the
 * screen once they are kept.
 */
import { Component, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import {
  AbstractControl,
  FormArray,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ModalController } from '../../platform/ionic';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { map, startWith } from 'rxjs';
import { TInputComponent } from '../../components/t-input/t-input.component';
import { shownAsMasked } from '../../components/t-input/decimal-mask';
import { disableWhile } from '../../components/t-input/disable-while';
import { qFixed, qGt, qLt, qLte, qMinus, qSum, toBig } from '../../helpers/quantity';
import { AddressRecord, TransferLine, WarehouseRecord } from '../../models';
import { NavService } from '../../platform/nav.service';
import { StorageService } from '../../platform/storage.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { DecimalService } from '../../providers/decimal/decimal.service';
import { SyncService } from '../../providers/sync/sync.service';
import { CollectItem, TransferService } from '../../providers/transfer/transfer.service';
import { CardComponent } from '../../VandrelMobileModule/components/card/card.component';
import { LookupModal } from '../../VandrelMobileModule/pages/lookup-modal/lookup-modal.page';
import { LookupOptions } from '../../VandrelMobileModule/pages/lookup-modal/lookup-options';
import { CorvaneService } from '../../VandrelMobileModule/providers/corvane.service';
import { TransferDetailPage } from '../transfer-detail/transfer-detail.page';
import { KeepBeforeDone } from '../../helpers/keep-before-done';
import { focusLater } from '../../helpers/focus-later';

/**
 * How long the move to the address field waits after a warehouse was accepted; addressDisabled
 * turns false in the same run, before the focus call.
 */
const FOCUS_DELAY_MS = 200;

/**
 * The quantity mask of the delivery lines: only the digits stay, and with
 * `places` set and at least that many digits a "." goes before the last
 * `places` of them (with 0 places the point ends the text).
 */
export function deliveryMask(text: unknown, places: number | undefined): string {
  // An old point is dropped together with other characters and set anew, so the position follows
  // the number of digits: with 2 places "1.234" gives 1234 and then "12.34".
  const digits = String(text ?? '').replace(/[^0-9]/g, '');
  if (places === undefined || places === null || digits.length < places) return digits;
  const cut = digits.length - places;
  return digits.slice(0, cut) + '.' + digits.slice(cut);
}

/** The number a quantity field writes; an empty field counts as 0 here. */
function written(value: unknown): number {
  // Counting an empty field as 0 lets plus start from nothing and arrive at 1. The validator
  // treats the same empty field as missing.
  if (value === '' || value === null || value === undefined) return 0;
  return toBig(value as string)?.toNumber() ?? 0;
}

/**
 * Stands in for a real check after a text had no match. It rejects whatever the control holds, so
 * the field stays invalid until other validators are set.
 */
const refuse: ValidatorFn = () => ({ notFound: true });

/** A line's quantity: present, and from 0 up to what was collected. */
export function quantityValidator(collected: number): ValidatorFn {
  return (c: AbstractControl): ValidationErrors | null => {
    const v = c.value;
    // The strict comparisons let the number 0 through as a present value. For a line of 5.3 an
    // empty text gives required, 5.31 gives range, and 0 and 5.3 pass.
    if (v === '' || v === null || v === undefined) return { required: true };
    const b = toBig(v);
    if (!b) return { quantity: true };
    if (b.lt(0) || !qLte(b, collected)) return { range: true };
    return null;
  };
}

type LineGroup = FormGroup<{
  code: FormControl<string>;
  quantity: FormControl<number | string>;
  batch: FormControl<string>;
  serie: FormControl<string>;
  warehouse: FormControl<string>;
  address: FormControl<string>;
  key: FormControl<string>;
}>;

/** Delivery of marked collected lines to a destination warehouse and, optionally, an address. */
@Component({
  selector: 'page-transfer-delivery',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, ReactiveFormsModule, TranslatePipe, TInputComponent,
    CardComponent,
  ],
  templateUrl: './transfer-delivery.page.html',
  styleUrl: './transfer-delivery.page.scss',
})
export class TransferDeliveryPage implements OnInit {
  private nav = inject(NavService);
  private storage = inject(StorageService);
  private syncService = inject(SyncService);
  private decimalService = inject(DecimalService);
  private barcode = inject(BarcodeService);
  private transferService = inject(TransferService);
  private corvane = inject(CorvaneService);
  private modalCtrl = inject(ModalController);
  private keeper = inject(KeepBeforeDone);

  readonly collect = input<string[]>([]);
  readonly listProducts = signal<CollectItem[]>([]);
  readonly quantityProducts = computed(() => this.listProducts().length);
  warehouses: WarehouseRecord[] = [];
  addresses: AddressRecord[] | undefined;
  private warehousesLoaded = false;
  private warehousesReady: Promise<void> = Promise.resolve();
  private addressesReady: Promise<void> | undefined;
  readonly isAdressBarcode = signal(false);
  readonly inputIcon = computed(() => (this.isAdressBarcode() ? 'qel-icon-bar-code' : 'qel-icon-search'));
  decimalMask: number | undefined;
  readonly icon = signal('qel-icon qel-icon-arrow-down');
  readonly addressDisabled = signal(true);
  readonly confirming = signal(false);
  /**
   * Focus checks that wait for a list. saveProducts empties this set before it judges the form, so
   * a confirmation cannot overtake a check.
   */
  private pending = new Set<Promise<unknown>>();
  /** Each line's quantity text after its last key release or change: a release that leaves it so changes nothing. */
  private shown: string[] = [];

  readonly deliveryForm = new FormGroup({
    warehouse: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    address: new FormControl<string>('', { nonNullable: true }),
    products: new FormArray<LineGroup>([]),
  });

  /**
   * Signals do not see changes inside a form, so each form event is turned into a fresh snapshot
   * that the computed values depend on. The field has to stand below deliveryForm, because
   * snapshot already runs while the fields are being initialised.
   */
  private readonly formState = toSignal(
    this.deliveryForm.events.pipe(map(() => this.snapshot()), startWith(this.snapshot())),
    { initialValue: this.snapshot() },
  );
  /** Confirmar: every check passes, and there is something to deliver. */
  readonly canConfirm = computed(() => this.formState().valid && this.formState().lines > 0 && !this.confirming());
  /**
   * Tied to the address alone: a wrong quantity or warehouse also blocks confirming but does not
   * raise this message.
   */
  readonly showInvalidAddress = computed(() => this.formState().addressText !== '' && this.formState().addressInvalid);

  readonly inputWarehouse = viewChild<TInputComponent>('inputWarehouse');
  readonly inputAddress = viewChild<TInputComponent>('inputAddress');

  /**
   * The two settings read here do not depend on collect, so they start before the inputs are set.
   * They may finish before or after the lines arrive, and both orders are handled.
   */
  constructor() {
    disableWhile(this.inputAddress, this.addressDisabled);
    addIcons({ arrowBack });
    this.nav.register(this);
    void this.checkAdressByBarcode();
    void this.loadDecimal();
  }

  private snapshot() {
    const f = this.deliveryForm;
    const address = f?.controls.address;
    return {
      valid: !!f?.valid,
      lines: f?.controls.products.length ?? 0,
      addressText: String(address?.value ?? ''),
      addressInvalid: !!address?.invalid,
    };
  }

  /**
   * The promise removes itself once it settles. A waiting check may add another one when it runs,
   * which is why the set is read in a loop when confirming.
   */
  private track(run: Promise<unknown>): void {
    this.pending.add(run);
    void run.finally(() => this.pending.delete(run));
  }

  get products(): FormArray<LineGroup> {
    return this.deliveryForm.controls.products;
  }

  async checkAdressByBarcode(): Promise<void> {
    try {
      this.isAdressBarcode.set((await this.storage.get<boolean>('isAdressBarcode')) === true);
    } catch {
      this.isAdressBarcode.set(false);
    }
  }

  async loadDecimal(): Promise<void> {
    try {
      // A missing setting becomes NaN and fails the integer test, as do fractions and negative
      // numbers. The mask then has no places and keeps bare digits.
      const n = Number((await this.decimalService.getDecimal())?.decimal);
      this.decimalMask = Number.isInteger(n) && n >= 0 ? n : undefined;
    } catch {
      this.decimalMask = undefined;
    }
    // lines that came first show their quantities with the places now known, unless already edited
    this.products.controls.forEach((g, i) => {
      const quantity = g.controls.quantity;
      // A line is dirty after typing or after plus and minus, and its text must not be
      // overwritten. showQuantity leaves the flag alone, so a line formatted here still counts as
      // unedited.
      if (!quantity.dirty) this.showQuantity(i, this.startQuantity(this.listProducts()[i]?.quantity));
    });
  }

  /** A line's quantity at the start: as the mask shows it once the places are known (1.5 shows "1.50"), else the number. */
  private startQuantity(collected: number): number | string {
    return this.decimalMask === undefined ? collected : shownAsMasked(collected, this.decimalMask, deliveryMask);
  }

  /**
   * The collect input has its value from here on, not yet in the constructor. A value that is no
   * array is treated as no keys, which leaves the screen without lines and without a way to
   * confirm.
   */
  ngOnInit(): void {
    void this.fillWarehouse();
    void this.getProducts(Array.isArray(this.collect()) ? this.collect() : []);
    this.deliveryForm.controls.warehouse.setValue('');
    this.addressDisabled.set(true);
    this.deliveryForm.controls.address.updateValueAndValidity();
  }

  fillWarehouse(): Promise<void> {
    this.warehousesReady = this.syncService
      .getWarehouses()
      .then((list) => {
        this.warehouses = list ?? [];
      })
      .catch(() => undefined)
      .finally(() => (this.warehousesLoaded = true));
    return this.warehousesReady;
  }

  /**
   * listProducts is set first so that its index is valid as soon as the groups exist. loadDecimal
   * and addValue look up the collected quantity of a group by that index.
   */
  async getProducts(keys: string[]): Promise<void> {
    const lines = await this.transferService.getItemCollectByKey(keys);
    this.listProducts.set(lines);
    this.setProductsForm(lines);
  }

  /**
   * Appends to products and shown without clearing them, so it belongs to a single load per page.
   * A second run would put new groups behind the old ones while listProducts is replaced, and the
   * indexes would no longer match.
   */
  setProductsForm(lines: CollectItem[]): void {
    for (const l of lines) {
      const quantity = this.startQuantity(l.quantity);
      this.shown.push(String(quantity ?? ''));
      // The validator keeps the collected quantity as its upper limit, so later edits of the
      // control do not move that limit.
      this.products.push(
        new FormGroup({
          code: new FormControl(l.code, { nonNullable: true }),
          quantity: new FormControl<number | string>(quantity, { nonNullable: true, validators: quantityValidator(l.quantity) }),
          batch: new FormControl(l.batch, { nonNullable: true }),
          serie: new FormControl(l.serie, { nonNullable: true }),
          warehouse: new FormControl(l.warehouse, { nonNullable: true }),
          address: new FormControl(l.address, { nonNullable: true }),
          key: new FormControl(l.key, { nonNullable: true }),
        }) as LineGroup,
      );
    }
  }

  /**
   * The returned validator does not look at the control. It answers for the record matched at the
   * last focus loss and searches the list as it is at validation time, with blanks trimmed on both
   * sides.
   */
  warehouseValidator(code: string, description: string): ValidatorFn {
    return () => {
      const found = this.warehouses.some(
        (w) => String(w?.description ?? '').trim() === String(description ?? '').trim() || String(w?.warehouse ?? '').trim() === String(code ?? '').trim(),
      );
      return found ? null : { warehouse: true };
    };
  }

  /** Exact match of the typed text with a warehouse's description or code; asked before the list has loaded, it runs once it has. */
  lostWarehouseFocus(): void {
    if (!this.warehousesLoaded) {
      // The repeated call reads the field when the list is in, so it judges the text of that
      // moment and not the one present when the focus was lost.
      this.track(this.warehousesReady.then(() => this.lostWarehouseFocus()));
      return;
    }
    const field = this.deliveryForm.controls.warehouse;
    const text = field.value ?? '';
    if (text !== '') {
      const found = this.warehouses.find((w) => w?.description === text || w?.warehouse === text);
      const address = this.deliveryForm.controls.address;
      if (!found) {
        // The miss is emptied and gets a refusing validator. The required rule would reject the
        // empty field alone; refuse also keeps newly typed text invalid until the next focus loss
        // has matched it.
        field.setValue('');
        field.setValidators([Validators.required, refuse]);
        this.addressDisabled.set(true);
        address.updateValueAndValidity();
      } else {
        field.setValidators([Validators.required, this.warehouseValidator(found.warehouse, found.description)]);
        this.addressDisabled.set(false);
        // The load registers itself in addressesReady before this call returns, so an address
        // check that follows at once waits for the new list instead of using the previous
        // destination's.
        void this.fillAddresses(found.warehouse);
        // The check and the text belonged to the earlier destination. The validator goes first, so
        // that emptying the field is not judged by an outdated check.
        address.clearValidators();
        address.setValue('');
        address.updateValueAndValidity();
        focusLater(() => this.inputAddress()?.setFocus(), FOCUS_DELAY_MS);
      }
    }
    // Angular does not validate when validators are replaced, so this call brings the new ones
    // into effect. For an empty text the validators stay as they were and the required rule fails.
    field.updateValueAndValidity();
  }

  fillAddresses(code: string): Promise<void> {
    const ready = this.syncService
      .getAddresses(code)
      .then((list) => {
        // If another warehouse was chosen meanwhile, addressesReady holds a newer promise and this
        // answer is dropped, so a slow load cannot overwrite the list of the current destination.
        if (this.addressesReady === ready) this.addresses = list ?? [];
      })
      .catch(() => undefined)
      .finally(() => {
        // Cleared before ready settles. Checks chained to ready then find no load in progress and
        // run, instead of parking themselves again.
        if (this.addressesReady === ready) this.addressesReady = undefined;
        this.deliveryForm.controls.address.updateValueAndValidity();
      });
    this.addressesReady = ready;
    return ready;
  }

  /**
   * Closes over the code of the matched record, not the typed text, which may be a description.
   * With an empty code or an empty field there is nothing to compare and the check passes.
   */
  addressValidator(code: string): ValidatorFn {
    return (c: AbstractControl) => {
      if (!code || c.value === '' || c.value === null) return null;
      const wanted = String(code).trim();
      return (this.addresses ?? []).some((a) => String(a?.address ?? '').trim() === wanted) ? null : { address: true };
    };
  }

  /** Checks the address text against the destination's usable addresses (description or code, trimmed). */
  lostAddressFocus(): void {
    // the destination's addresses are still loading: check against them once they are in
    if (this.addressesReady) {
      // If a newer load has begun by the time this one ends, the repeated call parks itself once
      // more and waits for that one.
      this.track(this.addressesReady.then(() => this.lostAddressFocus()));
      return;
    }
    const field = this.deliveryForm.controls.address;
    const text = String(field.value ?? '');
    if (text !== '') {
      // Trimming serves the comparison alone; the control keeps its text, and that text is what
      // buildLines sends.
      const t = text.trim();
      const found = (this.addresses ?? []).find((a) => String(a?.description ?? '').trim() === t || String(a?.address ?? '').trim() === t);
      // an emptied field passes whatever check was last set: the address is optional
      const check: ValidatorFn = found ? this.addressValidator(found.address) : refuse;
      field.setValidators((c) => (c.value === '' || c.value === null ? null : check(c)));
    }
    field.updateValueAndValidity();
  }

  async openLockup(kind: 'warehouse' | 'address'): Promise<void> {
    if (kind === 'warehouse') {
      const picked = await this.pick('Selecione o Armazém', this.warehouses, 'warehouse');
      if (!picked) return;
      const code = String(picked['itemCode'] ?? '');
      // The code is written untrimmed because lostWarehouseFocus compares it exactly with the
      // stored one. That check, on a match, starts its own address load, which takes the place of
      // the one begun here.
      this.deliveryForm.controls.warehouse.setValue(code);
      void this.fillAddresses(code.trim());
      this.lostWarehouseFocus();
      focusLater(() => this.inputAddress()?.setFocus(), FOCUS_DELAY_MS);
      return;
    }
    if (this.addressDisabled()) return;
    // With the flag set the function returns inside this branch whatever the scan gave, so the
    // pick list does not open. An empty scan leaves the field and its validity unchanged.
    if (this.isAdressBarcode()) {
      const result = await this.barcode.runBarCode();
      const text = result?.text ?? '';
      if (!text) return;
      this.deliveryForm.controls.address.setValue(text);
      this.lostAddressFocus();
      return;
    }
    const picked = await this.pick('Selecione o endereço', this.addresses ?? [], 'address');
    if (!picked) return;
    this.deliveryForm.controls.address.setValue(String(picked['itemCode'] ?? ''));
    this.lostAddressFocus();
  }

  /**
   * codeKey names the record property that serves as code, and the choice comes back with that
   * code under itemCode. Closing the list without a choice yields undefined, which the callers
   * take as no change.
   */
  private async pick(title: string, list: object[], codeKey: string): Promise<Record<string, unknown> | undefined> {
    const options = new LookupOptions();
    options.title = title;
    options.type = 'array';
    options.list = list;
    options.itemTextKey = 'description';
    options.codeKey = codeKey;
    options.showCode = true;
    const m = await this.modalCtrl.create({ component: LookupModal, componentProps: { lookupOptions: options }, showBackdrop: true });
    await m.present();
    const { data } = await m.onDidDismiss<Record<string, unknown>>();
    return data ?? undefined;
  }

  onKey(event: Event, i: number): void {
    const el = event.target as HTMLInputElement | null;
    // a key that edits nothing (an arrow, Tab, Shift) leaves the quantity as it is
    if (!el || el.value === this.shown[i]) return;
    const masked = deliveryMask(el.value, this.decimalMask);
    if (el.value !== masked) el.value = masked;
    this.setQuantity(i, masked);
  }

  addValue(i: number): void {
    const group = this.products.at(i);
    const collected = this.listProducts()[i]?.quantity;
    const now = written(group.controls.quantity.value);
    // The limit is tested before the step. At 2 of 2.5 the step is taken and gives 3, which the
    // validator of the line then rejects; at 5.3 of 5.3 nothing happens.
    if (!qLt(now, collected)) return;
    this.setQuantity(i, qFixed(qSum(now, 1), this.decimalMask ?? 0));
  }

  removeValue(i: number): void {
    const now = written(this.products.at(i).controls.quantity.value);
    // The step needs more than 1, so the result stays above zero: 1.5 with 2 places becomes "0.50"
    // and 1 stays. Zero can be typed but is not reached by this step.
    if (!qGt(now, 1)) return;
    this.setQuantity(i, qFixed(qMinus(now, 1), this.decimalMask ?? 0));
  }

  /**
   * Setting a control from code does not mark it dirty, so it is done here for edits. Without it,
   * decimal places that arrive late would reset the line to its collected quantity.
   */
  private setQuantity(i: number, value: string): void {
    if (!this.showQuantity(i, value)) return;
    this.products.at(i).controls.quantity.markAsDirty();
  }

  private showQuantity(i: number, value: number | string): boolean {
    const control = this.products.at(i)?.controls.quantity;
    if (!control) return false;
    // Remembering the text together with the control value is what lets onKey recognise a key
    // release that edited nothing.
    this.shown[i] = String(value);
    control.setValue(value);
    return true;
  }

  /**
   * The class string is the fold state: its ending decides which way to switch, and unfolded reads
   * the same ending. Changing the icon names means changing both.
   */
  iconSelect(): void {
    this.icon.set(this.icon().endsWith('arrow-down') ? 'qel-icon qel-icon-arrow-up' : 'qel-icon qel-icon-arrow-down');
  }

  unfolded(): boolean {
    return this.icon().endsWith('arrow-up');
  }

  goToDetails(lines: CollectItem[]): void {
    void this.nav.push(TransferDetailPage, { products: lines });
  }

  /** The delivery lines, one per line of the form, destination as the fields hold it. */
  buildLines(): TransferLine[] {
    const warehouseEnd = this.deliveryForm.controls.warehouse.value;
    const addressEnd = this.deliveryForm.controls.address.value ?? '';
    // getRawValue gives the values of a group whether its controls are enabled or not. The
    // quantity becomes a number here, so "2.10" goes out as 2.1; a text that is no number makes
    // this throw, which is why the form is validated first.
    return this.products.controls.map((g) => {
      const v = g.getRawValue();
      return {
        code: v.code,
        key: v.key,
        batch: v.batch,
        quantity: toBig(v.quantity as string)!.toNumber(),
        warehouseOrigin: v.warehouse,
        addressOrigin: v.address,
        serialNumber: v.serie,
        warehouseEnd,
        addressEnd,
      };
    });
  }

  async saveProducts(): Promise<void> {
    if (this.confirming()) return;
    // Set before the first await, so a second press finds it and returns. Each early exit below
    // has to release it, or the button would stay disabled.
    this.confirming.set(true);
    // checks waiting for their lists end first; the address is checked now, not when a delayed check would have run
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
    // A parked warehouse check can start an address load that is not itself in pending, so it is
    // awaited separately before the address is judged.
    if (this.addressesReady) await this.addressesReady;
    this.lostAddressFocus();
    // An empty form array is valid in Angular, so the missing lines need a test of their own.
    if (this.deliveryForm.invalid || this.products.length === 0) {
      this.confirming.set(false);
      return;
    }
    let lines: TransferLine[];
    try {
      lines = this.buildLines();
    } catch (e) {
      console.error('confirming the delivery failed', e);
      this.confirming.set(false);
      return;
    }
    this.sendMetric(lines);
    // the screen goes back only once the queue holds the delivery and the lines are lowered
    if (!(await this.keeper.keep(this.transferService.finishedTransferDelivery(lines)))) {
      this.confirming.set(false);
      return;
    }
    await this.nav.pop();
  }

  /**
   * Receives the same lines that are handed over next and runs before the result is known. An
   * exception thrown here is swallowed, so saveProducts goes on to the queue.
   */
  sendMetric(lines: TransferLine[]): void {
    try {
      this.corvane.registerMetric('LVD_TRANSFER', lines);
    } catch {
      /* a metric never stops a delivery */
    }
  }

  back(): void {
    void this.nav.back();
  }
}

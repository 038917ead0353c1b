/*
 * Runs the form that takes one stock line at a time from an origin warehouse and hands it to
 * TransferService.saveCollect. A recognised warehouse opens the product field, a found product
 * decides which further fields are usable and required, and the quantity decides on the serial.
 * The checks write their outcome into the controls' validators and the disabled signals, and
 * formValid follows the form from there. Checks still running are held in one set, and save waits
 * for that set to empty before it reads the form. A stored line ends in clearForm, which starts
 * the next one with a new key.
 */
import { Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ModalController } from '../../platform/ionic';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { BarcodeReaderComponent } from '../../components/barcode-reader/barcode-reader.component';
import { TInputComponent } from '../../components/t-input/t-input.component';
import { disableWhile } from '../../components/t-input/disable-while';
import { qGt, toBig } from '../../helpers/quantity';
import { AddressRecord, ProductRecord, WarehouseRecord } from '../../models';
import { NavService } from '../../platform/nav.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { ProductsService } from '../../providers/products/products.service';
import { timeStampCode } from '../../providers/queue/pending-format';
import { SyncService } from '../../providers/sync/sync.service';
import { CollectItem, TransferService } from '../../providers/transfer/transfer.service';
import { ModalComponent } from '../../VandrelMobileModule/components/modal/modal.component';
import { LookupModal } from '../../VandrelMobileModule/pages/lookup-modal/lookup-modal.page';
import { LookupOptions } from '../../VandrelMobileModule/pages/lookup-modal/lookup-options';
import { TransferPage } from '../transfer/transfer.page';
import { focusLater } from '../../helpers/focus-later';

/**
 * How long setFocus waits before it moves the cursor; within that time clearForm can still cancel
 * the move.
 */
export const FOCUS_DELAY_MS = 400;
export const BATCH_PICK_TITLE = 'Selecione o lote';

type Field = 'warehouse' | 'code' | 'quantity' | 'address' | 'serie' | 'batch';

/**
 * The warehouse lookup happens outside the validators, so its verdict is pinned to the control as
 * one of these two. It then survives each revalidation until the next check or pick replaces it.
 */
const accept: ValidatorFn = () => null;
const refuse: ValidatorFn = () => ({ notFound: true });
const trimmed = (v: unknown) => String(v ?? '').trim();

/** The quantity as a number; an empty text is 0. */
export function quantityOf(text: unknown): number {
  // Answered here so that an untouched field never reaches toBig. A text for which toBig gives
  // nothing also ends as 0, and "1.50" becomes 1.5.
  if (text === '' || text === null || text === undefined) return 0;
  return toBig(text as string)?.toNumber() ?? 0;
}

/** A product with addresses is address-controlled; one flagged for batches with at least one batch is batch-controlled. */
export const isAddressControlled = (p: ProductRecord | undefined) => !!p && !!p.address;
/**
 * Any flag other than 'N' passes, a missing one included, so it is the batch list that finally
 * decides: a product with an empty or absent list needs no batch.
 */
export const isBatchControlled = (p: ProductRecord | undefined) => !!p && p.batch !== 'N' && Array.isArray(p.batchs) && p.batchs.length > 0;

/** The first stored warehouse whose trimmed description or code equals the trimmed text. */
export function findWarehouse(warehouses: readonly WarehouseRecord[], text: string): WarehouseRecord | undefined {
  // Case counts. A text may match by description or by code, and the first record in list order
  // wins.
  const t = trimmed(text);
  return warehouses.find((w) => trimmed(w?.description) === t || trimmed(w?.warehouse) === t);
}

/**
 * Collects one line at a time at an origin warehouse: warehouse, product,
 * quantity, and address, serial and batch as the product asks. Everything
 * is checked against the master data on the device.
 */
@Component({
  selector: 'page-transfer-collect',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, ReactiveFormsModule, TranslatePipe, TInputComponent, ModalComponent],
  templateUrl: './transfer-collect.page.html',
  styleUrl: './transfer-collect.page.scss',
})
export class TransferCollectPage implements OnInit {
  private nav = inject(NavService);
  private syncService = inject(SyncService);
  private productsService = inject(ProductsService);
  private barcode = inject(BarcodeService);
  private transferService = inject(TransferService);
  private modalCtrl = inject(ModalController);

  warehouses: WarehouseRecord[] = [];
  private warehousesLoaded = false;
  /**
   * Settles once the warehouse request is over, whether it worked or not; checks asked for earlier
   * are chained to it.
   */
  private warehousesReady: Promise<unknown> = Promise.resolve();
  addresses: AddressRecord[] = [];
  readonly product = signal<ProductRecord | undefined>(undefined);
  readonly showNotFound = signal(false);
  /**
   * Once true, leaveGuard lets the page go even with a product in the form.
   */
  canLeave = false;
  readonly saving = signal(false);

  /**
   * Nothing in this class calls disable() on the controls themselves, so closing a field here does
   * not lift its rules: a field closed with a required validator still attached would keep the
   * form invalid. The warehouse has no entry because it stays usable.
   */
  readonly disabled = {
    code: signal(true),
    quantity: signal(true),
    address: signal(true),
    serie: signal(true),
    batch: signal(true),
  };

  /**
   * description and key have no rules and no Field entry: the product check fills the description,
   * and the key is stamped when the form is built or cleared, not when the line is saved.
   */
  readonly transferForm = new FormGroup({
    code: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    quantity: new FormControl<string | number>('', { nonNullable: true, validators: Validators.required }),
    warehouse: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    address: new FormControl<string>('', { nonNullable: true }),
    serie: new FormControl<string>('', { nonNullable: true }),
    batch: new FormControl<string>('', { nonNullable: true }),
    description: new FormControl<string>('', { nonNullable: true }),
    key: new FormControl<string>(timeStampCode(), { nonNullable: true }),
  });

  /**
   * A form's valid and value are plain properties that signals cannot follow. Each form event
   * raises this counter, and the computed values below read it so that they are worked out again;
   * without it they would keep their first result.
   */
  private readonly tick = signal(0);
  readonly formValid = computed(() => (this.tick(), this.transferForm.valid));
  private readonly text = (f: Field) => computed(() => (this.tick(), String(this.transferForm.controls[f].value ?? '')));
  private readonly codeText = this.text('code');
  private readonly addressText = this.text('address');
  private readonly batchText = this.text('batch');
  readonly productIcon = computed(() => (this.codeText() ? 'qel-icon-close' : 'qel-icon-bar-code'));
  readonly addressIcon = computed(() => (this.addressText() ? 'qel-icon-search' : 'qel-icon-bar-code'));
  readonly batchIcon = computed(() => (this.batchText() ? 'qel-icon-search' : 'qel-icon-bar-code'));

  /** Product checks under way: a save waits for them, so no line is stored with an older product's rules. */
  private checks = new Set<Promise<unknown>>();
  /**
   * Number of the latest product check; a check holding a smaller number has been superseded.
   */
  private lookupSeq = 0;
  /** Cursor moves still to come; a stored line drops them, so none lands in the next line's fields. */
  private moves = new Set<ReturnType<typeof setTimeout>>();

  readonly modalExit = viewChild<ModalComponent>('modalExit');
  readonly inputWarehouse = viewChild<TInputComponent>('inputWarehouse');
  readonly inputProduct = viewChild<TInputComponent>('inputProduct');
  readonly inputQuantity = viewChild<TInputComponent>('inputQuantity');
  readonly inputAddress = viewChild<TInputComponent>('inputAddress');
  readonly inputSerie = viewChild<TInputComponent>('inputSerie');
  readonly inputBatch = viewChild<TInputComponent>('inputBatch');

  constructor() {
    disableWhile(this.inputProduct, this.disabled.code);
    disableWhile(this.inputQuantity, this.disabled.quantity);
    disableWhile(this.inputAddress, this.disabled.address);
    disableWhile(this.inputSerie, this.disabled.serie);
    disableWhile(this.inputBatch, this.disabled.batch);
    addIcons({ arrowBack });
    this.nav.register(this, { canLeave: () => this.leaveGuard() });
    this.transferForm.events.subscribe(() => this.tick.update((n) => n + 1));
    // A failed request is swallowed and leaves the list empty, so waiting checks still run and
    // refuse whatever text they find. The finally step sets the flag in both cases, before
    // warehousesReady itself resolves.
    this.warehousesReady = this.syncService
      .getWarehouses()
      .then((list) => {
        this.warehouses = list ?? [];
      })
      .catch(() => undefined)
      .finally(() => (this.warehousesLoaded = true));
  }

  ngOnInit(): void {
    this.disabled.code.set(true);
    this.transferForm.controls.code.setValue('');
    this.setEmptyProductRules();
  }

  private control(f: Field | 'description' | 'key'): AbstractControl {
    return this.transferForm.controls[f];
  }

  setFocus(f: Field): void {
    const inputs: Record<Field, () => TInputComponent | undefined> = {
      warehouse: this.inputWarehouse,
      code: this.inputProduct,
      quantity: this.inputQuantity,
      address: this.inputAddress,
      serie: this.inputSerie,
      batch: this.inputBatch,
    };
    // Kept in moves so that clearForm can cancel it; the callback takes itself out once it has
    // fired.
    const move = focusLater(() => {
      this.moves.delete(move);
      // Looked up when the timer fires, not when the move was asked for. Callers may therefore aim
      // at a field that could be closed, and the cursor then simply stays where it is.
      if (f !== 'warehouse' && this.disabled[f]()) return;
      inputs[f]()?.setFocus();
    }, FOCUS_DELAY_MS);
    this.moves.add(move);
  }

  // ---- warehouse

  /** The warehouse check; one asked before the list has loaded runs once it has (a save waits for it). */
  lostWarehouseFocus(enter = false): void {
    if (this.warehousesLoaded) {
      this.checkWarehouse(enter);
      return;
    }
    this.track(this.warehousesReady.then(() => this.checkWarehouse(enter)));
  }

  private track(run: Promise<unknown>): Promise<unknown> {
    this.checks.add(run);
    // Attached before any save can listen to the same promise, so the run is already out of the
    // set when the loop in save looks again.
    void run.finally(() => this.checks.delete(run));
    return run;
  }

  private checkWarehouse(enter: boolean): void {
    const field = this.control('warehouse');
    const text = String(field.value ?? '');
    // An empty text is not looked up; it fails on the required rule alone.
    if (text !== '') {
      const found = findWarehouse(this.warehouses, text);
      if (found) {
        // Validators go in before setValue, which runs them. The control ends up holding the code,
        // so typing "Armazem Expedicao" leaves "02", the form in which the address lookup, the
        // batch filter and the stored line use it.
        field.setValidators([Validators.required, accept]);
        field.setValue(found.warehouse);
        this.disabled.code.set(false);
        this.control('code').setValue('');
        if (enter) this.setFocus('code');
      } else {
        field.setValidators([Validators.required, refuse]);
        this.disabled.code.set(true);
        this.control('code').setValue('');
      }
    }
    field.updateValueAndValidity();
  }

  async runWarehouseIconAction(): Promise<void> {
    const picked = await this.pick<WarehouseRecord>({ title: 'Selecione um armazém', list: this.warehouses, codeKey: 'warehouse', itemTextKey: 'description', showCode: true });
    if (!picked) return;
    const field = this.control('warehouse');
    field.setValue(picked.warehouse);
    field.setValidators([Validators.required, accept]);
    // setValidators does not re-run anything by itself; without this call a warehouse refused
    // earlier would stay invalid after the pick.
    field.updateValueAndValidity();
    this.disabled.code.set(false);
    // The rules and values of the previous product go, since they were worked out for another
    // origin.
    this.setEmptyProductRules();
    this.control('code').setValue('');
    this.setFocus('code');
  }

  // ---- product

  /** The product check; a save started meanwhile waits for it. */
  lostProductFocus(moveOn = false): Promise<void> {
    const run = this.checkProduct(moveOn);
    this.track(run);
    return run;
  }

  private async checkProduct(moveOn: boolean): Promise<void> {
    // Taken before the first await. If check 1 is still looking up when check 2 starts, lookupSeq
    // is 2, and the late answer of check 1 no longer matches and is dropped.
    const seq = ++this.lookupSeq;
    // The text is read only after this wait, because a warehouse check held back by the same load
    // may empty the product field first.
    if (!this.warehousesLoaded) await this.warehousesReady;
    const text = String(this.control('code').value ?? '');
    if (text === '') {
      this.showNotFound.set(false);
      this.product.set(undefined);
      this.setEmptyProductRules();
      return;
    }
    let found: ProductRecord | undefined;
    try {
      found = await this.productsService.getProductByBarcode(text);
    } catch {
      // A failed lookup is treated like an unknown product: the field is emptied and the notice
      // shown.
      found = undefined;
    }
    // a later check of the field supersedes this one
    if (seq !== this.lookupSeq) return;
    if (!found) {
      this.control('code').setValue('');
      this.setEmptyProductRules();
      this.product.set(undefined);
      this.showNotFound.set(true);
      return;
    }
    await this.setProductRules(found);
    if (seq !== this.lookupSeq) return;
    this.control('description').setValue(found.description ?? '');
    this.product.set(found);
    this.showNotFound.set(false);
    // the address and batch checks look at the known product
    this.control('address').updateValueAndValidity();
    this.control('batch').updateValueAndValidity();
    if (moveOn) this.setFocus('quantity');
  }

  async setProductRules(p: ProductRecord): Promise<void> {
    this.disabled.quantity.set(false);
    const address = this.control('address');
    if (isAddressControlled(p)) {
      // The list belongs to the warehouse in the form at this moment and must be in place before
      // usableAddress goes on the control, since that validator reads this.addresses.
      const list = await this.syncService.getAddresses(String(this.control('warehouse').value ?? ''));
      this.addresses = list ?? [];
      this.disabled.address.set(false);
      address.setValidators([Validators.required, this.usableAddress]);
      address.updateValueAndValidity();
    } else {
      this.disabled.address.set(true);
      address.clearValidators();
      address.updateValueAndValidity();
    }
    // Closing the batch field and clearing its validators go together, as for the address;
    // otherwise a product without batches could never give a valid form.
    const batch = this.control('batch');
    if (isBatchControlled(p)) {
      this.disabled.batch.set(false);
      batch.setValidators([Validators.required, this.knownBatch]);
    } else {
      this.disabled.batch.set(true);
      batch.clearValidators();
    }
    batch.updateValueAndValidity();
  }

  /**
   * Empties and closes what depends on a product. Address, serial and batch lose their validators,
   * while the quantity keeps its required rule, so the form stays invalid until a quantity is
   * entered again.
   */
  setEmptyProductRules(): void {
    this.disabled.quantity.set(true);
    this.control('quantity').setValue('');
    this.control('quantity').updateValueAndValidity();
    for (const f of ['address', 'serie', 'batch'] as const) {
      this.disabled[f].set(true);
      const c = this.control(f);
      c.clearValidators();
      c.setValue('');
      c.updateValueAndValidity();
    }
  }

  async runProductIconAction(): Promise<void> {
    // With text present the icon only empties the control; product, rules and quantity stay until
    // the next check. Without text it scans, and the scanned code goes through the same check as a
    // typed one.
    if (this.codeText()) {
      this.control('code').setValue('');
      return;
    }
    const text = await this.scan();
    if (text === undefined) return;
    this.control('code').setValue(text);
    await this.lostProductFocus(true);
  }

  // ---- quantity

  lostQuantityFocus(): void {
    // Above 1 the serial is closed: 1.01 closes it, while 1, 0 and an empty field leave it open.
    // The cursor is sent to the address even when that field may be closed, as setFocus then does
    // nothing.
    if (qGt(quantityOf(this.control('quantity').value), 1)) {
      this.disabled.serie.set(true);
      this.setFocus('address');
    } else {
      this.disabled.serie.set(false);
      this.setFocus('serie');
    }
  }

  // ---- address

  /** The field's text is one of the usable addresses of the origin warehouse (codes, trimmed), for a known product. */
  readonly usableAddress: ValidatorFn = (c: AbstractControl): ValidationErrors | null => {
    const t = trimmed(c.value);
    // An empty text passes here because the required rule paired with this validator already
    // reports it.
    if (t === '') return null;
    // With no known product every non-empty address is refused, which is why checkProduct
    // revalidates after setting it.
    return this.product() && this.addresses.some((a) => trimmed(a?.address) === t) ? null : { address: true };
  };

  lostAddressFocus(enter = false): void {
    const field = this.control('address');
    if (String(field.value ?? '') !== '') {
      field.setValidators([Validators.required, this.usableAddress]);
      field.updateValueAndValidity();
    } else {
      field.updateValueAndValidity();
    }
    // The move reaches the batch only if that field is open when the delay ends.
    if (enter && String(field.value ?? '') !== '') this.setFocus('batch');
  }

  async runAddressIconAction(): Promise<void> {
    // An empty field means scan, a filled one means choose from the list. A scanned address goes
    // through lostAddressFocus, so it is tested like a typed one.
    if (!this.addressText()) {
      const text = await this.scan();
      if (text === undefined) return;
      this.control('address').setValue(text);
      this.lostAddressFocus(true);
      return;
    }
    const list = await this.syncService.getAddresses(String(this.control('warehouse').value ?? ''));
    const picked = await this.pick<AddressRecord>({ title: 'Selecione o endereço', list, codeKey: 'address', itemTextKey: 'description', showCode: true });
    if (!picked) return;
    const field = this.control('address');
    field.setValue(picked.address);
    field.setValidators([Validators.required, this.usableAddress]);
    field.updateValueAndValidity();
    // The serial comes first when the quantity left it open, otherwise the batch if the product
    // asks for one; with both closed the cursor stays.
    if (!this.disabled.serie()) this.setFocus('serie');
    else if (!this.disabled.batch()) this.setFocus('batch');
  }

  // ---- serial

  enterSerie(): void {
    // A product without batches has no next field, so the cursor is not moved.
    if ((this.product()?.batchs?.length ?? 0) > 0) this.setFocus('batch');
  }

  async runSerieIconAction(): Promise<void> {
    const text = await this.scan();
    if (text === undefined) return;
    this.control('serie').setValue(text);
    this.setFocus('batch');
  }

  // ---- batch

  /** The field's text is a batch of the known product, in any warehouse. */
  readonly knownBatch: ValidatorFn = (c: AbstractControl): ValidationErrors | null => {
    const t = trimmed(c.value);
    const batches = this.product()?.batchs ?? [];
    // Unlike usableAddress, an empty text fails here too, and so does any text while no product is
    // known.
    return t !== '' && batches.some((b) => trimmed(b?.batch) === t) ? null : { batch: true };
  };

  lostBatchFocus(): void {
    const field = this.control('batch');
    // An empty field keeps whatever rules the product check gave it, so a product without batches
    // does not suddenly require one.
    if (String(field.value ?? '') === '') return;
    field.setValidators([Validators.required, this.knownBatch]);
    field.updateValueAndValidity();
    this.transferForm.updateValueAndValidity();
  }

  async runBatchIconAction(): Promise<void> {
    if (!this.batchText()) {
      const text = await this.scan();
      if (text === undefined) return;
      this.control('batch').setValue(text);
      this.lostBatchFocus();
      return;
    }
    const p = this.product();
    if (!p) return;
    const warehouse = this.control('warehouse').value;
    // Typed batches may come from any warehouse, but the list offers only those of the origin: for
    // a product whose one batch lies in 02, an origin of 01 gives an empty list. The records are
    // copied, so the modal does not receive the product's own objects.
    const list = (p.batchs ?? []).filter((b) => b?.warehouse === warehouse).map((b) => ({ ...b }));
    const picked = await this.pick<{ batch: string }>({ title: BATCH_PICK_TITLE, list, itemTextKey: 'batch', showCode: false });
    if (!picked) return;
    this.setFocus('batch');
    this.control('batch').setValue(picked.batch);
    this.lostBatchFocus();
  }

  // ---- scans and pick lists

  /** The scanned text; nothing for an empty read, a cancelled scan (which opens the empty screen) or no scanner. */
  private async scan(): Promise<string | undefined> {
    const result = await this.barcode.runBarCode();
    if (!result) return undefined;
    if (result.cancelled) {
      // Must come before the push: with a product in the form, leaveGuard would otherwise answer
      // false and open the exit dialog.
      this.nav.passOnce(this);
      await this.nav.push(BarcodeReaderComponent, { search: result.text });
      return undefined;
    }
    return result.text ? result.text : undefined;
  }

  private async pick<T>(o: { title: string; list: object[]; codeKey?: string; itemTextKey: string; showCode: boolean }): Promise<T | undefined> {
    const options = new LookupOptions();
    options.title = o.title;
    options.type = 'array';
    options.showCode = o.showCode;
    options.list = o.list;
    // Set only when the caller names a key, so that LookupOptions otherwise keeps its own value.
    if (o.codeKey) options.codeKey = o.codeKey;
    options.itemTextKey = o.itemTextKey;
    const m = await this.modalCtrl.create({ component: LookupModal, componentProps: { lookupOptions: options }, showBackdrop: true });
    await m.present();
    const { data } = await m.onDidDismiss<T>();
    // Closing the modal without a choice gives no data; callers take undefined as "leave
    // everything as it is".
    return data ?? undefined;
  }

  // ---- saving

  async save(finish: boolean): Promise<void> {
    // The flag is tested and set before the first await, so a second tap cannot slip in between
    // and store the line twice.
    if (this.saving()) return;
    this.saving.set(true);
    try {
      // A loop, because another check may be added while the current ones are awaited. allSettled
      // also keeps a failed check from ending the save here.
      while (this.checks.size > 0) await Promise.allSettled([...this.checks]);
      // Validity is read only now, since a check that has just finished may have added a required
      // address or batch.
      if (!this.transferForm.valid) return;
      const v = this.transferForm.getRawValue();
      const item: CollectItem = {
        code: v.code,
        quantity: quantityOf(v.quantity),
        warehouse: v.warehouse,
        address: v.address,
        serie: v.serie,
        batch: v.batch,
        description: v.description,
        key: v.key,
      };
      const stored = await this.transferService.saveCollect(item);
      // a dismissed duplicate question keeps the line in the form
      if (!stored) return;
      this.clearForm();
      if (finish) {
        // Set before the push so that the guard lets the page go.
        this.canLeave = true;
        await this.nav.push(TransferPage);
      }
    } catch (e) {
      // If saveCollect itself fails, clearForm was not reached, so the line is still in the form
      // and can be saved again.
      console.error('saving the collected line failed', e);
    } finally {
      // Runs on the early returns as well, so an invalid form or a dismissed question does not
      // lock the buttons.
      this.saving.set(false);
    }
  }

  private clearForm(): void {
    // Product and quantity fields stay open after a save, so a pending move from the stored line
    // would still find its target and pull the cursor away.
    for (const move of this.moves) clearTimeout(move);
    this.moves.clear();
    this.product.set(undefined);
    this.showNotFound.set(false);
    const c = this.transferForm.controls;
    this.transferForm.reset({ code: '', quantity: '', warehouse: '', address: '', serie: '', batch: '', description: '', key: timeStampCode() });
    for (const f of ['address', 'serie', 'batch', 'description', 'key'] as const) c[f].clearValidators();
    // Replaces the pinned warehouse verdict with the plain required rule; otherwise an accepted
    // warehouse would count as checked for the next line as well.
    for (const f of ['code', 'quantity', 'warehouse'] as const) c[f].setValidators(Validators.required);
    this.transferForm.updateValueAndValidity();
    // The validators were changed after the reset, so each control has to be evaluated again
    // before formValid is right for the empty form.
    for (const f of Object.values(c)) f.updateValueAndValidity();
  }

  // ---- leaving

  leaveGuard(): boolean {
    // Only the product text counts: a form with just a warehouse is left without a question.
    // Answering false opens the dialog, and backToHome is the way past it.
    if (String(this.control('code').value ?? '') !== '' && !this.canLeave) {
      this.modalExit()?.open();
      return false;
    }
    return true;
  }

  backToHome(): void {
    // Set first, so that the guard passes when pop leaves a page whose product field still holds
    // text.
    this.canLeave = true;
    void this.nav.pop();
  }

  back(): void {
    void this.nav.back();
  }
}

import { Component, DestroyRef, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { AlertController } from '../../platform/ionic';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, pause } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import { BarcodeReaderComponent } from '../../components/barcode-reader/barcode-reader.component';
import { TInputComponent } from '../../components/t-input/t-input.component';
import { disableWhile } from '../../components/t-input/disable-while';
import { WarehouseRecord } from '../../models/master-data';
import { KeyboardService } from '../../platform/keyboard.service';
import { NavService } from '../../platform/nav.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { InventoryService } from '../../providers/inventory/inventory.service';
import { SyncService } from '../../providers/sync/sync.service';
import { ModalComponent } from '../../VandrelMobileModule/components/modal/modal.component';
import { HomePage } from '../home/home.page';
import { InventoryCountCompletedPage } from '../inventory-count-completed/inventory-count-completed.page';
import { InventoryGuidedPage } from '../inventory-guided/inventory-guided.page';
import {
  AddressIndex, CountedInventory, ExpectedLine, ProductIndex, ReadLine, batchAllowed, checkDivergence, isBatchControlled, isCountable,
  isMissingProduct, quantityOf, warehouseOf,
} from './manual-count';
import { focusLater } from '../../helpers/focus-later';
import { KeepBeforeDone } from '../../helpers/keep-before-done';
import { snapshotOf } from '../../platform/storage.service';

type Field = 'item' | 'address' | 'amount' | 'batch';
type ManualForm = FormGroup<Record<Field, FormControl<string | null>>>;

const TEXT_KEYS = [
  'INVENTORY_MANUAL_COUNT.ADDRESS_IF_NECESSARY',
  'INVENTORY_MANUAL_COUNT.ARE_YOU_SURE',
  'INVENTORY_MANUAL_COUNT.FINISH_INVENTORY',
  'INVENTORY_MANUAL_COUNT.AMOUNT_ZERO',
] as const;

const FIRST_FOCUS_MS = 1000;
const FOCUS_MS = 200;

/** The count and its form as they were when a finish began. */
interface BeforeFinish {
  inventory: ReturnType<InventoryManualCountPage['inventory']>;
  form: ReturnType<ManualForm['getRawValue']>;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** A quantity must be typed and read as a number of at least 0. */
const quantityRule: ValidatorFn = (c) => (c.value === null || c.value === '' || isCountable(c.value) ? null : { min: true });

/**
 * The free count of an inventory: product, address, quantity and batch,
 * checked against the tenant's master data; each recorded line is stored at
 * once. Ending the count checks it against the expected products when the
 * inventory asks for a recount.
 */
@Component({
  selector: 'page-inventory-manual-count',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, ReactiveFormsModule, TranslatePipe,
    TInputComponent, ModalComponent,
  ],
  host: { '[attr.data-inventory]': 'inventory()?.code ?? null', '[attr.data-ready]': 'ready() || null' },
  templateUrl: './inventory-manual-count.page.html',
  styleUrl: './inventory-manual-count.page.scss',
})
export class InventoryManualCountPage implements OnInit {
  private nav = inject(NavService);
  private syncService = inject(SyncService);
  private inventoryService = inject(InventoryService);
  private barcodeService = inject(BarcodeService);
  private keyboard = inject(KeyboardService);
  private translate = inject(TranslateService);
  private alertCtrl = inject(AlertController);
  private destroyRef = inject(DestroyRef);
  private keeper = inject(KeepBeforeDone);

  /** The inventory handed in; the screen appends to its lines in place. */
  readonly inventory = input.required<CountedInventory>();

  readonly modalPause = viewChild.required<ModalComponent>('modalPause');
  readonly modalExit = viewChild.required<ModalComponent>('modalExit');
  readonly modalEmpty = viewChild.required<ModalComponent>('modalEmpty');
  readonly modalDivergence = viewChild.required<ModalComponent>('modal');
  readonly itemInput = viewChild<TInputComponent>('itemInput');
  readonly addressInput = viewChild<TInputComponent>('addressInput');
  readonly amountInput = viewChild<TInputComponent>('amountInput');
  readonly batchInput = viewChild<TInputComponent>('batchInput');
  private readonly fields: Record<Field, () => TInputComponent | undefined> = {
    item: () => this.itemInput(),
    address: () => this.addressInput(),
    amount: () => this.amountInput(),
    batch: () => this.batchInput(),
  };

  warehouse: WarehouseRecord | undefined;
  private products?: ProductIndex;
  private addresses?: AddressIndex;

  /** Set once the operator leaves through a finish, a dialog answer or the pause; the guard then lets go. */
  canLeave = false;
  readonly addressPlaceHolder = signal('');
  translates: Record<string, string> = {};
  /** True once the master data has arrived and the full form is built. */
  readonly ready = signal(false);
  /** True while a finish question or its work is under way. */
  private finishing = false;
  private askingZero = false;

  readonly inventoryManualForm = signal<ManualForm>(this.provisionalForm());
  // bumped by every change of the form, so that the buttons follow it
  private readonly formTick = signal(0);
  private formSub?: Subscription;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  readonly fixedAddress = computed(() => textOf(this.inventory()?.address) !== '');
  // nothing is recorded against a form whose master data has not arrived: its product would go unchecked
  readonly isValid = computed(() => (this.formTick(), this.ready() && this.inventoryManualForm().valid));
  readonly canFinish = computed(() => (this.formTick(), this.canFinishNow()));
  readonly showRequired = computed(() => {
    this.formTick();
    const c = this.inventoryManualForm().controls.item;
    return c.hasError('required') && c.touched;
  });
  readonly showInvalid = computed(() => (this.formTick(), this.inventoryManualForm().controls.item.hasError('productInvalid')));

  constructor() {
    disableWhile(this.addressInput, () => this.fixedAddress());
    addIcons({ arrowBack, pause });
    this.nav.register(this, { canLeave: () => this.leaveGuard() });
    this.watchForm();
    this.destroyRef.onDestroy(() => {
      this.formSub?.unsubscribe();
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
    });
  }

  ngOnInit(): void {
    const inventory = this.inventory();
    if (!Array.isArray(inventory.readProducts)) inventory.readProducts = [];
    this.addressPlaceHolder.set(this.fixedAddress() ? textOf(inventory.address).trim() : '');
    void this.loadTexts();
    void this.loadMasterData();
    this.later(() => this.fields.item()?.setFocus(), FIRST_FOCUS_MS);
  }

  private async loadTexts(): Promise<void> {
    try {
      this.translates = { ...((await firstValueFrom(this.translate.get([...TEXT_KEYS]))) as Record<string, string>) };
    } catch {
      this.translates = {};
    }
    if (!this.fixedAddress()) this.addressPlaceHolder.set(this.translates['INVENTORY_MANUAL_COUNT.ADDRESS_IF_NECESSARY'] ?? '');
  }

  /** Warehouses, then the usable addresses of the inventory's warehouse, then the products; then the full form. */
  private async loadMasterData(): Promise<void> {
    try {
      this.warehouse = warehouseOf(this.inventory(), await this.syncService.getWarehouses());
      this.addresses = new AddressIndex(this.warehouse ? await this.syncService.getAddresses(this.warehouse.warehouse) : []);
      this.products = new ProductIndex(await this.syncService.getProducts());
    } catch (e) {
      console.error('master data for the count could not be read', e);
      this.addresses ??= new AddressIndex([]);
      this.products ??= new ProductIndex([]);
    }
    this.inventoryManualForm.set(this.fullForm());
    this.watchForm();
    this.ready.set(true);
  }

  private provisionalForm(): ManualForm {
    return new FormGroup({
      item: new FormControl<string | null>('', Validators.required),
      address: new FormControl<string | null>(''),
      amount: new FormControl<string | null>('', [Validators.required, quantityRule]),
      batch: new FormControl<string | null>(''),
    });
  }

  private fullForm(): ManualForm {
    const form: ManualForm = new FormGroup({
      item: new FormControl<string | null>(''),
      address: new FormControl<string | null>('', (c) => this.addressValidator(c)),
      amount: new FormControl<string | null>('', [Validators.required, quantityRule]),
      batch: new FormControl<string | null>('', (c) => this.batchValidator(c)),
    });
    // the product check reaches the batch control: it needs the group built first
    form.controls.item.setValidators([Validators.required, this.productValidator(form)]);
    form.controls.item.updateValueAndValidity({ emitEvent: false });
    if (this.fixedAddress()) {
      form.controls.address.setValidators(null);
      form.controls.address.setValue(textOf(this.inventory().address).trim());
    }
    return form;
  }

  private watchForm(): void {
    this.formSub?.unsubscribe();
    this.formSub = this.inventoryManualForm().events.subscribe(() => this.formTick.update((n) => n + 1));
    this.formTick.update((n) => n + 1);
  }

  // ---- field checks

  /** The product check, bound to the form whose batch control it enables and disables. */
  productValidator(form: ManualForm): ValidatorFn {
    return (c) => this.productValidControl(c, form);
  }

  productValidControl(c: AbstractControl, form: ManualForm): ValidationErrors | null {
    const batch = form.controls.batch;
    const value = c.value;
    if (isMissingProduct(value)) {
      this.releaseBatch(batch);
      return { required: true };
    }
    const product = this.products?.find(value);
    if (!product) {
      this.releaseBatch(batch);
      return { productInvalid: true };
    }
    if (!isBatchControlled(product)) {
      if (batch.value !== '') batch.setValue('', { emitEvent: false });
      if (batch.enabled) batch.disable({ emitEvent: false });
      return null;
    }
    if (batch.disabled) batch.enable({ emitEvent: false });
    batch.markAsDirty();
    batch.updateValueAndValidity({ emitEvent: false });
    return null;
  }

  /** Without a product the batch field is open again and keeps no error of the previous product. */
  private releaseBatch(batch: AbstractControl): void {
    if (batch.disabled) batch.enable({ emitEvent: false });
    else batch.updateValueAndValidity({ emitEvent: false });
  }

  addressValidator(c: AbstractControl): ValidationErrors | null {
    const value = textOf(c.value);
    if (value === '') return null;
    return this.warehouse && this.addresses?.has(value) ? null : { forbiddenName: { value } };
  }

  batchValidator(c: AbstractControl): ValidationErrors | null {
    const product = this.products?.find(c.parent?.get('item')?.value);
    if (!product || !isBatchControlled(product)) return null;
    const value = textOf(c.value);
    return batchAllowed(product, value, this.warehouse) ? null : { forbiddenName: { value } };
  }

  // ---- fields

  /** Scans with the camera into the named control. */
  async runiconAction(name: Field): Promise<void> {
    const result = await this.barcodeService.runBarCode();
    if (!result) return;
    if (result.cancelled) {
      this.nav.passOnce(this);
      void this.nav.push(BarcodeReaderComponent, { search: result.text ?? '' });
      return;
    }
    if (!result.text) return;
    const control = this.inventoryManualForm().controls[name];
    control.setValue(result.text);
    control.markAsDirty();
    this.focusAmount();
  }

  /** After a scan: the keyboard away and the cursor back in the product field. */
  focusAmount(): void {
    this.later(() => {
      this.keyboard.hide();
      this.fields.item()?.setFocus();
    }, FOCUS_MS);
  }

  setFocus(field: Field, ms = FOCUS_MS): void {
    this.later(() => this.fields[field]()?.setFocus(), ms);
  }

  onItemEnter(): void {
    this.setFocus(this.fixedAddress() ? 'amount' : 'address');
  }

  // ---- recording

  /** END_ITEM: a quantity of 0 is asked about first. */
  async validateInventoryItem(): Promise<void> {
    const form = this.inventoryManualForm();
    if (!form.valid || !this.ready()) return;
    if (quantityOf(form.controls.amount.value) === 0) return this.askForQuantity();
    this.nextItemCount(false);
  }

  /** The zero-quantity question; a second tap while it is open asks nothing more. */
  async askForQuantity(): Promise<void> {
    if (this.askingZero) return;
    this.askingZero = true;
    try {
      const alert = await this.alertCtrl.create({
        header: this.translates['INVENTORY_MANUAL_COUNT.ARE_YOU_SURE'],
        message: this.translates['INVENTORY_MANUAL_COUNT.AMOUNT_ZERO'],
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Continuar', handler: () => this.nextItemCount(false) },
        ],
      });
      void alert.onDidDismiss().then(() => (this.askingZero = false));
      await alert.present();
    } catch {
      this.askingZero = false;
    }
  }

  /**
   * Records the line on the form and stores the inventory; END_ADDRESS also empties the address.
   * A finish records its line without a write of its own: the finish stores the count with it.
   */
  nextItemCount(finishAddress: boolean, store = true): void {
    const form = this.inventoryManualForm();
    if (!form.valid || !this.ready()) return;
    const { item, address, amount, batch } = form.controls;
    const inventory = this.inventory();
    const line: ReadLine = {
      address: this.fixedAddress() ? textOf(inventory.address) : textOf(address.value),
      barcode: textOf(item.value).trim(),
      batch: textOf(batch.value),
      quantity: quantityOf(amount.value),
      code: '',
      description: '',
    };
    inventory.readProducts.push(line);
    if (finishAddress) this.empty(address);
    this.empty(amount);
    this.empty(batch);
    this.empty(item);
    if (store) this.inventoryService.saveSelectedInventory(inventory).catch(() => undefined);
    this.later(() => {
      this.keyboard.hide();
      this.fields[finishAddress && !this.fixedAddress() ? 'address' : 'item']()?.setFocus();
    }, FOCUS_MS);
  }

  private empty(c: AbstractControl): void {
    c.setValue('');
    c.markAsPristine();
    c.markAsUntouched();
  }

  private canFinishNow(): boolean {
    if (!this.ready()) return false;
    const form = this.inventoryManualForm();
    if (form.valid) return true;
    const { item, address, amount, batch } = form.controls;
    const blank = (c: AbstractControl) => textOf(c.value) === '';
    return blank(amount) && blank(batch) && blank(item) && (this.fixedAddress() || blank(address));
  }

  // ---- ending the count

  /** END_COUNT: asks first; taps while the question or its work is open are ignored. */
  async askForFinish(): Promise<void> {
    if (this.finishing || !this.canFinishNow()) return;
    this.finishing = true;
    let confirmed = false;
    try {
      const alert = await this.alertCtrl.create({
        header: this.translates['INVENTORY_MANUAL_COUNT.ARE_YOU_SURE'],
        message: this.translates['INVENTORY_MANUAL_COUNT.FINISH_INVENTORY'],
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Finalizar', handler: () => void (confirmed = true) },
        ],
      });
      void alert.onDidDismiss().then(() => {
        if (confirmed) this.finishCount();
        else this.finishing = false;
      });
      await alert.present();
    } catch {
      this.finishing = false;
    }
  }

  finishCount(): void {
    this.canLeave = true;
    const form = this.inventoryManualForm();
    const inventory = this.inventory();
    // the count and its form as they were, for a finish that cannot be stored
    const before: BeforeFinish = { inventory: snapshotOf(inventory), form: form.getRawValue() };
    if (!form.valid) {
      if ((inventory.readProducts ?? []).length === 0) {
        this.finishing = false;
        this.modalEmpty().open();
        return;
      }
    } else {
      this.nextItemCount(false, false);
    }
    if (inventory.recount === true) this.validateItems(before);
    else void this.closeCount(before);
  }

  /** The recount check: divergent barcodes are recounted in the guided screen. */
  validateItems(before?: BeforeFinish): void {
    const inventory = this.inventory();
    const expected = (Array.isArray(inventory.products) ? inventory.products : []) as ExpectedLine[];
    const { divergent, kept } = checkDivergence(expected, inventory.readProducts);
    // a check starts from nothing: what an earlier check left is counted anew
    inventory.divergenceProducts = divergent;
    inventory.readDivergenceProducts = [];
    inventory.readProducts = kept;
    this.inventoryService.saveSelectedInventory(inventory).catch(() => undefined);
    if (divergent.length > 0) {
      this.finishing = false;
      this.modalDivergence().open();
    } else {
      void this.closeCount(before);
    }
  }

  /** Hands the count to the queue and stores it; the completed screen shows only once both have landed. */
  private async closeCount(before?: BeforeFinish): Promise<void> {
    const inventory = this.inventory();
    delete inventory.divergenceProducts;
    delete inventory.products;
    delete inventory.readDivergenceProducts;
    delete inventory.readGuidedItems;
    // the finish's one write, with the queue's record, holds it all: a write of its own before it would only delay the completed screen
    if (await this.keeper.keep(this.inventoryService.finisheInventory(inventory))) {
      void this.nav.setRoot(InventoryCountCompletedPage, { inventory });
    } else if (before) {
      this.restore(before);
    }
  }

  /** A finish that could not be stored: the count and its form are put back as they were before it. */
  private restore(before: BeforeFinish): void {
    const inventory = this.inventory();
    for (const field of Object.keys(inventory)) delete inventory[field];
    Object.assign(inventory, before.inventory);
    this.inventoryManualForm().patchValue(before.form);
    this.canLeave = false;
    this.finishing = false;
    this.inventoryService.saveSelectedInventory(inventory).catch(() => undefined);
  }

  /** Yes of the empty-count dialog: the inventory goes whole, with status "3", and home shows once it is kept. */
  async sendEmpty(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    const inventory = this.inventory();
    const status = inventory.status;
    inventory.status = '3';
    if (await this.keeper.keep(this.inventoryService.finisheInventory(inventory))) {
      this.backToHome();
      return;
    }
    inventory.status = status;
    this.finishing = false;
  }

  goToDivergenceCount(): void {
    this.canLeave = true;
    void this.nav.setRoot(InventoryGuidedPage, { inventory: this.inventory(), warehouse: this.warehouse, isRoot: true });
  }

  backToHome(): void {
    this.canLeave = true;
    void this.nav.setRoot(HomePage);
  }

  pauseCount(): void {
    this.modalPause().open();
  }

  back(): void {
    void this.nav.back();
  }

  /** The exit question while a product is on the form, unless the screen is being left on purpose. */
  leaveGuard(): boolean {
    const item = textOf(this.inventoryManualForm().controls.item.value);
    if (item !== '' && !this.canLeave) {
      this.modalExit().open();
      return false;
    }
    return true;
  }

  /** A cursor move a moment later, left out when the operator went on meanwhile; dropped with the screen. */
  private later(fn: () => void, ms: number): void {
    const t = focusLater(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}

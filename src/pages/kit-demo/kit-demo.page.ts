/*
 * Puts the toast, dialog, lookup, input and barcode widgets on one screen where a test can operate
 * them and read back what happened. The lookup and scan actions report their outcome as short
 * texts such as 'scan:none', which note appends to the log signal. The detail signal is both the
 * dialog's text and a marker: reopenDialog sets it and reopenOnPrimary reads it.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent } from '@ionic/angular/standalone';
import { ModalController } from '../../platform/ionic';
import { BarcodeReaderComponent } from '../../components/barcode-reader/barcode-reader.component';
import { TInputComponent } from '../../components/t-input/t-input.component';
import { NavService } from '../../platform/nav.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { CardComponent } from '../../VandrelMobileModule/components/card/card.component';
import { HeaderComponent } from '../../VandrelMobileModule/components/header/header.component';
import { ModalComponent } from '../../VandrelMobileModule/components/modal/modal.component';
import { UlmoraButtonComponent } from '../../VandrelMobileModule/components/ulmora-button/ulmora-button.component';
import { LookupModal } from '../../VandrelMobileModule/pages/lookup-modal/lookup-modal.page';
import { LookupOptions } from '../../VandrelMobileModule/pages/lookup-modal/lookup-options';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';

/** Records of the pick-list checks. */
export const KIT_RECORDS = [
  { code: '01', description: 'Cabo de aço' },
  { code: 'AB-1', description: 'Parafuso' },
  { code: '02', description: 'Ação corretiva' },
  { code: 7, description: 'Porca' },
  { code: 17, description: 'Arruela' },
];

/** Test screen of the shared widgets; reachable only from the browser tests. */
@Component({
  selector: 'page-kit-demo',
  imports: [
    IonContent, IonButton, FormsModule, ReactiveFormsModule, HeaderComponent, CardComponent, ModalComponent,
    UlmoraButtonComponent, TInputComponent,
  ],
  templateUrl: './kit-demo.page.html',
})
export class KitDemoPage {
  private toast = inject(ToastService);
  private modalCtrl = inject(ModalController);
  private nav = inject(NavService);
  private barcode = inject(BarcodeService);

  readonly dialog = viewChild.required<ModalComponent>('dialog');
  readonly log = signal<string[]>([]);
  readonly secondary = signal('');
  readonly primaryDisabled = signal(false);
  readonly detail = signal('');
  readonly badge = signal<number | undefined>(undefined);
  /**
   * Shallow copies, so a field changed on one of these records leaves KIT_RECORDS as it was.
   */
  readonly records = KIT_RECORDS.map((r) => ({ ...r }));
  private opened = 0;

  readonly form = new FormGroup({ code: new FormControl<string>('', Validators.required) });
  quantity = '';

  constructor() {
    this.nav.register(this);
  }

  note(entry: string): void {
    // A new array is needed: signals compare by identity, so pushing into the old one would notify
    // no reader.
    this.log.update((l) => [...l, entry]);
  }

  toastOf(kind: 'error' | 'warning' | 'info' | 'success'): void {
    // The b tag lets a test tell whether a toast renders markup or shows it as plain characters.
    const text = `<b>${kind}</b> message`;
    if (kind === 'error') this.toast.showError(text);
    if (kind === 'warning') this.toast.showWarning(text);
    if (kind === 'info') this.toast.showInfo(text);
    if (kind === 'success') this.toast.showSuccess(text);
  }

  openDialog(): void {
    this.opened++;
    // The first opening gives 'item 1', the second 'item 2', so content left over from an earlier
    // opening can be told apart.
    this.detail.set(`item ${this.opened}`);
    this.dialog().open();
  }

  reopenDialog(): void {
    this.detail.set('reopen');
    this.dialog().open();
  }

  reopenOnPrimary(): void {
    this.note('primary');
    // Opens the dialog again from its own primary action for as long as the marker stands.
    // openDialog replaces the marker with an 'item' text, which ends the cycle.
    if (this.detail() === 'reopen') this.dialog().open();
  }

  async openLookup(itemTextKey = 'description', showCloseButton = true): Promise<void> {
    const options = new LookupOptions();
    options.type = 'array';
    options.list = this.records;
    options.showCode = true;
    options.itemTextKey = itemTextKey;
    options.showCloseButton = showCloseButton;
    options.debounce = 100;
    const m = await this.modalCtrl.create({ component: LookupModal, componentProps: { lookupOptions: options }, showBackdrop: true });
    await m.present();
    const { data } = await m.onDidDismiss();
    // indexOf compares by identity: the second record itself gives 1, while a copy with equal
    // fields would give -1.
    const index = this.records.indexOf(data as never);
    this.note(data === undefined ? 'picked:none' : `picked:${index}:${(data as { itemCode: unknown }).itemCode}`);
    // No title is set above, so this logs whatever the options object holds once the lookup has
    // closed.
    this.note(`title:${options.title}`);
  }

  async scan(): Promise<void> {
    const result = await this.barcode.runBarCode();
    if (!result) {
      this.note('scan:none');
      return;
    }
    // A cancelled scan goes on to the reader screen with the text that came with it, whereas a
    // missing result ends with a note only.
    if (result.cancelled) {
      this.note('scan:cancelled');
      await this.nav.push(BarcodeReaderComponent, { search: result.text });
      return;
    }
    // Only a completed scan reaches the form; the two returns above leave the code field as it
    // was.
    this.form.controls.code.setValue(result.text);
    this.note(`scan:${result.text}`);
  }
}

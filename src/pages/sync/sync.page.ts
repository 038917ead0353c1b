/*
 * Turns the stored pending list into rows and edits those rows as statuses are published. Each
 * time the view is entered, it renews its subscription and reloads the list from storage. A tap on
 * a refused row selects it and opens the dialog, and `sendItem` then passes that record to the
 * service of its module. Updates build new arrays and new row objects instead of changing existing
 * ones, and `sendItem` depends on this to notice that a row has been replaced in the meantime.
 */
import { Component, OnDestroy, inject, signal, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import { ModuleApp, PendingRecord, SyncStatus } from '../../models';
import { EventsService } from '../../platform/events.service';
import { NavService } from '../../platform/nav.service';
import { StorageService } from '../../platform/storage.service';
import { ModalComponent } from '../../VandrelMobileModule/components/modal/modal.component';
import { CheckingsService } from '../../providers/checkings/checkings.service';
import { InventoryService } from '../../providers/inventory/inventory.service';
import { LoginService } from '../../providers/login/login.service';
import { PendingRow, asRow, errorText, sameRecord } from '../../providers/queue/pending-format';
import { readStoredPendings } from '../../providers/queue/stored-pendings';
import { SeparationsService } from '../../providers/separations/separations.service';
import { TransferService } from '../../providers/transfer/transfer.service';
import { KeepBeforeDone } from '../../helpers/keep-before-done';

/**
 * Maps a module's value to its translation key. `loadTranslate` requests all the values at once
 * and `setTranslates` looks one up, so a new module needs an entry here to get a label.
 */
const LABEL_KEYS: Record<string, string> = {
  [ModuleApp.CHECKING]: 'SYNC-TABLE.CHECKING',
  [ModuleApp.SEPARATION]: 'SYNC-TABLE.SEPARATION',
  [ModuleApp.INVENTORY]: 'SYNC-TABLE.INVENTORY',
  [ModuleApp.TRANSFER]: 'SYNC-TABLE.TRANSFER',
};

/** The signed-in user's pending records of every tenant, following the queue live, with a resend of refused ones. */
@Component({
  selector: 'page-sync',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel,
    ModalComponent, TranslatePipe,
  ],
  templateUrl: './sync.page.html',
  styleUrl: './sync.page.scss',
})
export class SyncPage implements OnDestroy {
  private _storage = inject(StorageService);
  private _events = inject(EventsService);
  private _loginService = inject(LoginService);
  private _translate = inject(TranslateService);
  private _checkingsService = inject(CheckingsService);
  private _separationsService = inject(SeparationsService);
  private _inventoryService = inject(InventoryService);
  private _transferService = inject(TransferService);
  private nav = inject(NavService);
  private keeper = inject(KeepBeforeDone);

  readonly itemsList = signal<PendingRow[]>([]);
  /**
   * The row the dialog refers to. `sendItem` clears it on starting, so a repeated confirmation
   * finds nothing to send.
   */
  readonly itemSelected = signal<PendingRow | undefined>(undefined);
  readonly translate = signal<Record<string, string>>({});
  readonly modalError = viewChild<ModalComponent>('modalError');

  /**
   * Makes the imported function reachable from the template, which can use only members of the
   * class.
   */
  readonly errorText = errorText;
  private following?: Subscription;
  /** Only the newest load may set the rows. */
  private loadSeq = 0;
  /** A resend is being stored: rows open no dialog meanwhile. */
  private resending = false;

  constructor() {
    addIcons({ arrowBack });
    void this.loadTranslate();
  }

  async loadTranslate(): Promise<void> {
    // A failed request is logged and leaves the map empty, so labels are undefined while the rows
    // themselves still load.
    try {
      const keys = Object.values(LABEL_KEYS);
      const texts = (await firstValueFrom(this._translate.get(keys))) as Record<string, string>;
      this.translate.set({ ...texts });
    } catch (e) {
      console.error(e);
    }
  }

  /**
   * Ionic calls this on each entry, also when the user returns to a page kept in the navigation
   * stack, where `ngOnInit` would not run again.
   */
  ionViewWillEnter(): void {
    this.follow();
    void this.getPendingsItems();
  }

  ngOnDestroy(): void {
    this.following?.unsubscribe();
  }

  /** Rows: the stored records of the signed-in user, in stored order, whatever their tenant. */
  async getPendingsItems(): Promise<void> {
    const seq = ++this.loadSeq;
    const list = await readStoredPendings(this._storage);
    // If the page is entered twice, the loads get numbers 1 and 2; should the first finish last,
    // it finds 2 in `loadSeq` and drops its result. A missing list leaves the current rows as they
    // are.
    if (!list || seq !== this.loadSeq) return;
    const username = this._loginService.user?.username;
    // Empty entries in the stored list are skipped before their user is compared.
    this.itemsList.set(list.filter((r) => r && r.user === username).map(asRow));
  }

  /** Follows every status the queue publishes. */
  private follow(): void {
    // Entering the page again would otherwise add a second subscription, and each status would be
    // handled twice.
    this.following?.unsubscribe();
    this.following = this._events.subscribe<PendingRecord>('status').subscribe((published) => this.onStatus(published));
  }

  private onStatus(published: PendingRecord): void {
    if (!published) return;
    const rows = this.itemsList();
    // A status for a record that is not listed, such as another user's, ends here without setting
    // the signal, so it adds no row.
    if (!rows.some((r) => sameRecord(r, published))) return;
    if (published.status === SyncStatus.SENT) {
      // A sent record is no longer pending, so its row goes; the other rows keep their order.
      this.itemsList.set(rows.filter((r) => !sameRecord(r, published)));
      return;
    }
    this.itemsList.set(
      rows.map((r) => {
        // Other rows keep their object identity, while the matching one becomes a new object.
        // `sendItem` compares by identity and so leaves a row alone once a status has replaced it.
        if (!sameRecord(r, published)) return r;
        const row: PendingRow = { ...r, status: published.status };
        // the current refusal replaces the message loaded earlier
        if (published.status === SyncStatus.ERROR) row.error = published.error;
        return row;
      }),
    );
  }

  /**
   * Gives undefined for a module without an entry in the table, and for a known one as long as the
   * texts have not arrived.
   */
  setTranslates(module: string): string | undefined {
    const key = LABEL_KEYS[module];
    return key ? this.translate()[key] : undefined;
  }

  openModalError(item: PendingRow): void {
    // Only refused rows can be resent; a tap on a row that is pending or sending has no effect.
    if (item.status !== SyncStatus.ERROR || this.resending) return;
    this.itemSelected.set(item);
    this.modalError()?.open();
  }

  /**
   * Resends the refused record through its operation service. Its row shows the clock only once
   * "pendings" holds the new record; one that cannot be stored stays refused, with the error shown.
   */
  async sendItem(): Promise<void> {
    const selected = this.itemSelected();
    // Besides a missing selection, this stops a second call while a resend is being stored, which
    // would hand over another record before the first is settled.
    if (!selected || selected.status !== SyncStatus.ERROR || this.resending) return;
    this.itemSelected.set(undefined);
    this.modalError()?.close();
    this.resending = true;
    // Prepared now but not yet put into the list: the service gets the pending status at once,
    // while the visible row waits for the record to be stored.
    const row: PendingRow = { ...selected, status: SyncStatus.PENDING };
    // Date and hour belong to the row and not to the record, so they are taken out before the
    // record is passed on for storing.
    const { date: _date, hour: _hour, ...record } = row;
    try {
      // A false result skips the update, so the row remains in error and can be tapped again.
      if (await this.keeper.keep(this.resend(record))) {
        // a status the queue published meanwhile has replaced the row, and stands
        this.itemsList.update((rows) => rows.map((r) => (r === selected ? row : r)));
      }
    } finally {
      // Placed in `finally` so that a throw cannot leave the flag set, which would keep the dialog
      // from opening for any row.
      this.resending = false;
    }
  }

  /**
   * Being async, it also turns an error thrown directly by a service into a rejected promise, so
   * the keeper receives both kinds of failure in the same way.
   */
  private async resend(record: PendingRecord): Promise<void> {
    switch (record.module) {
      case ModuleApp.CHECKING:
        return this._checkingsService.retryfinishedSelectedChecking(record);
      case ModuleApp.SEPARATION:
        return this._separationsService.retryfinishedSelectedSeparation(record);
      case ModuleApp.INVENTORY:
        return this._inventoryService.retryfinishedSelectedInventory(record);
      case ModuleApp.TRANSFER:
        return this._transferService.retryfinishedSelectedTransfer(record);
    }
  }

  back(): void {
    void this.nav.back();
  }
}

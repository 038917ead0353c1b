/*
 * Lists refused transfers and lets the user read the error of one or delete it. The list is a
 * snapshot from QueueService, so it is read again on entry and after a deletion. Both dialogs work
 * on itemSelected, which is set before either of them opens.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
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
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavService } from '../../platform/nav.service';
import { ModalComponent } from '../../VandrelMobileModule/components/modal/modal.component';
import { QueueService } from '../../providers/queue/queue.service';
import { PendingRow, errorText } from '../../providers/queue/pending-format';

/** The signed-in user's refused transfers: the server's message on demand, and deletion after a confirmation. */
@Component({
  selector: 'page-notification',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel,
    ModalComponent, TranslatePipe,
  ],
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
})
export class NotificationPage {
  private _queueService = inject(QueueService);
  private nav = inject(NavService);

  readonly itemsList = signal<PendingRow[]>([]);
  readonly itemSelected = signal<PendingRow | undefined>(undefined);
  readonly modalError = viewChild<ModalComponent>('modalError');
  readonly modalDelete = viewChild<ModalComponent>('modalDelete');
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  readonly errorText = errorText;

  constructor() {
    addIcons({ arrowBack });
  }

  /**
   * Ionic also calls this on return to a page kept in the stack, where ngOnInit wouldn't run
   * again.
   */
  ionViewWillEnter(): void {
    this.getPendingsItems();
  }

  getPendingsItems(): void {
    this.itemsList.set(this._queueService.getItensWithError());
  }

  openModalError(item: PendingRow): void {
    this.itemSelected.set(item);
    this.modalError()?.open();
  }

  closeModalError(): void {
    this.modalError()?.close();
  }

  openModalDelete(item: PendingRow): void {
    this.itemSelected.set(item);
    this.modalDelete()?.open();
  }

  deleteItem(): void {
    const selected = this.itemSelected();
    // Cleared before the deletion, so a second confirmation finds no record and deletes nothing.
    this.itemSelected.set(undefined);
    // The promise isn't awaited, so the list read below lacks the record only if the queue drops
    // it before its first await.
    if (selected) void this._queueService.deleteItemWithError(selected);
    this.getPendingsItems();
  }

  back(): void {
    void this.nav.back();
  }
}

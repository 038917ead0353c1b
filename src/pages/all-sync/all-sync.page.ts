/*
 * Reads the stored pending records once when the page opens, groups them by user and publishes the
 * groups through signals for the template. Loading runs in two steps: the raw groups are set
 * first, then their records are turned into display rows. Records stored later do not appear until
 * load runs again.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ModuleApp } from '../../models';
import { NavService } from '../../platform/nav.service';
import { StorageService } from '../../platform/storage.service';
import { PendingRow, asRow } from '../../providers/queue/pending-format';
import { readStoredPendings } from '../../providers/queue/stored-pendings';

export interface PendingsPerUser {
  user: string;
  pendings: PendingRow[];
}

/**
 * Translation keys by module; a module without an entry here has no label.
 */
const LABEL_KEYS: Record<string, string> = {
  [ModuleApp.CHECKING]: 'ALL_SYNC.CONFERENCE',
  [ModuleApp.TRANSFER]: 'ALL_SYNC.TRANSFER',
  [ModuleApp.SEPARATION]: 'ALL_SYNC.SEPARATION',
  [ModuleApp.INVENTORY]: 'ALL_SYNC.INVENTORY',
};

/** Every record on the device, grouped by user; a snapshot to review before anybody signs in. */
@Component({
  selector: 'page-all-sync',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonItemDivider,
    IonLabel, TranslatePipe,
  ],
  templateUrl: './all-sync.page.html',
  styleUrl: './all-sync.page.scss',
})
export class AllSyncPage implements OnInit {
  private _storage = inject(StorageService);
  private nav = inject(NavService);

  readonly users = signal<string[]>([]);
  readonly pendingsPerUsers = signal<PendingsPerUser[]>([]);
  readonly labelKeys = LABEL_KEYS;

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const stored = await readStoredPendings(this._storage);
    // Nothing stored: both signals keep their empty lists and the page shows just its title.
    if (!stored) return;
    // Drops null and non-object entries, on which reading the user would fail or mean nothing.
    const list = stored.filter((r) => r && typeof r === 'object');
    const users: string[] = [];
    // Keeps the order of first appearance: bruna, ana, bruna gives [bruna, ana].
    for (const r of list) if (!users.includes(r.user)) users.push(r.user);
    this.users.set(users);
    this.pendingsPerUsers.set(users.map((user) => ({ user, pendings: list.filter((r) => r.user === user) })));
    this.formateToDate();
  }

  /** Adds the date and hour of its code to every transfer record. */
  formateToDate(): void {
    // Builds new groups and arrays instead of changing the old ones, so the signal sees a new
    // value and the template updates.
    this.pendingsPerUsers.update((groups) => groups.map((g) => ({ ...g, pendings: g.pendings.map(asRow) })));
  }

  back(): void {
    void this.nav.back();
  }
}

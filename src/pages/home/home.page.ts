import { CUSTOM_ELEMENTS_SCHEMA, Component, Type, WritableSignal, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ClientIdentification, ModuleApp, PendingRecord, SyncStatus } from '../../models';
import { defineShellElements } from '../../platform/ionic';
import { NavService } from '../../platform/nav.service';
import { StorageService } from '../../platform/storage.service';
import { CorvaneService } from '../../VandrelMobileModule/providers/corvane.service';
import { HeaderComponent } from '../../VandrelMobileModule/components/header/header.component';
import { UlmoraButtonComponent } from '../../VandrelMobileModule/components/ulmora-button/ulmora-button.component';
import { CheckingsService } from '../../providers/checkings/checkings.service';
import { InventoryService } from '../../providers/inventory/inventory.service';
import { LoginService } from '../../providers/login/login.service';
import { SeparationsService } from '../../providers/separations/separations.service';
import { TransferService } from '../../providers/transfer/transfer.service';
import { SCREENS } from '../screens';
import { CLIENT_KEY, PENDINGS_KEY } from '../../config/storage-keys';
import { settle } from '../../helpers/settle';

/** The first screen of each road, each in its own chunk. */
export const OPERATION_SCREENS = {
  inventory: () => import('../inventory-list/inventory-list.page').then((m) => m.InventoryListPage),
  conference: () => import('../conference-result/conference-result.page').then((m) => m.ConferenceResultPage),
  separation: () => import('../separation-result/separation-result.page').then((m) => m.SeparationResultPage),
  transfer: () => import('../transfer/transfer.page').then((m) => m.TransferPage),
  transferCollect: () => import('../transfer-collect/transfer-collect.page').then((m) => m.TransferCollectPage),
  addressing: () => import('../addressing-doc/addressing-doc.page').then((m) => m.AddressingDocPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

/**
 * Loads every road's code once the first screen shows, when the device is idle: installed on a
 * phone the files are local anyway, and in a browser a road must still open after the network
 * went away. A failed load is tried again when the road is opened.
 */
export function prefetchRoads(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200));
  idle(() => {
    void Object.values(OPERATION_SCREENS).reduce<Promise<unknown>>((prev, load) => prev.then(() => load().catch(() => undefined)), Promise.resolve());
  });
}

/** Page keys of the menu buttons, also reported in the access metric. */
export type HomePageKey = 'Conference' | 'Inventory' | 'Seperation' | 'Transference' | 'Addressing';

const BELL = 'notification-button';

/** The hub: the five operations, their counts, settings and failed transfers. */
@Component({
  selector: 'page-home',
  imports: [HeaderComponent, UlmoraButtonComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  static {
    defineShellElements();
  }

  private _checkingsService = inject(CheckingsService);
  private _separationsService = inject(SeparationsService);
  private _inventoryService = inject(InventoryService);
  private _transferService = inject(TransferService);
  private _storage = inject(StorageService);
  private _corvaneService = inject(CorvaneService);
  private _loginService = inject(LoginService);
  private nav = inject(NavService);

  readonly nCheckings = signal<number | undefined>(undefined);
  readonly nInventories = signal<number | undefined>(undefined);
  readonly nSeparations = signal<number | undefined>(undefined);
  readonly nCollect = signal<number | undefined>(undefined);
  readonly classNotifications = signal(BELL);

  /** A push under way: further taps would stack the same screen twice. */
  private opening = false;

  constructor() {
    this.nav.register(this);
  }

  /** Every time the screen is about to show: count anew, without holding the screen back. */
  ionViewWillEnter(): void {
    this.getOffilineCheckings();
    this.getOffilineSeparations();
    this.getOffilineInventory();
    this.getItemsCollect();
    this.getCollectErrors();
  }

  getOffilineCheckings(): void {
    this.count(this.nCheckings, () => this._checkingsService.getOfflineCheckings(), (e) => e?.checking, ['1', '3']);
  }

  getOffilineSeparations(): void {
    this.count(this.nSeparations, () => this._separationsService.getOfflineSeparations(), (e) => e?.separation, ['1']);
  }

  getOffilineInventory(): void {
    this.count(this.nInventories, () => this._inventoryService.getOfflineInventory(), (e) => e?.inventory, ['1']);
  }

  getItemsCollect(): void {
    this.count(this.nCollect, () => this._transferService.getItemsCollect(), (e) => e?.collect);
  }

  /** Resets the bell, then lights it by the user's failed transfers. */
  getCollectErrors(): void {
    this.classNotifications.set(BELL);
    this.getCollectErrorsStorage().then(
      (n) => this.classNotifications.set(`${BELL} ${n > 0 ? 'notification-button-alert' : 'notification-button-no-alert'}`),
      () => undefined,
    );
  }

  /** Failed transfers of the signed-in user in the stored queue, of every tenant. */
  async getCollectErrorsStorage(): Promise<number> {
    const username = this._loginService.user?.username;
    if (!username) return 0;
    const pendings = await this._storage.get<PendingRecord[]>(PENDINGS_KEY);
    if (!Array.isArray(pendings)) return 0;
    return pendings.filter(
      (p) => p?.user === username && p.status === SyncStatus.ERROR && p.module === ModuleApp.TRANSFER,
    ).length;
  }

  navigatePage(page: HomePageKey): void {
    if (this.opening) return;
    void this.sendMetric(page);
    const target = this.target(page);
    if (!target) return;
    this.opening = true;
    this.nav.pushLazy(target.load, target.params).then(
      () => (this.opening = false),
      () => (this.opening = false),
    );
  }

  /** Reports one opening; never delays or fails the navigation. */
  async sendMetric(pageAccess: HomePageKey): Promise<void> {
    try {
      const client = await this._storage.get<ClientIdentification>(CLIENT_KEY);
      if (!client) return;
      const payload = { clientId: client.id, companyName: client.companyName, page: pageAccess };
      settle(this._corvaneService.registerMetric('LVD_ACCESS', payload)).catch(() => undefined);
    } catch {
      /* a metric is never worth an error on screen */
    }
  }

  settingsPage(): void {
    void SCREENS.settings().then((page) => this.nav.push(page));
  }

  notificationPage(): void {
    void SCREENS.notification().then((page) => this.nav.push(page));
  }

  /** The first screen of an operation, loaded on demand; a count not known yet acts as 0. */
  private target(page: HomePageKey): { load: () => Promise<Type<unknown>>; params: Record<string, unknown> } | undefined {
    const kept = (n: number | undefined) => ((n ?? 0) > 0 ? { currentView: 'selected' } : {});
    switch (page) {
      case 'Conference':
        return { load: OPERATION_SCREENS.conference, params: kept(this.nCheckings()) };
      case 'Inventory':
        return { load: OPERATION_SCREENS.inventory, params: kept(this.nInventories()) };
      case 'Seperation':
        return { load: OPERATION_SCREENS.separation, params: kept(this.nSeparations()) };
      case 'Transference':
        return { load: (this.nCollect() ?? 0) > 0 ? OPERATION_SCREENS.transfer : OPERATION_SCREENS.transferCollect, params: {} };
      case 'Addressing':
        return { load: OPERATION_SCREENS.addressing, params: {} };
      default:
        return undefined;
    }
  }

  /**
   * Counts the list of one store entry. The services already reduce the list
   * to the working documents; the status filter keeps the badge right even so.
   * A failed read keeps the previous count.
   */
  private count(
    field: WritableSignal<number | undefined>,
    read: () => unknown,
    list: (entry: any) => unknown,
    statuses?: string[],
  ): void {
    let pending: Promise<unknown>;
    try {
      pending = settle(read());
    } catch {
      return;
    }
    pending.then(
      (entry) => {
        const items = list(entry);
        if (!Array.isArray(items)) return field.set(0);
        field.set(statuses ? items.filter((d) => statuses.includes(d?.status)).length : items.length);
      },
      () => undefined,
    );
  }
}

/*
 * Lets browser tests hand finished documents to the four operation services and open the queue's
 * screens. Services are looked up in the injector when a hook is called, not at installation.
 * Three of the hand-overs return their result as plain JSON data, and `open` turns a short name
 * into a page class for navigation.
 */
import { Injector, Type } from '@angular/core';
import { exposeForTests } from '../../platform/test-hooks';
import { NavService } from '../../platform/nav.service';
import { Checking, Inventory, Separation, TransferLine } from '../../models';
import { InventoryService } from '../inventory/inventory.service';
import { CheckingsService } from '../checkings/checkings.service';
import { SeparationsService } from '../separations/separations.service';
import { TransferService } from '../transfer/transfer.service';
import { SyncPage } from '../../pages/sync/sync.page';
import { AllSyncPage } from '../../pages/all-sync/all-sync.page';
import { NotificationPage } from '../../pages/notification/notification.page';

/**
 * A name that is not a key here gives undefined, which `open` passes on to `push` unchanged.
 */
const SCREENS: Record<string, Type<unknown>> = {
  sync: SyncPage,
  'all-sync': AllSyncPage,
  notification: NotificationPage,
};

/**
 * Browser-test hooks: hand finished work over through the operation
 * services, as their screens do, and open the queue's screens. Loaded only
 * in test mode.
 */
export function installQueueTestHooks(injector: Injector): void {
  // The round trip detaches the result from the service's own objects and drops undefined fields.
  const json = <T>(v: T): T => JSON.parse(JSON.stringify(v));
  exposeForTests('operations', {
    finishInventory: async (doc: Inventory) => json(await injector.get(InventoryService).finisheInventory(doc)),
    finishChecking: async (doc: Checking) => json(await injector.get(CheckingsService).finishedSelectedChecking(doc)),
    finishSeparation: async (doc: Separation) => json(await injector.get(SeparationsService).finishedSelectedSeparation(doc)),
    // Resolves without a value, so nothing goes through `json`, whose parse throws on undefined.
    finishTransfer: async (lines: TransferLine[]) => {
      await injector.get(TransferService).finishedTransferDelivery(lines);
    },
    open: (screen: string) => injector.get(NavService).push(SCREENS[screen]),
  });
}

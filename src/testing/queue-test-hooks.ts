/*
 * Registers three groups of functions through exposeForTests, so a browser test works on the app's
 * own service instances. The queue and notification services are resolved at install, while the
 * operation services and the navigator are looked up on each call. Queue data and most finish
 * results leave as JSON copies.
 */
import { Injector, Type } from '@angular/core';
import { exposeForTests } from '../platform/test-hooks';
import { NavService } from '../platform/nav.service';
import { NotificationsService } from '../platform/notifications.service';
import { Checking, Inventory, Separation, TransferLine } from '../models';
import { InventoryService } from '../providers/inventory/inventory.service';
import { CheckingsService } from '../providers/checkings/checkings.service';
import { QueueService } from '../providers/queue/queue.service';
import { SeparationsService } from '../providers/separations/separations.service';
import { TransferService } from '../providers/transfer/transfer.service';
import { SCREENS } from '../pages/screens';

const OPENABLE: Record<string, () => Promise<Type<unknown>>> = {
  sync: SCREENS.sync,
  'all-sync': SCREENS.allSync,
  notification: SCREENS.notification,
};

/**
 * Browser-test hooks of the queue: its list and state, the notices it
 * scheduled, finished work handed over through the operation services as
 * their screens do, and the queue's screens.
 */
export function installQueueTestHooks(injector: Injector): void {
  // The round trip detaches the result, so a test changing it cannot alter live state. Dates
  // become strings, undefined fields vanish, and a bare undefined throws in JSON.parse.
  const json = <T>(v: T): T => JSON.parse(JSON.stringify(v));
  const queue = injector.get(QueueService);
  exposeForTests('queue', {
    list: () => json(queue._pendingList),
    whenSaved: () => queue.whenSaved(),
    // Read inside a function so each call sees the current value, not the one at install.
    busy: () => queue._isSyncing,
    runs: () => queue.reachableRuns,
  });
  exposeForTests('notifications', injector.get(NotificationsService));
  exposeForTests('operations', {
    finishInventory: async (doc: Inventory) => json(await injector.get(InventoryService).finisheInventory(doc)),
    finishChecking: async (doc: Checking) => json(await injector.get(CheckingsService).finishedSelectedChecking(doc)),
    finishSeparation: async (doc: Separation) => json(await injector.get(SeparationsService).finishedSelectedSeparation(doc)),
    // Resolves to undefined once the delivery settles; a rejection still reaches the test.
    finishTransfer: async (lines: TransferLine[]) => {
      await injector.get(TransferService).finishedTransferDelivery(lines);
    },
    // A name missing from OPENABLE rejects with a TypeError before anything is pushed.
    open: async (screen: string) => injector.get(NavService).push(await OPENABLE[screen]()),
  });
}

import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PendingRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { QueueService } from '../queue/queue.service';
import { FakeHttp, FakeLogin, FakeNetwork, notingHandOvers, queueTestProviders } from '../queue/testing/queue-fakes';

/**
 * A test bed for an operation service over an empty store: the records it
 * hands to the queue are kept (as copies taken at the call) instead of queued.
 */
export async function operationBed<S>(service: Type<S>) {
  const login = new FakeLogin();
  TestBed.configureTestingModule({ providers: queueTestProviders(new FakeHttp(), login, new FakeNetwork()) });
  const storage = TestBed.inject(StorageService);
  await storage.clear();
  const queue = TestBed.inject(QueueService);
  const handed: PendingRecord[] = notingHandOvers(queue, storage);
  return { service: TestBed.inject(service), storage, queue, login, handed };
}

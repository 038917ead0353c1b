import { ModuleApp } from './module-app';
import { SyncStatus } from './sync-status';

/** One finished piece of work waiting in the queue (stored under "pendings"). */
export interface PendingRecord<T extends { code: string } = { code: string; [k: string]: any }> {
  item: T;
  module: ModuleApp | `${ModuleApp}`;
  user: string;
  endpoint: string;
  status: SyncStatus | `${SyncStatus}`;
  tenantId: string;
  /** The server's message after a refusal (text or the answer body). */
  error?: unknown;
}

import { PendingRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { PENDINGS_KEY } from '../../config/storage-keys';

/**
 * The list stored under "pendings" as it is on the device, for screens that
 * show it (nothing stored gives none); undefined when it cannot be read,
 * which is logged and leaves the screen as it was.
 */
export async function readStoredPendings(storage: StorageService): Promise<PendingRecord[] | undefined> {
  let stored: unknown;
  try {
    stored = await storage.get<PendingRecord[]>(PENDINGS_KEY);
  } catch (e) {
    console.error(e);
    return undefined;
  }
  return Array.isArray(stored) ? (stored as PendingRecord[]) : [];
}

import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../../config/settings';
import { HostRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { NetworkService, probePing } from '../../VandrelMobileModule/providers/network.service';

import { HOST_KEY } from '../../config/storage-keys';

export { HOST_KEY };

/** Drops any scheme typed into an address: what follows its last "://". */
export function stripScheme(address: string): string {
  const parts = address.split('://');
  return parts[parts.length - 1];
}

/** Base URL of a record; nothing is trimmed or re-encoded. */
export function baseUrlOf(record: HostRecord): string {
  const port = record.port == null ? '' : String(record.port);
  const endpoint = record.endpoint ?? '';
  return `${record.protocol}://${record.address}${port ? `:${port}` : ''}${endpoint ? `/${endpoint}` : ''}`;
}

/** The registered ERP server: kept under "host", turned into the base URL every REST path is appended to. */
@Injectable({ providedIn: 'root' })
export class HostService {
  private storage = inject(StorageService);
  private http = inject(HttpClient);
  private network = inject(NetworkService);

  /** The live base URL; absent until read and while no address is stored. */
  host?: string;
  private hostChanges = 0;

  constructor() {
    // fills `host` early, unless a test or an explicit read got there first
    const changes = this.hostChanges;
    void this.getHost()
      .then((r) => {
        if (this.hostChanges === changes) this.host = this.decodeHost(r);
      })
      .catch(() => undefined);
  }

  /** Base URL of `record`; removes a typed scheme from the record itself (the protocol decides the scheme). */
  decodeHost(record: HostRecord | null | undefined): string | undefined {
    if (!record) return undefined;
    if (typeof record.address === 'string' && record.address.includes('://')) record.address = stripScheme(record.address);
    return baseUrlOf(record);
  }

  /**
   * Asks "/ping" of the record's address, without the REST client's headers;
   * never fails. The live address stays as it is: only `save` changes where
   * requests (and the queue's credentials) go.
   */
  async test(record: HostRecord): Promise<boolean> {
    try {
      const candidate = this.decodeHost(record);
      const outcome = await probePing(this.http, `${candidate}/ping`, SETTINGS.timeouts.pingMs);
      return outcome !== 'failure';
    } catch {
      return false;
    }
  }

  /** Stores the record, makes it the live address and points the monitor at it; a failed write changes nothing. */
  async save(record: HostRecord): Promise<HostRecord> {
    try {
      await this.storage.set(HOST_KEY, record);
    } catch (e) {
      throw Object.assign(new Error(), { cause: e });
    }
    this.hostChanges++;
    this.host = this.decodeHost(record);
    this.network.url = this.host;
    void this.network.startListeningNetworkConnection();
    return record;
  }

  async getHost(): Promise<HostRecord | undefined> {
    return (await this.storage.get<HostRecord>(HOST_KEY)) ?? undefined;
  }

  async getHostToString(): Promise<string | undefined> {
    const record = await this.getHost();
    this.hostChanges++;
    this.host = this.decodeHost(record);
    return this.host;
  }
}

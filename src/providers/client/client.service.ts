import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ClientIdentification } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { CorvaneService } from '../../VandrelMobileModule/providers/corvane.service';
import { HttpService } from '../http/http.service';

import { CLIENT_KEY } from '../../config/storage-keys';

export { CLIENT_KEY };
export const IDENTIFICATION_PATH = '/api/kvrcfgmob/v1/identification';

/** The identification of the company that runs the ERP, sent with the usage metrics. */
@Injectable({ providedIn: 'root' })
export class ClientService {
  private _storage = inject(StorageService);
  private _httpService = inject(HttpService);
  private _corvane = inject(CorvaneService);

  /** The stored identification, or nothing when none is stored. */
  async getClient(): Promise<ClientIdentification | undefined> {
    return (await this._storage.get<ClientIdentification>(CLIENT_KEY)) ?? undefined;
  }

  /** The identification request, sent when subscribed. */
  syncDataCliente(): Observable<ClientIdentification> {
    return this._httpService.get<ClientIdentification>(IDENTIFICATION_PATH);
  }

  /** Sends the request and returns at once; the answer is reported as "APP_SYNC" and then stored. */
  setDataClient(): Promise<void> {
    this.syncDataCliente().subscribe({
      next: (client) => {
        this._corvane.registerMetric('APP_SYNC', client);
        this._storage.set(CLIENT_KEY, client).catch((e) => console.error('could not store the client identification', e));
      },
      error: (e) => console.error('client identification unavailable', e),
    });
    return Promise.resolve();
  }
}

import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DecimalConfig } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { HttpService } from '../http/http.service';

import { DECIMAL_CONFIG_KEY } from '../../config/storage-keys';

export { DECIMAL_CONFIG_KEY };
export const DECIMAL_CONFIG_PATH = '/api/kvrcfgmob/v1/config';

/** The device's decimal configuration (digits after the point of quantities). */
@Injectable({ providedIn: 'root' })
export class DecimalService {
  private _storage = inject(StorageService);
  private _httpService = inject(HttpService);

  /** The stored configuration, or nothing before the first synchronisation. Never goes to the server. */
  async getDecimal(): Promise<DecimalConfig | undefined> {
    return (await this._storage.get<DecimalConfig>(DECIMAL_CONFIG_KEY)) ?? undefined;
  }

  /** The configuration's request, sent when subscribed; stores nothing itself. */
  setConfigDecimal(): Observable<DecimalConfig> {
    return this._httpService.get<DecimalConfig>(DECIMAL_CONFIG_PATH);
  }
}

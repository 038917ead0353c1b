import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { SETTINGS } from '../../config/settings';
import { HttpService } from '../http/http.service';

/** One element of the ERP's branch list, as far as the app reads it. */
export interface BranchItem {
  Title?: string;
  EnterpriseGroup?: string;
  Description?: string;
  Code?: string;
  [field: string]: unknown;
}

export interface BranchList {
  items?: BranchItem[];
  [field: string]: unknown;
}

export const BRANCHES_ENDPOINT = '/api/framework/environment/v1/branches';

/** The companies and branches that the signed-in credential may use. */
@Injectable({ providedIn: 'root' })
export class EstablishmentKvrService {
  private _httpService = inject(HttpService);

  /** Branch changes, for whoever listens from now on. */
  readonly eventChangeBranch = new Subject<unknown>();

  /**
   * The branch list of the credential in force. `tenantId` null asks without a
   * tenant (a user whose tenant is not known yet); absent, the current one.
   */
  getEstablishment(tenantId?: string | null): Observable<BranchList> {
    return this._httpService.get(BRANCHES_ENDPOINT, { pageSize: 1000 }, { tenantId, timeoutMs: SETTINGS.timeouts.signInMs }) as Observable<BranchList>;
  }

  setchangeBranch(value: unknown): void {
    this.eventChangeBranch.next(value);
  }
}

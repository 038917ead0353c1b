import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { CorvaneService } from './corvane.service';

/** An establishment as the back-end gateway lists it. */
export interface EstablishmentRecord {
  /** Company code, ".", branch code. */
  COD_ESTAB_ERP?: string;
  /** Company name, " - ", branch name. */
  DES_ESTAB?: string;
  [field: string]: unknown;
}

/** The establishments behind the back-end gateway, and the news of a branch change. */
@Injectable({ providedIn: 'root' })
export class EstablishmentService {
  private readonly _corvane = inject(CorvaneService);
  readonly eventChangeBranch = new Subject<boolean>();

  getEstablishment(): Observable<EstablishmentRecord[]> {
    return this._corvane.gateway.get<EstablishmentRecord[]>('/ESTABLISHMENT', {});
  }

  setchangeBranch(flag: boolean): void {
    this.eventChangeBranch.next(flag);
  }
}

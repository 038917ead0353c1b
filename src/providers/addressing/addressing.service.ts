/*
 * Turns the three addressing calls into requests through HttpService, each bounded by the same
 * operation time-out. The two list calls pass their raw answers through the record mapping, so
 * callers get trimmed fields and a plain empty list for an answer without elements. Requests start
 * on subscription, and errors go to the subscriber.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { SETTINGS } from '../../config/settings';
import { HttpService, restTimeout } from '../http/http.service';
import {
  AddressingDocument, AddressingProductResponse, AddressingResponse, ToAddressBody, createParams, transformInDocs,
  transformInProducts,
} from './addressing.records';

/**
 * The addressing operation's way to the ERP: documents to put away, their
 * items, and one put-away at a time. Online only: nothing is kept on the device.
 */
@Injectable({ providedIn: 'root' })
export class AddressingService {
  readonly ENDPOINT = '/kvrmob/docToAddr';
  readonly ENDPOINTDETAIL = '/kvrmob/toAddressDetail';
  readonly ENDPOINTTOADDRESS = '/kvrmob/toAddress';

  private http = inject(HttpService);

  getDocuments(page: number, searchkey: string): Observable<AddressingResponse> {
    const query: Record<string, unknown> = {};
    // Page 0 and an empty search text are left out of the query rather than sent empty.
    if (page) query['page'] = page;
    if (searchkey) query['searchKey'] = searchkey;
    return this.http.get(this.ENDPOINT, query).pipe(restTimeout(SETTINGS.timeouts.operationRequestMs), map(transformInDocs));
  }

  getListOfProducts(page: number, searchkey: string, document: AddressingDocument): Observable<AddressingProductResponse> {
    const query = createParams(page, searchkey, document) as Record<string, unknown>;
    return this.http.get(this.ENDPOINTDETAIL, query).pipe(restTimeout(SETTINGS.timeouts.operationRequestMs), map(transformInProducts));
  }

  postToAddress(body: ToAddressBody): Observable<unknown> {
    // Unlike the lists, the answer is handed on unmapped.
    return this.http.post(this.ENDPOINTTOADDRESS, body).pipe(restTimeout(SETTINGS.timeouts.operationRequestMs));
  }
}

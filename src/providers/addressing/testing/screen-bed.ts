import { EnvironmentProviders, Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ToastController } from '../../../platform/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { NavService } from '../../../platform/nav.service';
import { AddressingService } from '../addressing.service';
import { BarcodeService } from '../../barcode/barcode.service';
import { DecimalService } from '../../decimal/decimal.service';
import { SyncService } from '../../sync/sync.service';
import { CorvaneService } from '../../../VandrelMobileModule/providers/corvane.service';
import { NetworkService } from '../../../VandrelMobileModule/providers/network.service';

export interface Call {
  kind: 'docs' | 'items';
  page: number;
  key: string;
  answer: Subject<unknown>;
}

/** The addressing screens' neighbours, each call of the service answered by the test. */
export function addressingFakes() {
  const calls: Call[] = [];
  const call = (kind: Call['kind'], page: number, key: string) => {
    // A Subject keeps nothing for late subscribers, so the screen must have subscribed before the
    // test answers.
    const answer = new Subject<unknown>();
    calls.push({ kind, page, key, answer });
    return answer;
  };
  const service = {
    getDocuments: (page: number, key: string) => call('docs', page, key),
    getListOfProducts: (page: number, key: string) => call('items', page, key),
    // Put-aways are not logged in `calls` and stay pending; a test that needs an outcome can
    // replace this method on the returned `service`.
    postToAddress: () => new Subject(),
  };
  const network = { connectionSubject: new BehaviorSubject(true) };
  const navCalls: Array<[string, ...unknown[]]> = [];
  // The call is pushed before the promise resolves, so it can be checked without waiting. The
  // result is true for each recorded method.
  const record = (name: string) => async (...args: unknown[]) => (navCalls.push([name, ...args]), true);
  const nav = { calls: navCalls, register: () => undefined, push: record('push'), setRoot: record('setRoot'), back: record('back') };
  const toasts: Array<{ message: string; duration: number; cssClass: string }> = [];
  // Taken from the front, one per scan; an empty queue gives undefined.
  const scans: Array<{ text: string; cancelled: boolean; format: string } | undefined> = [];
  const providers: Array<Provider | EnvironmentProviders> = [
    provideIonicAngular({ useSetInputAPI: true }),
    provideTranslateService({ lang: 'pt' }),
    { provide: AddressingService, useValue: service },
    { provide: NetworkService, useValue: network },
    { provide: NavService, useValue: nav },
    { provide: BarcodeService, useValue: { runBarCode: async () => scans.shift() } },
    { provide: DecimalService, useValue: { getDecimal: async () => ({ decimal: 2 }) } },
    { provide: SyncService, useValue: { getAddresses: async () => [] } },
    { provide: CorvaneService, useValue: { registerMetric: () => undefined } },
    { provide: ToastController, useValue: { create: async (o: never) => (toasts.push(o), { present: async () => undefined }) } },
  ];
  /** Answers the `i`-th call (counted from 0) with a list answer. */
  const answer = (i: number, records: unknown[], hasNext: unknown = false) => {
    const c = calls[i]!;
    // The key must match the kind of call, since the mapped answers of documents and items differ
    // in shape.
    c.answer.next(c.kind === 'docs' ? { documents: records, hasNext } : { products: records, hasNext });
    c.answer.complete();
  };
  // An error ends the Subject, so a call that has failed can no longer be answered.
  const fail = (i: number, error: unknown) => calls[i]!.answer.error(error);
  return { calls, service, network, nav, toasts, scans, providers, answer, fail };
}

/** Lets promise chains and the view settle. */
export async function settle(fixture: { detectChanges(): void }): Promise<void> {
  // Six turns of the microtask queue carry short promise chains through. Timers are not waited
  // for, and a longer chain needs a second call.
  for (let i = 0; i < 6; i++) await Promise.resolve();
  fixture.detectChanges();
}

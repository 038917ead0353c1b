/*
 * Sets up the test module for the separation screens, with doubles in place of navigation,
 * storage, the separation service, toasts, metrics, scanner and network. `screenBed` returns the
 * same doubles it provides, so a spec scripts answers on them before or while the screen runs and
 * reads afterwards what the screen did. The separation double keeps its own lists and does not
 * write to the storage double, so a spec fills each of them separately. `render` then lets pending
 * work finish and draws the result.
 */
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { LoadingController } from '../../../platform/ionic';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, of } from 'rxjs';
import { Separation } from '../../../models';
import { NavService, NavParams } from '../../../platform/nav.service';
import { StorageService } from '../../../platform/storage.service';
import { BarcodeService, ScanResult } from '../../barcode/barcode.service';
import { CorvaneService } from '../../../VandrelMobileModule/providers/corvane.service';
import { NetworkService } from '../../../VandrelMobileModule/providers/network.service';
import { ToastService } from '../../../VandrelMobileModule/providers/toast.service';
import { SeparationRespose, SeparationsService } from '../separations.service';

/** The Portuguese texts the separation screens show in their tests. */
export const SEPARATION_TEXTS = {
  COMMON: { CONFIRM: 'Confirmar', CANCEL: 'Cancelar', CLOSE: 'Fechar', YES: 'Sim', NO: 'Não', SELECT: 'Selecionar', START: 'Iniciar', DETAIL: 'Ver detalhes', CONTINUE: 'Continuar', NO_DATA_FOUND: 'Nenhum dado encontrado', BACK_BUTTON: 'Voltar' },
  SEPARATION_RESULT: { SEPARATION_SR: 'Separação PV', SEPARATION_FN: 'Separação NF', SEPARATION_OP: 'Separação OP', ORDER_BY: 'Ordenar por' },
  'SEPARATION-LIST': { UNITS: 'unidade(s)', TITLE: 'Separação' },
  SEPARATION_READING: { TITLE: 'Nº de separação ', INVALID_VALUE: 'Código de Barras ou código do produto inválido', INVALID_BATCH: 'Código de barras ou código do lote inválido' },
  SEPARATION_DETAIL: { ERROR_TRY_AGAIN: 'Ocorreu um erro, tente novamente', SELECTION_SUCCESSFULLY: 'Seleção concluida com sucesso' },
  ERROR: { MESSAGES: { AMOUNT_EXCEEDS: 'A quantidade digitada é invalida ' } },
};

/** The screen stack as the screens see it: every call recorded, the guard asked like the real one. */
export class FakeNav {
  /**
   * Holds the moves that went through, in order; one refused by the guard leaves no trace here and
   * shows only as a false result.
   */
  readonly calls: Array<[string, unknown?, NavParams?]> = [];
  guard?: { canLeave(): boolean | Promise<boolean> };
  passed = false;
  register(_i: object, guard?: { canLeave(): boolean | Promise<boolean> }): void {
    // Registering without a guard keeps the earlier one, so the last guard given is the one asked,
    // whichever screen it came from.
    if (guard) this.guard = guard;
  }
  passOnce(): void {
    this.passed = true;
  }
  private async mayLeave(): Promise<boolean> {
    // The assignment clears the pass and its negated value is true: the move is allowed without
    // asking the guard, and the next one asks it again.
    if (this.passed) return !(this.passed = false);
    return this.guard ? this.guard.canLeave() : true;
  }
  /**
   * Missing params are recorded as an empty object, so an expected entry needs `{}` in third
   * place.
   */
  async push(page: Type<unknown>, params: NavParams = {}): Promise<boolean> {
    if (!(await this.mayLeave())) return false;
    this.calls.push(['push', page, params]);
    return true;
  }
  async setRoot(page: Type<unknown>, params: NavParams = {}): Promise<boolean> {
    if (!(await this.mayLeave())) return false;
    this.calls.push(['setRoot', page, params]);
    return true;
  }
  /**
   * Neither asks the guard nor uses up a pass, unlike `back`.
   */
  async pop(): Promise<void> {
    this.calls.push(['pop']);
  }
  async back(): Promise<boolean> {
    if (!(await this.mayLeave())) return false;
    this.calls.push(['back']);
    return true;
  }
}

/** A store of plain values, with writes that can be made to fail. */
export class FakeStorage {
  /**
   * Can be filled directly before the screen starts; `get` copies on the way out.
   */
  values: Record<string, unknown> = {};
  async get<T>(key: string): Promise<T | null> {
    // The copy keeps a screen that changes what it read from changing the store without a `set`.
    // An absent key gives null, while a key holding undefined gives undefined.
    return (key in this.values ? structuredClone(this.values[key]) : null) as T | null;
  }
  async set(key: string, value: unknown): Promise<void> {
    // Copied at the call, so later changes to the caller's object do not reach the stored value.
    this.values[key] = structuredClone(value);
  }
}

/**
 * Answers for the separation service from its fields and records what the screens asked. Saves and
 * finishes are noted as copies, so they show the document as it was at that moment.
 */
export class FakeSeparations {
  saves: Separation[] = [];
  finishes: Separation[] = [];
  failSave = false;
  finishError?: unknown;
  offline?: { separation: Separation[] };
  /** Resolves a save only when released, to hold a write back. */
  hold?: Promise<void>;
  async saveSelectedSeparation(s: Separation): Promise<Separation> {
    // The failure flag is read and the copy is taken after this wait. A spec can therefore set
    // `failSave` while a save is held, and changes made to the document meanwhile are in the
    // recorded copy.
    await this.hold;
    if (this.failSave) throw new Error();
    this.saves.push(structuredClone(s));
    return s;
  }
  async finishedSelectedSeparation(s: Separation): Promise<Separation> {
    // Thrown exactly as set, so a spec can use a request error or any other truthy value; nothing
    // is recorded then.
    if (this.finishError) throw this.finishError;
    this.finishes.push(structuredClone(s));
    return s;
  }
  /** Answers of the page requests, by call; each request takes the next. */
  pageAnswers: Array<Observable<SeparationRespose>> = [];
  pageCalls: Array<[number | undefined, string | undefined]> = [];
  /**
   * Holds the objects themselves, not copies, so changes a screen makes to them later show here
   * too.
   */
  selectCalls: Separation[] = [];
  /**
   * A function, so the answer is made at each call; a spec replaces it to fail a selection or
   * delay it.
   */
  selectAnswer: () => Observable<Separation> = () => of({ code: '', status: '1' });
  getOfflineSeparations(): Observable<{ separation: Separation[] } | undefined> {
    // `offlineAnswer` wins when set, for example to give a late or failing read. Otherwise
    // `offline` is copied as it stands at the call, and undefined means nothing is kept.
    return this.offlineAnswer ?? of(structuredClone(this.offline));
  }
  offlineAnswer?: Observable<{ separation: Separation[] } | undefined>;
  getSeparations(page?: number, key?: string): Observable<SeparationRespose> {
    this.pageCalls.push([page, key]);
    // Once the scripted answers run out, a request gets an empty last page, so a list that loads
    // on scroll comes to an end.
    return this.pageAnswers.shift() ?? of({ separations: [], hasNext: false });
  }
  selectSeparation(s: Separation): Observable<Separation> {
    this.selectCalls.push(s);
    return this.selectAnswer();
  }
}

export interface ScreenBed {
  nav: FakeNav;
  storage: FakeStorage;
  separations: FakeSeparations;
  metrics: Array<{ name: string; payload: unknown }>;
  errors: string[];
  successes: string[];
  /**
   * Taken from the front, one for each scan; an empty list gives undefined.
   */
  scans: Array<ScanResult | undefined>;
  /**
   * Starts connected, and a new subscriber gets the current value at once; `next(false)` plays a
   * lost connection.
   */
  connection: BehaviorSubject<boolean>;
}

export function screenBed(extra: Provider[] = []): ScreenBed {
  // Specs may replace the plain lists, since the closures below look them up on `bed` at each
  // call. `nav`, `storage`, `separations` and `connection` are handed over as objects, so they
  // must be changed in place: a new one assigned here would not reach the screen.
  const bed: ScreenBed = {
    nav: new FakeNav(),
    storage: new FakeStorage(),
    separations: new FakeSeparations(),
    metrics: [],
    errors: [],
    successes: [],
    scans: [],
    connection: new BehaviorSubject(true),
  };
  // `extra` comes last because the later provider of a token wins, which lets a spec override a
  // double from this list.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({
        loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(SEPARATION_TEXTS) } },
        lang: 'pt',
        fallbackLang: 'pt',
      }),
      { provide: NavService, useValue: bed.nav },
      { provide: StorageService, useValue: bed.storage },
      { provide: SeparationsService, useValue: bed.separations },
      { provide: CorvaneService, useValue: { registerMetric: (name: string, payload: unknown) => bed.metrics.push({ name, payload: structuredClone(payload) }) } },
      { provide: ToastService, useValue: { showError: (m: string) => bed.errors.push(m), showSuccess: (m: string) => bed.successes.push(m) } },
      { provide: BarcodeService, useValue: { runBarCode: async () => bed.scans.shift() } },
      { provide: NetworkService, useValue: { connectionSubject: bed.connection } },
      { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => undefined }) } },
      ...extra,
    ],
  });
  return bed;
}

/** Lets promise chains and timers of `ms` run, then redraws. */
export async function render<T>(fixture: ComponentFixture<T>, ms = 0): Promise<void> {
  // Waits on a real timer, so under faked timers this would hang until the clock is moved on.
  await new Promise((r) => setTimeout(r, ms));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  fixture.detectChanges();
  await fixture.whenStable();
  // Draws again for whatever settled during `whenStable`, which the first pass could not show.
  fixture.detectChanges();
}

/*
 * Covers how the settings view shows the session and how a user changes branch. The services and
 * the modal controller are stubs, so a test decides reachability, server level and establishments,
 * and closes the pick list by hand. A branch change runs from the establishment request through
 * the modal to the chosen row, which ends up in the session parameters and in a change event. The
 * session object is shared between test and component, so its parameters can be checked directly
 * afterwards.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ModalController } from '../../../platform/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, firstValueFrom, of, throwError, toArray } from 'rxjs';
import { SettingsComponent, branchRows } from './settings.component';
import { CorvaneService, SessionInfo } from '../../providers/corvane.service';
import { NetworkService } from '../../providers/network.service';
import { ApiLevel } from '../../providers/api-level.service';
import { EstablishmentRecord, EstablishmentService } from '../../providers/establishment.service';
import { LookupModal } from '../../pages/lookup-modal/lookup-modal.page';

/**
 * The pick list shows the second piece of each field: '01.0202' with 'Larvenda SA - Norte' becomes
 * code 0202 and description Norte.
 */
const ESTABS: EstablishmentRecord[] = [
  { COD_ESTAB_ERP: '01.0101', DES_ESTAB: 'Larvenda SA - Matriz' },
  { COD_ESTAB_ERP: '01.0202', DES_ESTAB: 'Larvenda SA - Norte' },
];

/**
 * Fields left out take the defaults in mount. Here online feeds the network monitor's subject,
 * while inputs.isOnline sets the component's own input; the two are independent.
 */
interface Setup {
  session?: SessionInfo;
  online?: boolean;
  apiLevel?: number;
  establishments?: () => Observable<EstablishmentRecord[]>;
  inputs?: { changeBranchMode?: boolean; isOnline?: boolean };
}

/**
 * Builds the component around stubs and returns them with it. Each setchangeBranch call is
 * recorded in branchEvents, and each modal created adds one subject to dismissals.
 */
async function mount(s: Setup = {}) {
  const session: SessionInfo = s.session ?? { user: 'u', user_login: 'ana', client_name: 'Cliente X', set_alias: 'DEV', params: [] };
  const connectionSubject = new BehaviorSubject<boolean>(s.online ?? true);
  const branchEvents: boolean[] = [];
  const getEstablishment = vi.fn(s.establishments ?? (() => of(ESTABS)));
  const eventChangeBranch = new Subject<boolean>();
  eventChangeBranch.subscribe((v) => branchEvents.push(v));
  const establishment = { getEstablishment, eventChangeBranch, setchangeBranch: (f: boolean) => eventChangeBranch.next(f) };
  const dismissals: Subject<{ data?: unknown }>[] = [];
  const modalCreate = vi.fn(async (_o: { component: unknown; componentProps: { lookupOptions: any }; showBackdrop: boolean }) => {
    const closed = new Subject<{ data?: unknown }>();
    dismissals.push(closed);
    // The subject does not replay, so a test has to wait until the component has called
    // onDidDismiss before it emits; an earlier emission would be lost and the modal would never
    // count as closed.
    return { present: async () => undefined, onDidDismiss: () => firstValueFrom(closed) };
  });
  TestBed.configureTestingModule({
    imports: [SettingsComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService(),
      { provide: CorvaneService, useValue: { getSessionInfo: () => session, gateway: { get: () => of([]) } } },
      { provide: NetworkService, useValue: { connectionSubject } },
      { provide: ApiLevel, useValue: { apiLevel: s.apiLevel } },
      { provide: EstablishmentService, useValue: establishment },
      { provide: ModalController, useValue: { create: modalCreate } },
    ],
  });
  const fixture = TestBed.createComponent(SettingsComponent);
  // Inputs are set before the first stable render, so the component never renders with its default
  // inputs.
  for (const [k, v] of Object.entries(s.inputs ?? {})) fixture.componentRef.setInput(k, v);
  await fixture.whenStable();
  return { fixture, cmp: fixture.componentInstance, session, connectionSubject, branchEvents, getEstablishment, modalCreate, dismissals };
}

/**
 * Opening the modal passes through several promises; the timer turns let them settle before the
 * view is awaited. Without this the modal stub may not have been called yet.
 */
const flush = async (f: ComponentFixture<unknown>) => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  await f.whenStable();
};
const q = (f: ComponentFixture<unknown>, sel: string) => (f.nativeElement as HTMLElement).querySelector(sel) as HTMLElement | null;
const text = (f: ComponentFixture<unknown>, sel: string) => q(f, sel)?.textContent?.trim();

describe('branchRows', () => {
  // Text without a separator gives an empty string, and pieces after the second are dropped, so
  // '01.02.03' gives '02'. One record lacking a field makes the whole result undefined, which is
  // distinct from the empty array an empty list gives.
  it.each([
    { list: [{ COD_ESTAB_ERP: '01.0101', DES_ESTAB: 'Empresa - Filial Centro' }], rows: [{ code: '0101', description: 'Filial Centro' }] },
    { list: [{ COD_ESTAB_ERP: '010101', DES_ESTAB: 'Sem separador' }], rows: [{ code: '', description: '' }] },
    { list: [{ COD_ESTAB_ERP: '01.02.03', DES_ESTAB: 'A - B - C' }], rows: [{ code: '02', description: 'B' }] },
    { list: [], rows: [] },
    { list: [{ COD_ESTAB_ERP: '01.0101' }], rows: undefined },
    { list: [{ DES_ESTAB: 'A - B' }], rows: undefined },
    { list: { not: 'a list' }, rows: undefined },
  ])('$list gives $rows', ({ list, rows }) => {
    expect(branchRows(list)).toEqual(rows);
  });
});

describe('SettingsComponent view', () => {
  // Undefined means the element is not rendered, while an empty string means it is there without
  // text: with only a company, the branch row still appears.
  it.each([
    { params: [], environment: false, company: undefined, branch: undefined },
    { params: [{ key: 'EMPRESA', value: '01' }], environment: true, company: '01', branch: '' },
    { params: [{ key: 'EMPRESA', value: '01' }, { key: 'FILIAL', value: '0101' }], environment: true, company: '01', branch: '0101' },
  ])('params $params', async ({ params, environment, company, branch }) => {
    const m = await mount({ session: { user: 'u', user_login: 'ana', client_name: 'Cliente X', set_alias: 'DEV', params } });
    expect(!!q(m.fixture, '.settings-environment')).toBe(environment);
    expect(text(m.fixture, '.settings-company .settings-value')).toBe(company);
    expect(text(m.fixture, '.settings-branch-value')).toBe(branch);
    expect(text(m.fixture, '.settings-user .settings-value')).toBe('ana');
    expect(text(m.fixture, '.settings-client .settings-value')).toBe('Cliente X');
    expect(text(m.fixture, '.settings-set .settings-value')).toBe('DEV');
    expect(text(m.fixture, '.settings-login ion-card-title')).toBe('VANDREL-MOBILE.SETTINGS.LOGIN-DATA');
  });

  // Mode and level decide whether the button exists, with 5 as the lowest level that shows it;
  // being offline only disables it. An undefined level hides the button.
  it.each([
    { changeBranchMode: true, apiLevel: 5, isOnline: true, button: true, disabled: false },
    { changeBranchMode: true, apiLevel: 7, isOnline: false, button: true, disabled: true },
    { changeBranchMode: true, apiLevel: 4, isOnline: true, button: false, disabled: false },
    { changeBranchMode: true, apiLevel: undefined, isOnline: true, button: false, disabled: false },
    { changeBranchMode: false, apiLevel: 9, isOnline: true, button: false, disabled: false },
  ])('change button: mode $changeBranchMode, level $apiLevel, online $isOnline', async ({ changeBranchMode, apiLevel, isOnline, button, disabled }) => {
    const m = await mount({
      apiLevel,
      inputs: { changeBranchMode, isOnline },
      session: { user: 'u', params: [{ key: 'E', value: '01' }, { key: 'FILIAL', value: '0101' }] },
    });
    const b = q(m.fixture, '.settings-change-branch');
    expect(!!b).toBe(button);
    if (b) expect((b as unknown as { disabled: boolean }).disabled).toBe(disabled);
  });

  it('a tap on the branch value opens the pick list only in change mode', async () => {
    for (const mode of [false, true]) {
      // The loop mounts twice inside one test, so the module must be reset each time.
      TestBed.resetTestingModule();
      const m = await mount({ inputs: { changeBranchMode: mode }, session: { user: 'u', params: [{ key: 'E', value: '01' }] } });
      q(m.fixture, '.settings-branch-value')!.click();
      await flush(m.fixture);
      expect(m.modalCreate).toHaveBeenCalledTimes(mode ? 1 : 0);
    }
  });
});

describe('SettingsComponent.changeBranch', () => {
  // firstValueFrom rejects when a stream completes without emitting, so a resolved undefined
  // proves that one undefined value was emitted. Neither the request nor the pick list is reached.
  it.each([
    { name: 'server unreachable', online: false, apiLevel: undefined, asks: false },
    { name: 'level below 5', online: true, apiLevel: 4, asks: false },
    { name: 'level 0 (failed level request)', online: true, apiLevel: 0, asks: false },
  ])('$name: ends at once with no value', async ({ online, apiLevel, asks }) => {
    const m = await mount({ online, apiLevel });
    expect(await firstValueFrom(m.cmp.changeBranch())).toBeUndefined();
    expect(m.getEstablishment).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(m.modalCreate).not.toHaveBeenCalled();
  });

  // In each case the code 0202 must end up under FILIAL: replaced where that entry exists,
  // appended where it does not. In the last case the second entry takes the new code as well and
  // keeps its key X.
  it.each([
    { name: 'company only', before: [{ key: 'EMPRESA', value: '01' }], after: [{ key: 'EMPRESA', value: '01' }, { key: 'FILIAL', value: '0202' }] },
    {
      name: 'company and branch',
      before: [{ key: 'EMPRESA', value: '01' }, { key: 'FILIAL', value: '0101' }],
      after: [{ key: 'EMPRESA', value: '01' }, { key: 'FILIAL', value: '0202' }],
    },
    {
      name: 'second entry without the branch key',
      before: [{ key: 'EMPRESA', value: '01' }, { key: 'X', value: 'a' }],
      after: [{ key: 'EMPRESA', value: '01' }, { key: 'X', value: '0202' }, { key: 'FILIAL', value: '0202' }],
    },
  ])('choosing a branch with $name', async ({ before, after }) => {
    // The parameters are cloned because the component changes them in place. The undefined level
    // does not stop changeBranch, unlike levels 0 and 4, although it hides the button.
    const m = await mount({ apiLevel: undefined, inputs: { changeBranchMode: true }, session: { user: 'u', params: structuredClone(before) } });
    // This subscribes at once but is awaited only after the dismissal below; awaiting it here
    // would block, since nothing would close the list.
    const result = firstValueFrom(m.cmp.changeBranch());
    await flush(m.fixture);
    const opened = m.modalCreate.mock.calls[0][0];
    expect(opened.component).toBe(LookupModal);
    expect(opened.showBackdrop).toBe(true);
    const opts = opened.componentProps.lookupOptions;
    expect(opts).toMatchObject({ type: 'array', showCode: true, showCloseButton: false, codeKey: 'code', itemTextKey: 'description' });
    expect(opts.title).toBeUndefined();
    expect(opts.list).toEqual([
      { code: '0101', description: 'Matriz' },
      { code: '0202', description: 'Norte' },
    ]);
    // Closing with a row as data is what counts as a choice; its code 0202 becomes the new branch.
    m.dismissals[0].next({ data: opts.list[1] });
    expect(await result).toEqual(after);
    expect(m.session.params).toEqual(after);
    expect(m.branchEvents).toEqual([true]);
    await m.fixture.whenStable();
    expect(text(m.fixture, '.settings-branch-value')).toBe('0202');
    // The flag must drop again after closing, or it would still mark a list as open.
    expect(m.cmp.isModalOpened).toBe(false);
  });

  it('closing the pick list without a choice changes and reports nothing', async () => {
    const before = [{ key: 'EMPRESA', value: '01' }, { key: 'FILIAL', value: '0101' }];
    const m = await mount({ session: { user: 'u', params: structuredClone(before) } });
    // toArray turns a stream that completes without a value into an empty array, where
    // firstValueFrom alone would reject.
    const values = firstValueFrom(m.cmp.changeBranch().pipe(toArray()));
    await flush(m.fixture);
    m.dismissals[0].next({});
    expect(await values).toEqual([]);
    expect(m.session.params).toEqual(before);
    expect(m.branchEvents).toEqual([]);
  });

  // Both taps send the establishment request, yet one modal is created, so the second tap is held
  // back after the request and not before it.
  it('two quick taps open one pick list', async () => {
    const m = await mount({ inputs: { changeBranchMode: true }, session: { user: 'u', params: [{ key: 'E', value: '01' }] } });
    m.cmp.onChangeBranch();
    m.cmp.onChangeBranch();
    await flush(m.fixture);
    expect(m.getEstablishment).toHaveBeenCalledTimes(2);
    expect(m.modalCreate).toHaveBeenCalledTimes(1);
  });

  // A failed request passes its error on to the subscriber, while a record that cannot be turned
  // into a row ends the stream quietly with no value.
  it.each([
    { name: 'the request fails', establishments: () => throwError(() => ({ status: 0 })), fails: true },
    { name: 'a record lacks a field', establishments: () => of([{ COD_ESTAB_ERP: '01.0101' }]), fails: false },
  ])('$name: no pick list', async ({ establishments, fails }) => {
    const m = await mount({ establishments: establishments as () => Observable<EstablishmentRecord[]> });
    // Both outcomes are folded into one object, so a rejection can be compared like a result
    // instead of failing the test.
    const outcome = firstValueFrom(m.cmp.changeBranch().pipe(toArray())).then(
      (v) => ({ values: v }),
      (e) => ({ error: e }),
    );
    expect(await outcome).toEqual(fails ? { error: { status: 0 } } : { values: [] });
    expect(m.modalCreate).not.toHaveBeenCalled();
  });

  // The state changes after the component was created, so this fails if reachability is read just
  // once at start.
  it('follows the reachability monitor', async () => {
    const m = await mount({ online: true });
    m.connectionSubject.next(false);
    expect(await firstValueFrom(m.cmp.changeBranch())).toBeUndefined();
    expect(m.getEstablishment).not.toHaveBeenCalled();
  });
});

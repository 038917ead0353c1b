/*
 * Renders the pending-records page over a stored "pendings" list and checks its rows, its live
 * updates and its resend dialog through the DOM. `open` stores the list, creates the page and
 * calls `ionViewWillEnter` by hand, as no Ionic outlet is there to fire it; `render` then lets
 * pending work finish before the DOM is read. Queue progress is imitated by publishing "status"
 * events. Some resend tests replace the operation service's retry method to control its outcome,
 * while another lets the record travel on into the queue.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ModuleApp, PendingRecord, SyncStatus } from '../../models';
import { EventsService } from '../../platform/events.service';
import { StorageService } from '../../platform/storage.service';
import { CheckingsService } from '../../providers/checkings/checkings.service';
import { InventoryService } from '../../providers/inventory/inventory.service';
import { QueueService } from '../../providers/queue/queue.service';
import { SeparationsService } from '../../providers/separations/separations.service';
import { TransferService } from '../../providers/transfer/transfer.service';
import { PAGE_TEXTS } from '../../providers/queue/testing/page-texts';
import { FakeHttp, FakeLogin, FakeNetwork, queueTestProviders, settle } from '../../providers/queue/testing/queue-fakes';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { SyncPage } from './sync.page';

/**
 * Two tenants for the same user, so that a list filtered by tenant would lose a row and fail.
 */
const T1 = '01,0101';
const T2 = '02,0201';
const ENDPOINT: Record<string, string> = {
  Inventory: '/kvrmob/inventories',
  Checking: '/kvrmob/checkings',
  Separation: '/kvrmob/separations',
  Transfer: '/kvrmob/transfer',
};
/**
 * Builds a pending record of "operador" in the first tenant; `over` is spread last and wins over
 * the defaults. Except for transfers, the item's number is derived from its code, so "C1" has
 * number "NFC1" and a test can tell which of the two a row shows.
 */
const rec = (module: ModuleApp, code: string, over: Partial<PendingRecord> = {}): PendingRecord => ({
  item: module === ModuleApp.TRANSFER ? { code, products: [{ key: 'k' }] } : { code, number: `NF${code}`, status: '2' },
  module,
  user: 'operador',
  endpoint: ENDPOINT[module],
  status: SyncStatus.PENDING,
  tenantId: T1,
  ...over,
});

/** The document place of a row: its parts, one blank apart. */
function docText(el: Element): string {
  // A document shown in several spans is joined with one blank between the parts; one without
  // spans is taken as a whole. Folding whitespace keeps the template's indentation out of the
  // comparison.
  const parts = el.querySelectorAll('span');
  const text = parts.length ? [...parts].map((p) => p.textContent ?? '').join(' ') : el.textContent ?? '';
  return text.replace(/\s+/g, ' ').trim();
}

/** The resend dialog's layer (the dialog may move it to the top of its screen). */
const resendLayer = (el: HTMLElement) => el.querySelector('.resend-details')!.closest('.modal-layer') as HTMLElement;
/**
 * Judged by a class and not by presence, because the dialog's elements are in the DOM while it is
 * closed too.
 */
const resendOpen = (el: HTMLElement) => !resendLayer(el).classList.contains('modal-hidden');

describe('SyncPage', () => {
  let fixture: ComponentFixture<SyncPage>;
  let page: SyncPage;
  let storage: StorageService;
  let events: EventsService;
  let el: HTMLElement;

  // Null skips the write, so the page meets a storage without the entry, which is a different case
  // from a stored empty list. The write has to precede `ionViewWillEnter`, which reads the
  // storage.
  async function open(stored: PendingRecord[] | null): Promise<void> {
    if (stored) await storage.set('pendings', stored);
    fixture = TestBed.createComponent(SyncPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    page.ionViewWillEnter();
    await render();
  }

  // The first change detection draws the new signal values, `whenStable` waits for work that
  // drawing has set off, and the second one shows its result.
  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Reduces each row to module label, document and status, so one comparison checks content and
  // order together.
  const rows = () =>
    [...el.querySelectorAll('.sync-row')].map((r) => [
      r.querySelector('.row-module')?.textContent?.trim(),
      docText(r.querySelector('.row-document')!),
      r.getAttribute('data-status'),
    ]);

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ useSetInputAPI: true }), ...queueTestProviders(new FakeHttp(), new FakeLogin(), new FakeNetwork(), PAGE_TEXTS)],
    });
    storage = TestBed.inject(StorageService);
    // Removes records that an earlier test may have stored, before a page can load them.
    await storage.clear();
    events = TestBed.inject(EventsService);
  });

  // The checking shows its number, the separation and the inventory their code. A transfer's code
  // is read as a timestamp: 20241221042713 becomes 21/12/2024 and 04:27, with the seconds dropped.
  // The record of "supervisor" is absent from the expected rows.
  it('lists the signed-in user\'s records of every tenant as each operation shows its document', async () => {
    await open([
      rec(ModuleApp.CHECKING, 'C1'),
      rec(ModuleApp.SEPARATION, 'S1', { tenantId: T2 }),
      rec(ModuleApp.INVENTORY, 'I1', { status: SyncStatus.ERROR, error: 'x' }),
      rec(ModuleApp.INVENTORY, 'I9', { user: 'supervisor' }),
      rec(ModuleApp.TRANSFER, '20241221042713'),
      rec(ModuleApp.TRANSFER, '20250102110509'),
    ]);
    expect(rows()).toEqual([
      ['Conferência', 'NFC1', 'pending'],
      ['Separação', 'S1', 'pending'],
      ['Inventário', 'I1', 'error'],
      ['Transferência', 'Data: 21/12/2024 Hora: 04:27', 'pending'],
      ['Transferência', 'Data: 02/01/2025 Hora: 11:05', 'pending'],
    ]);
    expect(el.querySelector('.sync-row[data-status="error"] .qel-icon-close')).toBeTruthy();
    // Five rows are listed and one of them is in error, which leaves four clocks.
    expect(el.querySelectorAll('.qel-icon-clock').length).toBe(4);
  });

  it.each([null, []])('shows the no-data text for a stored list of %j', async (stored) => {
    await open(stored as PendingRecord[] | null);
    expect(el.querySelector('.no-data')?.textContent).toContain('Nenhum dado encontrado');
  });

  it('follows the published statuses of its own rows only, and shows the no-data text after the last one leaves', async () => {
    const inv = rec(ModuleApp.INVENTORY, 'A1');
    // Same code as the inventory record but another module: a match on the code alone would change
    // both rows, and the expected statuses would differ.
    const sep = rec(ModuleApp.SEPARATION, 'A1');
    await open([inv, sep]);
    events.publish('status', { ...inv, status: SyncStatus.SENDING });
    // No row belongs to this record, so the page must neither add one nor touch the others.
    events.publish('status', rec(ModuleApp.CHECKING, 'ZZ', { status: SyncStatus.SENDING }));
    await render();
    expect(rows().map((r) => r[2])).toEqual(['sending', 'pending']);
    expect(el.querySelector('img.mark-sending')?.getAttribute('src')).toBe('assets/imgs/loading.png');
    events.publish('status', { ...inv, status: SyncStatus.SENT });
    await render();
    expect(rows()).toEqual([['Separação', 'A1', 'pending']]);
    events.publish('status', { ...sep, status: SyncStatus.SENT });
    await render();
    expect(el.querySelector('.no-data')).toBeTruthy();
  });

  it('shows the current refusal of a record, and a whole answer body as text', async () => {
    const inv = rec(ModuleApp.INVENTORY, 'I1', { status: SyncStatus.ERROR, error: 'old message' });
    await open([inv]);
    // The refusal arrives as an object, not as text, and replaces the message loaded from storage.
    // The dialog is expected to show it as JSON.
    events.publish('status', { ...inv, status: SyncStatus.ERROR, error: { code: 7, detail: 'recusado' } });
    await render();
    (el.querySelector('.sync-row') as HTMLElement).click();
    await render();
    expect(el.querySelector('.resend-details')?.textContent).toContain('Detalhes : {"code":7,"detail":"recusado"}');
  });

  // `fn` names the retry method that each module's record must reach. `bold` is the text expected
  // in the dialog's bold element: the number for the checking, nothing for the others.
  it.each([
    { module: ModuleApp.CHECKING, service: CheckingsService, fn: 'retryfinishedSelectedChecking', bold: 'NFC1' },
    { module: ModuleApp.SEPARATION, service: SeparationsService, fn: 'retryfinishedSelectedSeparation', bold: '' },
    { module: ModuleApp.INVENTORY, service: InventoryService, fn: 'retryfinishedSelectedInventory', bold: '' },
    { module: ModuleApp.TRANSFER, service: TransferService, fn: 'retryfinishedSelectedTransfer', bold: '' },
  ])('resends a refused $module through its own service', async ({ module, service, fn, bold }) => {
    const code = module === ModuleApp.TRANSFER ? '20241221042713' : 'C1';
    const refused = rec(module, code, { status: SyncStatus.ERROR, error: 'Documento bloqueado' });
    // The builder gives separations and inventories a number as well; it is removed here so that
    // the bold text is empty for them as the table expects.
    if (module !== ModuleApp.CHECKING) delete (refused.item as Record<string, unknown>)['number'];
    await open([refused]);
    const target = TestBed.inject(service as never) as Record<string, (r: PendingRecord) => void>;
    // The replacement returns at once without an error, which the page takes as a stored record,
    // so the row turns to pending afterwards.
    const retry = vi.spyOn(target, fn).mockImplementation(() => undefined);
    (el.querySelector('.sync-row') as HTMLElement).click();
    await render();
    expect(resendOpen(el)).toBe(true);
    expect(el.querySelector('.resend-item b')?.textContent).toBe(bold);
    expect(el.querySelector('.resend-details')?.textContent).toContain('Documento bloqueado');
    (resendLayer(el).querySelector('.modal-primary') as HTMLElement).click();
    await render();
    expect(retry).toHaveBeenCalledTimes(1);
    // The service receives the record with status pending already, although the row changes only
    // after the call has succeeded.
    expect(retry.mock.calls[0][0]).toMatchObject({ module, user: 'operador', tenantId: T1, item: { code }, status: 'pending' });
    expect(rows()[0][2]).toBe('pending');
    expect(resendOpen(el)).toBe(false);
  });

  it('a resent row shows the clock only once the new record is stored; one that cannot be stored stays refused, with the error shown', async () => {
    await open([rec(ModuleApp.INVENTORY, 'I1', { status: SyncStatus.ERROR, error: 'no' })]);
    const shown = vi.spyOn(TestBed.inject(ToastService), 'showError').mockImplementation(() => undefined);
    // Collects the resolve and reject functions of each retry call, so the test decides when a
    // write lands or fails and can look at the row in between.
    const writes: Array<{ land: () => void; fail: (e: unknown) => void }> = [];
    vi.spyOn(TestBed.inject(InventoryService), 'retryfinishedSelectedInventory').mockImplementation(
      () => new Promise<void>((land, fail) => void writes.push({ land, fail })),
    );
    const resend = async () => {
      (el.querySelector('.sync-row') as HTMLElement).click();
      await render();
      (resendLayer(el).querySelector('.modal-primary') as HTMLElement).click();
      await render();
    };
    await resend();
    // The write is still open here, so the row has to go on showing the refusal.
    expect(rows()[0][2]).toBe('error');
    writes[0].fail(new Error('disk full'));
    await render();
    // After the failed write the row is unchanged and exactly one error was shown. The second
    // resend below works only because the failure also ended the page's resending state.
    expect([rows()[0][2], shown.mock.calls.length]).toEqual(['error', 1]);
    await resend();
    writes[1].land();
    await render();
    expect(rows()[0][2]).toBe('pending');
  });

  it('resends for real: the queue takes the new record in place of the refused one', async () => {
    const queue = TestBed.inject(QueueService);
    const refused = rec(ModuleApp.INVENTORY, 'I1', { status: SyncStatus.ERROR, error: 'no' });
    // The queue is given the same two records as the storage, so the resent one has an old entry
    // to replace and its position can be checked.
    queue.pendingsToQueue(rec(ModuleApp.INVENTORY, 'I0'));
    queue.pendingsToQueue(refused);
    await open([rec(ModuleApp.INVENTORY, 'I0'), refused]);
    (el.querySelectorAll('.sync-row')[1] as HTMLElement).click();
    await render();
    (resendLayer(el).querySelector('.modal-primary') as HTMLElement).click();
    // Read straight after the click, without a render: the queue must have taken the record
    // synchronously. "I1" stays second, and its old error is gone.
    expect(queue._pendingList.map((r) => [r.item.code, r.status, r.error])).toEqual([
      ['I0', 'pending', undefined],
      ['I1', 'pending', undefined],
    ]);
  });

  it('the secondary button only closes the dialog; taps on rows that are not in error do nothing', async () => {
    // This spy only records calls and leaves the method in place; the test passes if no path leads
    // to it.
    const retry = vi.spyOn(TestBed.inject(InventoryService), 'retryfinishedSelectedInventory');
    await open([rec(ModuleApp.INVENTORY, 'P1'), rec(ModuleApp.INVENTORY, 'E1', { status: SyncStatus.ERROR, error: 'e' })]);
    // The first row is pending, so the tap must not open the dialog; the second is in error and
    // does open it.
    (el.querySelectorAll('.sync-row')[0] as HTMLElement).click();
    await render();
    expect(resendOpen(el)).toBe(false);
    (el.querySelectorAll('.sync-row')[1] as HTMLElement).click();
    await render();
    (resendLayer(el).querySelector('.modal-secondary') as HTMLElement).click();
    await render();
    expect(resendOpen(el)).toBe(false);
    expect(retry).not.toHaveBeenCalled();
    expect(rows().map((r) => r[2])).toEqual(['pending', 'error']);
  });
});

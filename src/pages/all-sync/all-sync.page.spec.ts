/*
 * Checks what AllSyncPage renders from the records kept on the device. The page reads storage
 * once, on init, so each test clears storage, stores its records and creates the page after that.
 * The assertions read the rendered HTML, which covers grouping, order and row texts together.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ModuleApp, PendingRecord, SyncStatus } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { PAGE_TEXTS } from '../../providers/queue/testing/page-texts';
import { FakeHttp, FakeLogin, FakeNetwork, queueTestProviders, settle } from '../../providers/queue/testing/queue-fakes';
import { AllSyncPage } from './all-sync.page';

/**
 * Transfers carry a product list and no number, the other modules a number; the rest of the record
 * is the same for each module.
 */
const rec = (module: ModuleApp, code: string, user: string, status = SyncStatus.PENDING): PendingRecord => ({
  item: module === ModuleApp.TRANSFER ? { code, products: [] } : { code, number: 'NF-1' },
  module,
  user,
  endpoint: '/x',
  status,
  tenantId: '01,0101',
});

describe('AllSyncPage', () => {
  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ useSetInputAPI: true }), ...queueTestProviders(new FakeHttp(), new FakeLogin(), new FakeNetwork(), PAGE_TEXTS)],
    });
    await TestBed.inject(StorageService).clear();
  });

  async function show(stored: PendingRecord[] | null): Promise<HTMLElement> {
    // With null the key stays unset, which is the path where the page finds nothing to show.
    if (stored) await TestBed.inject(StorageService).set('pendings', stored);
    const fixture = TestBed.createComponent(AllSyncPage);
    fixture.detectChanges();
    // The page does not await its own load, so the test waits here; the second detectChanges then
    // puts the loaded groups in the DOM.
    await settle();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  it('groups every record by user in order of first appearance, each group in stored order', async () => {
    const el = await show([
      rec(ModuleApp.INVENTORY, 'I1', 'bruna'),
      rec(ModuleApp.TRANSFER, '20241221042713', 'ana', SyncStatus.ERROR),
      rec(ModuleApp.CHECKING, 'C1', 'bruna', SyncStatus.ERROR),
      rec(ModuleApp.SEPARATION, 'S1', 'ana'),
    ]);
    // Turns the DOM into [user, rows] pairs. Blanks are collapsed, so line breaks in the template
    // do not matter.
    const groups = [...el.querySelectorAll('.user-group')].map((g) => [
      g.querySelector('.user-name')?.textContent?.trim(),
      [...g.querySelectorAll('.all-sync-row')].map((r) =>
        [...r.querySelectorAll('span')].map((s) => s.textContent?.replace(/\s+/g, ' ').trim()).join(' '),
      ),
    ]);
    // C1 joins the first group although a record of ana stands before it. The transfer code
    // 20241221042713 shows as 21/12/2024 and 04:27, without its last two digits.
    expect(groups).toEqual([
      ['bruna', ['Inventário Status: Pendente Codigo: I1', 'Conferência Status: Erro Codigo: C1']],
      ['ana', ['Transferência Status: Erro Data: 21/12/2024 Hora: 04:27', 'Separação Status: Pendente Codigo: S1']],
    ]);
  });

  it('shows only its title for an empty list', async () => {
    const el = await show(null);
    expect(el.querySelectorAll('.user-group').length).toBe(0);
    expect(el.querySelector('ion-title')?.textContent).toContain('Itens pendentes para envio');
  });
});

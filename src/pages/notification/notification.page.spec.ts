/*
 * Runs the notification page on top of QueueService and StorageService, with fakes for HTTP, login
 * and network. A case queues its records first and then calls show, which creates the page, enters
 * it and returns helpers to click, render and read the rows. That order matters because the page
 * takes its list from the queue at the moment it is entered.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ModuleApp, PendingRecord, SyncStatus } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { QueueService } from '../../providers/queue/queue.service';
import { PAGE_TEXTS } from '../../providers/queue/testing/page-texts';
import { FakeHttp, FakeLogin, FakeNetwork, queueTestProviders, settle } from '../../providers/queue/testing/queue-fakes';
import { NotificationPage } from './notification.page';

/**
 * Builds a refused transfer; over is spread last, so a case can replace a single field such as
 * tenantId or status.
 */
const transfer = (code: string, over: Partial<PendingRecord> = {}): PendingRecord => ({
  item: { code, products: [{ key: 'k' }] },
  module: ModuleApp.TRANSFER,
  user: 'operador',
  endpoint: '/kvrmob/transfer',
  status: SyncStatus.ERROR,
  tenantId: '01,0101',
  error: 'Armazém destino bloqueado',
  ...over,
});

describe('NotificationPage', () => {
  let queue: QueueService;
  let storage: StorageService;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ useSetInputAPI: true }), ...queueTestProviders(new FakeHttp(), new FakeLogin(), new FakeNetwork(), PAGE_TEXTS)],
    });
    storage = TestBed.inject(StorageService);
    // Emptied before the queue starts, so records saved by an earlier case can't show up in this
    // one.
    await storage.clear();
    queue = TestBed.inject(QueueService);
    await queue.initQueueService();
  });

  async function show() {
    const fixture = TestBed.createComponent(NotificationPage);
    // Ionic calls this hook when a page comes into view; a fixture from TestBed doesn't, and
    // without the call the list would stay empty.
    fixture.componentInstance.ionViewWillEnter();
    // Detection runs twice: the first pass applies the settled state, the second draws what
    // changed while the fixture became stable.
    const render = async () => {
      await settle();
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    await render();
    const el: HTMLElement = fixture.nativeElement;
    const rows = () => [...el.querySelectorAll('.failed-row')].map((r) => r.querySelector('.row-date')!.textContent!.trim() + ' ' + r.querySelector('.row-hour')!.textContent!.trim());
    const click = async (sel: string, i = 0) => {
      (el.querySelectorAll(sel)[i] as HTMLElement).click();
      await render();
    };
    // a dialog's layer, found by its body (the dialog may move it to the top of its screen)
    const layer = (bodySel: string) => el.querySelector(bodySel)!.closest('.modal-layer') as HTMLElement;
    const isOpen = (bodySel: string) => !layer(bodySel).classList.contains('modal-hidden');
    const press = async (bodySel: string, button: string) => {
      // The button is looked up inside one dialog's layer, since both dialogs have a primary
      // button.
      (layer(bodySel).querySelector(button) as HTMLElement).click();
      await render();
    };
    return { el, rows, click, isOpen, press };
  }

  it("lists the signed-in user's refused transfers of every tenant, each with the date and hour of its code", async () => {
    // Five records go in and two come out. The third has the code of the second but another user,
    // the fourth is still pending and the fifth isn't a transfer; a different tenant alone doesn't
    // drop a record.
    queue.pendingsToQueue(transfer('20241221042713'));
    queue.pendingsToQueue(transfer('20250102110509', { tenantId: '02,0201' }));
    queue.pendingsToQueue(transfer('20250102110509', { user: 'supervisor' }));
    queue.pendingsToQueue(transfer('20250102110510', { status: SyncStatus.PENDING }));
    queue.pendingsToQueue({ ...transfer('INV1'), module: ModuleApp.INVENTORY });
    const { rows } = await show();
    // '20241221042713' reads as year 2024, month 12, day 21, hour 04 and minute 27; the last two
    // digits aren't shown.
    expect(rows()).toEqual(['Data: 21/12/2024 Hora: 04:27', 'Data: 02/01/2025 Hora: 11:05']);
  });

  it('shows the server message; OK closes and changes nothing', async () => {
    queue.pendingsToQueue(transfer('20241221042713', { error: { errorCode: 9, detail: 'sem mensagem' } }));
    const { el, rows, click, isOpen, press } = await show();
    await click('.row-detail');
    expect(isOpen('.error-text')).toBe(true);
    // An error stored as an object appears as its JSON text.
    expect(el.querySelector('.error-text')?.textContent).toBe('{"errorCode":9,"detail":"sem mensagem"}');
    await press('.error-text', '.modal-primary');
    expect(isOpen('.error-text')).toBe(false);
    expect(rows().length).toBe(1);
  });

  it('deletes after the confirmation only, and shows the no-data text after the last row', async () => {
    queue.pendingsToQueue(transfer('20241221042713'));
    queue.pendingsToQueue(transfer('20241221042714'));
    const { el, rows, click, press } = await show();
    await click('.row-delete', 0);
    // The secondary button declines, so both rows have to be there still.
    await press('.delete-text', '.modal-secondary');
    expect(rows().length).toBe(2);
    await click('.row-delete', 0);
    await press('.delete-text', '.modal-primary');
    expect(rows()).toEqual(['Data: 21/12/2024 Hora: 04:27']);
    await click('.row-delete', 0);
    await press('.delete-text', '.modal-primary');
    expect(el.querySelector('.no-data')?.textContent).toContain('Nenhum dado encontrado');
    // The page doesn't wait for the deletion to be saved, so the storage is read only after the
    // queue reports its writes done.
    await queue.whenSaved();
    expect(await storage.get('pendings')).toEqual([]);
  });
});

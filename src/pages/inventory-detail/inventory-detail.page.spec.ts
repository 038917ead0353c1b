/*
 * Drives the detail screen through taking, releasing and starting an inventory, with the storage
 * and inventory services running against fake HTTP, login and network. Setup fills the store
 * before the screen is created, because the screen checks for a kept copy as it opens. Indicator,
 * toasts and screen closing write to one shared event list, so the tests can compare their exact
 * order. Requests sent and the stored entries are then checked beside the screen's own state.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { LoadingController } from '../../platform/ionic';
import { TranslateService } from '@ngx-translate/core';
import { SETTINGS } from '../../config/settings';
import { Inventory, InventorySelected } from '../../models';
import { NavService } from '../../platform/nav.service';
import { StorageService } from '../../platform/storage.service';
import { Answer, FakeHttp, FakeLogin, FakeNetwork, queueTestProviders, settle } from '../../providers/queue/testing/queue-fakes';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { InventoryCount } from '../inventory-count/inventory-count.page';
import { InventoryDetailPage } from './inventory-detail.page';

/**
 * Entries under this tenant and the user operador are the ones the screen finds as its own; the
 * tests vary one or the other to get a miss.
 */
const T1 = '01,0101';
const TEXTS = {
  'INVENTORY-DETAIL': {
    TITLE: 'INVENTÁRIO', BY_PRODUCT: 'Por produto', BY_ADDRESS: 'Por endereço', ADDRESS: 'Endereço',
    SUCCESS_INVETORY: 'Inventário baixado com sucesso', ERROR_INVENTORY: 'Ocorreu um erro, tente novamente',
  },
};
const entry = (username: string, tenantID: string, inventory: Inventory[]): InventorySelected => ({ username, tenantID, inventory });

async function setup(inventory: Inventory, opts: { stored?: InventorySelected[]; answers?: Answer[]; holdCheck?: Promise<void> } = {}) {
  const http = new FakeHttp();
  // Select and release both send a PUT to this path, so the same script answers either; they
  // differ in the status of the body.
  if (opts.answers) http.script('PUT', `/kvrmob/inventories/${encodeURIComponent(inventory.code)}`, opts.answers);
  // Kept as one list rather than one per fake, since the order across indicator, toast and pop is
  // what the tests assert.
  const events: string[] = [];
  const nav = {
    register: vi.fn(),
    push: vi.fn(async () => true),
    pop: vi.fn(async () => void events.push('pop')),
    back: vi.fn(),
  };
  const toast = { showError: vi.fn((m: string) => events.push(`error:${m}`)), showSuccess: vi.fn((m: string) => events.push(`success:${m}`)) };
  const loadingCtrl = {
    create: async () => ({
      present: async () => void events.push('loading'),
      dismiss: async () => void events.push('loaded'),
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      ...queueTestProviders(http, new FakeLogin(), new FakeNetwork(), TEXTS),
      { provide: NavService, useValue: nav },
      { provide: ToastService, useValue: toast },
      { provide: LoadingController, useValue: loadingCtrl },
    ],
  });
  TestBed.inject(TranslateService).use('pt');
  const storage = TestBed.inject(StorageService);
  // Empties the store so that entries of an earlier test cannot make an inventory look taken.
  await storage.clear();
  if (opts.stored) await storage.set('inventorySelected', opts.stored);
  if (opts.holdCheck) {
    // the screen's check reads the store while something else holds it
    const get = storage.get.bind(storage);
    vi.spyOn(storage, 'get').mockImplementationOnce(async (key: string) => {
      await opts.holdCheck;
      return get(key);
    });
  }
  const fixture = TestBed.createComponent(InventoryDetailPage);
  fixture.componentRef.setInput('inventory', inventory);
  fixture.detectChanges();
  // Lets the kept-copy check finish so the second render shows its outcome; when holdCheck is
  // given, the check is still pending at this point.
  await settle();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const text = (sel: string) => el.querySelector(sel)?.textContent?.trim();
  return { page: fixture.componentInstance, fixture, el, text, nav, toast, events, storage, http };
}

/**
 * An inventory as the list would hand it over: status '0' and no counted lines, which sets it
 * apart from the kept copies with status '1'.
 */
const open = (code: string, extra: Partial<Inventory> = {}): Inventory => ({ code, status: '0', identification: 'Rua A', warehouse: 'Armazem Central', type: '2', address: 'A-01', ...extra });

describe('InventoryDetailPage', () => {
  // Lets work still pending after a test run out before the next one begins.
  afterEach(() => settle());

  // The last column tells two cases apart: undefined means no address line is rendered, '' means
  // the line is there with an empty value.
  it.each<[string, Partial<Inventory>, string, string | undefined]>([
    ['type "1" with an address: by product, no address line', { type: '1', address: 'B-01' }, 'Por produto', undefined],
    ['type "2" with an empty address: the label only', { type: '2', address: '' }, 'Por endereço', ''],
    ['type "3": no type text, no address line', { type: '3', address: 'C-01' }, '', undefined],
  ])('%s', async (_name, extra, type, address) => {
    const { text, el } = await setup(open('I1', extra));
    expect(text('.detail-title')).toBe('INVENTÁRIO Rua A');
    expect(text('.detail-type dd')).toBe(type);
    if (address === undefined) expect(el.querySelector('.detail-address')).toBeNull();
    else expect([text('.detail-address dt'), text('.detail-address dd')]).toEqual(['Endereço', address]);
  });

  it('an inventory kept here turns taken, and Start hands on the stored copy with its device lists', async () => {
    const kept = { ...open('I1'), status: '1', readProducts: [{ barcode: '789', quantity: 2 }], divergenceProducts: [], readDivergenceProducts: [], readGuidedItems: [] };
    const { page, el, nav } = await setup(open('I1'), { stored: [entry('operador', T1, [kept])] });
    expect(page.buttonStatus()).toBe(true);
    expect(el.querySelector('.detail-select')).toBeNull();
    expect(el.querySelector('.detail-release')).not.toBeNull();
    page.goToInventoryCount();
    // The kept copy has status '1' and the device lists, the inventory passed in has neither, so
    // this fails if Start hands on the latter.
    expect(nav.push).toHaveBeenCalledWith(InventoryCount, { inventory: kept });
  });

  it('the same code kept by another user or in another tenant leaves it not taken', async () => {
    const kept = { ...open('I1'), status: '1' };
    // The first entry matches in tenant but not in user, the second in user but not in tenant;
    // each alone must not count as taken.
    const { page, el, nav } = await setup(open('I1'), { stored: [entry('supervisor', T1, [kept]), entry('operador', '02,0201', [kept])] });
    expect(page.buttonStatus()).toBe(false);
    expect(el.querySelector('.detail-select')).not.toBeNull();
    page.goToInventoryCount();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it.each([
    ['kept here', true],
    ['not kept here', false],
  ])('a select tapped before the check has answered waits for it: %s', async (_n, isKept) => {
    const kept = { ...open('I1'), status: '1', readProducts: [{ barcode: '789', quantity: 2 }, { barcode: '790', quantity: 1 }] };
    let release!: () => void;
    const holdCheck = new Promise<void>((r) => (release = r));
    // The answer has no readProducts, so storing it over the kept copy would lose the two counted
    // lines.
    const answer = { ...open('I1'), status: '1', products: [{ code: 'P1', quantity: 1 }] };
    const { page, http, storage, events } = await setup(open('I1'), {
      stored: isKept ? [entry('operador', T1, [kept])] : [],
      answers: [{ body: answer }],
      holdCheck,
    });
    // Not awaited on purpose: the select shows its indicator and then waits for the held check.
    const tapped = page.selectIventory();
    await settle();
    // No request may go out before the check has answered, because its result decides whether one
    // is needed.
    expect(http.sent).toEqual([]);
    release();
    await tapped;
    expect(page.buttonStatus()).toBe(true);
    const stored = (await storage.get<InventorySelected[]>('inventorySelected'))![0].inventory[0];
    if (isKept) {
      // With a kept copy the select ends without request or toast, and the counted lines survive
      // on the screen and in the store; just the indicator comes and goes.
      expect(http.sent).toEqual([]);
      expect(page.inventory()).toEqual(kept);
      expect(stored).toEqual(kept);
      expect(events).toEqual(['loading', 'loaded']);
    } else {
      expect(http.sent.map((s) => s.body)).toEqual([{ status: '1' }]);
      expect(stored['products']).toEqual(answer.products);
    }
  });

  it('a select stores the answer, turns taken and says so, the indicator gone first', async () => {
    const answer = { ...open('I1'), status: '1', products: [{ code: 'P1', quantity: 1 }] };
    const { page, events, storage, http } = await setup(open('I1'), { answers: [{ body: answer }] });
    // The first call sets busy before its first await, so the second returns at once and one
    // request goes out.
    await Promise.all([page.selectIventory(), page.selectIventory()]);
    expect(http.sent.map((s) => s.body)).toEqual([{ status: '1' }]);
    expect(page.buttonStatus()).toBe(true);
    expect(page.inventory()?.['products']).toEqual(answer.products);
    // The indicator must be dismissed before the toast appears, hence 'loaded' ahead of the
    // success text.
    expect(events).toEqual(['loading', 'loaded', 'success:Inventário baixado com sucesso']);
    expect((await storage.get<InventorySelected[]>('inventorySelected'))![0].inventory.map((d) => d.code)).toEqual(['I1']);
  });

  it.each<[string, Answer, string]>([
    ['a refusal with errorMessage shows it', { status: 409, body: { errorMessage: '<b>Em uso</b> por supervisor' } }, '<b>Em uso</b> por supervisor'],
    ['a refusal without one shows the generic text', { status: 500, body: { detail: 'x' } }, 'Ocorreu um erro, tente novamente'],
    ['no answer (status 0) shows the generic text', { drop: true }, 'Ocorreu um erro, tente novamente'],
  ])('%s, stays not taken, the indicator gone', async (_name, answer, shown) => {
    const { page, events, storage } = await setup(open('I1'), { answers: [answer] });
    await page.selectIventory();
    // The refusal text reaches the toast unchanged, tags included; an error body without
    // errorMessage, such as one with detail, falls back to the translated text.
    expect(events).toEqual(['loading', 'loaded', `error:${shown}`]);
    expect(page.buttonStatus()).toBe(false);
    // Null shows that the failed select wrote no entry at all, not even an empty one.
    expect(await storage.get('inventorySelected')).toBeNull();
  });

  it('a select that never answers gives up after the time-out with the generic text and no indicator', async () => {
    // The settings object is shared with the other tests, so the old value goes back in the
    // finally block even when an expectation fails. The 30 ms keep the wait for the hanging
    // request short.
    const timeouts = SETTINGS.timeouts as { operationRequestMs: number };
    const before = timeouts.operationRequestMs;
    timeouts.operationRequestMs = 30;
    try {
      const { page, events } = await setup(open('I1'), { answers: [{ hang: true }] });
      await page.selectIventory();
      expect(events).toEqual(['loading', 'loaded', 'error:Ocorreu um erro, tente novamente']);
    } finally {
      timeouts.operationRequestMs = before;
    }
  });

  it('a release removes the stored copy before the screen closes, then shows the fixed text', async () => {
    const kept = { ...open('I1'), status: '1', readProducts: [{ barcode: '789', quantity: 2 }] };
    const other = { ...open('I2'), status: '1' };
    const { page, events, storage, nav, http } = await setup(open('I1'), { stored: [entry('operador', T1, [kept, other])], answers: [{ body: { code: 'I1', status: '0' } }] });
    let storedAtPop: string[] | undefined;
    // Reads the store at the moment the screen closes; a check after removeSelected could not tell
    // whether the removal came before or after the pop. The replacement has to log 'pop' itself,
    // as it displaces the default that did.
    nav.pop.mockImplementation(async () => {
      storedAtPop = (await storage.get<InventorySelected[]>('inventorySelected'))![0].inventory.map((d) => d.code);
      events.push('pop');
    });
    await page.removeSelected();
    // A release is sent as status '9', whereas a select sends '1'.
    expect(http.sent.map((s) => s.body)).toEqual([{ status: '9' }]);
    // I2 of the same entry must remain: releasing I1 takes out that one inventory, not the
    // operator's whole entry.
    expect(storedAtPop).toEqual(['I2']);
    expect(events).toEqual(['loading', 'loaded', 'pop', 'success:Remoção de seleção efetuada com sucesso.']);
  });

  it('a refused release keeps the copy and the screen', async () => {
    const kept = { ...open('I1'), status: '1' };
    const { page, events, storage, nav } = await setup(open('I1'), { stored: [entry('operador', T1, [kept])], answers: [{ status: 409, body: { errorMessage: 'Não selecionado' } }] });
    await page.removeSelected();
    // On a refused release the error shows before the indicator goes, the reverse of a failed
    // select; the exact comparison fixes that order.
    expect(events).toEqual(['loading', 'error:Não selecionado', 'loaded']);
    expect(nav.pop).not.toHaveBeenCalled();
    // The inventory stays taken, so counting or another attempt at releasing remains possible.
    expect(page.buttonStatus()).toBe(true);
    expect((await storage.get<InventorySelected[]>('inventorySelected'))![0].inventory).toHaveLength(1);
  });
});

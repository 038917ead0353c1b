/*
 * Checks the home menu: the document counts, the notification bell, which screen each button
 * opens, and the access metric. The document services, navigation, login and metrics are fakes,
 * while the storage is the real StorageService, emptied before each test. Counts appear after
 * ionViewWillEnter and steer navigatePage, so most navigation tests enter, wait for the reads and
 * then tap. Pages are loaded lazily, so the assertions wait for the push instead of expecting it
 * at once.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { NavService } from '../../platform/nav.service';
import { StorageService } from '../../platform/storage.service';
import { CorvaneService } from '../../VandrelMobileModule/providers/corvane.service';
import { CheckingsService } from '../../providers/checkings/checkings.service';
import { InventoryService } from '../../providers/inventory/inventory.service';
import { LoginService } from '../../providers/login/login.service';
import { SeparationsService } from '../../providers/separations/separations.service';
import { TransferService } from '../../providers/transfer/transfer.service';
import { AddressingDocPage } from '../addressing-doc/addressing-doc.page';
import { ConferenceResultPage } from '../conference-result/conference-result.page';
import { InventoryListPage } from '../inventory-list/inventory-list.page';
import { NotificationPage } from '../notification/notification.page';
import { SeparationResultPage } from '../separation-result/separation-result.page';
import { SettingsPage } from '../settings/settings.page';
import { TransferCollectPage } from '../transfer-collect/transfer-collect.page';
import { TransferPage } from '../transfer/transfer.page';
import { HomePage, HomePageKey } from './home.page';

const USER = { username: 'operador', tenantId: '01,01' };
/**
 * Waits 20 ms of real time, so that chains of promises and storage reads finish. It is also used
 * to give an unwanted call time to show up.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

/**
 * A function rather than a ready Observable, so a test can answer differently on each entry.
 */
type Read = () => Observable<unknown>;

function setup(reads: { checkings?: Read; separations?: Read; inventories?: Read; collect?: Read } = {}) {
  // The default for a read that a test does not name: it emits undefined, meaning the user has no
  // entry.
  const none: Read = () => of(undefined);
  const services = {
    checkings: { getOfflineCheckings: vi.fn(reads.checkings ?? none) },
    separations: { getOfflineSeparations: vi.fn(reads.separations ?? none) },
    inventory: { getOfflineInventory: vi.fn(reads.inventories ?? none) },
    transfer: { getItemsCollect: vi.fn(reads.collect ?? none) },
  };
  // pushLazy runs the loader it is given and passes the result to push, so tests can compare the
  // page class itself. It may refer to nav inside nav's own definition because it runs only later.
  const nav = {
    register: vi.fn(),
    push: vi.fn((_page: unknown, _params?: unknown) => Promise.resolve(true)),
    pushLazy: vi.fn(async (load: () => Promise<unknown>, params?: unknown) => nav.push(await load(), params)),
    back: vi.fn(),
  };
  const corvane = { registerMetric: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ lang: 'pt' }),
      { provide: CheckingsService, useValue: services.checkings },
      { provide: SeparationsService, useValue: services.separations },
      { provide: InventoryService, useValue: services.inventory },
      { provide: TransferService, useValue: services.transfer },
      { provide: CorvaneService, useValue: corvane },
      { provide: LoginService, useValue: { user: USER } },
      { provide: NavService, useValue: nav },
    ],
  });
  // The menu labels are set under 'pt', the language chosen in the providers, so the rendering
  // test can look for fixed words.
  TestBed.inject(TranslateService).setTranslation('pt', {
    COMMON: { TITLE: 'Larvenda' },
    HOME: { CONFERENCE: 'Conferência', INVENTORY: 'Inventário', SEPARATION: 'Separação', TRANSFER: 'Transferência', ADDRESSING: 'Endereçamento' },
  });
  const fixture = TestBed.createComponent(HomePage);
  // The storage is returned as well, so a test can put a queue or client data in it before the
  // page reads them.
  return { home: fixture.componentInstance, fixture, nav, corvane, services, storage: TestBed.inject(StorageService) };
}

describe('HomePage', () => {
  // Clearing the store needs an injector, and creating one fixes the testing module. The second
  // reset drops it again, as setup could not configure the module otherwise; the first discards
  // what an earlier test left.
  beforeEach(async () => {
    TestBed.resetTestingModule();
    await TestBed.inject(StorageService).clear();
    TestBed.resetTestingModule();
  });

  it('counts the working documents each read gives, by the status that keeps them on the device', async () => {
    // Makes one document per status, with its position as the code: docs('1', '3') gives codes '0'
    // and '1'.
    const docs = (...statuses: string[]) => statuses.map((status, i) => ({ code: String(i), status }));
    const { home } = setup({
      checkings: () => of({ username: 'operador', tenantId: '01,01', checking: docs('1', '3', '2') }),
      separations: () => of({ username: 'operador', tenantID: '01,01', separation: docs('1', '2', '1') }),
      inventories: () => of({ username: 'operador', tenantID: '01,01', inventory: docs('1', '2', '3') }),
      collect: () => of({ username: 'operador', tenantID: '01,01', collect: [{}, {}, {}] }),
    });
    // Undefined means not counted yet, which is kept apart from a real count of 0.
    expect(home.nCheckings()).toBeUndefined();
    home.ionViewWillEnter();
    await flush();
    // The same three statuses '1', '2' and '3' give 2 for checkings but 1 for inventories, so the
    // rule differs by kind of document. Collected items carry no status here, and all three count.
    expect([home.nCheckings(), home.nSeparations(), home.nInventories(), home.nCollect()]).toEqual([2, 2, 1, 3]);
  });

  // The reads succeed but emit undefined, and that gives 0, not the undefined of a page that has
  // never been entered.
  it('counts 0 when the user has no entry for the tenant', async () => {
    const { home } = setup();
    home.ionViewWillEnter();
    await flush();
    expect([home.nCheckings(), home.nSeparations(), home.nInventories(), home.nCollect()]).toEqual([0, 0, 0, 0]);
  });

  it('keeps the previous count when a read fails', async () => {
    // Read anew each time the function below is called: the first entry counts one document, the
    // second meets an error, and the 1 stays.
    let fail = false;
    const { home } = setup({
      checkings: () => (fail ? throwError(() => new Error('store')) : of({ checking: [{ code: 'A', status: '1' }] })),
    });
    home.ionViewWillEnter();
    await flush();
    fail = true;
    home.ionViewWillEnter();
    await flush();
    expect(home.nCheckings()).toBe(1);
  });

  // The bell needs status 'error', module 'Transfer' and the user's own name, all three. The
  // tenant does not matter: '02,01' lights it although the user is logged in to '01,01'.
  it.each([
    ['a failed transfer of the user in another tenant', true, [{ user: 'operador', status: 'error', module: 'Transfer', tenantId: '02,01' }]],
    ['a failed transfer of another user', false, [{ user: 'supervisor', status: 'error', module: 'Transfer', tenantId: '01,01' }]],
    ['a failed inventory of the user', false, [{ user: 'operador', status: 'error', module: 'Inventory', tenantId: '01,01' }]],
    ['a waiting transfer of the user', false, [{ user: 'operador', status: 'pending', module: 'Transfer', tenantId: '01,01' }]],
    ['no stored queue', false, null],
  ])('the bell with %s is lit: %s', async (_case, lit, pendings) => {
    const { home, storage } = setup();
    // The queue must be stored before the entry, which is when the page reads it. For null nothing
    // is written, so the key is absent.
    if (pendings) await storage.set('pendings', pendings.map((p, i) => ({ ...p, endpoint: '/x', item: { code: String(i) } })));
    home.ionViewWillEnter();
    // Straight after the entry the queue has not been read, so the bell has neither the alert nor
    // the no-alert class; the final class is waited for below.
    expect(home.classNotifications()).toBe('notification-button');
    const want = `notification-button ${lit ? 'notification-button-alert' : 'notification-button-no-alert'}`;
    await vi.waitFor(() => expect(home.classNotifications()).toBe(want));
  });

  // One object carries the lists of all four services, so the same read serves each of them, with
  // one counted document per kind.
  const many = { checking: [{ status: '1' }], separation: [{ status: '1' }], inventory: [{ status: '1' }], collect: [{}] };
  // With nothing kept, each key opens its screen without parameters. With something kept, three
  // keys add currentView 'selected', 'Transference' goes to a different page, and 'Addressing'
  // behaves the same either way. The keys must be spelled exactly as in HomePageKey.
  it.each<[HomePageKey, boolean, unknown, Record<string, unknown>]>([
    ['Conference', false, ConferenceResultPage, {}],
    ['Inventory', false, InventoryListPage, {}],
    ['Seperation', false, SeparationResultPage, {}],
    ['Transference', false, TransferCollectPage, {}],
    ['Addressing', false, AddressingDocPage, {}],
    ['Conference', true, ConferenceResultPage, { currentView: 'selected' }],
    ['Inventory', true, InventoryListPage, { currentView: 'selected' }],
    ['Seperation', true, SeparationResultPage, { currentView: 'selected' }],
    ['Transference', true, TransferPage, {}],
    ['Addressing', true, AddressingDocPage, {}],
  ])('opens %s (documents kept: %s)', async (key, kept, page, params) => {
    const read = () => of(kept ? many : undefined);
    const { home, nav } = setup({ checkings: read, separations: read, inventories: read, collect: read });
    home.ionViewWillEnter();
    // The counts have to be in before the tap, because navigatePage chooses the screen by them.
    await flush();
    home.navigatePage(key);
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(page, params));
  });

  it('opens the search tabs and the collect form when tapped before the first counts arrive', async () => {
    // An Observable that neither emits nor completes, so the counts stay undefined. The tap must
    // still open the screen, treated as if nothing were kept.
    const never = () => new Observable<unknown>();
    const { home, nav } = setup({ checkings: never, separations: never, inventories: never, collect: never });
    home.ionViewWillEnter();
    home.navigatePage('Conference');
    await vi.waitFor(() => expect(nav.push).toHaveBeenLastCalledWith(ConferenceResultPage, {}));
  });

  it('reports each opening with the stored client identification', async () => {
    const { home, corvane, storage } = setup();
    // The stored id is sent as clientId and the tapped key as page. The additional field extra
    // must not be passed on, since the expected object is compared as a whole.
    await storage.set('vandrel_data', { id: 'C-77', companyName: 'Armazéns Sul', extra: 1 });
    home.navigatePage('Addressing');
    await flush();
    expect(corvane.registerMetric).toHaveBeenCalledWith('LVD_ACCESS', { clientId: 'C-77', companyName: 'Armazéns Sul', page: 'Addressing' });
  });

  // The store was emptied before the test, so there is no client data. The push is awaited first;
  // only then does the missing metric call mean something.
  it('opens the screen without a metric when no client identification is stored', async () => {
    const { home, corvane, nav } = setup();
    home.navigatePage('Seperation');
    await flush();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(SeparationResultPage, {}));
    expect(corvane.registerMetric).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the first screen is being opened', async () => {
    const { home, nav } = setup();
    // This push never settles, so the first opening stays in progress and the second tap falls
    // within it.
    nav.push.mockReturnValue(new Promise(() => undefined));
    home.navigatePage('Inventory');
    home.navigatePage('Inventory');
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
    // Leaves time for a second opening to appear; counting right after the first push could miss
    // it.
    await flush();
    expect(nav.pushLazy).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  // as const keeps the method names as literal types, which lets home[method]() compile.
  it.each([
    ['settingsPage', SettingsPage],
    ['notificationPage', NotificationPage],
  ] as const)('%s pushes its screen without parameters', async (method, page) => {
    const { home, nav } = setup();
    home[method]();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(page));
  });

  it('shows the five menu texts in the language in use', async () => {
    const { fixture } = setup();
    // setup does not call detectChanges; this test does, because it looks at the rendered menu and
    // not at signals or calls.
    fixture.detectChanges();
    await fixture.whenStable();
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    for (const label of ['Conferência', 'Inventário', 'Separação', 'Transferência', 'Endereçamento']) expect(text).toContain(label);
    const ids = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ulmora-button')].map((b) => b.id);
    // Compares the whole list, so the order of the buttons and their number are fixed too, while
    // the labels above may stand anywhere in the text.
    expect(ids).toEqual(['btn-conference', 'btn-inventory', 'btn-separation', 'btn-transfer', 'btn-addressing']);
  });
});

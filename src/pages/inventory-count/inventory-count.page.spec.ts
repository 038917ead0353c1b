/*
 * Checks which count the screen opens for an inventory, what it hands on, and how the instruction
 * text is built. Each test goes through setup, which fakes navigation, toast and warehouse list,
 * loads two short templates and renders the screen until its lookups are done. The tests then call
 * goToCount directly and read the recorded push, or inspect the rendered text element.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Inventory } from '../../models';
import { NavService } from '../../platform/nav.service';
import { SyncService } from '../../providers/sync/sync.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { InventoryGuidedPage } from '../inventory-guided/inventory-guided.page';
import { InventoryManualCountPage } from '../inventory-manual-count/inventory-manual-count.page';
import { InventoryCount } from './inventory-count.page';

/**
 * A zero timeout fires after the promise callbacks already queued, so the warehouse lookup and the
 * text have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const CENTRAL = { warehouse: '01', description: 'Armazem Central' };
const THREE = [{ code: 'P1', quantity: 1 }, { code: 'P2', quantity: 2 }, { code: 'P3', quantity: 3 }];

async function setup(inventory: Inventory) {
  const nav = { register: vi.fn(), push: vi.fn(async () => true), back: vi.fn() };
  const toast = { showError: vi.fn() };
  // CENTRAL comes second in the fake warehouse list, so taking the first record instead of the
  // matching one would fail the guided cases.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ lang: 'pt' }),
      { provide: NavService, useValue: nav },
      { provide: ToastService, useValue: toast },
      { provide: SyncService, useValue: { getWarehouses: async () => [{ warehouse: '02', description: 'Outro' }, CENTRAL] } },
    ],
  });
  // The two templates differ in their number of strong elements, two with an address and one
  // without, which lets the tests tell which was used.
  TestBed.inject(TranslateService).setTranslation('pt', {
    INVENTORY_COUNT: {
      INFO_TEXT: 'Vá para o <strong> Armazén %s</strong> no endereço <strong>%s</strong>.',
      INFO_TEXT_NOT_ADDRESS: 'Vá para o <strong> Armazén %s</strong>.',
    },
  });
  TestBed.inject(TranslateService).use('pt');
  const fixture = TestBed.createComponent(InventoryCount);
  fixture.componentRef.setInput('inventory', inventory);
  // The first pass runs ngOnInit and starts the asynchronous work; the second, after the flush,
  // renders what it brought.
  fixture.detectChanges();
  await flush();
  fixture.detectChanges();
  const text = (fixture.nativeElement as HTMLElement).querySelector('.start-count-text') as HTMLElement;
  return { page: fixture.componentInstance, fixture, nav, toast, text };
}

/**
 * The blanks around the warehouse name are deliberate: it matches the description in CENTRAL only
 * when trimmed.
 */
const inv = (extra: Partial<Inventory>): Inventory => ({ code: 'INV1', status: '1', warehouse: ' Armazem Central ', ...extra });

describe('InventoryCount', () => {
  // The rows follow the order of tests in countTarget: the number 0, then products, then address.
  // The text "0" is not the number 0, so with three products it leads to the guided count, and
  // with neither products nor address to the toast.
  it.each<[string, Partial<Inventory>, 'manual' | 'guided' | 'toast', boolean]>([
    ['guided 0 with products and no address: manual', { guided: 0, products: THREE, address: '' }, 'manual', false],
    ['guided 1 with three products: guided, whatever the address', { guided: 1, products: THREE, address: 'A-01' }, 'guided', true],
    ['guided 1 without products, with an address: manual', { guided: 1, products: [], address: 'A-02' }, 'manual', true],
    ['guided 1 without products nor address: the toast', { guided: 1, address: '' }, 'toast', false],
    ['guided "0" as text with products: not manual', { guided: '0', products: THREE, address: '' }, 'guided', false],
    ['guided "0" as text, nothing else: the toast', { guided: '0', products: [], address: '' }, 'toast', false],
    ['an address of blanks counts as one: manual', { guided: 1, products: [], address: '   ' }, 'manual', true],
  ])('%s', async (_name, extra, target, withAddress) => {
    const { page, nav, toast, text } = await setup(inv(extra));
    expect(text.querySelectorAll('strong').length).toBe(withAddress ? 2 : 1);
    page.goToCount();
    if (target === 'toast') {
      expect(toast.showError).toHaveBeenCalledWith('Produto não localizado na tabela de saldos.');
      expect(nav.push).not.toHaveBeenCalled();
      return;
    }
    expect(toast.showError).not.toHaveBeenCalled();
    const [screen, params] = nav.push.mock.calls[0] as unknown as [unknown, Record<string, unknown>];
    expect(screen).toBe(target === 'guided' ? InventoryGuidedPage : InventoryManualCountPage);
    // toBe demands the very object the screen holds, not an equal copy.
    expect(params['inventory']).toBe(page.inventory());
    // The manual count must get no warehouse key at all; a key holding undefined would fail here
    // too.
    if (target === 'guided') expect(params['warehouse']).toEqual(CENTRAL);
    else expect(Object.keys(params)).toEqual(['inventory']);
  });

  it('shows the inventory\'s own warehouse text, and no warehouse goes to the guided count when none matches', async () => {
    const { page, nav, text } = await setup(inv({ warehouse: 'Armazem Fantasma', guided: 1, products: THREE, address: 'Z-99' }));
    // The name comes from the inventory itself, so it shows although no record matches. The two
    // blanks after "o" are the one before the strong element and the one inside it.
    expect(text.textContent).toBe('Vá para o  Armazén Armazem Fantasma no endereço Z-99.');
    page.goToCount();
    expect((nav.push.mock.calls[0] as unknown as [unknown, Record<string, unknown>])[1]['warehouse']).toBeUndefined();
  });

  it('shows markup inside the warehouse and the address as text', async () => {
    const { text } = await setup(inv({ warehouse: '<b>x</b>', address: '<img src=x onerror=alert(1)>' }));
    // Had the values been inserted as markup, these elements would exist; the strong elements
    // counted further down come from the template.
    expect(text.querySelectorAll('b, img').length).toBe(0);
    expect(text.textContent).toBe('Vá para o  Armazén <b>x</b> no endereço <img src=x onerror=alert(1)>.');
    expect([...text.querySelectorAll('strong')].map((s) => s.textContent)).toEqual([' Armazén <b>x</b>', '<img src=x onerror=alert(1)>']);
  });

  it('opens the count once for a double tap', async () => {
    const { page, nav } = await setup(inv({ guided: 0 }));
    // The fake push resolves asynchronously, so the second call arrives while opening is still
    // true.
    page.goToCount();
    page.goToCount();
    expect(nav.push).toHaveBeenCalledTimes(1);
  });
});

import { ComponentRef, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AlertController, LoadingController } from '../../../platform/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { LookupFailure, LookupPagedComponent, PagedLookupOptions } from './lookup-paged.component';
import { CorvaneService } from '../../providers/corvane.service';
import { ToastService } from '../../providers/toast.service';
import { StorageService } from '../../../platform/storage.service';

type Gateway = (path: string) => Observable<unknown>;

function options(over: Partial<PagedLookupOptions>): PagedLookupOptions {
  return {
    type: 'url',
    itemsKey: 'items',
    hasNextKey: 'hasNext',
    pageKey: 'page',
    pageSizeKey: 'pageSize',
    isPaginated: true,
    pageSize: 10,
    searchIn: ['description', 'code'],
    queryParams: {},
    showSearch: true,
    itemTextKey: 'description',
    codeKey: 'code',
    debounce: 0,
    ...over,
  };
}

function fwPage(total: number, from: number, to: number): string {
  const resources = [];
  for (let i = from; i <= to; i++) {
    resources.push({ pk: i, models: [{ fields: [{ id: 'code', value: String(i) }, { id: 'description', value: `Item ${i}` }] }] });
  }
  return JSON.stringify({ total, resources });
}

async function mount(opts: PagedLookupOptions, gateway: Gateway, stored: Record<string, unknown> = {}) {
  const paths: string[] = [];
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const alerts: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    imports: [LookupPagedComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService(),
      { provide: CorvaneService, useValue: { gateway: { get: (p: string) => (paths.push(p), gateway(p)) } } },
      { provide: StorageService, useValue: { get: async (k: string) => stored[k] ?? null } },
      { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
      { provide: AlertController, useValue: { create: async (o: Record<string, unknown>) => (alerts.push(o), { present: async () => undefined }) } },
      { provide: ToastService, useValue: { showError: (t: string) => toasts.push(t) } },
    ],
  });
  const fixture: ComponentFixture<LookupPagedComponent> = TestBed.createComponent(LookupPagedComponent);
  const ref: ComponentRef<LookupPagedComponent> = fixture.componentRef;
  ref.setInput('lookupOptions', opts);
  const failures: LookupFailure[] = [];
  const selected: unknown[] = [];
  fixture.componentInstance.errorHandler.subscribe((f) => failures.push(f));
  fixture.componentInstance.itemSelected.subscribe((r) => selected.push(r));
  await settle(fixture);
  return { fixture, cmp: fixture.componentInstance, paths, loading, alerts, toasts, failures, selected };
}

async function settle(fixture: ComponentFixture<unknown>) {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  }
}

const el = (f: ComponentFixture<unknown>) => f.nativeElement as HTMLElement;
const texts = (f: ComponentFixture<unknown>, sel: string) => [...el(f).querySelectorAll(sel)].map((e) => e.textContent!.trim());
const param = (path: string, name: string) => new URLSearchParams(path.split('?')[1] ?? '').get(name);
const search = (text: string) => ({ target: { value: text } });
const scrollEvent = () => {
  const complete = vi.fn();
  return { ev: { target: { complete } }, complete };
};
silenceConsole();

describe('LookupPagedComponent, framework form', () => {
  it('pages 25 records by start indexes 1, 11, 21 and shows all of them', async () => {
    const m = await mount(options({ isFWRest: true, endpoint: 'products', FIELDS: 'code,description' }), (p) => {
      const start = Number(param(p, 'STARTINDEX'));
      return of(fwPage(25, start, Math.min(start + 9, 25)));
    });
    expect(m.cmp.hasNext()).toBe(true);
    for (let i = 0; i < 2; i++) {
      const s = scrollEvent();
      m.cmp.loadMoreItems(s.ev);
      expect(s.complete).toHaveBeenCalled();
    }
    await settle(m.fixture);
    expect(m.paths.map((p) => param(p, 'STARTINDEX'))).toEqual(['1', '11', '21']);
    expect(m.paths[0]).toBe('fwmodel/products?FIELDS=code%2Cdescription&COUNT=10&FIRSTLEVEL=false&STARTINDEX=1');
    expect(m.cmp.hasNext()).toBe(false);
    expect(texts(m.fixture, '.lookup-text')).toHaveLength(25);
    expect(el(m.fixture).querySelector('ion-infinite-scroll')).toBeNull();
    expect(m.loading.present).toHaveBeenCalledTimes(1);
  });

  it('searches on the server with a filter that doubles apostrophes, and starts again from page 1', async () => {
    const m = await mount(options({ isFWRest: true, endpoint: 'products' }), (p) =>
      of(param(p, 'FILTER') ? fwPage(1, 7, 7) : fwPage(30, Number(param(p, 'STARTINDEX')), Number(param(p, 'STARTINDEX')) + 9)),
    );
    m.cmp.loadMoreItems(scrollEvent().ev);
    m.cmp.searchKey(search("  d'a  "));
    await settle(m.fixture);
    const last = m.paths.at(-1)!;
    expect(param(last, 'FILTER')).toBe("UPPER(description) like '%D''A%' OR UPPER(code) like '%D''A%'");
    expect(param(last, 'STARTINDEX')).toBe('1');
    expect(texts(m.fixture, '.lookup-text')).toEqual(['Item 7']);
    expect(m.cmp.searchKeyLoading()).toBe(false);
  });

  it('a blank search sends no filter', async () => {
    const m = await mount(options({ isFWRest: true, endpoint: 'p' }), () => of(fwPage(1, 1, 1)));
    m.cmp.searchKey(search('   '));
    await settle(m.fixture);
    expect(param(m.paths.at(-1)!, 'FILTER')).toBeNull();
  });
});

describe('LookupPagedComponent, plain form', () => {
  it('sends the search under searchKey with page and pageKey, and reads rows with codeText', async () => {
    const m = await mount(
      options({ endpoint: 'api/items/', searchKey: 'q', pageKey: 'pagina', codeText: '[code]-[batch]', showCode: true, queryParams: { branch: '01' } }),
      () => of(JSON.stringify({ items: [{ code: 'A', batch: 'L1', description: 'Alpha' }], hasNext: false })),
    );
    m.cmp.searchKey(search('al fa'));
    await settle(m.fixture);
    expect(m.paths).toEqual(['api/items?branch=01&page=1&pagina=1&pageSize=10', 'api/items?branch=01&q=al%20fa&page=1&pagina=1&pageSize=10']);
    expect(texts(m.fixture, '.lookup-code')).toEqual(['A-L1']);
  });

  it('without codeText shows an empty code line on every row', async () => {
    const m = await mount(options({ endpoint: 'x', showCode: true }), () =>
      of('{"items":[{"description":"a"},{"description":"b"}],"hasNext":false}'),
    );
    expect(texts(m.fixture, '.lookup-code')).toEqual(['', '']);
  });

  it('keeps raw line breaks of the answer in the row texts', async () => {
    const m = await mount(options({ endpoint: 'x' }), () => of('{\n "items": [{"description": "linha 1\nlinha 2"}],\n "hasNext": false\n}'));
    expect(m.cmp.itemsList()[0]['itemText']).toBe('linha 1\nlinha 2');
  });

  it('with isPaginated off shows only the first page', async () => {
    const m = await mount(options({ endpoint: 'x', isPaginated: false }), () => of('{"items":[{"description":"a"}],"hasNext":true}'));
    expect(m.cmp.hasNext()).toBe(false);
    expect(el(m.fixture).querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('a tap on a row reports that record', async () => {
    const m = await mount(options({ endpoint: 'x' }), () => of('{"items":[{"description":"a","code":"1"}],"hasNext":false}'));
    (el(m.fixture).querySelector('.lookup-item') as HTMLElement).click();
    expect(m.selected).toEqual([m.cmp.itemsList()[0]]);
  });

  it('an answer that is not JSON ends the load', async () => {
    const m = await mount(options({ endpoint: 'x' }), () => of('<html>'));
    expect(m.loading.dismiss).toHaveBeenCalled();
    expect(m.cmp.searchKeyLoading()).toBe(false);
    expect(m.failures).toHaveLength(1);
  });
});

describe('LookupPagedComponent failures', () => {
  it.each([
    { status: 0, text: 'COMMON.LOOKUP.NO_CONNECTION', details: false },
    { status: 403, text: 'COMMON.LOOKUP.NOT_AUTHORIZED', details: false },
    { status: 404, text: 'COMMON.LOOKUP.NOT_FOUND', details: false },
    { status: 500, text: 'COMMON.LOOKUP.SERVER_ERROR', details: true },
    { status: 503, text: 'COMMON.LOOKUP.SERVER_ERROR', details: true },
    { status: 401, text: undefined, details: false },
    { status: 400, text: undefined, details: false },
  ])('first page with status $status shows $text', async ({ status, text, details }) => {
    const m = await mount(options({ endpoint: 'x' }), () => throwError(() => ({ status, error: { errorMessage: 'falhou' } })));
    expect(texts(m.fixture, '.lookup-error-text')).toEqual(text ? [text] : []);
    expect(!!el(m.fixture).querySelector('.lookup-error-details')).toBe(details);
    expect(!!el(m.fixture).querySelector('ion-searchbar')).toBe(!text);
    expect(texts(m.fixture, '.lookup-empty p')).toEqual(text ? [] : ['LOOKUP.NO_ITEMS_FOUND']);
    expect(m.failures).toEqual([{ status, error: { errorMessage: 'falhou' } }]);
    expect(m.loading.dismiss).toHaveBeenCalled();
  });

  it('a failed reload keeps the rows, and the details show the current failure only', async () => {
    const answers: (() => Observable<unknown>)[] = [
      () => of('{"items":[{"description":"a"}],"hasNext":false}'),
      () => throwError(() => ({ status: 500, error: '{"errorMessage":"primeira"}' })),
      () => throwError(() => ({ status: 502, error: null })),
    ];
    const m = await mount(options({ endpoint: 'x' }), () => answers.shift()!());
    m.cmp.refresh(scrollEvent().ev);
    await settle(m.fixture);
    expect(m.cmp.errorDescription()).toEqual({ status: 500, message: 'primeira' });
    m.cmp.refresh(scrollEvent().ev);
    await settle(m.fixture);
    expect(m.cmp.errorDescription()).toEqual({ status: 502, message: '' });
    expect(m.cmp.itemsList().map((r) => r['description'])).toEqual(['a']);
    await m.cmp.showError();
    expect(m.alerts).toEqual([{ header: '502', subHeader: '', buttons: ['OK'] }]);
  });

  it.each([
    { status: 0, toast: ['COMMON.LOOKUP.NO_CONNECTION'] },
    { status: 500, toast: ['COMMON.LOOKUP.SERVER_ERROR'] },
    { status: 404, toast: [] },
  ])('further page with status $status toasts $toast and keeps rows and hasNext', async ({ status, toast }) => {
    let first = true;
    const m = await mount(options({ endpoint: 'x' }), () => {
      if (!first) return throwError(() => ({ status }));
      first = false;
      return of('{"items":[{"description":"a"}],"hasNext":true}');
    });
    const s = scrollEvent();
    m.cmp.loadMoreItems(s.ev);
    await settle(m.fixture);
    expect(m.toasts).toEqual(toast);
    expect(s.complete).toHaveBeenCalled();
    expect(m.cmp.hasNext()).toBe(true);
    expect(m.cmp.itemsList()).toHaveLength(1);
    expect(m.failures).toHaveLength(1);
  });

  it('drops the answer of a search that a newer one superseded', async () => {
    const slow = new Subject<string>();
    const m = await mount(options({ endpoint: 'x', searchKey: 'q' }), (p) => {
      const q = param(p, 'q');
      if (q === 'old') return slow;
      return of(JSON.stringify({ items: [{ description: q ?? 'all' }], hasNext: false }));
    });
    m.cmp.searchKey(search('old'));
    await settle(m.fixture);
    m.cmp.searchKey(search('new'));
    await settle(m.fixture);
    slow.next('{"items":[{"description":"old"}],"hasNext":false}');
    slow.complete();
    await settle(m.fixture);
    expect(texts(m.fixture, '.lookup-text')).toEqual(['new']);
  });
});

describe('LookupPagedComponent, storage mode', () => {
  it('with nothing stored shows the no-items text', async () => {
    const m = await mount(options({ type: 'storage', endpoint: 'warehouses' }), () => of(''));
    expect(texts(m.fixture, '.lookup-empty p')).toEqual(['LOOKUP.NO_ITEMS_FOUND']);
    expect(m.paths).toEqual([]);
  });

  it('lists the stored records and searches them without a request', async () => {
    const stored = { warehouses: [{ code: '01', description: 'Central' }, { code: '02', description: 'Cabo' }, { code: 7, description: 'Sete' }] };
    const m = await mount(options({ type: 'storage', endpoint: 'warehouses', showCode: true }), () => of(''), stored);
    expect(texts(m.fixture, '.lookup-text')).toEqual(['Central', 'Cabo', 'Sete']);
    m.cmp.searchKey(search(' CA '));
    await settle(m.fixture);
    expect(texts(m.fixture, '.lookup-text')).toEqual(['Cabo']);
    m.cmp.searchKey(search('7'));
    await settle(m.fixture);
    expect(texts(m.fixture, '.lookup-text')).toEqual(['Sete']);
    m.cmp.searchKey(search(''));
    await settle(m.fixture);
    expect(texts(m.fixture, '.lookup-text')).toHaveLength(3);
    expect(m.paths).toEqual([]);
  });
});

function silenceConsole() {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());
}

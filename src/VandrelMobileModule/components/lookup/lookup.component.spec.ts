/*
 * Exercises the pick list from its pure helpers up to the rendered component. Template expansion
 * and filtering are called directly, while the array-mode tests render through one mount function
 * and read the resulting DOM. The component writes labels into the records it is given, so those
 * tests keep hold of their list and inspect the same objects after rendering, searching or
 * clicking. Searching looks at the fields fixed in the options, which explains why some visible
 * rows cannot be found by their text.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { LookupComponent, filterRows } from './lookup.component';
import { expandTemplate } from './lookup-rows';
import { LookupOptions } from '../../pages/lookup-modal/lookup-options';

type Row = Record<string, unknown>;

/**
 * The callback runs last, so a test can override anything set here, including the type: the
 * unknown-type case turns 'array' into 'other'.
 */
function optionsOf(list: Row[], set: (o: LookupOptions) => void = () => undefined): LookupOptions {
  const o = new LookupOptions();
  o.type = 'array';
  o.list = list;
  set(o);
  return o;
}

/**
 * Calling this twice in one test needs TestBed.resetTestingModule() in between, because a test
 * module cannot be configured again once something was injected from it.
 */
function mount(options: LookupOptions) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true }), provideTranslateService({ fallbackLang: 'pt' })],
  });
  const t = TestBed.inject(TranslateService);
  t.setTranslation('pt', { LOOKUP: { NO_ITEMS_FOUND: 'Nenhum item encontrado' } });
  t.use('pt');
  const fixture = TestBed.createComponent(LookupComponent);
  // The input must be set before the first detectChanges, since ngOnInit reads the required
  // options to choose how rows are loaded.
  fixture.componentRef.setInput('lookupOptions', options);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Queries the DOM on each call, so a test sees the rows as they stand after its latest search.
  const texts = () => [...el.querySelectorAll('.lookup-text')].map((e) => e.textContent!.trim());
  // Calls the component's search directly, so no debounce of the search bar has to be waited for.
  const search = (text: string) => {
    fixture.componentInstance.search(text);
    fixture.detectChanges();
  };
  return { fixture, el, texts, search, cmp: fixture.componentInstance };
}

describe('LookupOptions', () => {
  // Changing the keys afterwards does not move the searched fields, which stay description and
  // code.
  it('fixes searchIn when created', () => {
    const o = new LookupOptions();
    o.itemTextKey = 'batch';
    o.codeKey = 'warehouse';
    expect(o.searchIn).toEqual(['description', 'code']);
    expect([o.type, o.debounce, o.searchText, o.loadingMessage, o.showCloseButton]).toEqual(['url', 800, 'Search', 'Carregando', true]);
  });
});

describe('expandTemplate', () => {
  // Substituted text is not scanned again, so '[a]' giving '[b]' stays '[b]'. Zero prints as 0
  // while null and missing values print nothing. In '[a][b' the first pass yields 'x' and moves to
  // index 3, where no closing bracket follows, so the rest '[b' is copied as it is.
  it.each([
    ['[code] - [description]', { code: '01', description: 'Central' }, '01 - Central'],
    ['[code] - [name]', { code: '01' }, '01 - '],
    ['[a]', { a: '[b]', b: 'x' }, '[b]'],
    ['[n]/[z]', { n: 0, z: null }, '0/'],
    ['open [code', { code: '1' }, 'open [code'],
    ['[a][b', { a: 'x' }, 'x[b'],
  ])('%j on %j gives %j', (template, record, text) => {
    expect(expandTemplate(template, record)).toBe(text);
  });
});

describe('filterRows (array search)', () => {
  const list: Row[] = [
    { code: 'AB-1', description: 'Parafuso' },
    { code: '02', description: 'Cabo' },
    { code: '03', description: 'Ação' },
    { code: 7, description: 'Porca' },
    { code: 17, description: 'Arruela' },
    { code: '04', description: null },
  ];
  // 'ab' hits the code 'AB-1' and the description 'Cabo'. Only case is folded, so 'acao' misses
  // 'Ação'. Numbers must be equal, so '7' finds 7 but not 17, and the null description is skipped
  // without throwing.
  it.each([
    ['ab', ['AB-1', '02']],
    ['AÇÃO', ['03']],
    ['acao', []],
    ['7', [7]],
    ['uel', [17]],
  ])('%j keeps %j in order', (text, codes) => {
    expect(filterRows(optionsOf(list), text).map((r) => r['code'])).toEqual(codes);
  });

  it('looks only where searchIn says, not at itemText', () => {
    const rows = [{ batch: 'L-1', warehouse: '01', itemText: 'L-1' }];
    expect(filterRows(optionsOf(rows, (o) => (o.itemTextKey = 'batch')), 'L-1')).toEqual([]);
  });

  // With no array in searchIn the filter falls back to codeKey and itemTextKey, so '02' is found
  // in warehouse.
  it('without a searchIn list searches codeKey and itemTextKey', () => {
    const rows = [{ batch: 'L-1', warehouse: '01' }, { batch: 'L-2', warehouse: '02' }];
    const o = optionsOf(rows, (x) => ((x.itemTextKey = 'batch'), (x.codeKey = 'warehouse'), (x.searchIn = undefined as never)));
    expect(filterRows(o, '02')).toEqual([rows[1]]);
  });
});

describe('LookupComponent in array mode', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // Keeps the component's own messages for counting and swallows all other console errors.
    vi.spyOn(console, 'error').mockImplementation((l: unknown) => void (String(l).startsWith('LookupComponent') && lines.push(String(l))));
  });

  it("writes itemText and itemCode into the caller's own records and shows them", () => {
    const list: Row[] = [{ code: '01', description: 'Central' }, { code: 0, description: 'Zero' }, { code: 5, description: 'Cinco' }];
    const { texts, el, cmp } = mount(optionsOf(list, (o) => (o.showCode = true)));
    expect(texts()).toEqual(['Central', 'Zero', 'Cinco']);
    expect([...el.querySelectorAll('.lookup-code')].map((e) => e.textContent!.trim())).toEqual(['01', '', '5']);
    // Code 0 is falsy, so it becomes an empty string and causes the one reported line, while 5 is
    // kept as a number.
    expect(list.map((r) => [r['itemText'], r['itemCode']])).toEqual([['Central', '01'], ['Zero', ''], ['Cinco', 5]]);
    expect(cmp.itemsList()[0]).toBe(list[0]);
    expect(lines).toEqual(['LookupComponent error: Invalid itemText: code']);
  });

  it('batch records: the batch shows, codes are empty, one console line per record, every search empties', () => {
    const list: Row[] = [{ batch: 'L-1', warehouse: '01', address: 'A' }, { batch: 'L-2', warehouse: '01' }];
    const { texts, search } = mount(optionsOf(list, (o) => (o.itemTextKey = 'batch')));
    expect(texts()).toEqual(['L-1', 'L-2']);
    expect(list.map((r) => r['itemCode'])).toEqual(['', '']);
    expect(lines).toEqual(Array(2).fill('LookupComponent error: Invalid itemText: code'));
    // The records own neither description nor code, and the written itemText is not a searched
    // field, so even 'L' matches nothing.
    search('L');
    expect(texts()).toEqual([]);
  });

  it('a search hands back the very record; blanks bring the whole list back', () => {
    const list: Row[] = [{ code: '1', description: 'Cabo' }, { code: 'AB-1', description: 'Porca' }, { code: '3', description: 'Fio' }];
    const { texts, search, fixture, el } = mount(optionsOf(list));
    // The surrounding blanks are trimmed before matching; untrimmed, '  ab ' would match no row.
    search('  ab ');
    expect(texts()).toEqual(['Cabo', 'Porca']);
    const picked: unknown[] = [];
    fixture.componentInstance.itemSelected.subscribe((r) => picked.push(r));
    (el.querySelectorAll('.lookup-item')[1] as HTMLElement).click();
    // toBe checks identity: the caller gets its own object back, not a copy, even when the row was
    // picked from a filtered list.
    expect(picked[0]).toBe(list[1]);
    search('   ');
    expect(texts()).toEqual(['Cabo', 'Porca', 'Fio']);
    expect(list.map((r) => r['code'])).toEqual(['1', 'AB-1', '3']);
  });

  // Both cases render no rows, but an unknown type never reaches loadItemsFromArray, so its
  // loading flag stays true and the empty text is absent.
  it.each([
    ['an empty list', true, optionsOf([])],
    ['an unknown type', false, optionsOf([{ code: '1', description: 'x' }], (o) => (o.type = 'other'))],
  ])('%s shows the no-items text: %s', (_n, shown, options) => {
    const { el, texts } = mount(options);
    expect(texts()).toEqual([]);
    expect(el.querySelector('.lookup-empty')?.textContent?.trim() ?? null).toBe(shown ? 'Nenhum item encontrado' : null);
  });

  // The second mount receives records already labelled 'Cabo' by the first, so this shows that old
  // labels are overwritten rather than reused.
  it('opening again rewrites itemText from the new key', () => {
    const list: Row[] = [{ code: '1', description: 'Cabo', name: 'C' }];
    mount(optionsOf(list));
    TestBed.resetTestingModule();
    mount(optionsOf(list, (o) => (o.itemTextKey = '[code] - [name]')));
    expect(list[0]['itemText']).toBe('1 - C');
  });
});

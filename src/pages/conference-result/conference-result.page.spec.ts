/*
 * Drives the real ConferenceResultPage in TestBed against small fake services, covering paging,
 * search, scanning, the kept tab and the title's back. The getCheckings fake records each request
 * in calls and returns an open Subject, so a test decides when, and in which order, the server
 * answers. A test usually runs setup, then enter for the Ionic hook, then answer with the index of
 * a request, and reads the page's signals or the rendered cards. The kept invoices live in a
 * variable inside setup that deleteChecking shortens, so a read after a delete sees the change.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, EMPTY, Subject, of } from 'rxjs';
import { Checking, CheckingSelected } from '../../models';
import { NavService } from '../../platform/nav.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { CheckingRespose, CheckingsService } from '../../providers/checkings/checkings.service';
import { DecimalService } from '../../providers/decimal/decimal.service';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { BarcodeReaderComponent } from '../../components/barcode-reader/barcode-reader.component';
import { ConferenceContinuePage } from '../conference-continue/conference-continue.page';
import { ConferenceDetailPage } from '../conference-detail/conference-detail.page';
import { ConferenceFormPage } from '../conference-form/conference-form.page';
import { HomePage } from '../home/home.page';
import { ConferenceResultPage } from './conference-result.page';

/**
 * One recorded request. Nothing reaches the page until the test emits on answer, which is how late
 * and overtaking answers are played out.
 */
type Call = { page: number; key: string; answer: Subject<CheckingRespose> };
/**
 * Derives the other texts from the code, so doc('A') has the number 'NA' and the danfe 'DA'.
 * Status '1' without lines is the default for a kept invoice.
 */
const doc = (code: string, status = '1', products: unknown[] = []): Checking => ({ code, number: `N${code}`, supplier_name: `S${code}`, danfe: `D${code}`, status, products });

async function setup(opts: { params?: Record<string, unknown>; kept?: Checking[] } = {}) {
  const calls: Call[] = [];
  // A BehaviorSubject gives its value on subscription, so the page starts out with a reachable
  // server; a test switches it with next.
  const connection = new BehaviorSubject(true);
  // Without opts.kept this stays undefined and the device read emits undefined, which is the case
  // of a user with nothing kept.
  let kept: CheckingSelected | undefined = opts.kept ? { tenantId: '01,01', username: 'operador', checking: opts.kept } : undefined;
  // The device read hands out a structuredClone, so sorting or changing the page's list cannot
  // reach the store kept here. validConference is EMPTY: it completes without a value.
  const service = {
    getCheckings: vi.fn((page: number, key: string) => {
      const answer = new Subject<CheckingRespose>();
      calls.push({ page, key, answer });
      return answer;
    }),
    getOfflineCheckings: vi.fn(() => of(kept ? structuredClone(kept) : undefined)),
    validConference: vi.fn(() => EMPTY),
    deleteChecking: vi.fn(async (c: Checking) => {
      if (kept) kept = { ...kept, checking: kept.checking.filter((d) => d.code !== c.code) };
    }),
  };
  // push has to return a promise because the page chains finally on it to release its guard
  // against a second opening.
  const nav = { register: vi.fn(), push: vi.fn(async () => true), back: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
  const scan = { runBarCode: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ lang: 'pt' }),
      { provide: NavService, useValue: nav },
      { provide: CheckingsService, useValue: service },
      { provide: NetworkService, useValue: { connectionSubject: connection } },
      { provide: BarcodeService, useValue: scan },
      { provide: DecimalService, useValue: { getDecimal: async () => ({ decimal: 2 }) } },
    ],
  });
  // The texts must be in place before the component is created, since its constructor already asks
  // for translations with instant.
  TestBed.inject(TranslateService).setTranslation('pt', { COMMON: { START: 'Iniciar', CONTINUE: 'Continuar' } });
  TestBed.inject(TranslateService).use('pt');
  const fixture: ComponentFixture<ConferenceResultPage> = TestBed.createComponent(ConferenceResultPage);
  // Inputs are set before the first detectChanges because ngOnInit runs there and picks the tab
  // from currentView.
  for (const [k, v] of Object.entries(opts.params ?? {})) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // No Ionic outlet runs in this test, so the entry hook is called by hand. Each call starts a new
  // first-page request and a new read of the kept invoices.
  const enter = async () => {
    page.ionViewWillEnter();
    await settle();
  };
  // The zero timeout lets promise callbacks already queued run first; then the view is rendered
  // and whenStable waits for what the rendering started. Assertions on the DOM need this after a
  // signal has changed.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Index i counts requests in the order they were made, not pages: after three pages, the first
  // request of a new search is number 3. The records carry status '0', unlike the kept ones.
  const answer = async (i: number, codes: string[], hasNext: unknown) => {
    calls[i].answer.next({ checkings: codes.map((c) => doc(c, '0')), hasNext });
    calls[i].answer.complete();
    await settle();
  };
  // Has just the two members of the infinite scroll's target that matter here: disabled, which the
  // test reads back, and complete, which ends the spinner.
  const scroll = () => ({ target: { disabled: false, complete: vi.fn() } });
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, page, el, calls, service, nav, scan, connection, enter, settle, answer, scroll };
}

describe('ConferenceResultPage', () => {
  // The boolean true alone leads to page 2. The text 'true' and a missing flag end the paging, and
  // then calls[1] does not exist, so the optional chaining yields the expected undefined.
  it.each([
    [true, 2],
    [false, undefined],
    [undefined, undefined],
    ['true', undefined],
  ])('after an answer with hasNext %j the next scroll asks page %s', async (hasNext, nextPage) => {
    const t = await setup();
    await t.enter();
    await t.answer(0, ['A'], hasNext);
    const ev = t.scroll();
    t.page.doInfinite(ev as never);
    expect(t.calls[1]?.page).toBe(nextPage);
    expect(ev.target.disabled).toBe(nextPage === undefined);
  });

  // The page counter belongs to the current search: it has reached 3, goes back to 1 with the key
  // 'forn', and the next scroll asks page 2 with that same key.
  it('after page 3 a new search asks page 1 with the key, then page 2', async () => {
    const t = await setup();
    await t.enter();
    await t.answer(0, ['A'], true);
    t.page.doInfinite(t.scroll() as never);
    await t.answer(1, ['B'], true);
    t.page.doInfinite(t.scroll() as never);
    await t.answer(2, ['C'], true);
    // Typing adds no request of its own here: the expected list holds '1:forn' once, and it comes
    // from searchConferences.
    t.page.keyUp('forn');
    t.page.searchConferences();
    await t.answer(3, ['X'], true);
    t.page.doInfinite(t.scroll() as never);
    expect(t.calls.map((c) => `${c.page}:${c.key}`)).toEqual(['1:', '2:', '3:', '1:forn', '2:forn']);
    expect(t.page.list.items().map((c) => c.code)).toEqual(['X']);
  });

  it('drops an answer that a newer first-page load superseded; only the newest ends the loading', async () => {
    const t = await setup();
    await t.enter();
    t.page.keyUp('abc');
    t.page.searchConferences();
    // Request 0 from the entry is still open when the search starts request 1. Answering 1 first
    // and 0 afterwards lets the old answer arrive last, where it must not replace 'NEW'.
    await t.answer(1, ['NEW'], false);
    await t.answer(0, ['OLD'], true);
    expect(t.page.list.items().map((c) => c.code)).toEqual(['NEW']);
    expect(t.el.querySelectorAll('card.search-card').length).toBe(1);
  });

  it('the scan glyph opens the scanner and reloads at once; a read text searches it, a cancel opens the reader', async () => {
    const t = await setup();
    await t.enter();
    // Keeps the scan promise's resolve function, so the scanner stays open while the test checks
    // that the list has already been reloaded.
    let finish!: (r: unknown) => void;
    t.scan.runBarCode.mockReturnValueOnce(new Promise((r) => (finish = r)));
    t.page.searchConferences();
    // The first '1:' comes from entering the page, the second from the tap, before the scanner has
    // given any result.
    expect(t.calls.map((c) => `${c.page}:${c.key}`)).toEqual(['1:', '1:']);
    finish({ text: 'NF77', format: 'CODE_128', cancelled: false });
    await t.settle();
    expect(t.calls.at(-1)).toMatchObject({ page: 1, key: 'NF77' });
    // The button is back to the scan glyph although 'NF77' was just searched, so the next tap
    // opens the scanner again.
    expect(t.page.list.icon()).toBe('qel-icon-bar-code');
    t.scan.runBarCode.mockResolvedValueOnce({ text: '', format: '', cancelled: true });
    t.page.searchConferences();
    await t.settle();
    expect(t.nav.push).toHaveBeenCalledWith(BarcodeReaderComponent, { search: '' });
    await t.enter();
    expect(t.page.list.searchKey()).toBe('');
    expect(t.calls.at(-1)).toMatchObject({ page: 1, key: '' });
  });

  // The server's records have status '0' and are matched with the kept ones by code alone; the
  // status that decides is the one of the kept copy. 'FREE' has no kept copy, so it gives false.
  it('Start is enabled for an invoice kept in "1" or "3", off otherwise; every card tap opens the detail', async () => {
    const t = await setup({ kept: [doc('K1'), doc('K3', '3')] });
    await t.enter();
    await t.answer(0, ['K1', 'K3', 'FREE'], false);
    expect(t.page.list.items().map((c) => t.page.validateIsSelected(c))).toEqual([true, true, false]);
    // Index 2 is 'FREE', the invoice that is not kept, which shows that opening the detail does
    // not depend on validateIsSelected.
    (t.el.querySelectorAll('card.search-card ion-card')[2] as HTMLElement).click();
    expect(t.nav.push).toHaveBeenCalledWith(ConferenceDetailPage, { conference: expect.objectContaining({ code: 'FREE' }) });
  });

  it('the kept tab: Continue for lines, Start without, the deleted card for "3"; Exclude removes it and the count drops', async () => {
    const t = await setup({ params: { currentView: 'selected' }, kept: [doc('A', '1', [{ code: 'X' }]), doc('B'), doc('C', '3', [{ code: 'Y' }]), doc('D', '3')] });
    await t.enter();
    const count = (sel: string) => t.el.querySelectorAll(sel).length;
    // These are counts of matching elements, not of invoices: the four kept invoices give 2 + 1 +
    // 2 matches.
    expect([count('card.continue-card'), count('card.start-card'), count('card.deleted-card')]).toEqual([2, 1, 2]);
    expect(t.el.querySelector('.tab-selected')?.textContent).toContain('(4)');
    (t.el.querySelectorAll('.btn-exclude')[0] as HTMLElement).click();
    // Exclude deletes, reads the store again and then renders, each step asynchronous, so the
    // check settles and repeats until one deleted card is left.
    await vi.waitFor(async () => {
      await t.settle();
      expect(count('card.deleted-card')).toBe(1);
    });
    expect(t.el.querySelector('.tab-selected')?.textContent).toContain('(3)');
    (t.el.querySelector('card.continue-card ion-card') as HTMLElement).click();
    expect(t.nav.push).toHaveBeenCalledWith(ConferenceContinuePage, { conference: expect.objectContaining({ code: 'A' }) });
    // The page ignores a tap while an earlier push is pending. Without this wait the tap on the
    // start card could be dropped.
    await t.settle();
    (t.el.querySelector('card.start-card ion-card') as HTMLElement).click();
    expect(t.nav.push).toHaveBeenCalledWith(ConferenceFormPage, { conference: expect.objectContaining({ code: 'B' }) });
  });

  it('while unreachable the list empties and the field is off; reachable again with an empty list: page 1', async () => {
    const t = await setup();
    await t.enter();
    await t.answer(0, ['A'], false);
    t.connection.next(false);
    await t.settle();
    expect(t.page.list.items()).toEqual([]);
    expect((t.el.querySelector('t-input.search-input input') as HTMLInputElement).disabled).toBe(true);
    expect(t.el.querySelector('ion-refresher')).toBeNull();
    // Coming back loads by itself because the list was emptied while unreachable; no entry hook or
    // tap is involved.
    t.connection.next(true);
    await t.settle();
    expect(t.calls.at(-1)).toMatchObject({ page: 1, key: '' });
  });

  // Only the boolean true makes the home menu the root. The text 'true' and a missing input both
  // take the ordinary way back.
  it.each([
    [{ conferenceConcluded: true }, 'setRoot'],
    [{ conferenceConcluded: 'true' }, 'back'],
    [{}, 'back'],
  ])('the title back with %j uses %s', async (params, how) => {
    const t = await setup({ params });
    t.page.validateBackPage();
    if (how === 'setRoot') expect(t.nav.setRoot).toHaveBeenCalledWith(HomePage);
    else expect(t.nav.back).toHaveBeenCalled();
  });

  it('sorts the kept list by the chosen field until it is read again', async () => {
    // The store holds B before A. Sorting by supplier puts 'Alfa' before 'zeta', giving A, B; the
    // next entry replaces the list with the store's order, B, A.
    const t = await setup({ kept: [{ ...doc('B'), supplier_name: 'zeta' }, { ...doc('A'), supplier_name: 'Alfa' }] });
    await t.enter();
    t.page.onChange('supplier_name');
    expect(t.page.offlineconference().map((c) => c.code)).toEqual(['A', 'B']);
    await t.enter();
    expect(t.page.offlineconference().map((c) => c.code)).toEqual(['B', 'A']);
  });
});

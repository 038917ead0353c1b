/*
 * Exercises the document search screen against faked providers. Creating the page already sends
 * request 0, which the setup leaves open, so each test decides how it ends. Tests then type, scan,
 * leave or cut the connection, and compare the recorded requests, navigation calls and toasts with
 * what the screen shows.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BarcodeReaderComponent } from '../../components/barcode-reader/barcode-reader.component';
import { AddressingDocument, transformInDocs } from '../../providers/addressing/addressing.records';
import { AddressingDetailPage } from '../addressing-detail/addressing-detail.page';
import { HomePage } from '../home/home.page';
import { AddressingDocPage } from './addressing-doc.page';
import { addressingFakes, settle } from '../../providers/addressing/testing/screen-bed';

/**
 * Builds a document through the real transform, with the overrides spread last, so a test can
 * blank a single field such as the date.
 */
const doc = (document: string, over: Record<string, unknown> = {}): AddressingDocument =>
  transformInDocs({
    address: [{ document, customerCode: 'F1', customerName: 'Pecas', customerUnit: '01', date: '20240131', invoiceSerie: '1', source: 'SD1', ...over }],
    hasNext: false,
  }).documents[0]!;

describe('AddressingDocPage', () => {
  let fx: ReturnType<typeof addressingFakes>;
  let fixture: ComponentFixture<AddressingDocPage>;
  let page: AddressingDocPage;

  beforeEach(async () => {
    fx = addressingFakes();
    TestBed.configureTestingModule({ providers: fx.providers });
    const t = TestBed.inject(TranslateService);
    t.setTranslation('pt', { ADDRESSING_DOC: { ERROR_TRY_AGAIN: 'Tente', ERROR_NOT_FOUND: 'Sem recurso' }, COMMON: { NO_DATA_FOUND: 'Nada' } });
    t.use('pt');
    fixture = TestBed.createComponent(AddressingDocPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });
  // One test switches to fake timers; restoring them here keeps the following tests on real time
  // even if that one fails halfway.
  afterEach(() => vi.useRealTimers());

  const el = () => fixture.nativeElement as HTMLElement;
  const cards = () => Array.from(el().querySelectorAll('card.ad-doc'));
  // Sets the value first, since the page reads it from the event target. The key is "a" because
  // the page ignores Enter, and the keyup bubbles so that handlers on elements above the input
  // hear it.
  const keyUp = (text: string) => {
    const input = el().querySelector('.ad-search-field input') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
  };

  it('loads page 1 without key at creation and shows the cards', async () => {
    expect(fx.calls.map((c) => [c.page, c.key])).toEqual([[1, '']]);
    // Request 0 is still unanswered here, so the loading sign has to be visible.
    expect(el().querySelector('.ad-loading')).not.toBeNull();
    fx.answer(0, [doc('000101'), doc('000104', { date: '', customerName: '' })]);
    await settle(fixture);
    expect(cards()).toHaveLength(2);
    expect(cards()[0]!.querySelector('.ad-date')!.textContent).toContain('31/01/2024');
    expect(cards()[0]!.querySelector('.ad-provider')!.textContent!.replace(/\s+/g, ' ')).toContain('F1 - Pecas');
    // An empty date leaves day, month and year blank, and only the two slashes remain.
    expect(cards()[1]!.querySelector('.ad-date')!.textContent).toContain('//');
    expect(cards()[1]!.querySelector('.ad-provider')!.textContent!.replace(/\s+/g, ' ')).toContain('F1 - N/A');
    (cards()[0]!.querySelector('ion-card') as HTMLElement).click();
    // The pushed document is the same object the list holds, found under "doc", the name of the
    // detail page's input.
    expect(fx.nav.calls).toEqual([['push', AddressingDetailPage, { doc: page.list.items()[0] }]]);
  });

  it('404: the home menu becomes the root with the long notice', async () => {
    fx.fail(0, { status: 404, message: 'x' });
    await settle(fixture);
    expect(fx.nav.calls).toEqual([['setRoot', HomePage]]);
    // This notice stays for 15000 ms, against 5000 ms for other failures, and outlives the change
    // to the home menu.
    expect(fx.toasts).toEqual([expect.objectContaining({ message: 'Sem recurso', duration: 15000, cssClass: 'error', position: 'top' })]);
  });

  // With a message the toast reads "Tente: ..."; without one the text stands alone, with no colon
  // behind it.
  it.each([
    [{ status: 0, message: 'Http failure response: 0 Unknown Error' }, 'Tente: Http failure response: 0 Unknown Error'],
    [{ status: 500 }, 'Tente'],
  ])('another failure shows the text with the message: %j', async (error, text) => {
    fx.fail(0, error);
    await settle(fixture);
    // Failures other than 404 leave the user on this screen, where the empty list shows "no data".
    expect(fx.nav.calls).toEqual([]);
    expect(fx.toasts.map((t) => [t.message, t.duration])).toEqual([[text, 5000]]);
    expect(el().querySelector('.ad-no-data')!.textContent).toBe('Nada');
  });

  it('a slow answer of an earlier search never shows in the new list', async () => {
    fx.answer(0, [doc('1')]);
    await settle(fixture);
    vi.useFakeTimers();
    keyUp('pecas');
    // The full 1000 ms pass, so "pecas" goes out as request 1. "norte" then waits its own 1000 ms:
    // after 999 there are still two requests, and one more millisecond sends request 2.
    await vi.advanceTimersByTimeAsync(1000);
    keyUp('norte');
    await vi.advanceTimersByTimeAsync(999);
    expect(fx.calls.map((c) => c.key)).toEqual(['', 'pecas']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.calls.map((c) => c.key)).toEqual(['', 'pecas', 'norte']);
    fx.answer(2, [doc('NORTE')]);
    // Answered in reverse order: the older search comes last, and its document must not replace
    // the one from "norte".
    fx.answer(1, [doc('PECAS')]);
    await settle(fixture);
    expect(page.list.items().map((d) => d.document)).toEqual(['NORTE']);
    expect(page.list.isLoading()).toBe(false);
    // the same text again within 1000 ms starts nothing
    keyUp('nortex');
    keyUp('norte');
    await vi.advanceTimersByTimeAsync(2000);
    expect(fx.calls).toHaveLength(3);
  });

  it('scans only with the bar-code glyph; a cancelled scan pushes the empty reader', async () => {
    fx.answer(0, [doc('1')]);
    await settle(fixture);
    // Queues the result the next scan will give; its text becomes the search key of a new page 1
    // request.
    fx.scans.push({ text: '000102', cancelled: false, format: 'CODE_128' });
    await page.searchDocuments();
    expect(fx.calls.at(-1)).toMatchObject({ page: 1, key: '000102' });
    expect(page.list.icon()).toBe('qel-icon-bar-code');
    fx.scans.push({ text: '', cancelled: true, format: '' });
    await page.searchDocuments();
    expect(fx.nav.calls).toEqual([['push', BarcodeReaderComponent, { search: '' }]]);
    // Typing changes the glyph, so the third call of searchDocuments must not scan; the request
    // count stays at 2.
    page.list.keyUp('x');
    await page.searchDocuments();
    expect(fx.scans).toHaveLength(0);
    expect(fx.calls).toHaveLength(2);
  });

  it('coming back reloads page 1 with the same key; the first entry does not', async () => {
    // Changes the key without sending a request, so the later reload can be told from the first
    // load by its key.
    page.list.setKey('000102');
    fx.answer(0, [doc('000102')]);
    await settle(fixture);
    // Entering without having left counts as the first entry and adds no request. Only after
    // ionViewDidLeave does entering ask page 1 again.
    page.ionViewWillEnter();
    expect(fx.calls).toHaveLength(1);
    page.ionViewDidLeave();
    page.ionViewWillEnter();
    expect(fx.calls.map((c) => [c.page, c.key])).toEqual([[1, ''], [1, '000102']]);
  });

  it('unreachable: the list empties, the search is disabled and the offline picture shows; back: page 1 again', async () => {
    fx.answer(0, [doc('1')]);
    await settle(fixture);
    fx.network.connectionSubject.next(false);
    await settle(fixture);
    expect(cards()).toHaveLength(0);
    expect(el().querySelector('.ad-offline img')!.getAttribute('src')).toBe('assets/imgs/offline.svg');
    expect((el().querySelector('.ad-search-field input') as HTMLInputElement).disabled).toBe(true);
    expect(el().querySelector('.ad-no-data')).toBeNull();
    fx.network.connectionSubject.next(true);
    await settle(fixture);
    // The reconnect sends the second request. It is still unanswered, yet the offline picture has
    // to be gone already.
    expect(fx.calls).toHaveLength(2);
    expect(el().querySelector('.ad-offline')).toBeNull();
  });
});

/*
 * Exercises the separation search and kept lists through the rendered screen, with a shared test
 * bed in place of the server, connection and navigation. Each test queues its answers or kept
 * records first, then opens the screen, because loading starts during opening. Assertions read the
 * cards on the page and the calls the bed has recorded.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { Separation } from '../../models';
import { SeparationRespose } from '../../providers/separations/separations.service';
import { ScreenBed, render, screenBed } from '../../providers/separations/testing/screen-bed';
import { HomePage } from '../home/home.page';
import { SeparationDetailPage } from '../separation-detail/separation-detail.page';
import { SeparationResultPage } from './separation-result.page';

/**
 * Two items with three and two products, which the detail screen should receive as five lines.
 */
const order = (code: string, type: unknown = 1): Separation => ({
  code, type, status: '0',
  items: [
    { name: 'ALFA', document: 'PV-1', products: [{ code: 'A' }, { code: 'B' }, { code: 'C' }] },
    { name: 'BETA', document: 'PV-2', products: [{ code: 'D' }, { code: 'E' }] },
  ],
});
const kept = (code: string, products: any[]): Separation => ({ code, status: '1', type: 2, products });

describe('SeparationResultPage', () => {
  let bed: ScreenBed;
  beforeEach(() => (bed = screenBed()));

  // Sets the inputs before the first render and then calls the Ionic entry hook by hand, since
  // creating the component directly does not fire it.
  async function open(params: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(SeparationResultPage);
    for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
    await render(fixture);
    fixture.componentInstance.ionViewWillEnter();
    await render(fixture);
    const el: HTMLElement = fixture.nativeElement;
    const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim());
    return { fixture, el, page: fixture.componentInstance, texts };
  }

  it.each([
    [1, 'Separação PV'],
    [2, 'Separação NF'],
    ['2', 'Separação NF'],
    [3, 'Separação OP'],
    [4, ''],
  ])('a search card of type %s shows its number and "%s"', async (type, text) => {
    bed.separations.pageAnswers.push(of({ separations: [order('000101', type)], hasNext: false }));
    const { texts } = await open();
    expect(texts('.search-card .card-code')).toEqual(['000101']);
    expect(texts('.search-card .card-type')).toEqual([text]);
  });

  it('a search card builds its lines anew from the items each time and opens the detail once per tap', async () => {
    bed.separations.pageAnswers.push(of({ separations: [order('000101')], hasNext: false }));
    const { el, fixture } = await open();
    const card = el.querySelector('.search-card ion-card') as HTMLElement;
    // Two taps in a row: the second arrives while the first push is still awaited and is ignored.
    // After the render the guard is down again, so the third tap opens the detail, giving two
    // calls in all.
    card.click();
    card.click();
    await render(fixture);
    card.click();
    await render(fixture);
    expect(bed.nav.calls.map((c) => c[1])).toEqual([SeparationDetailPage, SeparationDetailPage]);
    // The second opening is inspected on purpose: five lines, not ten, prove that they were
    // replaced and not appended to those of the first.
    const sent = bed.nav.calls[1][2]!['separation'] as Separation;
    expect(sent.products!.map((l) => [l.code, l.name, l.document])).toEqual([
      ['A', 'ALFA', 'PV-1'], ['B', 'ALFA', 'PV-1'], ['C', 'ALFA', 'PV-1'], ['D', 'BETA', 'PV-2'], ['E', 'BETA', 'PV-2'],
    ]);
  });

  it('the kept tab shows Start for an untouched separation and Continue once a line has picks', async () => {
    // The picks list [0] adds up to nothing, yet its mere presence turns Start into Continue.
    bed.separations.offline = { separation: [kept('S1', [{ code: 'A' }]), kept('S2', [{ code: 'A', separation: [0] }])] };
    const { texts } = await open({ currentView: 'selected' });
    expect(texts('.start-card .card-code')).toEqual(['S1']);
    expect(texts('.continue-card .card-code')).toEqual(['S2']);
    // The tab label ends with the number of kept separations, here 2.
    expect(texts('.tab-selected ion-label')[0]).toMatch(/ \(2\)$/);
  });

  it('an answer superseded by a newer first-page load is dropped; only the newest ends the loading state', async () => {
    const slow = new Subject<SeparationRespose>();
    const fast = new Subject<SeparationRespose>();
    // The first load takes the slow answer and the second entry takes the fast one, so the older
    // request can finish while the newer is still open.
    bed.separations.pageAnswers.push(slow, fast);
    const { page, texts, fixture, el } = await open();
    page.ionViewWillEnter();
    await render(fixture);
    slow.next({ separations: [order('OLD')], hasNext: true });
    slow.complete();
    await render(fixture);
    // The late answer must neither show its card nor end the loading state that belongs to the
    // newer request.
    expect(texts('.search-card .card-code')).toEqual([]);
    expect(el.querySelector('.loading')).not.toBeNull();
    fast.next({ separations: [order('NEW')], hasNext: false });
    fast.complete();
    await render(fixture);
    expect(texts('.search-card .card-code')).toEqual(['NEW']);
    expect(el.querySelector('.loading')).toBeNull();
  });

  it('unreachable: the offline picture, a disabled search and no pull-to-refresh; back online reloads page 1', async () => {
    const { el, fixture } = await open();
    // Remembering the count before the connection drops lets the later slice show only the calls
    // made since.
    const asked = bed.separations.pageCalls.length;
    bed.connection.next(false);
    await render(fixture);
    expect(el.querySelector('.offline')).not.toBeNull();
    expect((el.querySelector('.search-field input') as HTMLInputElement).disabled).toBe(true);
    expect(el.querySelector('ion-refresher')).toBeNull();
    bed.separations.pageAnswers.push(of({ separations: [order('000101')], hasNext: false }));
    bed.connection.next(true);
    await render(fixture);
    // One single call, for page 1 with an empty search text.
    expect(bed.separations.pageCalls.slice(asked)).toEqual([[1, '']]);
    expect(el.querySelectorAll('.search-card')).toHaveLength(1);
  });

  it.each([
    { concluded: true, call: ['setRoot', HomePage, {}] },
    { concluded: 'true', call: ['back'] },
  ])('back with separationConcluded $concluded', async ({ concluded, call }) => {
    const { page } = await open({ separationConcluded: concluded });
    page.back();
    // Lets pending promise steps run before the recorded calls are compared.
    await Promise.resolve();
    await Promise.resolve();
    expect(bed.nav.calls).toEqual([call]);
  });
});

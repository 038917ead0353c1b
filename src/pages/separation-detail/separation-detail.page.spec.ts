/*
 * Drives the detail screen through its rendered buttons, on fake services whose answers a test
 * sets before it opens the screen. The tests follow the wait for the kept-copy check, the change
 * from selecting to starting, and the texts shown for a refusal. Results are read from the DOM and
 * from what the fakes recorded.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { Separation } from '../../models';
import { ScreenBed, render, screenBed } from '../../providers/separations/testing/screen-bed';
import { SeparationListPage } from '../separation-list/separation-list.page';
import { SeparationDetailPage } from './separation-detail.page';

/**
 * A function, so that no test sees an object changed by another. Its five products tell it apart
 * from the kept copy with one and the answer with two.
 */
const shown = (): Separation => ({ code: '000101', status: '0', type: 1, products: [{ code: 'A' }, { code: 'B' }, { code: 'C' }, { code: 'D' }, { code: 'E' }] });

describe('SeparationDetailPage', () => {
  let bed: ScreenBed;
  beforeEach(() => (bed = screenBed()));

  async function open(separation = shown()) {
    const fixture = TestBed.createComponent(SeparationDetailPage);
    fixture.componentRef.setInput('separation', separation);
    await render(fixture);
    const el: HTMLElement = fixture.nativeElement;
    // Gives null when the button is not drawn, which differs from a button that is drawn but
    // disabled.
    const button = (cls: string) => el.querySelector(`ion-button.${cls}`) as HTMLIonButtonElement | null;
    return { fixture, el, page: fixture.componentInstance, button };
  }

  it('Select stays disabled until the kept-copy check answers; a kept separation is taken at once, on the kept copy', async () => {
    // A Subject keeps the check open, so the screen can be examined before any answer comes.
    const check = new Subject<{ separation: Separation[] }>();
    bed.separations.offlineAnswer = check;
    const { button, fixture, el } = await open();
    expect(el.querySelector('.detail-amount')!.textContent!.trim()).toBe('5');
    expect(button('select-document')!.disabled).toBe(true);
    // Clicked while the check is still open; the empty selectCalls further down shows that it sent
    // nothing.
    button('select-document')!.click();
    const keptCopy: Separation = { code: '000101', status: '1', products: [{ code: 'A', separation: [0, 1] }] };
    check.next({ separation: [keptCopy] });
    check.complete();
    await render(fixture);
    expect(bed.separations.selectCalls).toEqual([]);
    expect(button('select-document')).toBeNull();
    expect(button('start-separation')!.disabled).toBe(false);
    button('start-separation')!.click();
    await render(fixture);
    expect(bed.nav.calls).toEqual([['push', SeparationListPage, { separation: keptCopy }]]);
  });

  it('a selection replaces the shown separation by the answer, says so, and Start opens the list with it', async () => {
    const answer: Separation = { code: '000101', status: '1', products: [{ code: 'A' }, { code: 'B' }] };
    bed.separations.selectAnswer = () => of(answer);
    const { button, fixture, el } = await open();
    expect(button('start-separation')!.disabled).toBe(true);
    button('select-document')!.click();
    // The busy flag is already up from the first click, so one request goes out.
    button('select-document')!.click();
    await render(fixture);
    expect(bed.separations.selectCalls).toHaveLength(1);
    expect(bed.successes).toEqual(['Seleção concluida com sucesso']);
    expect(el.querySelector('.detail-amount')!.textContent!.trim()).toBe('2');
    button('start-separation')!.click();
    await render(fixture);
    expect(bed.nav.calls).toEqual([['push', SeparationListPage, { separation: answer }]]);
  });

  // A non-blank errorMessage is shown as it came. A null body, a plain text body and a message of
  // two blanks fall back to the translated text.
  it.each([
    { name: 'a message of the server', error: { errorMessage: 'Separação 000101 já está em separação por outro usuário (supervisor).' }, status: 409, shown: 'Separação 000101 já está em separação por outro usuário (supervisor).' },
    { name: 'an empty body', error: null, status: 409, shown: 'Ocorreu um erro, tente novamente' },
    { name: 'no answer', error: 'timeout', status: 0, shown: 'Ocorreu um erro, tente novamente' },
    { name: 'a blank message', error: { errorMessage: '  ' }, status: 500, shown: 'Ocorreu um erro, tente novamente' },
  ])('a refused selection ($name) shows its text and stays not taken', async ({ error, status, shown: text }) => {
    bed.separations.selectAnswer = () => throwError(() => new HttpErrorResponse({ status, error }));
    const { button, fixture } = await open();
    button('select-document')!.click();
    await render(fixture);
    expect(bed.errors).toEqual([text]);
    // Select is usable again for another try, while Start stays off because nothing was taken.
    expect(button('select-document')!.disabled).toBe(false);
    expect(button('start-separation')!.disabled).toBe(true);
  });
});

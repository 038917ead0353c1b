/*
 * Tests how ConferenceDetailPage decides whether an invoice is already taken, and what a selection
 * does on success and failure. Setup lets each test supply two streams, the kept-copy lookup and
 * the server's answer, and so control when each one replies. Navigation, toasts and the loading
 * layer are fakes whose calls are checked.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { LoadingController } from '../../platform/ionic';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { Checking, CheckingSelected } from '../../models';
import { NavService } from '../../platform/nav.service';
import { CheckingsService } from '../../providers/checkings/checkings.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { ConferenceFormPage } from '../conference-form/conference-form.page';
import { ConferenceContinuePage } from '../conference-continue/conference-continue.page';
import { ConferenceDetailPage } from './conference-detail.page';

/**
 * Products are left out unless given, so a plain record has no products key at all.
 */
const doc = (code: string, status = '0', products?: unknown[]): Checking => ({ code, number: `N-${code}`, supplier_name: 'F', danfe: 'D', status, ...(products ? { products } : {}) });

/**
 * Builds the page for invoice C1; kept is what the device holds, select what the server answers.
 */
async function setup(kept: Observable<CheckingSelected | undefined>, select: () => Observable<Checking>) {
  const nav = { register: vi.fn(), push: vi.fn(async () => true), back: vi.fn(async () => true) };
  const toast = { showError: vi.fn(), showSuccess: vi.fn() };
  // The same loading object is returned on each create, so a test can check that it was dismissed.
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const service = { getOfflineCheckings: () => kept, selectChecking: vi.fn(select) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ lang: 'pt' }),
      { provide: NavService, useValue: nav },
      { provide: CheckingsService, useValue: service },
      { provide: ToastService, useValue: toast },
      { provide: LoadingController, useValue: { create: async () => loading } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('pt', {
    CONFERENCE_DETAIL: { SELECTION_SUCCESSFULLY: 'Seleção concluida com sucesso', ERROR_TRY_AGAIN: 'Ocorreu um erro, tente novamente' },
  });
  TestBed.inject(TranslateService).use('pt');
  const fixture = TestBed.createComponent(ConferenceDetailPage);
  fixture.componentRef.setInput('conference', doc('C1'));
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The zero timeout lets waiting promise callbacks run first, as the page sets its signals in
  // them; the change detection after it then shows the result.
  const render = async () => {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { page: fixture.componentInstance, el, nav, toast, loading, service, render };
}

const entry = (...checking: Checking[]): CheckingSelected => ({ tenantId: '01,01', username: 'operador', checking });

describe('ConferenceDetailPage', () => {
  it('a kept copy in "1" or "3" is taken at once and handed to the form with its lines', async () => {
    // The kept copy has a line, unlike the record handed to the page, so the push below proves
    // which of the two is used.
    const keptCopy = doc('C1', '1', [{ code: 'X', quantity: 1, batch: '', batchDate: '' }]);
    const t = await setup(of(entry(keptCopy)), () => of(doc('C1')));
    await t.render();
    expect(t.el.querySelector('.btn-select')).toBeNull();
    t.page.startConference();
    expect(t.nav.push).toHaveBeenCalledWith(ConferenceFormPage, { conference: keptCopy });
    // Lines in the kept copy do not lead to the continue screen from here.
    expect(t.nav.push).not.toHaveBeenCalledWith(ConferenceContinuePage, expect.anything());
  });

  it('keeps Select off until the kept-copy check has answered', async () => {
    // A Subject stays silent until told, which holds the page in the state before the check has
    // answered.
    const kept = new Subject<CheckingSelected | undefined>();
    const t = await setup(kept, () => of(doc('C1', '1', [])));
    expect(t.page.checked()).toBe(false);
    expect((t.el.querySelector('.btn-select') as HTMLIonButtonElement).disabled).toBe(true);
    // Called directly, past the disabled button: the method itself must refuse too.
    await t.page.selectecChecking();
    expect(t.service.selectChecking).not.toHaveBeenCalled();
    // An answer without a kept copy still ends the check and turns Select on.
    kept.next(undefined);
    kept.complete();
    await t.render();
    expect(t.page.checked()).toBe(true);
    expect((t.el.querySelector('.btn-select') as HTMLIonButtonElement).disabled).toBe(false);
  });

  it('selects once even when tapped twice, shows the answer and the success toast', async () => {
    const answer = new Subject<Checking>();
    const t = await setup(of(undefined), () => answer);
    await t.render();
    // Not awaited, because the server has not answered yet; the first selection stays open while
    // the second one is tried.
    const first = t.page.selectecChecking();
    // Gives the first call time to subscribe. A Subject does not repeat a value to late
    // subscribers, so an earlier answer would be lost.
    await t.render();
    await t.page.selectecChecking();
    // The changed number shows that the page displays the server's record and no longer the one
    // handed over.
    answer.next({ ...doc('C1', '1', []), number: 'FROM-SERVER' });
    answer.complete();
    await first;
    await t.render();
    expect(t.service.selectChecking).toHaveBeenCalledTimes(1);
    expect(t.el.querySelector('.detail-number')?.textContent).toBe('FROM-SERVER');
    expect(t.el.querySelector('.btn-select')).toBeNull();
    expect(t.toast.showSuccess).toHaveBeenCalledWith('Seleção concluida com sucesso');
    expect(t.loading.dismiss).toHaveBeenCalled();
  });

  // The server's own text is shown when it has one; a missing body or a text of blanks falls back
  // to the general message.
  it.each([
    [{ errorMessage: 'Em conferência por supervisor' }, 409, 'Em conferência por supervisor'],
    [null, 500, 'Ocorreu um erro, tente novamente'],
    [{ errorMessage: '  ' }, 400, 'Ocorreu um erro, tente novamente'],
    [null, 0, 'Ocorreu um erro, tente novamente'],
  ])('a failed selection (%j, %s) shows %j and stays not taken', async (error, status, shown) => {
    // Neither kept record counts: OTHER has a different code, and C1 is in status "2". Select
    // therefore stays available and the request is sent.
    const t = await setup(of(entry(doc('OTHER', '1'), doc('C1', '2'))), () => throwError(() => new HttpErrorResponse({ status, error })));
    await t.render();
    await t.page.selectecChecking();
    await t.render();
    expect(t.toast.showError).toHaveBeenCalledWith(shown);
    expect(t.loading.dismiss).toHaveBeenCalled();
    // After the failure the operator can try again, since the button is still there.
    expect(t.page.buttonStatus()).toBe(false);
    expect(t.el.querySelector('.btn-select')).not.toBeNull();
  });
});

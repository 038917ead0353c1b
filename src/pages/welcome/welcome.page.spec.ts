/*
 * Tests the first-synchronisation page with its services replaced by mocks, from the opening state
 * through success, failure, retry, branch change and leaving. setup builds the page and returns
 * the mocks along with helpers that read the drawn buttons and messages. The four downloads are
 * driven by hand through subjects, so a test decides when each one delivers or fails. A shared
 * calls array records the order of the mocked steps across services.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { LoadingController } from '../../platform/ionic';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { NavService } from '../../platform/nav.service';
import { ClientService } from '../../providers/client/client.service';
import { LoginService } from '../../providers/login/login.service';
import { ListNotStored, SyncService } from '../../providers/sync/sync.service';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { HomePage } from '../home/home.page';
import { LoginPage } from '../login/login.page';
import { CONFIG_MISSING_DETAIL, NOT_AN_OPERATOR_DETAIL, WelcomePage } from './welcome.page';

/**
 * Real Portuguese texts, so the assertions compare what the user reads and a missing key would
 * show up as the key itself.
 */
const PT = {
  COMMON: { TITLE: 'Larvenda' },
  SETTINGS: { MESSAGE_CHANGE_FILIAL: 'Não é possivel trocar de filial offline' },
  'WELCOME-PAGE': {
    INFO: 'Primeiro é necessário configurar seu aplicativo.',
    SYNC: 'Sincronizar',
    'SYNC-DATA': 'Sincronizando dados...',
    'SUCCESS-SYNC': 'Dados sincronizados com sucesso',
    CONTINUE: 'Continuar',
    'ERROR-SYNC': 'Ocorreu um erro ao sincronizar os dados',
    'TABLE-ERROR': 'Erro ao sincronizar tabela de',
    'TABLE-PRODUCTS': 'Produtos',
    'TABLE-WAREHOUSES': 'Armazens',
    'TABLE-ADDRESSES': 'Endereços',
    FINISH: 'Finalizando',
    DETAIL: 'Detalhes',
    RETRY: 'Tente novamente',
    'CHANGE-FILIAL': 'Escolher outra filial',
    LEAVE: 'Sair',
    'STORE-FAILED': 'O aparelho não conseguiu guardar a lista recebida',
  },
};

/**
 * In the order in which sync() calls them; the success test compares the recorded calls with this
 * list.
 */
const TASKS = ['downloadProducts', 'downloadAddress', 'downloadWarehouse', 'getDecimal'] as const;
/**
 * In the order in which the page asks for them on continue, which the continue test checks.
 */
const FLAGS = ['batchConferenceIsDone', 'isAllowedDivergence', 'isAdressBarcode', 'isDefaultQuantity', 'fillCodeProduct'] as const;
/**
 * A zero timeout runs after the promise callbacks already queued, so those have settled when this
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds the error Angular's HTTP client would raise: the body sits in error, and status 0 means
 * that no answer came.
 */
function rest(status: number, body: unknown = null) {
  return new HttpErrorResponse({ status, error: body });
}

/**
 * Defaults to an online device and a branch choice that succeeds. Resolves once the first drawing
 * is stable, so ngOnInit has had time to fetch its texts.
 */
async function setup(opts: { online?: boolean; changeFilial?: () => Promise<void> } = {}) {
  const calls: string[] = [];
  // each call of a task gets a fresh stream; `subjects` holds the latest
  const subjects = {} as Record<(typeof TASKS)[number], Subject<unknown>>;
  // Counts the open subscriptions of each task, which shows whether a failure really dropped the
  // others.
  const listening = Object.fromEntries(TASKS.map((t) => [t, 0])) as Record<(typeof TASKS)[number], number>;
  const sync: Record<string, unknown> = {};
  for (const t of TASKS) {
    sync[t] = vi.fn(() => {
      calls.push(t);
      // Made when the page calls the task, so subjects[t] exists only after sync(), and a retry
      // replaces it.
      const subject = (subjects[t] = new Subject<unknown>());
      // The wrapper adds one on subscribing and takes it off in the teardown, which RxJS runs on
      // completion, on error and on unsubscribing alike.
      return new Observable<unknown>((sub) => {
        listening[t]++;
        const s = subject.subscribe(sub);
        return () => {
          listening[t]--;
          s.unsubscribe();
        };
      });
    });
  }
  // void discards the number that push returns, so the flag mocks return undefined.
  for (const f of FLAGS) sync[f] = vi.fn(() => void calls.push(f));
  const nav = { register: vi.fn(), setRoot: vi.fn(async () => void calls.push('setRoot')) };
  const login = { changeFilial: vi.fn(opts.changeFilial ?? (async () => undefined)), signOut: vi.fn(async () => void calls.push('signOut')) };
  const toast = { showWarning: vi.fn(), showError: vi.fn(), showInfo: vi.fn(), showSuccess: vi.fn() };
  // Presenting and dismissing are recorded in the same array as the navigation, so a test can
  // check that the spinner is gone before the screen changes.
  const loading = { present: vi.fn(async () => void calls.push('loading')), dismiss: vi.fn(async () => void calls.push('dismiss')) };
  const client = { setDataClient: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ lang: 'pt' }),
      { provide: SyncService, useValue: sync },
      { provide: NavService, useValue: nav },
      { provide: LoginService, useValue: login },
      { provide: ToastService, useValue: toast },
      { provide: NetworkService, useValue: { isConected: opts.online ?? true } },
      { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
      { provide: ClientService, useValue: client },
    ],
  });
  // The texts must be in place before the component is created, because ngOnInit asks for them
  // during the first detectChanges.
  TestBed.inject(TranslateService).setTranslation('pt', PT);
  TestBed.inject(TranslateService).use('pt');
  const fixture = TestBed.createComponent(WelcomePage);
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const buttons = () => [...el.querySelectorAll('.actions ion-button')].map((b) => b.textContent?.trim());
  // Collapses the template's white space and joins the paragraphs with ' / ', so a message of two
  // parts can be compared as one string.
  const text = () => [...el.querySelectorAll('.message p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim()).join(' / ');
  return { page, el, fixture, render, buttons, text, subjects, listening, sync, nav, login, toast, loading, client, calls };
}

describe('WelcomePage', () => {
  it('starts in "initial" with the Sync button only and asks only for the client identification', async () => {
    const { page, buttons, text, client, calls, el } = await setup();
    expect(page.status()).toBe('initial');
    expect(buttons()).toEqual(['Sincronizar']);
    expect(text()).toBe(PT['WELCOME-PAGE'].INFO);
    expect(client.setDataClient).toHaveBeenCalledTimes(1);
    // Nothing is downloaded until the user asks for it.
    expect(calls).toEqual([]);
    expect(el.querySelector('.picture')?.classList.contains('ring')).toBe(false);
    expect(el.querySelector('header')).not.toBeNull();
  });

  it('runs the four tasks side by side and reaches "success" when all have delivered', async () => {
    const { page, render, buttons, text, subjects, calls, el } = await setup();
    page.sync();
    await render();
    // All four have been called before any has delivered, so none waits for another.
    expect(calls).toEqual([...TASKS]);
    expect(page.status()).toBe('start');
    expect(page.isDownloading()).toBe(true);
    expect(buttons()).toEqual([]);
    expect(text()).toBe('Sincronizando dados...');
    expect(el.querySelector('.picture')?.classList.contains('moving')).toBe(true);
    // Three finished tasks are not enough: forkJoin emits only after each source has completed, so
    // the status must still be 'start' below.
    for (const t of TASKS.slice(0, 3)) {
      subjects[t].next([]);
      subjects[t].complete();
    }
    expect(page.status()).toBe('start');
    subjects.getDecimal.next({ decimal: 2 });
    subjects.getDecimal.complete();
    await render();
    expect(page.status()).toBe('success');
    expect(page.isDownloading()).toBe(false);
    expect(buttons()).toEqual(['Continuar']);
    expect(el.querySelector('img')?.getAttribute('src')).toBe('./assets/imgs/finished.svg');
  });

  // The configuration task wraps its failure in err, the three lists in error, and the page reads
  // them by different rules. A 500 in err gives no detail even with a message, while the same
  // status in error shows its message. The number 403 is swapped for the operator text, but the
  // string "403" is not equal to it and lets 'Sem acesso' through. A plain Error has neither
  // wrapper nor module, so table and detail both stay undefined.
  it.each([
    { name: 'the configuration answering 404', task: 'getDecimal', failure: { module: 'decimal', err: rest(404) }, table: 'Finalizando', detail: CONFIG_MISSING_DETAIL },
    { name: 'the configuration answering 500', task: 'getDecimal', failure: { module: 'decimal', err: rest(500, { message: 'x' }) }, table: 'Finalizando', detail: undefined },
    { name: 'products with errorCode 403', task: 'downloadProducts', failure: { module: 'products', error: rest(403, { errorCode: 403, message: 'm' }) }, table: 'Produtos', detail: NOT_AN_OPERATOR_DETAIL },
    { name: 'products with errorCode "403"', task: 'downloadProducts', failure: { module: 'products', error: rest(403, { errorCode: '403', message: 'Sem acesso' }) }, table: 'Produtos', detail: 'Sem acesso' },
    { name: 'warehouses with a message', task: 'downloadWarehouse', failure: { module: 'warehouses', error: rest(500, { message: 'Falha <b>x</b>' }) }, table: 'Armazens', detail: 'Falha <b>x</b>' },
    { name: 'addresses with an empty body', task: 'downloadAddress', failure: { module: 'addresses', error: rest(500, null) }, table: 'Endereços', detail: undefined },
    { name: 'addresses with a text body', task: 'downloadAddress', failure: { module: 'addresses', error: rest(502, 'Bad gateway') }, table: 'Endereços', detail: undefined },
    { name: 'no answer', task: 'downloadProducts', failure: { module: 'products', error: rest(0, new TypeError('Failed to fetch')) }, table: 'Produtos', detail: undefined },
    { name: 'a time-out', task: 'downloadWarehouse', failure: { module: 'warehouses', error: rest(0, { message: 'timeout' }) }, table: 'Armazens', detail: undefined },
    { name: 'a failure of its own kind', task: 'downloadProducts', failure: new Error('boom'), table: undefined, detail: undefined },
    {
      name: 'a list the store refused',
      task: 'downloadProducts',
      failure: { module: 'products', error: new ListNotStored(new DOMException('too large', 'AbortError')) },
      table: 'Produtos',
      detail: 'O aparelho não conseguiu guardar a lista recebida',
    },
  ] as const)('$name: "error" with table $table and detail $detail, the others abandoned', async ({ task, failure, table, detail }) => {
    const { page, render, buttons, text, subjects, listening, el } = await setup();
    page.sync();
    // One failing task is enough: the other three have delivered nothing yet, and the status turns
    // to 'error' at once.
    subjects[task].error(failure);
    await render();
    expect(page.status()).toBe('error');
    expect(page.isDownloading()).toBe(false);
    expect(page.errorTable()).toBe(table);
    expect(page.errorDetail()).toBe(detail);
    // forkJoin unsubscribes from the remaining sources when one fails, so no download is still
    // being listened to.
    expect(Object.values(listening)).toEqual([0, 0, 0, 0]);
    // Without a table the sentence ends after 'tabela de', and trim removes the space left behind.
    expect(text()).toBe(`Ocorreu um erro ao sincronizar os dados / ${`Erro ao sincronizar tabela de ${table ?? ''}`.trim()}`);
    expect(buttons()).toEqual(['Detalhes', 'Tente novamente', 'Escolher outra filial', 'Sair']);
    // The full stop is expected even when there is no detail, which leaves just '.'.
    expect(el.querySelector('.error-detail')?.textContent).toBe(`${detail ?? ''}.`);
    // A server message containing markup has to appear as plain characters, not as elements.
    expect(el.querySelector('.error-detail')?.innerHTML).not.toContain('<b>');
  });

  it('retries with all four tasks afresh and shows only the latest detail', async () => {
    const { page, render, subjects, sync, el } = await setup();
    page.sync();
    subjects.downloadProducts.error({ module: 'products', error: rest(500, { message: 'primeira' }) });
    expect(page.errorDetail()).toBe('primeira');
    // Calling sync() again works here because the failure has set isDownloading back to false.
    page.sync();
    expect(page.status()).toBe('start');
    for (const t of TASKS) expect(sync[t]).toHaveBeenCalledTimes(2);
    // Fails a different task, with no detail this time, so 'primeira' would still be visible if
    // the failure did not overwrite the earlier text.
    subjects.getDecimal.error({ module: 'decimal', err: rest(500) });
    await render();
    expect(page.errorTable()).toBe('Finalizando');
    expect(el.querySelector('.error-detail')?.textContent).toBe('.');
  });

  it('continues: asks the five flags in order and shows the home screen at once', async () => {
    const { page, calls, nav } = await setup();
    // The argument 'success' goes straight to continuing, whatever the status is. No task name in
    // calls shows that no download was started.
    page.sync('success');
    // the flags are asked before the screen changes; the home screen follows without waiting for anything else
    await vi.waitFor(() => expect(calls).toEqual([...FLAGS, 'setRoot']));
    expect(nav.setRoot).toHaveBeenCalledWith(HomePage);
  });

  it('refuses a branch change offline with the warning toast', async () => {
    const { page, toast, login, calls } = await setup({ online: false });
    await page.changeFilial();
    expect(toast.showWarning).toHaveBeenCalledWith('Não é possivel trocar de filial offline');
    expect(login.changeFilial).not.toHaveBeenCalled();
    // The offline check comes first: neither the spinner nor the navigation was touched.
    expect(calls).toEqual([]);
  });

  it('opens a new screen for the chosen branch', async () => {
    const { page, calls, nav } = await setup();
    await page.changeFilial();
    // The spinner is dismissed before the root changes, and the new root is this same page class,
    // which starts again from 'initial'.
    expect(calls).toEqual(['loading', 'dismiss', 'setRoot']);
    expect(nav.setRoot).toHaveBeenCalledWith(WelcomePage);
  });

  it('stays in "error" when the branch choice fails', async () => {
    // Rejects in place of a choice, as when no branch was selected.
    const { page, subjects, calls } = await setup({ changeFilial: async () => Promise.reject({ error: { message: 'É necessário selecionar uma filial.' } }) });
    page.sync();
    subjects.downloadProducts.error({ module: 'products', error: rest(0) });
    // Empties the array in place, because the mocks hold a reference to it. This drops the four
    // task names recorded by sync().
    calls.length = 0;
    await page.changeFilial();
    // The spinner is removed on failure too, and there is no setRoot: the user stays where they
    // were.
    expect(calls).toEqual(['loading', 'dismiss']);
    expect(page.status()).toBe('error');
  });

  it('leaves to the login screen without waiting for the sign-out', async () => {
    const { page, login, nav } = await setup();
    // A sign-out that never settles: if leave() waited for it, the login screen would never come.
    // This also replaces the mock that records into calls.
    login.signOut.mockImplementation(() => new Promise(() => undefined));
    page.leave();
    await flush();
    expect(login.signOut).toHaveBeenCalledTimes(1);
    // The login page comes from a promise, so the navigation happens a little after leave()
    // returns.
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith(LoginPage));
  });
});

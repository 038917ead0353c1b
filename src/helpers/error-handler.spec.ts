import { TestBed } from '@angular/core/testing';
import { ToastController } from '../platform/ionic';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { ErrorHandler as AppErrorHandler } from './error-handler';
import { BarcodeScannerUnavaliableError } from './barcode-scanner-unavaliable.error';

describe('ErrorHandler', () => {
  let created: Record<string, unknown>[];
  let handler: AppErrorHandler;

  beforeEach(() => {
    created = [];
    const toastCtrl = {
      create: vi.fn(async (opts: Record<string, unknown>) => {
        created.push(opts);
        return { present: async () => undefined };
      }),
    };
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ fallbackLang: 'pt' }), { provide: ToastController, useValue: toastCtrl }],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('pt', { ERROR: { MESSAGES: { BARCODE_UNAVAILABLE: 'O scanner de código de barras está indisponível' } } });
    translate.use('pt');
    handler = TestBed.inject(AppErrorHandler);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it.each([
    [{ errorMessage: 'Produto bloqueado' }, 'Produto bloqueado'],
    [{ errorMessage: '' }, { errorMessage: '' }],
    [{ errorMessage: null, code: 1 }, { errorMessage: null, code: 1 }],
    [{ message: 'x' }, { message: 'x' }],
    ['Internal Server Error', 'Internal Server Error'],
    [null, null],
    [undefined, undefined],
    [0, 0],
  ])('getMessageError(%j) gives %j', (body, expected) => {
    expect(handler.getMessageError(body)).toEqual(expected);
  });

  it('returns the very body when it has no message', () => {
    const body = { status: 500 };
    expect(handler.getMessageError(body)).toBe(body);
  });

  it('shows one 30 s notice per unusable scan and only logs other errors', async () => {
    handler.handle(new BarcodeScannerUnavaliableError());
    handler.handle(new BarcodeScannerUnavaliableError());
    handler.handle(new Error('other'));
    handler.handle('text');
    await vi.waitFor(() => expect(created.length).toBe(2));
    expect(created[0]).toMatchObject({
      message: 'O scanner de código de barras está indisponível',
      duration: 30000,
      position: 'top',
      cssClass: 'error t-error',
    });
    expect((created[0]['buttons'] as { text: string }[])[0].text).toBe(' ');
    expect(console.error).toHaveBeenCalledTimes(4);
  });
});

describe('BarcodeScannerUnavaliableError', () => {
  it.each([
    [undefined, 'Error trying to scanning the barcode.'],
    ['', 'Error trying to scanning the barcode.'],
    ['Sem câmera', 'Sem câmera'],
  ])('created with %j has message %j', (given, message) => {
    const e = new BarcodeScannerUnavaliableError(given);
    expect(e).toBeInstanceOf(BarcodeScannerUnavaliableError);
    expect(e).toBeInstanceOf(Error);
    expect(e.name).toBe('BarcodeScannerUnavaliableError');
    expect(e.message).toBe(message);
    expect(e.stack).toBeTruthy();
  });
});

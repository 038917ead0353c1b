/*
 * Checks what a caller of runBarCode gets when a scan succeeds, is cancelled, fails or is already
 * running. The scanner and the error handler are replaced by fakes: `scan` decides the outcome and
 * `handled` collects the notices, so each test can compare the returned value with what was
 * reported.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ErrorHandler as AppErrorHandler } from '../../helpers/error-handler';
import { BarcodeScannerUnavaliableError } from '../../helpers/barcode-scanner-unavaliable.error';
import { ScanResult, ScannerService } from '../../platform/scanner.service';
import { BarcodeService } from './barcode.service';

describe('BarcodeService.runBarCode', () => {
  let scan: ReturnType<typeof vi.fn>;
  let handled: unknown[];
  let barcode: BarcodeService;

  beforeEach(() => {
    handled = [];
    scan = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'pt' }),
        { provide: ScannerService, useValue: { scan } },
        { provide: AppErrorHandler, useValue: { handle: (e: unknown) => handled.push(e) } },
      ],
    });
    const t = TestBed.inject(TranslateService);
    // The scanner is expected to receive the translated label, so the text is loaded before the
    // first scan.
    t.setTranslation('pt', { COMMON: { CANCEL: 'Cancelar' } });
    t.use('pt');
    barcode = TestBed.inject(BarcodeService);
  });

  it.each([
    [{ text: '7891234567895', format: 'EAN_13', cancelled: false }],
    [{ text: '', format: '', cancelled: true }],
  ])('completes with the scan result %j and shows no notice', async (result: ScanResult) => {
    scan.mockResolvedValue(result);
    expect(await barcode.runBarCode()).toEqual(result);
    expect(scan).toHaveBeenCalledWith({ cancelText: 'Cancelar' });
    expect(handled).toEqual([]);
  });

  it('an unusable scanner completes with nothing, after one notice per scan', async () => {
    scan.mockRejectedValue(new Error('Permission denied'));
    expect(await barcode.runBarCode()).toBeUndefined();
    // The second scan runs after a failure, so it also shows that a failed scan does not leave the
    // service busy.
    expect(await barcode.runBarCode()).toBeUndefined();
    expect(handled).toHaveLength(2);
    expect(handled[0]).toBeInstanceOf(BarcodeScannerUnavaliableError);
    expect((handled[0] as Error).message).toBe('Error trying to scanning the barcode.');
  });

  it('a second call while a scan is open gets nothing, the first gets the reading', async () => {
    let finish!: (r: ScanResult) => void;
    // The Promise constructor runs its function at once, so `finish` is set as soon as this line
    // is done, and the scan stays open until it is called.
    scan.mockReturnValue(new Promise<ScanResult>((r) => (finish = r)));
    const first = barcode.runBarCode();
    expect(await barcode.runBarCode()).toBeUndefined();
    finish({ text: 'A1', format: 'QR_CODE', cancelled: false });
    expect(await first).toEqual({ text: 'A1', format: 'QR_CODE', cancelled: false });
    // The refused call never reached the scanner and raised no notice.
    expect(scan).toHaveBeenCalledTimes(1);
    expect(handled).toEqual([]);
  });
});

import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ErrorHandler as AppErrorHandler } from '../../helpers/error-handler';
import { BarcodeScannerUnavaliableError } from '../../helpers/barcode-scanner-unavaliable.error';
import { ScanResult, ScannerService } from '../../platform/scanner.service';

export type { ScanResult } from '../../platform/scanner.service';

/** Reads one code with the camera scanner. */
@Injectable({ providedIn: 'root' })
export class BarcodeService {
  private scanner = inject(ScannerService);
  private errorHandler = inject(AppErrorHandler);
  private translate = inject(TranslateService);
  private scanning = false;

  /**
   * Completes with the scan result (also when cancelled), or with nothing
   * when no scanner can be used (the operator then sees the notice). A call
   * while a scan is already open gets nothing, so one reading is never
   * handed to a screen twice.
   */
  async runBarCode(): Promise<ScanResult | undefined> {
    if (this.scanning) return undefined;
    this.scanning = true;
    try {
      const cancelText = this.translate.instant('COMMON.CANCEL') as string;
      return await this.scanner.scan({ cancelText });
    } catch {
      this.errorHandler.handle(new BarcodeScannerUnavaliableError());
      return undefined;
    } finally {
      this.scanning = false;
    }
  }
}

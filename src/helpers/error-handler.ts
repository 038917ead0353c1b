import { Injectable, inject } from '@angular/core';
import { ToastController } from '../platform/ionic';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { close } from 'ionicons/icons';
import { BarcodeScannerUnavaliableError } from './barcode-scanner-unavaliable.error';

export const BARCODE_NOTICE_MS = 30000;

/**
 * The app's own error service, called by code. It is not Angular's hook for
 * uncaught errors: import it under an alias where both are in scope.
 */
@Injectable({ providedIn: 'root' })
export class ErrorHandler {
  private toastCtrl = inject(ToastController);
  private translate = inject(TranslateService);

  handle(error: unknown): void {
    try {
      console.error(error);
      if (error instanceof BarcodeScannerUnavaliableError) void this.showScannerNotice();
    } catch {
      /* never fails its caller */
    }
  }

  /** The server's `errorMessage` out of a failed answer body, else the body unchanged. */
  getMessageError(error: unknown): unknown {
    if (error !== null && typeof error === 'object') {
      const message = (error as { errorMessage?: unknown }).errorMessage;
      if (message !== undefined && message !== null && message !== '') return message;
    }
    return error;
  }

  private async showScannerNotice(): Promise<void> {
    try {
      const message: string = await firstValueFrom(this.translate.get('ERROR.MESSAGES.BARCODE_UNAVAILABLE'));
      const toast = await this.toastCtrl.create({
        message,
        duration: BARCODE_NOTICE_MS,
        position: 'top',
        cssClass: 'error t-error',
        buttons: [{ text: ' ', icon: close, role: 'cancel' }],
      });
      await toast.present();
    } catch (e) {
      console.error(e);
    }
  }
}

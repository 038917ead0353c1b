/*
 * Shows short notices through Ionic's ToastController. The four public methods differ only in the
 * style they hand to `show`, which uses it as the CSS class, and they return before the toast is
 * up.
 */
import { Injectable, inject } from '@angular/core';
import { ToastController } from '../../platform/ionic';

export type ToastStyle = 'error' | 'warning' | 'info' | 'success';

export const TOAST_DURATION_MS = 4000;

/**
 * Short notices at the top of the screen. Callers pass finished text; it is
 * shown as text, never as markup.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private toastCtrl = inject(ToastController);

  showError(message: string): void {
    this.show(message, 'error');
  }

  showWarning(message: string): void {
    this.show(message, 'warning');
  }

  showInfo(message: string): void {
    this.show(message, 'info');
  }

  showSuccess(message: string): void {
    this.show(message, 'success');
  }

  private show(message: unknown, style: ToastStyle): void {
    // Only null and undefined become empty text; 0 or false would still show as "0" or "false".
    const text = message === undefined || message === null ? '' : String(message);
    // Nobody awaits this chain, so the final catch logs a failure of either `create` or `present`
    // instead of leaving an unhandled rejection.
    void this.toastCtrl
      .create({
        message: text,
        duration: TOAST_DURATION_MS,
        position: 'top',
        cssClass: style,
        buttons: [{ text: 'Ok', role: 'cancel' }],
      })
      .then((t) => t.present())
      .catch((e) => console.error(e));
  }
}

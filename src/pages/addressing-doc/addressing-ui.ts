import { ToastController } from '@ionic/angular/standalone';

export const LIST_TOAST_MS = 5000;
export const NOT_FOUND_TOAST_MS = 15000;
export const SEARCH_DEBOUNCE_MS = 1000;
export const SEARCH_FOCUS_MS = 200;

/** A notice at the top with its "Ok" button; never fails its caller. */
export async function showToast(toastCtrl: ToastController, message: string, style: 'error' | 'warning', duration = LIST_TOAST_MS): Promise<void> {
  try {
    const toast = await toastCtrl.create({ message, duration, position: 'top', cssClass: style, buttons: [{ text: 'Ok', role: 'cancel' }] });
    await toast.present();
  } catch (e) {
    console.error(e);
  }
}

/** "text" or "text: message" when the failure carries a message. */
export function withMessage(text: string, error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? `${text}: ${message}` : text;
}

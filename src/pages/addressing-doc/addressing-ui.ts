import { ToastController } from '../../platform/ionic';
import { BarcodeReaderComponent } from '../../components/barcode-reader/barcode-reader.component';
import { PagedSearchList, SCAN_GLYPH } from '../../helpers/paged-search-list';
import { NavService } from '../../platform/nav.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';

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

/**
 * The search field's glyph button: scans only while the server answers and the glyph is the bar
 * code. A cancelled scan opens the empty reader screen; a read text is searched. Gives true when
 * it started a search.
 */
export async function scanIntoList<T>(list: PagedSearchList<T>, barcode: BarcodeService, nav: NavService): Promise<boolean> {
  if (!list.hasConnection() || list.icon() !== SCAN_GLYPH) return false;
  const result = await barcode.runBarCode();
  if (!result) return false;
  if (result.cancelled) {
    await nav.push(BarcodeReaderComponent, { search: result.text });
    return false;
  }
  if (!result.text) return false;
  list.setKey(result.text);
  list.loadFirst();
  return true;
}

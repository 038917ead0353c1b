import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { LoadingController } from '../platform/ionic';
import { ToastService } from '../VandrelMobileModule/providers/toast.service';

/** A write that lands within a glance shows no indicator at all (no flicker on every finish). */
export const SAVING_GLANCE_MS = 250;

/** CSS class of the saving indicator, for the screens' styles and the browser tests. */
export const SAVING_CLASS = 'saving-indicator';

/**
 * Waits for the writes that end a piece of work before its done state shows: a kill right after the
 * operator sees "done" must find the work kept. While the writes take longer than a glance a saving
 * indicator covers the screen (it also takes any further tap); a failed write shows its error, and the
 * caller keeps the work on screen.
 */
@Injectable({ providedIn: 'root' })
export class KeepBeforeDone {
  private loadingCtrl = inject(LoadingController);
  private toast = inject(ToastService);
  private translate = inject(TranslateService);

  /** True once `work` has landed; false, with `failureKey`'s text shown, when it failed. */
  async keep(work: Promise<unknown>, failureKey = 'ERROR.MESSAGES.STORAGE_WRITE'): Promise<boolean> {
    let settled = false;
    let overlay: HTMLIonLoadingElement | undefined;
    const timer = setTimeout(() => {
      this.loadingCtrl
        .create({ message: this.translate.instant('COMMON.SAVING'), cssClass: SAVING_CLASS })
        .then(async (l) => {
          // made after the writes had landed: never shown, and not left behind in the page
          if (settled) return l.remove();
          overlay = l;
          await l.present();
          // the writes may have landed while it was coming up
          if (settled) await l.dismiss();
        })
        .catch((e) => console.error(e));
    }, SAVING_GLANCE_MS);
    try {
      await work;
      return true;
    } catch (e) {
      console.error('the finished work was not stored', e);
      this.toast.showError(this.translate.instant(failureKey));
      return false;
    } finally {
      settled = true;
      clearTimeout(timer);
      void overlay?.dismiss().catch(() => undefined);
    }
  }
}

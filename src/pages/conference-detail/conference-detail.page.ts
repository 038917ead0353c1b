/*
 * Shows one invoice and leads it through two steps: selecting it on the server, then opening the
 * form. On init the page looks for a copy already kept on the device; if there is one, it replaces
 * the record handed over and the first step is skipped. The conference signal holds whichever
 * record is current, and that one goes to the form. Flags block selecting before the lookup has
 * ended, selecting twice and opening the form twice.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { LoadingController } from '../../platform/ionic';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { Checking } from '../../models';
import { NavService } from '../../platform/nav.service';
import { CheckingsService } from '../../providers/checkings/checkings.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { ConferenceFormPage } from '../conference-form/conference-form.page';

/** One invoice of the server search: take it on the ERP, then start reading it. */
@Component({
  selector: 'page-conference-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
  templateUrl: './conference-detail.page.html',
  styleUrl: './conference-detail.page.scss',
})
export class ConferenceDetailPage implements OnInit {
  private nav = inject(NavService);
  private _checkingsService = inject(CheckingsService);
  private _toast = inject(ToastService);
  private _loadingCtrl = inject(LoadingController);
  private translate = inject(TranslateService);

  /** The record of the search card, as handed over. */
  readonly conferenceParam = input.required<Checking>({ alias: 'conference' });
  readonly conference = signal<Checking | undefined>(undefined);
  /**
   * True while the invoice can still be selected; buttonStatus is its opposite and allows the
   * start.
   */
  readonly buttonSelectDocument = signal(true);
  readonly buttonStatus = signal(false);
  /** The kept-copy check has answered: selecting before would replace a kept invoice and its lines. */
  readonly checked = signal(false);
  /**
   * A selection is running; further taps are ignored until it ends.
   */
  readonly selecting = signal(false);
  translate_: Record<string, string> = {};
  private opening = false;

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this);
  }

  ngOnInit(): void {
    this.buttonStatus.set(false);
    this.buttonSelectDocument.set(true);
    // Must come before validateIsSelected, which takes the code to look for from this signal.
    this.conference.set(this.conferenceParam());
    this.validateIsSelected();
    this.loadTranslate();
  }

  validateIsSelected(): void {
    const code = this.conference()?.code;
    // The default value covers a stream that completes without a value, which would otherwise
    // reject. A failed lookup counts as no kept copy, and the check is marked as answered in
    // either case.
    firstValueFrom(this._checkingsService.getOfflineCheckings(), { defaultValue: undefined })
      .then((entry) => {
        // A copy in status "2" does not count: with C1 in "2" the page still offers Select, with
        // C1 in "1" it goes straight to the start.
        const kept = Array.isArray(entry?.checking) ? entry.checking.find((c) => c?.code === code && c.status !== '2') : undefined;
        if (kept) {
          this.conference.set(kept);
          this.buttonSelectDocument.set(false);
          this.buttonStatus.set(true);
        }
      })
      .catch(() => undefined)
      .finally(() => this.checked.set(true));
  }

  loadTranslate(): void {
    this.translate_ = {
      SELECTION_SUCCESSFULLY: this.translate.instant('CONFERENCE_DETAIL.SELECTION_SUCCESSFULLY'),
      ERROR_TRY_AGAIN: this.translate.instant('CONFERENCE_DETAIL.ERROR_TRY_AGAIN'),
    };
  }

  async selectecChecking(): Promise<void> {
    const conference = this.conference();
    if (!conference || !this.checked() || this.selecting() || !this.buttonSelectDocument()) return;
    // Set before the first await, so a second tap cannot slip in while the loading layer opens.
    this.selecting.set(true);
    // The layer is optional: if it cannot be created or shown, the selection goes on without it.
    const loading = await this._loadingCtrl.create({ cssClass: 'conference-select-loading' }).catch(() => undefined);
    await loading?.present().catch(() => undefined);
    try {
      const answer = await firstValueFrom(this._checkingsService.selectChecking(conference));
      // From here on the form gets the server's record instead of the one from the search.
      this.conference.set(answer);
      this.buttonStatus.set(true);
      this.buttonSelectDocument.set(false);
      await loading?.dismiss().catch(() => undefined);
      this._toast.showSuccess(this.text('SELECTION_SUCCESSFULLY'));
    } catch (err) {
      await loading?.dismiss().catch(() => undefined);
      // Takes the text from the response body; a missing, non-text or blank one gives the general
      // message.
      const message = (err as { error?: { errorMessage?: unknown } } | null)?.error?.errorMessage;
      this._toast.showError(typeof message === 'string' && message.trim() !== '' ? message : this.text('ERROR_TRY_AGAIN'));
    } finally {
      this.selecting.set(false);
    }
  }

  startConference(): void {
    const conference = this.conference();
    if (!conference || !this.buttonStatus() || this.opening) return;
    this.opening = true;
    this.nav.push(ConferenceFormPage, { conference }).finally(() => (this.opening = false));
  }

  back(): void {
    void this.nav.back();
  }

  private text(key: string): string {
    // Falls back to a fresh lookup when the text kept on init is missing or empty.
    return this.translate_[key] || this.translate.instant(`CONFERENCE_DETAIL.${key}`);
  }
}

/*
 * Shows invoices to check in two tabs: a paged server search and the copies kept on the device.
 * Paging, search text and connection state are left to a PagedSearchList, which calls back into
 * the checkings service for its pages. The kept copies are held in offlineconference and read
 * again on entry, on refresh and after a delete; the search tab needs them too, to tell which
 * invoices are already kept. ngOnInit picks the tab and connects the list before the entry hook
 * loads anything. The detail, form and continue screens open through one guarded method.
 */
import { Component, DestroyRef, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom, map } from 'rxjs';
import { BarcodeReaderComponent } from '../../components/barcode-reader/barcode-reader.component';
import { ListStateComponent } from '../../components/list-state/list-state.component';
import { PagedListFooterComponent } from '../../components/paged-list-footer/paged-list-footer.component';
import { TInputComponent } from '../../components/t-input/t-input.component';
import { PagedSearchList } from '../../helpers/paged-search-list';
import { Checking } from '../../models';
import { NavService } from '../../platform/nav.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { CheckingsService } from '../../providers/checkings/checkings.service';
import { CardComponent } from '../../VandrelMobileModule/components/card/card.component';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { UteisService } from '../../VandrelMobileModule/providers/uteis.service';
import { ConferenceContinuePage } from '../conference-continue/conference-continue.page';
import { ConferenceDetailPage } from '../conference-detail/conference-detail.page';
import { ConferenceFormPage } from '../conference-form/conference-form.page';
import { HomePage } from '../home/home.page';

type View = 'result' | 'selected';

/** First screen of the conference: the server's invoices to check and the ones kept on the device. */
@Component({
  selector: 'page-conference-result',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel,
    IonRefresher, IonRefresherContent, IonSelect, IonSelectOption, FormsModule,
    NgTemplateOutlet, TranslatePipe, TInputComponent, CardComponent, PagedListFooterComponent, ListStateComponent,
  ],
  host: { '[attr.data-current-view]': 'currentViewParam() ?? null' },
  templateUrl: './conference-result.page.html',
  styleUrl: './conference-result.page.scss',
})
export class ConferenceResultPage implements OnInit {
  private nav = inject(NavService);
  private _checkingsService = inject(CheckingsService);
  private _barcodeService = inject(BarcodeService);
  private _network = inject(NetworkService);
  private _uteis = inject(UteisService);
  private translate = inject(TranslateService);
  private destroyRef = inject(DestroyRef);

  /** "selected" opens the invoices kept on the device; absent, the server search. */
  readonly currentViewParam = input<string | undefined>(undefined, { alias: 'currentView' });
  /**
   * Typed unknown because validateBackPage accepts nothing but the boolean true.
   */
  readonly conferenceConcluded = input<unknown>(undefined);
  readonly searchKeyParam = input<string | undefined>(undefined, { alias: 'searchKey' });

  readonly currentView = signal<View>('result');
  readonly offlineconference = signal<Checking[]>([]);
  /**
   * True until the newest device read ends, whether it succeeded or failed. Later only a refresh
   * raises it again, so re-entering the page keeps the present cards on view.
   */
  readonly isLoadingOffline = signal(true);
  readonly orderConference = signal('doc');
  /**
   * Code of the invoice being deleted, undefined when there is none. It is also the lock that
   * keeps deleteConference from running twice at once.
   */
  readonly excluding = signal<string | undefined>(undefined);
  translates: Record<string, string> = {};

  /**
   * Turns the service's answer into what the list expects. A missing or malformed checkings
   * becomes an empty page, while hasNext is passed on unconverted, so its meaning is judged by the
   * list.
   */
  readonly list = new PagedSearchList<Checking>({
    fetch: (page, searchKey) =>
      this._checkingsService.getCheckings(page, searchKey).pipe(map((a) => ({ records: Array.isArray(a?.checkings) ? a.checkings : [], hasNext: a?.hasNext }))),
  });

  readonly searchInput = viewChild<TInputComponent>('searchInput');
  /**
   * True while a pushed screen is still being opened.
   */
  private opening = false;
  /**
   * Number of the latest device read; a read holding a smaller number has been superseded.
   */
  private offlineRead = 0;

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this);
    this.getTranslates();
  }

  ngOnInit(): void {
    // Must come before the first entry, since ionViewWillEnter looks at currentView to decide on
    // the focus. Any value but 'selected' means the search tab.
    this.currentView.set(this.currentViewParam() === 'selected' ? 'selected' : 'result');
    // runs in the background; a failure only means the next opening asks again
    this._checkingsService.validConference().subscribe({ error: () => undefined });
    // ngOnInit is no injection context, so the DestroyRef taken in a field is handed over here.
    this.list.connect(this._network, this.destroyRef);
  }

  /**
   * Ionic also calls this when a pushed screen is closed, so invoices started, changed or finished
   * there show up in the kept list on return.
   */
  ionViewWillEnter(): void {
    this.list.enter(this.searchKeyParam());
    this.getOfflineCheckings();
    if (this.currentView() === 'result') this.setSearchFocus();
  }

  /**
   * Ionic keeps a page alive beneath the one pushed over it, so leaving is not destruction: this
   * pairs with enter, not with connect.
   */
  ionViewDidLeave(): void {
    this.list.leave();
  }

  getTranslates(): void {
    this.translates = {
      'COMMON.START': this.translate.instant('COMMON.START'),
      'COMMON.EXCLUDE': this.translate.instant('COMMON.EXCLUDE'),
    };
  }

  /**
   * instant returns the key itself when a text is not loaded. If that happened when the
   * constructor took its snapshot, the text is asked for again here.
   */
  startText(): string {
    const t = this.translates['COMMON.START'];
    return t && t !== 'COMMON.START' ? t : this.translate.instant('COMMON.START');
  }

  // ---- tabs

  changeView(value: unknown): void {
    // Switching tabs loads nothing; both lists were already requested on entry.
    this.currentView.set(value === 'selected' ? 'selected' : 'result');
  }

  setSearchFocus(): void {
    if (!this.list.hasConnection()) return;
    // The tab is checked again after the 200 ms because the user may have switched meanwhile, and
    // the field may not be rendered, hence the optional call.
    setTimeout(() => {
      if (this.currentView() === 'result') this.searchInput()?.setFocus();
    }, 200);
  }

  // ---- the server search

  keyUp(text: string): void {
    this.list.keyUp(text ?? '');
  }

  /** The field's button: the scanner while it shows the scan glyph; either way the list reloads at once. */
  searchConferences(): void {
    this.list.tapGlyph(this._barcodeService, { cancelled: (search) => void this.nav.push(BarcodeReaderComponent, { search }) });
  }

  /** Enter in the search field (a hardware scanner ends with it): search the text as it stands. */
  searchTyped(): void {
    if (this.list.hasConnection()) this.list.loadFirst();
  }

  doRefresh(ev: Event): void {
    this.list.doRefresh(ev as unknown as { target: { complete(): void } });
    // The kept cards are cleared before the new read, so the loading state shows instead of old
    // cards. If that read fails, the list stays empty.
    this.offlineconference.set([]);
    this.isLoadingOffline.set(true);
    this.getOfflineCheckings();
  }

  doInfinite(ev: Event): void {
    this.list.doInfinite(ev as unknown as { target: { complete(): void; disabled: boolean } });
  }

  // ---- the kept invoices

  getOfflineCheckings(): void {
    // Each read takes a number. If read 1 ends after read 2 was started, 1 no longer equals
    // offlineRead, so it changes neither the list nor the loading flag.
    const read = ++this.offlineRead;
    // Without the default value, firstValueFrom would reject when the source completes without
    // emitting.
    firstValueFrom(this._checkingsService.getOfflineCheckings(), { defaultValue: undefined })
      .then((entry) => {
        // The list gets its own array. An entry without a checking array leaves the present list
        // as it is.
        if (read === this.offlineRead && Array.isArray(entry?.checking)) this.offlineconference.set([...entry.checking]);
      })
      .catch(() => undefined)
      .finally(() => {
        // Also reached after a failed read, since the catch before it has swallowed the error.
        if (read === this.offlineRead) this.isLoadingOffline.set(false);
      });
  }

  validateIsSelected(checking: Checking): boolean {
    // The status tested is that of the kept copy, not of the invoice passed in: kept with '1' or
    // '3' gives true, kept with '2' or not kept at all gives false.
    return this.offlineconference().some((c) => c?.code === checking?.code && c.status !== '2');
  }

  hasLines(checking: Checking): boolean {
    return Array.isArray(checking?.['products']) && checking['products'].length > 0;
  }

  onChange(field: unknown): void {
    if (typeof field !== 'string') return;
    this.orderConference.set(field);
    // Sorts a copy because sort works in place: returning the same array would not count as a
    // change of the signal. The order lasts until the next device read replaces the list.
    this.offlineconference.update((list) => [...list].sort(this._uteis.orderBy(field)));
  }

  /**
   * One delete at a time, whichever invoice is tapped. Success reads the store again instead of
   * removing the card locally; a failure leaves the list untouched. The lock is released in both
   * cases, without waiting for the new read to end.
   */
  deleteConference(checking: Checking): void {
    if (this.excluding() !== undefined) return;
    this.excluding.set(checking.code);
    this._checkingsService
      .deleteChecking(checking)
      .then(
        () => this.getOfflineCheckings(),
        () => undefined,
      )
      .finally(() => this.excluding.set(undefined));
  }

  // ---- opening screens

  goToDetail(checking: Checking): void {
    this.open(ConferenceDetailPage, checking);
  }

  startConference(checking: Checking): void {
    this.open(ConferenceFormPage, checking);
  }

  continueConference(checking: Checking): void {
    this.open(ConferenceContinuePage, checking);
  }

  /**
   * A second tap before the push has settled is ignored, so a double tap opens one screen. finally
   * frees the guard even when the push fails.
   */
  private open(page: typeof ConferenceDetailPage | typeof ConferenceFormPage | typeof ConferenceContinuePage, conference: Checking): void {
    if (this.opening) return;
    this.opening = true;
    this.nav.push(page, { conference }).finally(() => (this.opening = false));
  }

  /** The title bar's back: after a finished conference the home menu becomes the only screen. */
  validateBackPage(): void {
    if (this.conferenceConcluded() === true) void this.nav.setRoot(HomePage);
    else void this.nav.back();
  }
}

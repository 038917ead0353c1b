/*
 * Lists received documents from the server page by page and opens the detail screen for the chosen
 * one. PagedSearchList holds the items, search key and connection state; typing, scanning,
 * refreshing and scrolling all go through it, and it calls back here on failure. The first load
 * starts in the constructor, and coming back to the screen later can load page 1 again. A 404
 * sends the user to the home menu, while other failures only show a toast.
 */
import { Component, DestroyRef, inject, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ToastController } from '../../platform/ionic';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { map } from 'rxjs';
import { TInputComponent } from '../../components/t-input/t-input.component';
import { PagedSearchList } from '../../helpers/paged-search-list';
import { NavService } from '../../platform/nav.service';
import { AddressingDocument, dayMonthYear } from '../../providers/addressing/addressing.records';
import { AddressingService } from '../../providers/addressing/addressing.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { statusOf } from '../../providers/http/http.service';
import { CardComponent } from '../../VandrelMobileModule/components/card/card.component';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { AddressingDetailPage } from '../addressing-detail/addressing-detail.page';
import { HomePage } from '../home/home.page';
import { NOT_FOUND_TOAST_MS, SEARCH_DEBOUNCE_MS, SEARCH_FOCUS_MS, scanIntoList, showToast, withMessage } from './addressing-ui';
import { focusLater } from '../../helpers/focus-later';

/**
 * The constant tuple also types the parameter of text, so a key that is not loaded here does not
 * compile.
 */
const TEXT_KEYS = ['ADDRESSING_DOC.ERROR_TRY_AGAIN', 'ADDRESSING_DOC.ERROR_NOT_FOUND'] as const;

/** Received documents whose products wait to be put away, searched on the server page by page. */
@Component({
  selector: 'page-addressing-doc',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel,
    IonRefresher, IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, TInputComponent, CardComponent, TranslatePipe,
  ],
  templateUrl: './addressing-doc.page.html',
  styleUrl: './addressing-doc.page.scss',
})
export class AddressingDocPage {
  private addressingService = inject(AddressingService);
  private barcodeService = inject(BarcodeService);
  private translateService = inject(TranslateService);
  private toastCtrl = inject(ToastController);
  private nav = inject(NavService);

  private translate: Record<string, string> = {};
  private readonly searchField = viewChild<TInputComponent>('searchField');

  readonly list = new PagedSearchList<AddressingDocument>({
    // The service names its list "documents" while PagedSearchList expects "records", so the
    // answer is renamed on the way.
    fetch: (page, searchKey) =>
      this.addressingService.getDocuments(page, searchKey).pipe(map((r) => ({ records: r.documents, hasNext: r.hasNext }))),
    debounceMs: SEARCH_DEBOUNCE_MS,
    onError: (error) => this.onListError(error),
  });
  readonly dayMonthYear = dayMonthYear;

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this);
    this.loadTranslate();
    // No input is needed for this load, so it can start during construction; the field
    // initialisers have already run, and the list and the service exist.
    this.list.loadFirst();
    this.list.connect(inject(NetworkService), inject(DestroyRef));
  }

  private loadTranslate(): void {
    // The copy is needed because get takes a mutable array and the tuple is readonly. For a list
    // of keys the answer is an object from key to text.
    this.translateService.get([...TEXT_KEYS]).subscribe({
      next: (texts: Record<string, string>) => (this.translate = texts),
      error: (e: unknown) => console.error(e),
    });
  }

  private text(key: (typeof TEXT_KEYS)[number]): string {
    // Until the texts have arrived the record is empty, so an early failure looks its text up
    // directly.
    return this.translate[key] ?? (this.translateService.instant(key) as string);
  }

  /** Set once the screen was left; the first entry has its own load. */
  private hasLeft = false;

  /** Coming back (items screen, cancelled scan): the list shows the server's current state. */
  ionViewWillEnter(): void {
    // Reloads only if the screen was left, has documents and is not loading. An empty list is left
    // as it is, and a load under way is not started twice. The search key is kept, so a list found
    // with "000102" is asked with it again.
    if (this.hasLeft && this.list.items().length > 0 && !this.list.isLoading()) this.list.loadFirst();
  }

  ionViewDidLeave(): void {
    this.hasLeft = true;
  }

  ionViewDidEnter(): void {
    this.setSearchFocus();
  }

  setSearchFocus(): void {
    // The search field is disabled while the server is unreachable, so there is nothing to focus.
    if (!this.list.hasConnection()) return;
    // The field is looked up when the delay ends, not now; if the view has none at that time,
    // nothing happens.
    focusLater(() => this.searchField()?.setFocus(), SEARCH_FOCUS_MS);
  }

  back(): void {
    void this.nav.back();
  }

  onKeyUp(event: KeyboardEvent): void {
    if (event.key === 'Enter') return;
    const target = event.target as HTMLInputElement | null;
    // Uses the text in the field, or the current key if the event has no target.
    this.list.keyUp(target?.value ?? this.list.searchKey());
  }

  /** The glyph's button: scans only while the server answers and the glyph is the bar code. */
  async searchDocuments(): Promise<void> {
    await scanIntoList(this.list, this.barcodeService, this.nav);
  }

  doRefresh(event: Event): void {
    this.list.doRefresh(event as never, true);
  }

  doInfinite(event: Event): void {
    this.list.doInfinite(event as never);
  }

  goToDetail(doc: AddressingDocument): void {
    // The property has to be called "doc", because the detail page receives it as the input of
    // that name.
    void this.nav.push(AddressingDetailPage, { doc });
  }

  private onListError(error: unknown): void {
    if (statusOf(error) === 404) {
      // the ERP lacks the feature: back to the menu, this screen gone
      void this.nav.setRoot(HomePage);
      void showToast(this.toastCtrl, this.text('ADDRESSING_DOC.ERROR_NOT_FOUND'), 'error', NOT_FOUND_TOAST_MS);
      return;
    }
    // The error's own message is joined to the text when it has one, as in "Tente: Http failure
    // response: 0 Unknown Error".
    void showToast(this.toastCtrl, withMessage(this.text('ADDRESSING_DOC.ERROR_TRY_AGAIN'), error), 'error');
  }
}

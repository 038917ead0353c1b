/*
 * Shows the items of one received document that still have a balance and opens the put-away form
 * for a chosen one. PagedSearchList holds the items, page and search key and loads through fetch,
 * while a computed signal filters its items for the cards. Once a balance has been lowered the
 * cards are refreshed, and when the form closes with nothing left the page asks for more items.
 * That last request can bypass the list, so a shared load counter decides whether its late answer
 * still counts.
 */
import { Component, DestroyRef, OnInit, computed, inject, input, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ToastController } from '../../platform/ionic';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom, map } from 'rxjs';
import { AddressingForm } from '../../components/addressing-form/addressing-form.component';
import { TInputComponent } from '../../components/t-input/t-input.component';
import { PagedSearchList } from '../../helpers/paged-search-list';
import { qGt } from '../../helpers/quantity';
import { NavService } from '../../platform/nav.service';
import { AddressingDocument, AddressingProduct, dayMonthYear } from '../../providers/addressing/addressing.records';
import { AddressingService } from '../../providers/addressing/addressing.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { DecimalPipe } from '../../providers/decimal/decimal.pipe';
import { CardComponent } from '../../VandrelMobileModule/components/card/card.component';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { SEARCH_DEBOUNCE_MS, scanIntoList, showToast, withMessage } from '../addressing-doc/addressing-ui';

const ERROR_KEY = 'ADDRESSING_DETAIL.PRODUCT.ERROR_GET_PRODUTS';

/**
 * Strictly above zero: 1.25 keeps an item on screen, 0 hides it.
 */
const hasBalance = (p: AddressingProduct) => qGt(p.balance, 0);

/** One received document and its items still to put away; an item opens the put-away form. */
@Component({
  selector: 'page-addressing-detail',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonInfiniteScroll, IonInfiniteScrollContent, TInputComponent, CardComponent, AddressingForm, TranslatePipe, DecimalPipe,
  ],
  templateUrl: './addressing-detail.page.html',
  styleUrl: './addressing-detail.page.scss',
})
export class AddressingDetailPage implements OnInit {
  private addressingService = inject(AddressingService);
  private barcodeService = inject(BarcodeService);
  private translateService = inject(TranslateService);
  private toastCtrl = inject(ToastController);
  private nav = inject(NavService);

  readonly doc = input<AddressingDocument | undefined>();
  /**
   * A required view query throws when read before the view exists, so it is read only when an item
   * is opened, not during construction.
   */
  readonly addressingForm = viewChild.required(AddressingForm);

  /**
   * Stays empty until the translation arrives; showError then looks the text up at that moment
   * instead.
   */
  private translate = '';
  /** Bumped by every load of page 1 the screen starts or sees, so a late re-ask of a page is dropped. */
  private loads = 0;

  readonly list = new PagedSearchList<AddressingProduct>({
    fetch: (page, searchKey) => this.fetch(page, searchKey),
    debounceMs: SEARCH_DEBOUNCE_MS,
    onError: (error) => this.showError(error),
  });
  /** Items still to put away; those at 0 stay loaded but are not shown. */
  readonly shown = computed(() => this.list.items().filter(hasBalance));
  /**
   * All three conditions are needed: without the last two, "no data" would also show during a load
   * or while the server is unreachable.
   */
  readonly noDataWithBalance = computed(() => this.shown().length === 0 && !this.list.isLoading() && this.list.hasConnection());
  readonly dayMonthYear = dayMonthYear;

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this);
    this.getTranslate();
    // inject works only in an injection context such as this constructor, so both dependencies are
    // fetched here. The callback raises the counter, which makes a re-asked page still under way
    // outdated.
    this.list.connect(inject(NetworkService), inject(DestroyRef), () => this.loads++);
  }

  /** The document is a navigation parameter: set before this runs. */
  ngOnInit(): void {
    // The load cannot move to the constructor: fetch reads the document input, which has no value
    // there yet.
    this.loads++;
    this.list.loadFirst();
  }

  private getTranslate(): void {
    this.translateService.get(ERROR_KEY).subscribe({
      next: (text: string) => (this.translate = text),
      error: (e: unknown) => console.error(e),
    });
  }

  private fetch(page: number, searchKey: string) {
    // The service names its list "products" while PagedSearchList expects "records", so the answer
    // is renamed and hasNext passed on.
    return this.addressingService
      .getListOfProducts(page, searchKey, this.doc() as AddressingDocument)
      .pipe(map((r) => ({ records: r.products, hasNext: r.hasNext })));
  }

  private showError(error: unknown): void {
    const text = this.translate || (this.translateService.instant(ERROR_KEY) as string);
    void showToast(this.toastCtrl, withMessage(text, error), 'error');
  }

  back(): void {
    void this.nav.back();
  }

  onKeyUp(event: KeyboardEvent): void {
    // Enter does not change the text, so it neither starts a search nor makes a re-asked page
    // outdated.
    if (event.key === 'Enter') return;
    // Raised at the key press rather than when the debounced search begins, so a re-asked page
    // that answers during the wait is dropped as well.
    this.loads++;
    const target = event.target as HTMLInputElement | null;
    this.list.keyUp(target?.value ?? this.list.searchKey());
  }

  /**
   * The counter rises only if the scan helper resolves to a truthy value; otherwise a re-asked
   * page under way stays valid.
   */
  async searchProducts(): Promise<void> {
    // a page asked again before this search must not land in it
    if (await scanIntoList(this.list, this.barcodeService, this.nav)) this.loads++;
  }

  doRefresh(event: Event): void {
    // Raised before the refresh starts, so an answer still open from checkLastProduct cannot be
    // appended to the refreshed list.
    this.loads++;
    this.list.doRefresh(event as never, true);
  }

  showMoreProducts(event: Event): void {
    this.list.doInfinite(event as never);
  }

  goToAddress(product: AddressingProduct): void {
    this.addressingForm().open(product);
  }

  /** A balance was lowered in place: the cards follow. */
  balanceChanged(): void {
    // Signals compare by identity, and lowering a balance leaves the array the same. The copy is a
    // new array with the same items, which makes the filtered list compute again.
    this.list.setItems((items) => [...items]);
  }

  /** After the form closes with nothing left to show: the next page, or the last one again, appended. */
  checkLastProduct(): void {
    // One loaded item above 0 is enough to stop: balances 0 and 4 ask nothing, 0 and 0 go on.
    if (this.list.items().some(hasBalance)) return;
    if (this.list.hasMore() === true) {
      // No scroll event exists here, so an object with the target members "complete" and
      // "disabled" is passed in its place.
      this.list.doInfinite({ target: { complete: () => undefined, disabled: false } });
      return;
    }
    // Remembers the counter before asking. If it is 3 here and a refresh makes it 4, the answer no
    // longer matches and is ignored, and so is a failure.
    const loads = this.loads;
    const page = this.list.page();
    // Asks outside the list, with the current page and key. firstValueFrom also rejects when the
    // stream completes without a value, so that case reaches the error branch too.
    firstValueFrom(this.fetch(page, this.list.searchKey() ?? '')).then(
      (answer) => {
        if (loads === this.loads) this.list.setItems((items) => [...items, ...answer.records]);
      },
      (error) => {
        if (loads === this.loads) this.showError(error);
      },
    );
  }
}

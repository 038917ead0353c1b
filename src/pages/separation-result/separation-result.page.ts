/*
 * Shows separation orders on two tabs, one fed page by page from the server search and one from
 * the records kept on the device. The paged list helper owns searching, paging and connection
 * state, while the kept records live in a signal here. Each entry to the screen reloads both, and
 * the tab only decides which one is seen and whether the search field gets the focus. Cards of
 * either tab end in the same guarded push to the detail screen; search cards first have their
 * lines rebuilt.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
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
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { map } from 'rxjs';
import { BarcodeReaderComponent } from '../../components/barcode-reader/barcode-reader.component';
import { ListStateComponent } from '../../components/list-state/list-state.component';
import { PagedListFooterComponent } from '../../components/paged-list-footer/paged-list-footer.component';
import { TInputComponent } from '../../components/t-input/t-input.component';
import { PagedSearchList, SCAN_GLYPH } from '../../helpers/paged-search-list';
import { Separation } from '../../models';
import { NavService } from '../../platform/nav.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { SeparationsService, linesOfItems } from '../../providers/separations/separations.service';
import { CardComponent } from '../../VandrelMobileModule/components/card/card.component';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { UteisService } from '../../VandrelMobileModule/providers/uteis.service';
import { HomePage } from '../home/home.page';
import { SeparationDetailPage } from '../separation-detail/separation-detail.page';
import { typeKeyOf } from '../separation-list/separation-list.page';
import { focusLater } from '../../helpers/focus-later';

export const SEARCH_FOCUS_MS = 200;

/** The separation orders: the server's search and the ones this user keeps on the device. */
@Component({
  selector: 'page-separation-result',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel,
    IonRefresher, IonRefresherContent, IonSelect, IonSelectOption, IonItem,
    NgTemplateOutlet, FormsModule, TInputComponent, CardComponent, PagedListFooterComponent, ListStateComponent, TranslatePipe,
  ],
  host: { '[attr.data-current-view]': 'currentView() ?? null' },
  templateUrl: './separation-result.page.html',
  styleUrl: './separation-result.page.scss',
})
export class SeparationResultPage implements OnInit {
  private nav = inject(NavService);
  private separationsService = inject(SeparationsService);
  private network = inject(NetworkService);
  private barcodeService = inject(BarcodeService);
  private uteis = inject(UteisService);
  private destroyRef = inject(DestroyRef);

  /** "selected" opens the documents kept on the device; absent, the server search. */
  readonly currentView = input<string | undefined>(undefined);
  /** Set by the concluded screen: back leads to the home menu. */
  readonly separationConcluded = input<unknown>(undefined);
  readonly searchKey = input<string | undefined>(undefined);

  /** The tab shown. */
  readonly view = signal<'result' | 'selected'>('result');
  readonly list = new PagedSearchList<Separation>({
    // Adapts the server's answer to the shape the paged list expects; an answer without
    // separations becomes an empty page.
    fetch: (page, key) =>
      this.separationsService.getSeparations(page, key).pipe(map((a) => ({ records: a?.separations ?? [], hasNext: a?.hasNext }))),
  });
  readonly offlineseparation = signal<Separation[]>([]);
  /**
   * Starts true and drops when a read of the kept records answers or fails, so an empty list can
   * be told from one not yet read.
   */
  readonly isLoadingOffline = signal(true);
  readonly orderSeparation = signal('doc');
  /**
   * True while a push to the detail screen is pending; further taps are ignored until then.
   */
  readonly opening = signal(false);
  private backToHome = false;
  readonly scanGlyph = SCAN_GLYPH;

  readonly selectedCount = computed(() => this.offlineseparation().length);
  private searchInput = viewChild<TInputComponent>('searchInput');
  private focusTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this);
    this.destroyRef.onDestroy(() => clearTimeout(this.focusTimer));
    // The first read can start this early because it depends on no input.
    this.getOfflineSeparations();
  }

  ngOnInit(): void {
    // Inputs are set by now, which they are not in the constructor; a value other than "selected"
    // falls back to the search tab.
    this.view.set(this.currentView() === 'selected' ? 'selected' : 'result');
    this.list.connect(this.network, this.destroyRef);
  }

  /** Entry steps: every time the screen shows, both lists are read anew. */
  ionViewWillEnter(): void {
    this.list.enter(this.searchKey());
    this.getOfflineSeparations();
    this.validateBackPage();
    if (this.view() === 'result') this.setSearchFocus();
  }

  ionViewDidLeave(): void {
    this.list.leave();
  }

  validateBackPage(): void {
    // Strict on purpose of the type: the text "true" does not count, and back then follows the
    // normal stack.
    this.backToHome = this.separationConcluded() === true;
  }

  back(): void {
    if (this.backToHome) void this.nav.setRoot(HomePage);
    else void this.nav.back();
  }

  segmentChanged(value: unknown): void {
    this.view.set(value === 'selected' ? 'selected' : 'result');
  }

  setSearchFocus(): void {
    // Without a connection there is no searching, so the field is not focused.
    if (!this.list.hasConnection()) return;
    // Drops an earlier pending focus, so quick repeated entries lead to one focus call.
    clearTimeout(this.focusTimer);
    this.focusTimer = focusLater(() => {
      // The tab is checked again when the timer fires, since it may have changed during the delay.
      if (this.view() === 'result') this.searchInput()?.setFocus();
    }, SEARCH_FOCUS_MS);
  }

  getOfflineSeparations(): void {
    this.separationsService.getOfflineSeparations().subscribe({
      next: (entry) => {
        // An entry without an array leaves the present list as it is; loading ends either way.
        if (Array.isArray(entry?.separation)) this.offlineseparation.set(entry!.separation);
        this.isLoadingOffline.set(false);
      },
      error: () => this.isLoadingOffline.set(false),
    });
  }

  /** The field's button: scan (scan glyph) and, either way, page 1 with the current text at once. */
  searchSeparations(): void {
    // A cancelled scan goes on to the reader screen with the search text it was given.
    this.list.tapGlyph(this.barcodeService, { cancelled: (search) => void this.nav.push(BarcodeReaderComponent, { search }) });
  }

  doRefresh(ev: Event): void {
    this.list.doRefresh(ev as never);
    // Emptied first, because a read that fails or finds no array would otherwise leave the old
    // cards standing.
    this.offlineseparation.set([]);
    this.isLoadingOffline.set(true);
    this.getOfflineSeparations();
  }

  doInfinite(ev: Event): void {
    this.list.doInfinite(ev as never);
  }

  typeKey(separation: Separation): string | undefined {
    return typeKeyOf(separation?.['type']);
  }

  /** Picking has begun on the kept separation: some line carries its list of picks. */
  checkContinue(separation: Separation): boolean {
    // The picks need not add up to anything: the reading screen starts a list as [0], and that
    // already counts as begun.
    return (separation?.products ?? []).some((l) => Array.isArray(l?.separation));
  }

  onChange(key: unknown): void {
    // A cleared selection or a value that is not text keeps the current order.
    if (typeof key !== 'string' || !key) return;
    this.orderSeparation.set(key);
    // Sorting works in place, so a copy is sorted; the new array also gives the signal a changed
    // reference, without which the view would not update.
    this.offlineseparation.update((list) => [...list].sort(this.uteis.orderBy(key)));
  }

  /** A search card: its lines built anew from its items, then the detail screen. */
  goToDetail(separation: Separation): void {
    // Assigning, not appending, keeps repeated openings from doubling the lines; the card's own
    // object is changed.
    separation.products = linesOfItems(separation['items']);
    void this.open(separation);
  }

  startSeparation(separation: Separation): void {
    // A kept separation is passed on as it is, since rebuilding its lines would lose the picks
    // stored in them.
    void this.open(separation);
  }

  private async open(separation: Separation): Promise<void> {
    if (this.opening()) return;
    this.opening.set(true);
    try {
      await this.nav.push(SeparationDetailPage, { separation });
    } finally {
      // Runs even when the push fails, so the cards do not stay blocked.
      this.opening.set(false);
    }
  }
}

/*
 * Shows the product lines it is given in growing portions, so a long list is not drawn all at
 * once. ngOnInit cuts the first portion, and each scroll trigger then appends the next one to
 * productsPage until it is as long as the input. The trigger after that one switches the scroll
 * off. The title follows the full list, not the drawn part.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavService } from '../../platform/nav.service';
import type { CollectItem } from '../../providers/transfer/transfer.service';

export const DETAIL_PAGE_SIZE = 4;

/** Page `page` (counted from 1) of `list`, `size` lines a page; nothing past the last page. */
export function listItems<T>(list: readonly T[], page: number, size: number): T[] | undefined {
  // An empty list gives 0 pages, so even page 1 is undefined and callers need a fallback.
  const pages = Math.ceil(list.length / size);
  if (page > pages) return undefined;
  return list.slice(size * (page - 1), size * page);
}

/** Read-only look at the lines about to be delivered, drawn four at a time. */
@Component({
  selector: 'page-transfer-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, TranslatePipe],
  templateUrl: './transfer-detail.page.html',
  styleUrl: './transfer-detail.page.scss',
})
export class TransferDetailPage implements OnInit {
  private nav = inject(NavService);

  readonly products = input<CollectItem[]>([]);
  readonly page = signal(1);
  readonly productsPage = signal<CollectItem[]>([]);
  readonly scrollOff = signal(false);

  /**
   * One line gets the singular text, more get the plural, and none gives an empty key.
   */
  readonly titleKey = computed(() => {
    const n = this.list().length;
    return n === 1 ? 'TRANSFER_DETAIL.DETAIL_ITEM' : n > 1 ? 'TRANSFER_DETAIL.DETAIL_ITEMS' : '';
  });

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this);
  }

  /**
   * Anything but an array counts as an empty list, so the counting and slicing here can rely on an
   * array.
   */
  list(): CollectItem[] {
    const p = this.products();
    return Array.isArray(p) ? p : [];
  }

  ngOnInit(): void {
    this.page.set(1);
    this.productsPage.set(listItems(this.list(), 1, DETAIL_PAGE_SIZE) ?? []);
  }

  doInfinite(ev: { target: { complete(): void; disabled: boolean } }): void {
    // Comparing lengths, not page numbers, means exactly 4 lines need one extra trigger to find
    // the end: 4 > 4 is false.
    if (this.list().length > this.productsPage().length) {
      const next = this.page() + 1;
      this.page.set(next);
      // A new array is built because a signal ignores an update that returns the same reference.
      this.productsPage.update((drawn) => [...drawn, ...(listItems(this.list(), next, DETAIL_PAGE_SIZE) ?? [])]);
      ev.target.complete();
      return;
    }
    // Ionic's infinite scroll stays in its loading state until complete() is called, so both paths
    // call it.
    ev.target.complete();
    ev.target.disabled = true;
    this.scrollOff.set(true);
  }

  back(): void {
    void this.nav.back();
  }
}

import { Component, input, output } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { PagedSearchList } from '../../helpers/paged-search-list';

/** The end of a server list: "nothing found", the offline picture, and the scroll that asks the next page. */
@Component({
  selector: 'paged-list-footer',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, TranslatePipe],
  template: `
    @if (list().items().length === 0 && !list().isLoading() && list().hasConnection()) {
      <p class="no-data">{{ 'COMMON.NO_DATA_FOUND' | translate }}</p>
    }
    @if (!list().hasConnection()) {
      <div class="offline">
        <img src="assets/imgs/offline.svg" alt="" />
        <p>{{ 'COMMON.SERVER_CONNECTION' | translate }}</p>
        <p><b>{{ 'COMMON.INDISPONIBLE' | translate }}</b></p>
      </div>
    }
    <ion-infinite-scroll (ionInfinite)="infinite.emit($event)">
      <ion-infinite-scroll-content loadingSpinner="crescent"></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
  styles: `
    :host { display: block; }
    .no-data { text-align: center; color: #666; padding: 24px; }
    .offline { display: flex; flex-direction: column; align-items: center; text-align: center; padding: 24px 16px; }
    .offline img { max-width: 55%; max-height: 35vh; }
    .offline p { margin: 4px 0; }
  `,
})
export class PagedListFooterComponent {
  readonly list = input.required<PagedSearchList<unknown>>();
  /** The scroll reached the end: the screen asks its list for the next page and completes the event. */
  readonly infinite = output<Event>();
}

import { Component, computed, input, output } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/angular/standalone';
import { PagedSearchList } from '../../helpers/paged-search-list';
import { ListState, ListStateComponent } from '../list-state/list-state.component';

/** The end of a server list: "nothing found", the offline picture, and the scroll that asks the next page. */
@Component({
  selector: 'paged-list-footer',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, ListStateComponent],
  template: `
    <list-state [state]="endState()"></list-state>
    <ion-infinite-scroll (ionInfinite)="infinite.emit($event)">
      <ion-infinite-scroll-content loadingSpinner="crescent"></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
  styles: `:host { display: block; }`,
})
export class PagedListFooterComponent {
  readonly list = input.required<PagedSearchList<unknown>>();
  /** The scroll reached the end: the screen asks its list for the next page and completes the event. */
  readonly infinite = output<Event>();

  readonly endState = computed<ListState | null>(() => {
    const list = this.list();
    if (!list.hasConnection()) return 'offline';
    return list.items().length === 0 && !list.isLoading() ? 'no-data' : null;
  });
}

import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** What a list shows instead of (or above) its cards. */
export type ListState = 'loading' | 'no-data' | 'offline' | 'empty';

/** One state block of a list screen: the loading picture, "nothing found", the server out of reach, or no kept documents. */
@Component({
  selector: 'list-state',
  imports: [TranslatePipe],
  template: `
    @switch (state()) {
      @case ('loading') {
        <div class="loading"><img src="assets/imgs/loading.png" alt="" /></div>
      }
      @case ('no-data') {
        <p class="no-data">{{ 'COMMON.NO_DATA_FOUND' | translate }}</p>
      }
      @case ('offline') {
        <div class="offline">
          <img src="assets/imgs/offline.svg" alt="" />
          <p>{{ 'COMMON.SERVER_CONNECTION' | translate }}</p>
          <p><b>{{ 'COMMON.INDISPONIBLE' | translate }}</b></p>
        </div>
      }
      @case ('empty') {
        <div class="empty">
          <img src="assets/imgs/vazio.svg" alt="" />
          <p><b>{{ 'CONFERENCE.NOT-HAVE' | translate }}</b></p>
          <p>{{ 'CONFERENCE.SELECTED-FILES' | translate }}</p>
        </div>
      }
    }
  `,
  styles: `
    :host { display: block; }
    .loading, .offline, .empty { display: flex; flex-direction: column; align-items: center; text-align: center; padding: 24px 16px; }
    .loading img { width: 48px; }
    .offline img, .empty img { max-width: 55%; max-height: 35vh; }
    .offline p, .empty p { margin: 4px 0; }
    .no-data { text-align: center; color: #666; padding: 24px; }
  `,
})
export class ListStateComponent {
  /** Nothing is shown without a state. */
  readonly state = input<ListState | null>(null);
}

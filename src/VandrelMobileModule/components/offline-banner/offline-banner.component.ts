/*
 * Turns the network monitor's reachable flag into its opposite and shows a strip while that is
 * true. The subscription starts in ngOnInit and ends with the component.
 */
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { NetworkService } from '../../providers/network.service';

/** A strip that says the server cannot be reached; takes no room otherwise. */
@Component({
  selector: 'offline-banner',
  imports: [TranslatePipe],
  template: `
    @if (isOffline()) {
      <div class="offline-banner">{{ 'COMMON.OFFLINE' | translate }}</div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .offline-banner {
      width: 100%;
      background: #ea9b3e;
      color: #fff;
      font-size: 12px;
      font-weight: bold;
      text-align: center;
      padding: 4px 8px;
      box-sizing: border-box;
    }
  `,
})
export class OfflineBannerComponent implements OnInit {
  private readonly _networkService = inject(NetworkService);
  private readonly _destroyRef = inject(DestroyRef);
  /** Absent until the monitor's first state arrives. */
  readonly isOffline = signal<boolean | undefined>(undefined);

  ngOnInit(): void {
    // If the service has no subject, nothing is subscribed and the signal stays undefined, which
    // the template treats like online. The DestroyRef is passed explicitly because ngOnInit runs
    // outside an injection context, where takeUntilDestroyed could not find one itself.
    this._networkService.connectionSubject
      ?.pipe(takeUntilDestroyed(this._destroyRef))
      .subscribe((reachable) => this.isOffline.set(!reachable));
  }
}

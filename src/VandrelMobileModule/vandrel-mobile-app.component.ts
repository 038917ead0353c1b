import { Directive, OnDestroy } from '@angular/core';
import { Observable, Subject, Subscription, firstValueFrom } from 'rxjs';
import { AuthService } from './providers/auth.service';
import { CorvaneService } from './providers/corvane.service';
import { GlobalizationService } from './providers/globalization.service';
import { NetworkService } from './providers/network.service';

/** Base of the app's root component: language set-up, reachability monitor and, optionally, the back-end sign-in. */
@Directive()
export abstract class VandrelMobileAppComponent implements OnDestroy {
  isLoggedIn = false;
  isLoggingIn = false;
  private connectionChange = new Subject<boolean>();
  /** true when a back-end sign-in began, false when it ended; only values after subscribing. */
  readonly onConnectionChange: Observable<boolean> = this.connectionChange.asObservable();
  private subs = new Subscription();

  constructor(
    protected _corvaneService: CorvaneService,
    protected _globalization: GlobalizationService,
    protected _networkService: NetworkService,
    public authService: AuthService,
  ) {
    this.subs.add(this.authService.onLoggoutChange.subscribe(() => (this.isLoggingIn = false)));
  }

  /** Sets the language, then starts the monitor without waiting for its first probe. */
  async initVandrelMobile(): Promise<void> {
    await this._globalization.config();
    void this._networkService.startListeningNetworkConnection();
  }

  async initVandrelMobileWithCorvane(): Promise<void> {
    await this.initVandrelMobile();
    await this.initCorvane();
  }

  /** Never fails: a failed initialisation only leaves `isLoggedIn` false. */
  async initCorvane(): Promise<void> {
    try {
      await firstValueFrom(this._corvaneService.init());
      await this._corvaneService.isReadyForAuthenticatedRequests();
      this.isLoggedIn = true;
    } catch {
      this.isLoggedIn = false;
    }
    this._listenCorvaneAuth();
  }

  _listenCorvaneAuth(): void {
    this.subs.add(
      this._corvaneService.getUser().subscribe({
        next: (user) => {
          const sessionUser = this._corvaneService.getSessionInfo()?.user;
          if (!user && !sessionUser) {
            console.log('corvane logout');
            this.connectionChange.next(false);
            this.isLoggingIn = false;
            return;
          }
          if (!this.isLoggingIn) {
            this.isLoggingIn = true;
            console.log('corvane login');
            this.connectionChange.next(true);
          } else {
            // the same sign-in reports its user twice
            this.isLoggingIn = false;
          }
        },
        error: () => {
          console.error('corvane session error (getUser())');
          this.connectionChange.next(false);
        },
      }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}

import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

export enum AuthStatus {
  LOGGED_IN = 'Logged in',
  LOGGED_OUT = 'Logged out',
}

/** Announces sign-in and sign-out of the framework's own sign-in; nothing is replayed. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly onAuthChange = new Subject<AuthStatus>();
  readonly onLoggoutChange = new Subject<unknown>();
}

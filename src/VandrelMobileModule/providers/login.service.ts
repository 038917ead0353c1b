import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CorvaneService } from './corvane.service';

/**
 * Sign-in of the framework through the back-end client. The app's own sign-in
 * against the ERP is a different service of the same name.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly _corvane = inject(CorvaneService);

  signIn(user: string, password: string, alias: string, preventEmmit?: boolean): Observable<unknown> {
    return this._corvane.auth.vandrel(user, password, alias, preventEmmit);
  }

  signOut(): Promise<void> {
    return this._corvane.auth.logout();
  }
}

import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { KEY_VALUE_STORE } from '../platform/storage';
import { ApiService } from './api.service';
import { SessionService, UserInfo } from './session.service';
import { isRecord } from '../fleet/readings';

/** Keeps every screen but the login behind a stored, logged-in session. */
@Injectable({ providedIn: 'root' })
export class AuthguardService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);

  /** Allows the route, or answers with the login route; refuses without redirect when storage fails. */
  async canActivate(): Promise<boolean | UrlTree> {
    let info: unknown;
    try {
      info = await this.store.get('userInfo');
    } catch {
      return false;
    }
    if (isRecord<UserInfo>(info) && info.loggedIn === true) {
      const token = typeof info.token === 'string' ? info.token : '';
      this.api.setToken(token);
      this.session.admit(token);
      return true;
    }
    this.api.setToken('');
    if (!this.router.navigated) return this.router.parseUrl('/login');
    // With screens open, a refusal ends what is left of the session there: the login
    // becomes the only screen, as after any logout.
    void this.api.logout();
    return false;
  }
}

import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { KEY_VALUE_STORE } from '../platform/storage';

/** The stored login record: the server's user record plus the session's own two members. */
export interface UserInfo {
  token?: string;
  loggedIn?: boolean;
  [member: string]: unknown;
}

/** The record a logout leaves behind: nothing of the user remains. */
export const CLEARED_USER_INFO: Readonly<UserInfo> = { token: '', loggedIn: false };

/** The session end shared by the login screen and the server client. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly nav = inject(NavController);
  private current = 0;

  /**
   * Changes whenever a session ends or begins. A fleet reply sent under an older
   * value belongs to another session and must not be stored.
   */
  get epoch(): number {
    return this.current;
  }

  /** Marks the start of a new session (a successful login). */
  begin(): void {
    this.current++;
  }

  /**
   * Cleared record, then an empty vehicle list, then the login screen; each step
   * waits for the one before and a failed write stops the sequence.
   * Resolves true when the sequence ran to its end.
   */
  async logout(): Promise<boolean> {
    this.current++;
    try {
      await this.store.set('userInfo', { ...CLEARED_USER_INFO });
      await this.store.set('livevehicles', []);
    } catch {
      return false;
    }
    await this.nav.navigateForward('/login');
    return true;
  }
}

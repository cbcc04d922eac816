import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import {
  actionSheetController,
  alertController,
  modalController,
  popoverController,
} from '@ionic/core/components';
import { KEY_VALUE_STORE } from '../platform/storage';
import { LoadingStackService } from './loading-stack.service';

/** The stored login record: the server's user record plus the session's own two members. */
export interface UserInfo {
  token?: string;
  loggedIn?: boolean;
  [member: string]: unknown;
}

/** The record a logout leaves behind: nothing of the user remains. */
export const CLEARED_USER_INFO: Readonly<UserInfo> = { token: '', loggedIn: false };

// The toolkit's own overlay lookups: they search the page, so they find overlays opened
// through any screen's controller, and they need none of the overlays' code loaded.
const OVERLAY_KINDS = [modalController, popoverController, alertController, actionSheetController];

/** Whether a session is held in memory, and the session end shared by every way out. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingStackService);
  private current = 0;
  private holding = false;

  /**
   * Changes whenever a session ends or begins. A reply to a request sent under an
   * older value belongs to another session: it opens nothing and is never stored.
   */
  get epoch(): number {
    return this.current;
  }

  /** True from a login or an admitted stored session until the session ends. */
  get held(): boolean {
    return this.holding;
  }

  /** Marks the start of a new session (a successful login). */
  begin(): void {
    this.current++;
    this.holding = true;
  }

  /** The guard let a stored logged-in session in. */
  admit(): void {
    this.holding = true;
  }

  /**
   * Ends the session in memory at once, closes what the old session left open, then
   * writes the cleared record and the empty vehicle list, and makes the login the only
   * screen. A failed write stops the sequence. Resolves true when it ran to its end.
   */
  async logout(): Promise<boolean> {
    this.current++;
    this.holding = false;
    this.loading.clear();
    // Closing waits for the overlays' leave animations: the writes go meanwhile.
    const closing = this.closeOverlays();
    try {
      await this.store.set('userInfo', { ...CLEARED_USER_INFO });
      await this.store.set('livevehicles', []);
    } catch {
      await closing;
      return false;
    }
    await closing;
    // A session begun meanwhile (a login while this one was closing) keeps its screens.
    if (this.holding) return true;
    // A root navigation destroys every screen of the old session; on the login itself it does nothing.
    await this.nav.navigateRoot('/login');
    return true;
  }

  private async closeOverlays(): Promise<void> {
    for (const kind of OVERLAY_KINDS) {
      try {
        for (let top = await kind.getTop(); top; top = await kind.getTop()) {
          // An overlay that refuses to go would otherwise hold the loop.
          if (!(await top.dismiss())) break;
        }
      } catch {
        // Overlays that cannot be reached cannot be shown either.
      }
    }
  }
}

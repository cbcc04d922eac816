import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import {
  actionSheetController,
  alertController,
  modalController,
  popoverController,
} from '@ionic/core/components';
import { KEY_VALUE_STORE, SESSION_KEYS } from '../platform/storage';
import { SessionChannelService } from '../platform/session-channel';
import { isRecord } from '../fleet/readings';
import { LoadingStackService } from './loading-stack.service';
import { LiveCacheService } from './live-cache.service';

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
  private readonly channel = inject(SessionChannelService);
  private readonly liveCache = inject(LiveCacheService);
  private current = 0;
  private holding = false;
  private heldToken = '';
  private endedElsewhere = false;
  private readonly endHooks: (() => void)[] = [];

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

  /** The token of the session held (empty without one), which its stored values carry. */
  get token(): string {
    return this.heldToken;
  }

  /** Runs `hook` at every end of a session, as it ends in memory. */
  onEnd(hook: () => void): void {
    this.endHooks.push(hook);
  }

  /** Marks the start of a new session (a successful login). */
  begin(token = ''): void {
    this.current++;
    this.holding = true;
    this.heldToken = token;
    this.endedElsewhere = false;
  }

  /** The guard let a stored logged-in session in. */
  admit(token = ''): void {
    this.holding = true;
    this.heldToken = token;
    this.endedElsewhere = false;
  }

  /**
   * Whether a stored record shows the session held here ended or replaced: logged out,
   * or logged in with another token. Only another instance of the app (another tab)
   * changes it under a held session; this one ends its session before it writes.
   */
  replacedIn(info: unknown): boolean {
    if (!this.holding || !isRecord<UserInfo>(info)) return false;
    if (info.loggedIn === false) return true;
    const token = typeof info.token === 'string' ? info.token : '';
    return info.loggedIn === true && token !== this.heldToken;
  }

  /**
   * The session ends because another instance changed the stored session: the ends that
   * follow, until a session begins here, leave storage as that instance wrote it (a
   * cleared record here would log out the account just logged in there).
   */
  followElsewhere(): void {
    this.endedElsewhere = true;
  }

  /**
   * Ends the session in memory at once, closes what the old session left open, then
   * writes the cleared record and the empty vehicle list, erases the session's other
   * values, tells the app's other instances, and makes the login the only screen.
   * A failed write stops the sequence. Resolves true when it ran to its end.
   */
  async logout(): Promise<boolean> {
    this.current++;
    this.holding = false;
    this.heldToken = '';
    for (const hook of this.endHooks) hook();
    this.loading.clear();
    // Closing waits for the overlays' leave animations: the writes go meanwhile.
    const closing = this.closeOverlays();
    try {
      if (!this.endedElsewhere) await this.clearStored();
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

  private async clearStored(): Promise<void> {
    await this.store.set('userInfo', { ...CLEARED_USER_INFO });
    await this.liveCache.write([]);
    for (const key of SESSION_KEYS) await this.store.remove(key);
    this.channel.announce('ended');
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

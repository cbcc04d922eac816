import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/storage';
import { isRecord } from '../fleet/readings';
import { API_URL } from './api-url';

/** One server's token for one user of this device. */
interface DeviceToken {
  server: string;
  username: string;
  token: string;
}

/** Tokens kept; the oldest goes first. A phone rarely logs in as more people than this. */
const MAX_TOKENS = 8;
const TOKEN_SHAPE = /^[\x21-\x7e]{1,200}$/;

function readTokens(stored: unknown): DeviceToken[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (t): t is DeviceToken =>
      isRecord(t) &&
      typeof t['server'] === 'string' &&
      typeof t['username'] === 'string' &&
      typeof t['token'] === 'string' &&
      TOKEN_SHAPE.test(t['token']),
  );
}

/**
 * The device tokens that servers handed this device at successful logins. A token goes back
 * only to the server that gave it, with the user it was given for: a server that never
 * gives one (the real tracking server may not) is never sent one.
 */
@Injectable({ providedIn: 'root' })
export class DeviceTokenService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly server = inject(API_URL);
  private tokens: DeviceToken[] = [];
  /** Read once at start, long before anyone has typed a password. */
  readonly ready: Promise<void> = this.store.get('deviceTokens').then(
    (stored) => void (this.tokens = readTokens(stored)),
    () => undefined,
  );

  /** The token this server gave the device for this user, if any. */
  tokenFor(username: string): string | undefined {
    return this.tokens.find((t) => t.server === this.server && t.username === username)?.token;
  }

  /** Keeps the token a successful login brought; a reply without one changes nothing. */
  keep(username: string, token: unknown): void {
    if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return;
    const others = this.tokens.filter(
      (t) => !(t.server === this.server && t.username === username),
    );
    this.tokens = [...others, { server: this.server, username, token }].slice(-MAX_TOKENS);
    void this.store.set('deviceTokens', this.tokens).catch(() => undefined);
  }
}

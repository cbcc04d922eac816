// Device tokens: a device that logged in to an account gets a signed token naming that account,
// and sends it with later logins so that the limits meant for strangers pass it by.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const DAY = 24 * 3600_000;
const SHAPE = /^d1\.([0-9a-z]{1,12})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export class DeviceTokens {
  private readonly key: Buffer;

  constructor(
    private readonly now: () => number,
    /** Signing key; by default a fresh one, so a restart forgets every device. */
    key?: Buffer,
    private readonly ttlMs = 30 * DAY,
  ) {
    this.key = key ?? randomBytes(32);
  }

  issue(username: string): string {
    const issued = this.now().toString(36);
    const nonce = randomBytes(16).toString('base64url');
    return `d1.${issued}.${nonce}.${this.sign(username, issued, nonce)}`;
  }

  /** The device's id (its nonce) when the token is this server's, for this user, and current. */
  verify(token: string, username: string): string | null {
    const m = SHAPE.exec(token);
    if (!m) return null;
    const [, issued, nonce, mac] = m;
    const expected = Buffer.from(this.sign(username, issued, nonce));
    if (!timingSafeEqual(Buffer.from(mac), expected)) return null;
    const age = this.now() - parseInt(issued, 36);
    return age >= 0 && age < this.ttlMs ? nonce : null;
  }

  private sign(username: string, issued: string, nonce: string): string {
    return createHmac('sha256', this.key)
      .update(JSON.stringify([username, issued, nonce]))
      .digest('base64url');
  }
}

// Failed-login limits: per client address, per account and address ("this source is guessing
// this account"), and a slow account-wide throttle that a single stranger cannot set off.
// Only real accounts have counters, so junk names cannot push one out. A device that holds a
// device token for the account passes all three by and is limited on its own instead.
import type { QueuePlace } from './auth';
import { DeviceTokens } from './device-tokens';

export interface LoginLimitOptions {
  /** Failed logins one address may make per `windowMs`, whatever the names (default 20). */
  perAddress?: number;
  windowMs?: number;
  /** Failed logins against one account from one address per `sourceWindowMs` (default 5). */
  perSource?: number;
  sourceWindowMs?: number;
  /** Failed logins against one account per hour from all addresses it was not used from (default 100). */
  accountPerHour?: number;
  /** Of those, how many pass before each further one waits (1 s, 2 s, 4 s … 60 s; default 30). */
  accountFree?: number;
  /** Failed logins one device token may make per `sourceWindowMs` (default 5). */
  perDevice?: number;
  /** Key that signs device tokens; default a fresh one per start. */
  deviceKey?: Buffer;
}

export type LoginOutcome = 'ok' | 'failed' | 'busy';

/** Places in the queue of password checks: known devices, known addresses, strangers. */
export const RANK = { device: 0, address: 1, stranger: 2 } as const;

/** Either the refusal's message, or leave to check the password and then say how it went. */
export type Attempt =
  | { allowed: false; message: string }
  | { allowed: true; place: QueuePlace; settle(outcome: LoginOutcome): void };

interface Window {
  count: number;
  resetAt: number;
}

interface Account {
  /** Times of the failed checks of the last hour from untrusted addresses, oldest first. */
  failures: number[];
  /** This account's failures per address. */
  sources: Map<string, Window>;
  /** Addresses this account last logged in from, with when. */
  trusted: Map<string, number>;
}

const HOUR = 3600_000;
const TRUST_MS = 30 * 24 * HOUR;
const MAX_DELAY_MS = 60_000;
const MAX_ADDRESSES = 10_000;
const MAX_SOURCES = 1024;
const MAX_TRUSTED = 16;
const MAX_DEVICES = 10_000;

/** The key of a client address: IPv4 as is, IPv6 by its /64, which one host commonly holds. */
export function addressKey(ip: string): string {
  const bare = ip.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped) return mapped[1];
  if (!bare.includes(':')) return bare;
  const [head, tail] = bare.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? h : [...h, ...Array<string>(8 - h.length - t.length).fill('0'), ...t];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g || '0', 16).toString(16))
    .join(':')}::/64`;
}

export function waitMessage(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return `Too many login attempts, please try again in ${s} ${s === 1 ? 'second' : 'seconds'}`;
}

/** Drops ended windows, then the oldest entries, until there is room for one more. */
function makeRoom<V>(map: Map<string, V>, max: number, ended: (v: V) => boolean): void {
  if (map.size < max) return;
  for (const [k, v] of map) if (ended(v)) map.delete(k);
  for (const k of map.keys()) {
    if (map.size < max) break;
    map.delete(k);
  }
}

export class LoginLimits {
  private readonly perAddress: number;
  private readonly windowMs: number;
  private readonly perSource: number;
  private readonly sourceWindowMs: number;
  private readonly accountPerHour: number;
  private readonly accountFree: number;
  private readonly perDevice: number;
  private readonly addresses = new Map<string, Window>();
  private readonly accounts = new Map<string, Account>();
  /** Failures per device token, by the token's id. */
  private readonly deviceFailures = new Map<string, Window>();
  private readonly devices: DeviceTokens;

  constructor(
    opts: LoginLimitOptions,
    private readonly now: () => number,
    private readonly isUser: (name: string) => boolean,
  ) {
    this.perAddress = opts.perAddress ?? 20;
    this.windowMs = opts.windowMs ?? 60_000;
    this.perSource = opts.perSource ?? 5;
    this.sourceWindowMs = opts.sourceWindowMs ?? 15 * 60_000;
    this.accountPerHour = opts.accountPerHour ?? 100;
    this.accountFree = opts.accountFree ?? 30;
    this.perDevice = opts.perDevice ?? 5;
    this.devices = new DeviceTokens(now, opts.deviceKey);
  }

  /** A new device token for a user who has just logged in. */
  deviceToken(username: string): string {
    return this.devices.issue(username);
  }

  /**
   * Checks the limits and, when the password may be checked, counts the attempt as a failure
   * at once: logins waiting for a check side by side must not all slip under a limit. A busy
   * refusal keeps that count, or a flood that fills the queue would cost its senders nothing.
   */
  attempt(ip: string, username: string, deviceToken = ''): Attempt {
    const now = this.now();
    const known = deviceToken && this.isUser(username);
    const device = known ? this.devices.verify(deviceToken, username) : null;
    if (device !== null) return this.deviceAttempt(device, now);
    const address = addressKey(ip);
    const byAddress = this.addresses.get(address);
    if (byAddress && now < byAddress.resetAt && byAddress.count >= this.perAddress)
      return { allowed: false, message: waitMessage(byAddress.resetAt - now) };
    const account = this.isUser(username) ? this.account(username) : null;

    let source: Window | undefined;
    let trusted = false;
    if (account) {
      source = account.sources.get(address);
      if (source && now < source.resetAt && source.count >= this.perSource)
        return { allowed: false, message: waitMessage(source.resetAt - now) };
      const since = account.trusted.get(address);
      trusted = since !== undefined && now - since < TRUST_MS;
      if (!trusted) {
        while (account.failures.length > 0 && account.failures[0] <= now - HOUR)
          account.failures.shift();
        const wait = this.accountWait(account.failures, now);
        if (wait > 0) return { allowed: false, message: waitMessage(wait) };
      }
    }

    const counted = [this.count(this.addresses, MAX_ADDRESSES, address, this.windowMs, now)];
    if (account) {
      counted.push(this.count(account.sources, MAX_SOURCES, address, this.sourceWindowMs, now));
      if (!trusted) account.failures.push(now);
    }
    let settled = false;
    return {
      allowed: true,
      place: { rank: trusted ? RANK.address : RANK.stranger, key: address },
      settle: (outcome) => {
        if (settled || outcome !== 'ok') {
          settled = true;
          return;
        }
        settled = true;
        for (const w of counted) w.count = Math.max(0, w.count - 1);
        if (account && !trusted) {
          const k = account.failures.lastIndexOf(now);
          if (k >= 0) account.failures.splice(k, 1);
        }
        if (account) this.trust(account, address);
      },
    };
  }

  /** A login from a device the account knows: only the device's own failures limit it. */
  private deviceAttempt(device: string, now: number): Attempt {
    const failures = this.deviceFailures.get(device);
    if (failures && now < failures.resetAt && failures.count >= this.perDevice)
      return { allowed: false, message: waitMessage(failures.resetAt - now) };
    const counted = this.count(this.deviceFailures, MAX_DEVICES, device, this.sourceWindowMs, now);
    let settled = false;
    return {
      allowed: true,
      place: { rank: RANK.device, key: `device ${device}` },
      settle: (outcome) => {
        if (settled) return;
        settled = true;
        if (outcome !== 'ok') return;
        // The address is not trusted by this: strangers behind the same NAT stay strangers.
        counted.count = Math.max(0, counted.count - 1);
      },
    };
  }

  private trust(account: Account, address: string): void {
    account.sources.delete(address);
    account.trusted.delete(address);
    makeRoom(account.trusted, MAX_TRUSTED, (t) => this.now() - t >= TRUST_MS);
    account.trusted.set(address, this.now());
  }

  /** How long untrusted addresses must wait before this account's next check. */
  private accountWait(failures: number[], now: number): number {
    const n = failures.length;
    if (n >= this.accountPerHour) return failures[n - this.accountPerHour] + HOUR - now;
    if (n < this.accountFree) return 0;
    const delay = Math.min(MAX_DELAY_MS, 1000 * 2 ** (n - this.accountFree));
    return failures[n - 1] + delay - now;
  }

  private account(username: string): Account {
    let a = this.accounts.get(username);
    if (!a) {
      a = { failures: [], sources: new Map(), trusted: new Map() };
      this.accounts.set(username, a);
    }
    return a;
  }

  private count(
    map: Map<string, Window>,
    max: number,
    key: string,
    windowMs: number,
    now: number,
  ): Window {
    let w = map.get(key);
    if (!w || now >= w.resetAt) {
      map.delete(key);
      makeRoom(map, max, (v) => now >= v.resetAt);
      w = { count: 0, resetAt: now + windowMs };
      map.set(key, w);
    }
    w.count++;
    return w;
  }
}

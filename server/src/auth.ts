// Demo users with scrypt-hashed passwords, and random session tokens with an expiry.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';

export type UserRecord = Record<string, string>;

interface StoredUser {
  nameDigest: Buffer;
  hash: ScryptHash;
  record: UserRecord;
  /** Keys of this user's sessions, oldest first. */
  sessions: Set<string>;
}

interface ScryptHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

interface Session {
  digest: Buffer;
  user: StoredUser;
  expiresAt: number;
}

const MAX_SESSIONS = 10_000;
const DEFAULT_N = 16_384;
/** Below this a stolen users file gives its passwords up in moments. */
const MIN_N = 1024;
const MAX_HASH_MEMORY = 256 * 1024 * 1024;

/** What scrypt allocates for these parameters (the least `maxmem` that lets it run). */
function scryptMemory(h: Pick<ScryptHash, 'N' | 'r' | 'p'>): number {
  return 128 * h.r * (h.N + h.p + 2);
}

function derive(
  password: string,
  h: Pick<ScryptHash, 'N' | 'r' | 'p' | 'salt'>,
  keylen: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      h.salt,
      keylen,
      { N: h.N, r: h.r, p: h.p, maxmem: scryptMemory(h) },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** Where a login waits for its check: lower ranks first, and whose share of the queue it uses. */
export interface QueuePlace {
  rank: number;
  key: string;
}

interface Waiter {
  key: string;
  start(go: boolean): void;
}

const RANKS = 3;

/**
 * Runs at most `limit` derivations at once. scrypt and file reads share libuv's small
 * thread pool, so a flood of logins must leave threads free for serving the app. The waiting
 * room is shared fairly: each key (an address, a device) may hold `perKey` places, and a
 * better-ranked login takes the place of the newest worse-ranked one when the room is full.
 */
class HashQueue {
  private running = 0;
  private readonly waiting: Waiter[][] = Array.from({ length: RANKS }, () => []);
  private readonly held = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly maxWaiting: number,
    private readonly perKey: number,
  ) {}

  /** The job's result, or null when there is no room to wait for it. */
  async run<T>(job: () => Promise<T>, place: QueuePlace): Promise<T | null> {
    if (this.running >= this.limit) {
      if (!(await this.wait(place))) return null;
    } else this.running++;
    try {
      return await job();
    } finally {
      const next = this.next();
      if (next) next.start(true);
      else this.running--;
    }
  }

  private wait(place: QueuePlace): Promise<boolean> {
    if ((this.held.get(place.key) ?? 0) >= this.perKey) return Promise.resolve(false);
    if (this.waiting.reduce((n, w) => n + w.length, 0) >= this.maxWaiting) {
      let victim: Waiter | undefined;
      for (let r = RANKS - 1; r > place.rank && !victim; r--) victim = this.waiting[r].pop();
      if (!victim) return Promise.resolve(false);
      this.release(victim.key);
      victim.start(false);
    }
    const rank = Math.min(RANKS - 1, Math.max(0, place.rank));
    this.held.set(place.key, (this.held.get(place.key) ?? 0) + 1);
    return new Promise<boolean>((start) => this.waiting[rank].push({ key: place.key, start }));
  }

  private next(): Waiter | undefined {
    for (const w of this.waiting) {
      const first = w.shift();
      if (first) {
        this.release(first.key);
        return first;
      }
    }
    return undefined;
  }

  private release(key: string): void {
    const n = (this.held.get(key) ?? 1) - 1;
    if (n > 0) this.held.set(key, n);
    else this.held.delete(key);
  }
}

/** "scrypt$N$r$p$salt$key" with salt and key in base64. */
export async function hashPassword(password: string, N = DEFAULT_N): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, { N, r: 8, p: 1, salt }, 32);
  return `scrypt$${N}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** The hash, or why it cannot be used: every login against it must be able to run. */
export function parseHash(text: string): ScryptHash | string {
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(text);
  if (!m) return 'is not an scrypt hash';
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (N < MIN_N || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16)
    return `has cost N=${N} r=${r} p=${p}; N must be a power of 2 from ${MIN_N}, r 1..32, p 1..16`;
  if (scryptMemory({ N, r, p }) > MAX_HASH_MEMORY)
    return `has cost N=${N} r=${r} p=${p}, which needs more than ${MAX_HASH_MEMORY >> 20} MiB per login`;
  const key = Buffer.from(m[5], 'base64');
  if (key.length < 16) return 'has a key shorter than 16 bytes';
  return { N, r, p, salt: Buffer.from(m[4], 'base64'), key };
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export interface UserSpec {
  username: string;
  password_hash: string;
  [member: string]: unknown;
}

export interface AuthLimits {
  /** Sessions one user may hold; a new login past it ends that user's oldest (default 100). */
  sessionsPerUser?: number;
  /**
   * Password derivations run at once (default 2), logins that may wait for one (default 64)
   * and how many of those may come from one address or device (default 2).
   */
  hashing?: { concurrent: number; waiting: number; perKey?: number };
}

export type LoginResult =
  { ok: true; token: string; record: UserRecord } | { ok: false; busy: boolean };

/** Members of a users-file entry that are never part of the user record sent to the app. */
const SECRET_MEMBER = /pass(word|wd)/i;

export class Auth {
  private readonly users: StoredUser[] = [];
  private readonly sessions = new Map<string, Session>();
  private readonly dummy: ScryptHash = {
    N: DEFAULT_N,
    r: 8,
    p: 1,
    salt: randomBytes(16),
    key: randomBytes(32),
  };
  private readonly sessionsPerUser: number;
  private readonly hashing: HashQueue;

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
    limits: AuthLimits = {},
  ) {
    this.sessionsPerUser = limits.sessionsPerUser ?? 100;
    const h = limits.hashing ?? { concurrent: 2, waiting: 64 };
    this.hashing = new HashQueue(h.concurrent, h.waiting, h.perKey ?? 2);
  }

  addUser(spec: UserSpec): void {
    const hash = parseHash(spec.password_hash);
    if (typeof hash === 'string') throw new Error(`user ${spec.username}: password_hash ${hash}`);
    const record: UserRecord = {};
    for (const [k, v] of Object.entries(spec)) {
      if (!SECRET_MEMBER.test(k) && (typeof v === 'string' || typeof v === 'number'))
        record[k] = String(v);
    }
    this.users.push({ nameDigest: sha256(spec.username), hash, record, sessions: new Set() });
  }

  /** Whether a user of this name exists. */
  has(username: string): boolean {
    const nameDigest = sha256(username);
    return this.users.some((u) => timingSafeEqual(u.nameDigest, nameDigest));
  }

  get userCount(): number {
    return this.users.length;
  }

  /** A new token for the user, or a refusal. Takes the same work whether or not the user exists. */
  async login(
    username: string,
    password: string,
    place: QueuePlace = { rank: RANKS - 1, key: '' },
  ): Promise<LoginResult> {
    const nameDigest = sha256(username);
    let found: StoredUser | null = null;
    for (const u of this.users) if (timingSafeEqual(u.nameDigest, nameDigest) && !found) found = u;
    const h = found ? found.hash : this.dummy;
    const key = await this.hashing.run(() => derive(password, h, h.key.length), place);
    if (key === null) return { ok: false, busy: true };
    if (!found || !timingSafeEqual(key, h.key)) return { ok: false, busy: false };
    const token = randomBytes(32).toString('hex');
    this.prune(found);
    const digest = sha256(token);
    const id = digest.toString('hex');
    this.sessions.set(id, { digest, user: found, expiresAt: this.now() + this.ttlMs });
    found.sessions.add(id);
    return { ok: true, token, record: { ...found.record } };
  }

  /** The session's user record while the token is valid. */
  verify(token: unknown): UserRecord | null {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null;
    const digest = sha256(token);
    const id = digest.toString('hex');
    const s = this.sessions.get(id);
    if (!s || !timingSafeEqual(s.digest, digest)) return null;
    if (this.now() >= s.expiresAt) {
      this.end(id);
      return null;
    }
    return s.user.record;
  }

  expireAll(): void {
    this.sessions.clear();
    for (const u of this.users) u.sessions.clear();
  }

  private end(id: string): void {
    this.sessions.get(id)?.user.sessions.delete(id);
    this.sessions.delete(id);
  }

  /** Room for one more session of `user`, taken from its own oldest first. */
  private prune(user: StoredUser): void {
    const now = this.now();
    for (const [k, s] of this.sessions) if (now >= s.expiresAt) this.end(k);
    for (const k of user.sessions) {
      if (user.sessions.size < this.sessionsPerUser) break;
      this.end(k);
    }
    while (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest === undefined) break;
      this.end(oldest);
    }
  }
}

export const DEFAULT_DEMO_USER = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export function demoRecord(username: string): Record<string, string> {
  return {
    id: '1',
    username,
    name: 'Demo Operator',
    email: 'operator@fleet.example',
    mobile: '9820012345',
    company: 'Pune Fleet Services',
    role: 'admin',
  };
}

/** Users from a JSON file: an array of {username, password_hash, ...public members}. */
export async function loadUsersFile(path: string): Promise<UserSpec[]> {
  const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error('users file must hold a JSON array');
  return parsed.map((u: unknown, k) => {
    if (typeof u !== 'object' || u === null)
      throw new Error(`users file entry ${k} is not an object`);
    const rec = u as Record<string, unknown>;
    if (typeof rec['username'] !== 'string' || typeof rec['password_hash'] !== 'string') {
      throw new Error(`users file entry ${k} needs username and password_hash`);
    }
    return rec as UserSpec;
  });
}

// Demo users with scrypt-hashed passwords, and random session tokens with an expiry.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';

export type UserRecord = Record<string, string>;

interface StoredUser {
  nameDigest: Buffer;
  hash: ScryptHash;
  record: UserRecord;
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
  record: UserRecord;
  expiresAt: number;
}

const MAX_SESSIONS = 10_000;
const DEFAULT_N = 16_384;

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
      { N: h.N, r: h.r, p: h.p, maxmem: 256 * h.N * h.r },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$key" with salt and key in base64. */
export async function hashPassword(password: string, N = DEFAULT_N): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, { N, r: 8, p: 1, salt }, 32);
  return `scrypt$${N}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function parseHash(text: string): ScryptHash | null {
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(text);
  if (!m) return null;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (N < 2 || (N & (N - 1)) !== 0 || N > 1 << 20 || r < 1 || r > 32 || p < 1 || p > 16)
    return null;
  const key = Buffer.from(m[5], 'base64');
  if (key.length < 16) return null;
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

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  addUser(spec: UserSpec): void {
    const hash = parseHash(spec.password_hash);
    if (!hash) throw new Error(`user ${spec.username}: password_hash is not an scrypt hash`);
    const record: UserRecord = {};
    for (const [k, v] of Object.entries(spec)) {
      if (
        k !== 'password_hash' &&
        k !== 'password' &&
        (typeof v === 'string' || typeof v === 'number')
      )
        record[k] = String(v);
    }
    this.users.push({ nameDigest: sha256(spec.username), hash, record });
  }

  get userCount(): number {
    return this.users.length;
  }

  /** The user's record and a new token, or null. Takes the same work whether or not the user exists. */
  async login(
    username: string,
    password: string,
  ): Promise<{ token: string; record: UserRecord } | null> {
    const nameDigest = sha256(username);
    let found: StoredUser | null = null;
    for (const u of this.users) if (timingSafeEqual(u.nameDigest, nameDigest) && !found) found = u;
    const h = found ? found.hash : this.dummy;
    const key = await derive(password, h, h.key.length);
    if (!found || !timingSafeEqual(key, h.key)) return null;
    const token = randomBytes(32).toString('hex');
    this.prune();
    const digest = sha256(token);
    this.sessions.set(digest.toString('hex'), {
      digest,
      record: found.record,
      expiresAt: this.now() + this.ttlMs,
    });
    return { token, record: { ...found.record } };
  }

  /** The session's user record while the token is valid. */
  verify(token: unknown): UserRecord | null {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null;
    const digest = sha256(token);
    const s = this.sessions.get(digest.toString('hex'));
    if (!s || !timingSafeEqual(s.digest, digest)) return null;
    if (this.now() >= s.expiresAt) {
      this.sessions.delete(digest.toString('hex'));
      return null;
    }
    return s.record;
  }

  expireAll(): void {
    this.sessions.clear();
  }

  private prune(): void {
    const now = this.now();
    for (const [k, s] of this.sessions) if (now >= s.expiresAt) this.sessions.delete(k);
    while (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest === undefined) break;
      this.sessions.delete(oldest);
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

// The Host names this server answers to, and the origin its own addresses (map tiles, glyphs)
// are built from. A Host outside the list is refused, which also stops DNS rebinding.
import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';

export interface HostOptions {
  /** The listening address as given, e.g. 127.0.0.1, 192.168.1.20 or 0.0.0.0. */
  host: string;
  /** The listening port; null while the app is not listening (requests through `inject`). */
  port: () => number | null;
  /** Where clients reach the server when that is not the listening address (an HTTPS front). */
  publicUrl?: string;
}

interface HostPort {
  name: string;
  /** null: no port given, as a browser sends for port 80 and 443. */
  port: number | null;
}

const WILDCARD = new Set(['0.0.0.0', '::']);
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

export function isLoopbackHost(host: string): boolean {
  return host === '127.0.0.1' || host === '::1' || host === 'localhost';
}

export function isWildcardHost(host: string): boolean {
  return WILDCARD.has(host);
}

function bracketed(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/** A Host header's name and port, or null when it is no `name[:port]`. */
export function parseHost(value: string): HostPort | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(value);
  if (!m) return null;
  const port = m[2] === undefined ? null : Number(m[2]);
  if (port !== null && (port < 1 || port > 65535)) return null;
  return { name: m[1].toLowerCase(), port };
}

/** The origin of a `--public-url`, or why it cannot be one. */
export function publicOrigin(url: string): URL | string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return 'is not an address';
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    return 'must start with http:// or https://';
  if (u.username || u.password || u.search || u.hash || (u.pathname !== '/' && u.pathname !== ''))
    return 'must be an origin only, like https://fleet.example:8443';
  return u;
}

export class HostPolicy {
  /** The configured public origin, when one is given. */
  readonly publicOrigin: string | null;
  private readonly publicHost: { name: string; port: number } | null;
  private readonly names: Set<string>;

  constructor(private readonly opts: HostOptions) {
    const pub = opts.publicUrl === undefined ? null : publicOrigin(opts.publicUrl);
    if (typeof pub === 'string') throw new Error(`--public-url ${pub}`);
    this.publicOrigin = pub ? pub.origin : null;
    this.publicHost = pub
      ? {
          name: pub.hostname.toLowerCase(),
          port: pub.port ? Number(pub.port) : pub.protocol === 'https:' ? 443 : 80,
        }
      : null;
    this.names = new Set(LOOPBACK_NAMES);
    if (isWildcardHost(opts.host)) {
      // Listening everywhere: the machine's own addresses are its names (never a DNS name,
      // which is what a rebinding attack would send).
      for (const list of Object.values(networkInterfaces()))
        for (const a of list ?? []) this.names.add(bracketed(a.address.toLowerCase()));
    } else this.names.add(bracketed(opts.host.toLowerCase()));
  }

  /** Whether a request's Host is one of this server's own names. */
  allows(host: string): boolean {
    const h = parseHost(host);
    if (!h) return false;
    const samePort = (port: number | null) =>
      h.port === null
        ? port === null || port === 80 || port === 443
        : port === null || h.port === port;
    if (this.publicHost && h.name === this.publicHost.name && samePort(this.publicHost.port))
      return true;
    return this.names.has(h.name) && samePort(this.opts.port());
  }

  /**
   * The origin for the server's own addresses in a reply: the public URL when set, else the
   * address the request reached, which the Host check has already found to be one of ours.
   */
  originFor(req: FastifyRequest): string {
    return this.publicOrigin ?? `${req.protocol}://${req.host.toLowerCase()}`;
  }
}

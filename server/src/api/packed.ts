// A reply body compressed once per encoding and kept with it, for replies that many requests
// share (the live list of one clock second).
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/**
 * Brotli 8 is 12 % under gzip's best for the live list at 30 ms per 800 kB, once a second;
 * 10 and 11 take 0.6 and 1.8 s, longer than the second the reply holds for.
 */
export const BROTLI_QUALITY = 8;
const GZIP_LEVEL = 9;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Runs in the thread pool, so the event loop keeps serving while a large list is packed. */
export function pack(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: GZIP_LEVEL });
}

export class PackedBody {
  private readonly packed = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly body: Buffer) {}

  /** The body in this encoding, compressed on the first request that asks for it. */
  as(encoding: Encoding): Promise<Buffer> {
    let p = this.packed.get(encoding);
    if (!p) {
      p = pack(this.body, encoding);
      this.packed.set(encoding, p);
    }
    return p;
  }
}

/** The encoding a request accepts, Brotli first; null for none (q=0 refuses one). */
export function acceptedEncoding(req: FastifyRequest): Encoding | null {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return null;
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    const qParam = params.map((p) => /^q=([\d.]+)$/.exec(p)).find(Boolean);
    q.set(name === 'x-gzip' ? 'gzip' : name, qParam ? Number(qParam[1]) : 1);
  }
  const weight = (name: Encoding) => q.get(name) ?? q.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  return weight('gzip') > 0 ? 'gzip' : null;
}

/** Adds to Vary without dropping what is there (CORS sets `origin`). */
export function varyOn(reply: FastifyReply, field: string): void {
  const now = reply.getHeader('vary');
  const list = typeof now === 'string' && now ? now.split(/\s*,\s*/) : [];
  if (!list.some((f) => f.toLowerCase() === field.toLowerCase())) list.push(field);
  reply.header('vary', list.join(', '));
}

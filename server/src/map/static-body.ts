// A static file of the base map held in memory: compressed once per encoding (Brotli at its
// best, gzip), each form with its own validator, served whole or by byte range of that form.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncoding, type Encoding } from '../api/packed';

const RANGE = /^bytes=(\d*)-(\d*)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** A form of the body as sent: its bytes, its `content-encoding` (none for the bytes as they are) and its ETag. */
interface Form {
  bytes: Buffer;
  encoding: Encoding | null;
  etag: string;
}

export interface StaticBodyOptions {
  type: string;
  cacheControl: string;
  /** Bytes already compressed (the archive's tiles) gain nothing from a second pass. */
  compress: boolean;
}

export class StaticBody {
  private readonly plain: Form;
  private forms?: Promise<Form[]>;

  constructor(
    bytes: Uint8Array,
    private readonly options: StaticBodyOptions,
  ) {
    const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    this.plain = { bytes: body, encoding: null, etag: `"${hash}"` };
  }

  /** The validator of the bytes as they are. */
  get etag(): string {
    return this.plain.etag;
  }

  /**
   * Makes the compressed forms, once; the later calls share the first. Runs in the thread
   * pool. A form no smaller than the bytes themselves is not kept.
   */
  prepare(): Promise<Form[]> {
    this.forms ??= this.options.compress ? this.compressed() : Promise.resolve([]);
    return this.forms;
  }

  private async compressed(): Promise<Form[]> {
    const { bytes, etag } = this.plain;
    const [br, gz] = await Promise.all([
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    const tagged = (suffix: string) => `${etag.slice(0, -1)}-${suffix}"`;
    const forms: Form[] = [
      { bytes: br, encoding: 'br', etag: tagged('br') },
      { bytes: gz, encoding: 'gzip', etag: tagged('gz') },
    ];
    return forms.filter((f) => f.bytes.length < bytes.length);
  }

  /**
   * Answers a GET (or HEAD) as a static host would: the form the request accepts, 304 for a
   * validator it holds, a byte range of that form where asked (If-Range honoured), 416 past
   * its end.
   */
  async send(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const accepted = acceptedEncoding(req);
    const forms = await this.prepare();
    const form = forms.find((f) => f.encoding === accepted) ?? this.plain;
    reply
      .type(this.options.type)
      .header('accept-ranges', 'bytes')
      .header('etag', form.etag)
      .header('cache-control', this.options.cacheControl);
    if (this.options.compress) reply.header('vary', 'accept-encoding');
    if (form.encoding) reply.header('content-encoding', form.encoding);
    if (holds(req.headers['if-none-match'], form.etag)) return reply.code(304).send();
    const ifRange = req.headers['if-range'];
    // A validator of another version (or a date, which this server never gave) asks for the whole.
    const rangeHeader = ifRange === undefined || ifRange === form.etag ? req.headers.range : '';
    const size = form.bytes.length;
    const range = byteRange(rangeHeader, size);
    if (range === 'unsatisfiable')
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    if (!range) return reply.send(form.bytes);
    const [first, last] = range;
    return reply
      .code(206)
      .header('content-range', `bytes ${first}-${last}/${size}`)
      .send(form.bytes.subarray(first, last + 1));
  }
}

/** Whether an If-None-Match header names this validator (weakly compared, as the standard says). */
export function holds(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

/** The first and last byte a Range header asks for, null for the whole, 'unsatisfiable'. */
export function byteRange(
  header: string | undefined,
  size: number,
): [number, number] | null | 'unsatisfiable' {
  if (!header) return null;
  const m = RANGE.exec(header.trim());
  // Several ranges, or another unit: answered whole, as the standard allows.
  if (!m || (!m[1] && !m[2])) return null;
  let [first, last] = [m[1] ? Number(m[1]) : NaN, m[2] ? Number(m[2]) : NaN];
  if (Number.isNaN(first)) [first, last] = [Math.max(0, size - last), size - 1];
  else if (Number.isNaN(last) || last >= size) last = size - 1;
  if (first >= size || first > last) return 'unsatisfiable';
  return [first, last];
}

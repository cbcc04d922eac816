// Checks of query and body fields; a failed check is a 400 with its message.
import type { FastifyRequest } from 'fastify';
import { parseRequestDate } from '../sim/time';

export class BadRequest extends Error {}

export type Query = Record<string, unknown>;

function single(q: Query, name: string): unknown {
  const v = q[name];
  if (Array.isArray(v)) throw new BadRequest(`${name} must be given once`);
  return v;
}

export function text(
  q: Query,
  name: string,
  opts: { required?: boolean; max?: number } = {},
): string {
  const v = single(q, name);
  if (v === undefined || v === null) {
    if (opts.required) throw new BadRequest(`${name} is required`);
    return '';
  }
  if (typeof v !== 'string') throw new BadRequest(`${name} must be text`);
  if (v.length > (opts.max ?? 200)) throw new BadRequest(`${name} is too long`);
  return v;
}

export function wholeNumber(
  q: Query,
  name: string,
  opts: { min?: number; max?: number; fallback?: number } = {},
): number {
  const v = single(q, name);
  if (v === undefined || v === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    throw new BadRequest(`${name} is required`);
  }
  // A JSON number or a text of digits; anything else reads as no digits at all.
  const s = String(v);
  if (!/^\s*\d{1,9}\s*$/.test(s)) throw new BadRequest(`${name} must be a whole number`);
  const n = Number(s);
  const { min = 0, max = 999_999_999 } = opts;
  if (n < min || n > max) throw new BadRequest(`${name} must be between ${min} and ${max}`);
  return n;
}

export function vehicleId(q: Query): number {
  // Nine digits at most, which every id of the fleet has room in.
  return wholeNumber(q, 'id');
}

/** A period [from, to) in ms; a `to` given to the minute covers that whole minute. */
export function period(
  q: Query,
  offsetMs: number,
  maxMs: number,
  label: string,
): { from: number; to: number } {
  const fromText = text(q, 'from_date', { required: true, max: 40 });
  const toText = text(q, 'to_date', { required: true, max: 40 });
  const from = parseRequestDate(fromText, offsetMs);
  const to = parseRequestDate(toText, offsetMs);
  if (!from) throw new BadRequest('from_date must be a date like 2026-12-22 14:03:00');
  if (!to) throw new BadRequest('to_date must be a date like 2026-12-22 14:03:00');
  const toExcl = to.ms + (to.hasSeconds ? 1000 : 60_000);
  if (toExcl - from.ms > maxMs) throw new BadRequest(`The period may be at most ${label}`);
  return { from: from.ms, to: toExcl };
}

export function bodyOf(req: FastifyRequest): Query {
  const b = req.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b))
    throw new BadRequest('The body must be a JSON object');
  return b as Query;
}

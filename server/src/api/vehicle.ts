// vehicle/live_vehicles_new, vehicle/route_playback_lasthour, vehicle/route_playback
import type { FastifyInstance } from 'fastify';
import {
  OVERSPEED_KMH,
  VEHICLE_CATEGORIES,
  isVehicleCategory,
  type VehicleCategory,
} from '../../../src/app/fleet/vocabulary';
import type { Vehicle } from '../sim/fleet';
import type { Context } from './context';
import { at } from './endpoints';
import type { Handled } from './envelope';
import { type Texts, markTexts } from './hostile';
import { PackedBody } from './packed';
import { BadRequest, bodyOf, period, type Query, text, vehicleId, wholeNumber } from './parameters';
import { WireRecord, snapshot, trackPoint } from './records';

export const LIVE_MAX = 5000;
/**
 * 48 hours plus one minute, 172,860,000 ms in all, while the wording handed to period beside it
 * says 48 hours.
 */
const PLAYBACK_MAX_MS = 48 * 3600_000 + 60_000;
/**
 * Applied in liveReply itself: the live route returns raw bytes and no rows, so the shared handler
 * has nothing to mark.
 */
const SNAPSHOT_TEXTS: Texts = {
  members: ['rto', 'location', 'geo_name', 'v_category'],
  huge: 'location',
};
const POINT_TEXTS: Texts = { members: ['location'], huge: 'location' };

/** The server's own test of each category, over its records' exact texts. */
const CATEGORIES: Record<VehicleCategory, (r: WireRecord) => boolean> = {
  '': () => true,
  // The fields are texts, so they are converted before comparing. One that is no number becomes
  // NaN and fails each of these comparisons. Categories may overlap: a vehicle can be running and
  // no_gps at once.
  running: (r) => Number(r['speed']) > 0,
  overspeed: (r) => Number(r['speed']) > OVERSPEED_KMH,
  idle: (r) => Number(r['speed']) === 0,
  notreachable: (r) => Number(r['gsm_singnal_strength']) < 5,
  ignition_on: (r) => r['ignition_status'] === '1',
  no_gps: (r) => r['gps_status'] === '0',
};

export function matchesCategory(r: WireRecord, category: VehicleCategory): boolean {
  return CATEGORIES[category](r);
}

function serialise(rows: WireRecord[], message: string): string {
  return `{"status":true,"message":${JSON.stringify(message)},"data":${JSON.stringify(rows)}}`;
}

export interface LiveParams {
  filter: VehicleCategory;
  value: string;
  length: number;
}

/**
 * The value is upper-cased because liveList matches it against rto with a case-sensitive includes.
 * An unknown filter raises BadRequest, which the plugin turns into a 400 listing the non-empty
 * choices.
 */
export function liveParams(q: Query): LiveParams {
  const filter = text(q, 'filter', { max: 40 });
  const value = text(q, 'value', { max: 40 }).toUpperCase();
  const length = wholeNumber(q, 'length', { min: 1, max: LIVE_MAX, fallback: 1000 });
  if (!isVehicleCategory(filter)) {
    const values = VEHICLE_CATEGORIES.map((c) => c.value).filter(Boolean);
    throw new BadRequest(`filter must be one of: ${values.join(', ')}`);
  }
  return { filter, value, length };
}

/**
 * Walks the fleet in its own order and stops at p.length matches, so the length limits the rows
 * returned and not the vehicles looked at.
 */
export function liveList(
  ctx: Pick<Context, 'sim' | 'clock'> & Partial<Pick<Context, 'forced'>>,
  p: LiveParams,
): WireRecord[] {
  const now = ctx.clock.now();
  const sim = ctx.sim;
  const rows: WireRecord[] = [];
  for (const v of sim.fleet) {
    if (p.value && !v.rto.includes(p.value)) continue;
    const forced = ctx.forced?.get(v.id);
    // Forced members are laid over the snapshot before the category test, so a vehicle forced to
    // speed 0 is found under idle and not under running.
    const r = forced ? { ...snapshot(sim, v, now), ...forced } : snapshot(sim, v, now);
    if (!matchesCategory(r, p.filter)) continue;
    rows.push(r);
    if (rows.length >= p.length) break;
  }
  return rows;
}

/**
 * The live reply for this clock second, computed once per second and parameter set, and
 * compressed once per encoding with it.
 */
export function liveReply(ctx: Context, p: LiveParams): PackedBody {
  const second = Math.floor(ctx.clock.now() / 1000);
  const cache = ctx.liveCache;
  if (cache.second !== second || cache.sim !== ctx.sim) {
    cache.second = second;
    cache.sim = ctx.sim;
    cache.replies.clear();
  }
  // The free text goes last, so a | typed into it cannot make two different parameter sets share
  // one key.
  const key = `${p.filter}|${p.length}|${ctx.hostile}|${ctx.hugeLocation}|${p.value}`;
  // Switching the cache off skips only this read; the reply is still stored below.
  let entry = cache.on ? cache.replies.get(key) : undefined;
  if (!entry) {
    const rows = liveList(ctx, p);
    // Marked before it is kept: the cache key holds both switches.
    markTexts(ctx, rows, SNAPSHOT_TEXTS);
    entry = new PackedBody(Buffer.from(serialise(rows, '')));
    // Bounds the replies kept within one second: with 32 held, the next one stored empties the map
    // first and is then alone in it.
    if (cache.replies.size >= 32) cache.replies.clear();
    cache.replies.set(key, entry);
  }
  return entry;
}

function lookup(ctx: Context, id: number): Vehicle | undefined {
  return ctx.sim.byId.get(id);
}

/**
 * An unknown id is a successful reply with an empty history. Otherwise the same history array goes
 * out as rows too, so marking the rows also changes the body.
 */
function historyReply(ctx: Context, v: Vehicle | undefined, from: number, to: number): Handled {
  if (!v)
    return { body: { status: true, message: 'No vehicle with this id', data: { history: [] } } };
  const sim = ctx.sim;
  const history = sim.track(v, from, to, ctx.clock.now()).map((s) => trackPoint(sim, s));
  // POINT_TEXTS covers only the points' location, so the hostile form of rto is made here.
  const data = {
    id: String(v.id),
    rto: ctx.hostile ? `${v.rto} <svg onload=alert(1)>` : v.rto,
    history,
  };
  return {
    body: { status: true, message: history.length > 0 ? '' : 'No data found', data },
    rows: history,
  };
}

export function registerVehicle(api: FastifyInstance, ctx: Context): void {
  api.get(at('vehicle/live_vehicles_new'), (req): Handled => ({
    raw: liveReply(ctx, liveParams(req.query as Query)),
  }));

  const points = { config: { texts: POINT_TEXTS } };
  api.get(at('vehicle/route_playback_lasthour'), points, (req): Handled => {
    const id = vehicleId(req.query as Query);
    const now = ctx.clock.now();
    return historyReply(ctx, lookup(ctx, id), now - 3600_000, now + 1);
  });

  // The id and period come from the body, but the plugin's token check reads the query, so this
  // POST still needs its token in the URL.
  api.post(at('vehicle/route_playback'), points, (req): Handled => {
    const b = bodyOf(req);
    const id = vehicleId(b);
    const { from, to } = period(b, ctx.sim.offsetMs, PLAYBACK_MAX_MS, '48 hours');
    return historyReply(ctx, lookup(ctx, id), from, to);
  });
}

// report/travelled_path, report/distance, report/daily
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Vehicle } from '../sim/fleet';
import { formatDateTime, formatDay } from '../sim/time';
import type { Context } from './context';
import { at } from './endpoints';
import type { Envelope, Handled } from './envelope';
import type { Texts } from './hostile';
import { period, type Query, text, vehicleId, wholeNumber } from './parameters';
import { WireRecord, km, kmBetween, travelledRow } from './records';

export const REPORT_MAX_ROWS = 1000;
/**
 * The labels handed to `request` repeat these limits as words for the error message, so change
 * both together.
 */
const TRAVELLED_MAX_MS = 7 * 86_400_000;
const SUMMARY_MAX_MS = 92 * 86_400_000;
const PATH_TEXTS: Texts = { members: ['location'], huge: 'location' };
const SUMMARY_TEXTS: Texts = {
  members: ['rto', 'location_start', 'location_end'],
  huge: 'location_start',
};

interface Paging {
  start: number;
  stop: number;
  draw: string;
}

/**
 * Reads the page from the query. Start 60, length 30 and end 75 give stop 75; without `end`, stop
 * is 90. `draw` is echoed as a parsed number, so "007" comes back as "7".
 */
function paging(q: Query): Paging {
  const start = wholeNumber(q, 'start', { min: 0, max: 10_000_000, fallback: 0 });
  const length = wholeNumber(q, 'length', { min: 1, max: REPORT_MAX_ROWS, fallback: 30 });
  const end = wholeNumber(q, 'end', { min: 0, max: 10_000_000, fallback: Number.MAX_SAFE_INTEGER });
  const draw = wholeNumber(q, 'draw', { min: 0, max: 1_000_000_000, fallback: 0 });
  // Called for its check alone: a repeated or overlong `rto` is a 400, and the value is not used.
  text(q, 'rto');
  // `end` (when sent) narrows the window; it never widens it past `length`.
  return { start, stop: Math.min(start + length, Math.max(start, end)), draw: String(draw) };
}

/**
 * Clamps the page to the rows there are: 30 to 60 of 45 rows becomes [30, 45], and a start past
 * the end gives an empty slice.
 */
function page(rows: number, p: Paging): [number, number] {
  return [Math.min(p.start, rows), Math.min(p.stop, rows)];
}

/**
 * `total` is the count before paging, so a page past the end still reports it.
 */
function reply(rows: WireRecord[], total: number, p: Paging): Handled {
  const body: Envelope = {
    status: true,
    message: rows.length > 0 ? '' : 'No data found',
    draw: p.draw,
    recordsTotal: String(total),
    recordsFiltered: String(total),
    data: rows,
  };
  return { body, rows };
}

interface DayWindow {
  day: number;
  from: number;
  to: number;
}

/** The period cut into local days, clipped to what has already happened. */
function dayWindows(ctx: Context, from: number, to: number): DayWindow[] {
  const sim = ctx.sim;
  // `to` is exclusive, so the 1 ms keeps the present moment inside.
  const end = Math.min(to, ctx.clock.now() + 1);
  const out: DayWindow[] = [];
  // Covers a period wholly in the future and one whose dates are reversed, which `period` lets
  // through.
  if (end <= from) return out;
  // From the 10th 18:00 to the 12th 06:00 gives three windows: six hours, a full day, six hours.
  for (let day = sim.dayOf(from); sim.dayStart(day) < end; day++)
    out.push({
      day,
      from: Math.max(from, sim.dayStart(day)),
      to: Math.min(end, sim.dayStart(day + 1)),
    });
  return out;
}

function request(
  ctx: Context,
  req: FastifyRequest,
  maxMs: number,
  label: string,
): { q: Query; v: Vehicle | undefined; from: number; to: number; p: Paging } {
  const q = req.query as Query;
  const id = vehicleId(q);
  const { from, to } = period(q, ctx.sim.offsetMs, maxMs, label);
  return { q, v: ctx.sim.byId.get(id), from, to, p: paging(q) };
}

export function registerReports(api: FastifyInstance, ctx: Context): void {
  api.get(at('report/travelled_path'), { config: { texts: PATH_TEXTS } }, (req): Handled => {
    const { v, from, to, p } = request(ctx, req, TRAVELLED_MAX_MS, '7 days');
    // An unknown vehicle id is an empty success, not an error.
    if (!v) return reply([], 0, p);
    const sim = ctx.sim;
    const now = ctx.clock.now();
    const points = sim.track(v, from, to, now);
    // Taken at the start of the period, not of the page, so every page carries the same start
    // odometer. The `min` avoids asking for a state in the future.
    const startOdo = sim.stateAt(v, Math.min(from, now)).odoM;
    const [a, z] = page(points.length, p);
    const rows = points.slice(a, z).map((s) => travelledRow(sim, s, startOdo));
    return reply(rows, points.length, p);
  });

  const summary = { config: { texts: SUMMARY_TEXTS } };
  api.get(at('report/distance'), summary, (req): Handled => {
    const { v, from, to, p } = request(ctx, req, SUMMARY_MAX_MS, '92 days');
    if (!v) return reply([], 0, p);
    const sim = ctx.sim;
    const windows = dayWindows(ctx, from, to);
    // Paging comes before the states are worked out, so only the days on the page are computed.
    const [a, z] = page(windows.length, p);
    const rows = windows.slice(a, z).map((w) => {
      const s0 = sim.stateAt(v, w.from);
      // `w.to` already belongs to the next window; the last moment of this one is 1 ms earlier.
      const s1 = sim.stateAt(v, w.to - 1);
      // Distance is taken from the rounded readings so that it agrees with the odometer columns:
      // 1004 m and 1016 m show as 1.00 and 1.02, hence 0.02, though 12 m alone would round to
      // 0.01.
      return {
        rto: v.rto,
        date: formatDay(w.day),
        distance: kmBetween(s0.odoM, s1.odoM),
        odometer_start: km(s0.odoM),
        location_start: sim.addressOf(s0),
        odometer_end: km(s1.odoM),
        location_end: sim.addressOf(s1),
      };
    });
    return reply(rows, windows.length, p);
  });

  api.get(at('report/daily'), summary, (req): Handled => {
    const { v, from, to, p } = request(ctx, req, SUMMARY_MAX_MS, '92 days');
    if (!v) return reply([], 0, p);
    const sim = ctx.sim;
    const now = ctx.clock.now();
    const windows = dayWindows(ctx, from, to);
    const [a, z] = page(windows.length, p);
    const rows = windows.slice(a, z).map((w) => {
      const s0 = sim.stateAt(v, w.from);
      const s1 = sim.stateAt(v, w.to - 1);
      const sum = sim.windowSummary(v, w.from, w.to);
      // Rounding drops the extra 1 ms of a window that ends at the present. Stoppage below is what
      // running leaves over: 86400 s less 5400 s is 81000 s.
      const windowS = Math.round((w.to - w.from) / 1000);
      const runningS = Math.round(sum.runningS);
      const stillOn = s1.ign === 1;
      // With the ignition still on, a window reaching the present has no end yet and is left
      // blank, while an earlier one ends at its last second, 23:59:59 for a full day. Otherwise
      // the last switch-off counts.
      const endMs = stillOn ? (w.to >= now ? null : w.to - 1000) : sum.lastOffMs;
      return {
        rto: v.rto,
        date: formatDay(w.day),
        ignition_start: sum.firstOnMs === null ? '' : formatDateTime(sum.firstOnMs, sim.offsetMs),
        ignition_end:
          sum.firstOnMs === null || endMs === null ? '' : formatDateTime(endMs, sim.offsetMs),
        odometer_start: km(s0.odoM),
        odometer_end: km(s1.odoM),
        location_start: sim.addressOf(s0),
        location_end: sim.addressOf(s1),
        distance: kmBetween(s0.odoM, s1.odoM),
        running_time: String(runningS),
        stoppage_time: String(Math.max(0, windowS - runningS)),
      };
    });
    return reply(rows, windows.length, p);
  });
}

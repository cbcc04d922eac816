// The playback timeline and trip summary, computed from the track points alone.
import { TRACK, type TrackWords } from '../i18n/en/track';
import { fill } from '../i18n/texts';
import { readInteger } from './readings';
import { readPosition } from './vehicle';
import { OVERSPEED_KMH } from './vocabulary';

/** Standing this long or longer counts as a stop. */
export const STOP_MIN_MS = 5 * 60 * 1000;
/** Above this speed a stretch is over speed, as in the vehicle categories. */
export const OVERSPEED_ABOVE_KMH = OVERSPEED_KMH;

const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;
const TRACK_TIME = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The members of a recorded track's point that the app reads; any of them may be missing or odd. */
export interface TrackPoint {
  lat?: unknown;
  lng?: unknown;
  direction?: unknown;
  speed?: unknown;
  location?: unknown;
  datetime?: unknown;
}

/** A point the timeline keeps: its place in the replayed list, time, position and speed. */
export interface TrackSample {
  index: number;
  t: number;
  lat: number;
  lng: number;
  speed: number;
}

/** A run of samples, from `from` to `to` (positions in `samples`), with its times. */
export interface TrackSpan {
  from: number;
  to: number;
  startMs: number;
  endMs: number;
}

export interface TripSummary {
  distanceKm: number;
  drivingMs: number;
  standingMs: number;
  topSpeed: number;
  stops: number;
}

export interface TrackTimeline {
  samples: TrackSample[];
  startMs: number;
  endMs: number;
  stops: TrackSpan[];
  overspeed: TrackSpan[];
  summary: TripSummary;
}

/** A point's "DD-MM-YYYY HH:mm:ss" time as local epoch ms, NaN when it is not one. */
export function parseTrackTime(value: unknown): number {
  if (typeof value !== 'string') return NaN;
  const m = TRACK_TIME.exec(value.trim());
  if (!m) return NaN;
  const [day, month, year, hour, minute] = m.slice(1, 6).map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // A minute or second past 59 rolls over within the day, where the check below cannot see it.
  if (minute > 59 || second > 59) return NaN;
  const d = new Date(year, month - 1, day, hour, minute, second);
  // Reject 31-02, month 13, 24:00 and the like rather than let Date roll them over.
  return d.getDate() === day && d.getMonth() === month - 1 ? d.getTime() : NaN;
}

function distanceKm(a: TrackSample, b: TrackSample): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The points that can be placed on a time line, in the replayed order: a point
 * without a time or a position, one earlier than the last kept, or a repeat of the
 * last kept is skipped. A speed that does not read counts as standing.
 */
export function trackSamples(points: readonly TrackPoint[]): TrackSample[] {
  const samples: TrackSample[] = [];
  points.forEach((p, index) => {
    const t = parseTrackTime(p.datetime);
    const position = readPosition(p.lat, p.lng);
    if (!Number.isFinite(t) || !position) return;
    const { lat, lng } = position;
    const last = samples[samples.length - 1];
    if (last && (t < last.t || (t === last.t && lat === last.lat && lng === last.lng))) return;
    const read = readInteger(p.speed);
    samples.push({ index, t, lat, lng, speed: read > 0 ? read : 0 });
  });
  return samples;
}

/** Maximal runs of intervals (sample i to i+1) for which `test(samples[i])` holds. */
function runs(samples: readonly TrackSample[], test: (s: TrackSample) => boolean): TrackSpan[] {
  const spans: TrackSpan[] = [];
  let start = -1;
  for (let i = 0; i < samples.length; i++) {
    const inside = i + 1 < samples.length && test(samples[i]);
    if (inside && start < 0) start = i;
    if (!inside && start >= 0) {
      spans.push({ from: start, to: i, startMs: samples[start].t, endMs: samples[i].t });
      start = -1;
    }
  }
  return spans;
}

/** No vehicle of a road fleet covers ground faster: a jump beyond it is a bad fix. */
export const MAX_PLAUSIBLE_KMH = 300;
/** What a road vehicle can average for an hour or more. */
const SUSTAINED_KMH = 120;
/** Over gaps up to this, the speeds reported at a step's ends say how fast it went. */
const SPEEDS_TELL_MS = 30 * 60 * 1000;
/** A step may outrun the reported speeds by half again and this (starting, braking, rounding). */
const SPEED_SLACK_KMH = 40;
/** A lone fix nearer than this to its neighbours is ordinary wander, never dropped as a spike. */
const SPIKE_MIN_KM = 1;

/**
 * The fastest a step from `a` to `b` may be: a burst over a minute, falling towards what a
 * road allows for hours over longer gaps, and, where the gap is short enough for the
 * reported speeds to tell, not much faster than they say.
 */
function fastestKmh(a: TrackSample, b: TrackSample): number {
  const ms = b.t - a.t;
  const road =
    ms <= 60_000
      ? MAX_PLAUSIBLE_KMH
      : SUSTAINED_KMH + ((MAX_PLAUSIBLE_KMH - SUSTAINED_KMH) * 60_000) / ms;
  if (ms > SPEEDS_TELL_MS) return road;
  return Math.min(road, Math.max(a.speed, b.speed) * 1.5 + SPEED_SLACK_KMH);
}

function plausible(a: TrackSample, b: TrackSample, km: number): boolean {
  // Samples never go back in time, so no interval is negative.
  return km <= ((b.t - a.t) / 3600000) * fastestKmh(a, b);
}

/**
 * Whether `fix` is a lone bad fix: far from both neighbours, which are near each other, and
 * not a quick trip out and back that the reported speeds bear out.
 */
function spike(before: TrackSample, fix: TrackSample, after: TrackSample): boolean {
  const out = distanceKm(before, fix);
  const back = distanceKm(fix, after);
  const near = Math.min(out, back);
  if (near <= SPIKE_MIN_KM || distanceKm(before, after) * 4 > near) return false;
  const toldBySpeeds = fix.t - before.t <= SPEEDS_TELL_MS && after.t - fix.t <= SPEEDS_TELL_MS;
  return !(toldBySpeeds && plausible(before, fix, out) && plausible(fix, after, back));
}

/**
 * The ground covered along the samples, without jumps faster than any vehicle drives.
 * A lone bad fix (out and straight back) is bridged: the distance runs from the point
 * before it to the point after. A jump with no way back (the track resumes elsewhere)
 * is left out and the count goes on from where the track resumed.
 */
export function trackDistanceKm(samples: readonly TrackSample[]): number {
  let km = 0;
  let from = samples[0];
  for (let i = 1; i < samples.length; i++) {
    const to = samples[i];
    const after = samples[i + 1];
    if (after && spike(from, to, after)) continue;
    const step = distanceKm(from, to);
    if (plausible(from, to, step)) {
      km += step;
      from = to;
      continue;
    }
    if (after && plausible(from, after, distanceKm(from, after))) continue;
    from = to;
  }
  return km;
}

export function buildTimeline(points: readonly TrackPoint[]): TrackTimeline {
  const samples = trackSamples(points);
  const standing = (s: TrackSample): boolean => s.speed === 0;
  const stops = runs(samples, standing).filter((s) => s.endMs - s.startMs >= STOP_MIN_MS);
  const overspeed = runs(samples, (s) => s.speed > OVERSPEED_ABOVE_KMH);
  let drivingMs = 0;
  let standingMs = 0;
  let topSpeed = 0;
  for (let i = 0; i < samples.length; i++) {
    topSpeed = Math.max(topSpeed, samples[i].speed);
    if (i + 1 === samples.length) break;
    const dt = samples[i + 1].t - samples[i].t;
    if (standing(samples[i])) standingMs += dt;
    else drivingMs += dt;
  }
  return {
    samples,
    startMs: samples.length ? samples[0].t : 0,
    endMs: samples.length ? samples[samples.length - 1].t : 0,
    stops,
    overspeed,
    summary: {
      distanceKm: trackDistanceKm(samples),
      drivingMs,
      standingMs,
      topSpeed,
      stops: stops.length,
    },
  };
}

/** The sample to show at a time: the last one at or before it, the first before the start. */
export function sampleAt(timeline: TrackTimeline, ms: number): TrackSample | null {
  const { samples } = timeline;
  if (!samples.length) return null;
  let lo = 0;
  let hi = samples.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (samples[mid].t <= ms) lo = mid;
    else hi = mid - 1;
  }
  return samples[lo];
}

/** Where a time lies on the timeline, from 0 to 1. */
export function timelineFraction(timeline: TrackTimeline, ms: number): number {
  const span = timeline.endMs - timeline.startMs;
  if (!(span > 0)) return 0;
  return Math.min(1, Math.max(0, (ms - timeline.startMs) / span));
}

/** "1 h 05 min", "35 min", "0 min". */
export function formatDuration(ms: number, words: TrackWords = TRACK): string {
  const minutes = Math.floor(Math.max(0, ms) / 60000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0
    ? fill(words.hoursMinutes, { h, mm: String(m).padStart(2, '0') })
    : fill(words.minutes, { m });
}

/** The one-line trip summary shown under the timeline. */
export function formatTripSummary(
  s: TripSummary,
  words: TrackWords = TRACK,
  decimal: (n: number) => string = (n) => n.toFixed(1),
): string {
  return [
    fill(words.summaryKm, { km: decimal(s.distanceKm) }),
    fill(words.driving, { duration: formatDuration(s.drivingMs, words) }),
    fill(words.standing, { duration: formatDuration(s.standingMs, words) }),
    fill(words.top, { speed: s.topSpeed }),
    fill(s.stops === 1 ? words.oneStop : words.manyStops, { n: s.stops }),
  ].join(' · ');
}

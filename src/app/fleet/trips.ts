// A day's drives and stops, worked out from the travelled path's rows alone, by the playback
// timeline's rules: a stop is standing for five minutes or more, a speed that does not read
// counts as standing, and a row without a time, or earlier than the last one kept, is skipped.
import { readInteger, readNumber, readText } from './readings';
import { MAX_PLAUSIBLE_KMH, STOP_MIN_MS, parseTrackTime, trackDistanceKm } from './trip';
import { readPosition, type Position } from './vehicle';

/** The members of a travelled path row that trips and stops read; any may be missing or odd. */
export interface PathRow {
  datetime?: unknown;
  speed?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  location?: unknown;
  acumulated_distance?: unknown;
}

/** A silence this long with the vehicle somewhere else afterwards: it moved unseen. */
export const GAP_MS = 15 * 60 * 1000;
/** Positions nearer than this are the same place (a parked fix wanders a little). */
export const SAME_PLACE_KM = 0.2;

interface Sample {
  t: number;
  at: Position | null;
  speed: number;
  place: string;
  /** The odometer in metres, NaN when it does not read. */
  odometer: number;
}

export interface PathStop {
  kind: 'stop';
  fromMs: number;
  toMs: number;
  place: string;
  position: Position | null;
}

export interface PathTrip {
  kind: 'trip';
  fromMs: number;
  toMs: number;
  fromPlace: string;
  toPlace: string;
  distanceKm: number;
  topSpeed: number;
  /** The trip's positions in order, for drawing it, and the speed at each. */
  path: Position[];
  speeds: number[];
}

export type PathStretch = PathStop | PathTrip;

/** How an interval between two consecutive samples is read. */
type Interval = 'moving' | 'standing' | 'gap';

const RAD = Math.PI / 180;
function km(a: Position, b: Position): number {
  const h =
    Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(((b.lng - a.lng) * RAD) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function samplesOf(rows: readonly PathRow[]): Sample[] {
  const samples: Sample[] = [];
  for (const row of rows) {
    const t = parseTrackTime(readText(row.datetime));
    if (!Number.isFinite(t)) continue;
    const last = samples[samples.length - 1];
    if (last && t < last.t) continue;
    const speed = readInteger(row.speed);
    samples.push({
      t,
      at: readPosition(row.latitude, row.longitude),
      speed: speed > 0 ? speed : 0,
      place: readText(row.location).trim(),
      odometer: readNumber(row.acumulated_distance),
    });
  }
  return samples;
}

function interval(a: Sample, b: Sample): Interval {
  const apart = a.at && b.at ? km(a.at, b.at) : 0;
  if (b.t - a.t > GAP_MS) {
    // A long silence: in the same place it is standing, whatever the speed it began with.
    return apart > SAME_PLACE_KM ? 'gap' : 'standing';
  }
  return a.speed > 0 ? 'moving' : 'standing';
}

/** The ground a trip covered: the odometer where it reads and is believable, else the track. */
function tripKm(samples: readonly Sample[]): number {
  const [first, last] = [samples[0], samples[samples.length - 1]];
  const metres = last.odometer - first.odometer;
  const hours = (last.t - first.t) / 3_600_000;
  if (metres >= 0 && metres / 1000 <= hours * MAX_PLAUSIBLE_KMH) return metres / 1000;
  const placed = samples.filter((s) => s.at);
  return trackDistanceKm(
    placed.map((s, index) => ({ index, t: s.t, lat: s.at!.lat, lng: s.at!.lng, speed: s.speed })),
  );
}

function trip(samples: readonly Sample[], from: number, to: number): PathTrip {
  const part = samples.slice(from, to + 1);
  const placed = part.filter((s) => s.at);
  return {
    kind: 'trip',
    fromMs: samples[from].t,
    toMs: samples[to].t,
    fromPlace: samples[from].place,
    toPlace: samples[to].place,
    distanceKm: tripKm(part),
    topSpeed: Math.max(...part.map((s) => s.speed)),
    path: placed.map((s) => s.at!),
    speeds: placed.map((s) => s.speed),
  };
}

/**
 * The trips and stops of the rows, in time order. A stop is a run of standing of five minutes
 * or more; a trip runs from the first movement after a stop (or the first row) to the last
 * movement before the next stop (or the last row). A gap, where the vehicle fell silent and
 * was elsewhere when it spoke again, ends what came before it and belongs to neither.
 */
export function tripsAndStops(rows: readonly PathRow[]): PathStretch[] {
  const samples = samplesOf(rows);
  const kinds: Interval[] = [];
  for (let i = 0; i + 1 < samples.length; i++) kinds.push(interval(samples[i], samples[i + 1]));

  const out: PathStretch[] = [];
  // Trip under way: the sample its first movement started at, and that of its last movement's end.
  let tripFrom = -1;
  let tripTo = -1;
  const endTrip = () => {
    if (tripFrom >= 0) out.push(trip(samples, tripFrom, tripTo));
    tripFrom = tripTo = -1;
  };
  let i = 0;
  while (i < kinds.length) {
    const kind = kinds[i];
    let j = i;
    while (j < kinds.length && kinds[j] === kind) j++;
    // Intervals i..j-1 are of one kind: samples i to j.
    if (kind === 'moving') {
      if (tripFrom < 0) tripFrom = i;
      tripTo = j;
    } else if (kind === 'gap') {
      endTrip();
    } else if (samples[j].t - samples[i].t >= STOP_MIN_MS) {
      endTrip();
      out.push({
        kind: 'stop',
        fromMs: samples[i].t,
        toMs: samples[j].t,
        place: samples[i].place,
        position: samples[i].at,
      });
    }
    // A shorter standing (a junction, a queue) is part of the trip around it.
    i = j;
  }
  endTrip();
  return out;
}

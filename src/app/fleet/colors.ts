// Line colours of the live trail and of a played-back track, by speed.
import { readNumber } from './readings';

const GREY = '#5d5d5d';
const GREEN = '#52a954';
const ORANGE = '#ff842b';
const RED = '#ee1111';

/** The playback track's colours by speed, slowest first, as its key names them. */
export const TRACK_KEY = [
  { label: 'under 10', color: GREY },
  { label: '10–59', color: GREEN },
  { label: '60–79', color: ORANGE },
  { label: '80+ km/h', color: RED },
] as const;

/** Live trail: red from 60 km/h, otherwise (also not a number) green. */
export function trailColor(speed: unknown): string {
  return readNumber(speed) >= 60 ? RED : GREEN;
}

/** Playback segment, coloured by the speed at its start; not a number is green. */
export function segmentColor(speed: unknown): string {
  const s = readNumber(speed);
  if (s < 10) return GREY;
  if (s < 60) return GREEN;
  if (s < 80) return ORANGE;
  if (s >= 80) return RED;
  return GREEN;
}

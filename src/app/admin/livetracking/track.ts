// The recorded track of route playback, read defensively from the server's reply.
import { segmentColor } from '../../fleet/colors';
import { readNumber } from '../../fleet/readings';
import type { TrackPoint } from '../../fleet/trip';
import { readPosition, type Position } from '../../fleet/vehicle';
import type { LineOptions } from '../../platform/map/map-view';
import { isRecord } from '../../fleet/readings';

/**
 * The `history` list of a reply's `data`, or null when there is none. Every entry
 * keeps its place; one that is not a record reads as a point without members.
 */
export function readHistory(data: unknown): TrackPoint[] | null {
  if (!isRecord(data) || !Array.isArray(data['history'])) return null;
  return data['history'].map((p: unknown) => (isRecord(p) ? p : {}));
}

/** The point's position, or null when its lat/lng do not read as coordinates. */
export function pointPosition(point: TrackPoint): Position | null {
  return readPosition(point.lat, point.lng);
}

/** A heading for the camera: degrees read as a plain number, 0 when it is not one. */
export function bearingOf(direction: unknown): number {
  const d = readNumber(direction);
  return Number.isFinite(d) ? d : 0;
}

/**
 * The track's segments, each coloured by the speed at its start. A segment with
 * an end that is not a position cannot be drawn and is left out.
 */
export function trackLines(
  points: readonly TrackPoint[],
  positions: readonly (Position | null)[],
): LineOptions[] {
  const lines: LineOptions[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const from = positions[i];
    const to = positions[i + 1];
    if (!from || !to) continue;
    lines.push({
      from,
      to,
      color: segmentColor(points[i].speed),
      width: 10,
      geodesic: true,
      clickable: false,
    });
  }
  return lines;
}

import type { Position } from '../../fleet/vehicle';
import { linePoints } from './geodesic';
import type { LineOptions } from './map-view';

/**
 * One drawn LineString: consecutive lines of one colour and width, each starting
 * where the one before it ended. A speed-coloured track of thousands of segments
 * becomes a few hundred features, which MapLibre tiles and draws far sooner.
 */
export interface LineRun {
  readonly color: string;
  readonly width: number;
  /** [lng, lat] points; longitudes may run on past ±180° so that the run never jumps. */
  readonly coordinates: readonly (readonly [number, number])[];
  /** The last joined line's `to`, as handed in. */
  readonly end: Position;
}

function widthOf(line: LineOptions): number {
  return typeof line.width === 'number' && Number.isFinite(line.width) ? line.width : 1;
}

/**
 * The runs after drawing `lines` behind `runs`. Neither input is changed: a run
 * that grows is copied once per call, so a list already handed to MapLibre stays as it was.
 */
export function joinLines(runs: readonly LineRun[], lines: readonly LineOptions[]): LineRun[] {
  const out = runs.slice();
  // The run this call may still append to in place, because this call created or copied it.
  let open: {
    color: string;
    width: number;
    coordinates: [number, number][];
    end: Position;
  } | null = null;
  for (const line of lines) {
    const width = widthOf(line);
    const points = linePoints(line.from, line.to, line.geodesic);
    const last = out.at(-1);
    if (
      last &&
      last.color === line.color &&
      last.width === width &&
      last.end.lat === line.from.lat &&
      last.end.lng === line.from.lng
    ) {
      if (open !== last) {
        open = { ...last, coordinates: last.coordinates.map((p) => [p[0], p[1]]) };
        out[out.length - 1] = open;
      }
      const coords = open.coordinates;
      // The run's end may sit a whole turn away from `from` after crossing 180°.
      const lastLng = coords.length ? coords[coords.length - 1][0] : line.from.lng;
      const shift = 360 * Math.round((lastLng - line.from.lng) / 360);
      for (let i = 1; i < points.length; i++) coords.push([points[i][0] + shift, points[i][1]]);
      open.end = line.to;
      continue;
    }
    open = { color: line.color, width, coordinates: points, end: line.to };
    out.push(open);
  }
  return out;
}

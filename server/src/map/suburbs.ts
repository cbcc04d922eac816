// Past the city limits the outer districts' street grids run on for a while, each street to a
// length of its own, so the city thins out into suburbs and fields instead of ending on a line.
// Drawn only: the vehicles keep to the city's own network.
import type { Position } from 'geojson';
import { gridFamily, gridStep } from '../sim/lines';
import { DISTRICTS, inRiver, outlineR, sectorAt, toLngLat } from '../sim/layout';
import { hash32 } from '../sim/rng';

const SALT = 0x5ab;
const STEP_M = 20;
/** How far past the limits the longest suburb street reaches. */
export const SUBURB_REACH_M = 2800;

const u = (...p: number[]): number => hash32(SALT, ...p) / 4294967296;

export interface SuburbStreet {
  name: string;
  coords: Position[];
}

function ll(x: number, y: number): Position {
  const [lng, lat] = toLngLat(x, y);
  return [Math.round(lng * 1e7) / 1e7, Math.round(lat * 1e7) / 1e7];
}

/** The suburb streets of every outer district. */
export function suburbStreets(): SuburbStreet[] {
  const out: SuburbStreet[] = [];
  DISTRICTS.forEach((d, di) => {
    if (d.zone !== 2) return;
    for (const fam of [0, 1] as const) {
      const g = gridFamily(di, fam);
      // The district's own streets, then as many again beyond its far side.
      let line = 0;
      for (let c = g.first; c < g.hi + SUBURB_REACH_M; c += gridStep(di, fam, line++, g.spacing)) {
        // Streets thin out: some stop soon, a few run far, one in three hardly starts.
        const reach =
          SUBURB_REACH_M * (line % 3 === 1 ? 0.25 : 0.3 + 0.7 * u(di, fam, line) ** 1.5);
        const name = fam === 0 ? `Lane ${line + 1}` : `Cross Road ${line + 1}`;
        // Points of the run and how far past the limits each end is.
        let run: [number, number][] = [];
        let [firstOut, lastOut] = [Infinity, Infinity];
        const flush = (): void => {
          // A street begins where the city's ends, at the limits, or not at all.
          const fromLimits = Math.min(firstOut, lastOut) < STEP_M * 1.5;
          if (run.length >= 2 && fromLimits) {
            const [a, z] = [run[0], run[run.length - 1]];
            if (Math.hypot(z[0] - a[0], z[1] - a[1]) >= 80)
              out.push({ name, coords: [ll(...a), ll(...z)] });
          }
          run = [];
        };
        for (let t = -14_000; t <= 14_000; t += STEP_M) {
          const [x, y] = [g.nx * c + g.dx * t, g.ny * c + g.dy * t];
          const r = Math.hypot(x, y);
          const limit = r > 6000 && r < 14_000 ? outlineR(Math.atan2(y, x)) : NaN;
          const inside =
            r > limit && r < limit + reach && sectorAt(x, y) === d.sector && !inRiver(x, y, 18);
          if (inside) {
            if (!run.length) firstOut = r - limit;
            lastOut = r - limit;
            run.push([x, y]);
          } else if (run.length) flush();
        }
        flush();
      }
    }
  });
  return out;
}

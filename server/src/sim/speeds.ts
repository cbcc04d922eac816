// Speeds along a route: faster on main roads, with stops at signals and bus stops.
import { isMainRoad } from './city';
import type { VType } from './fleet';
import type { Path } from './path';
import type { Rng } from './rng';

const MAIN_KMH: Record<VType, [number, number]> = {
  car: [34, 74],
  bike: [30, 70],
  bus: [24, 52],
  truck: [30, 64],
};
const LANE_KMH: Record<VType, [number, number]> = {
  car: [14, 34],
  bike: [14, 36],
  bus: [12, 28],
  truck: [12, 28],
};

export interface Chunk {
  edges: number;
  kmh: number;
  /** Standing with the engine on after this chunk, seconds (signal, bus stop). */
  stopAfter: number;
}

export function profile(path: Path, rng: Rng, vType: VType): Chunk[] {
  const chunks: Chunk[] = [];
  const legs = path.legs();
  legs.forEach((leg, li) => {
    let done = 0;
    while (done < leg.length) {
      const edges = Math.min(leg.length - done, rng.int(2, 6));
      done += edges;
      const [lo, hi] = isMainRoad(leg.line) ? MAIN_KMH[vType] : LANE_KMH[vType];
      const kmh = Math.round(rng.range(lo, hi));
      const last = li === legs.length - 1 && done === leg.length;
      const crossing = leg.from + leg.dir * done;
      let stopAfter = 0;
      if (!last && crossing % 4 === 0 && rng.chance(0.4)) stopAfter = rng.int(15, 70);
      else if (!last && vType === 'bus' && rng.chance(0.35)) stopAfter = rng.int(20, 45);
      chunks.push({ edges, kmh, stopAfter });
    }
  });
  return chunks;
}

// Speeds along a route: by the kind of road, with stops at signals and bus stops.
import { roadKind, type RoadKind } from './city';
import type { VType } from './fleet';
import type { Path } from './path';
import type { Rng } from './rng';

const KMH: Record<RoadKind, Record<VType, [number, number]>> = {
  ring: { car: [40, 74], bike: [35, 68], bus: [30, 55], truck: [35, 58] },
  highway: { car: [50, 78], bike: [40, 66], bus: [40, 58], truck: [38, 56] },
  main: { car: [30, 64], bike: [28, 60], bus: [22, 46], truck: [26, 52] },
  street: { car: [14, 34], bike: [14, 36], bus: [12, 28], truck: [12, 28] },
};
/** Chunk lengths: one speed is held over a stretch of this many metres (turns included). */
const CHUNK_M: Record<RoadKind, [number, number]> = {
  ring: [1500, 4000],
  highway: [2000, 5000],
  main: [600, 1800],
  street: [300, 900],
};

export interface Chunk {
  lengthM: number;
  kmh: number;
  /** Standing with the engine on after this chunk, seconds (signal, bus stop). */
  stopAfter: number;
}

export function profile(path: Path, rng: Rng, vType: VType): Chunk[] {
  const chunks: Chunk[] = [];
  const runs = path.runs;
  const len = path.lengthM;
  let run = 0;
  let runStart = 0;
  for (let done = 0; done < len - 1e-9;) {
    while (run < runs.length - 1 && runStart + Math.abs(runs[run].to - runs[run].from) <= done) {
      runStart += Math.abs(runs[run].to - runs[run].from);
      run++;
    }
    const r = runs[run];
    const kind = roadKind(r.line, r.from + Math.sign(r.to - r.from) * (done - runStart));
    const [clo, chi] = CHUNK_M[kind];
    let piece = Math.min(len - done, rng.range(clo, chi));
    // No sliver at the end.
    if (len - done - piece < clo / 2) piece = len - done;
    done += piece;
    const [lo, hi] = KMH[kind][vType];
    const kmh = Math.round(rng.range(lo, hi));
    const last = done >= len - 1e-9;
    let stopAfter = 0;
    if (!last && kind === 'main' && rng.chance(0.35)) stopAfter = rng.int(15, 70);
    else if (!last && kind === 'street' && rng.chance(0.2)) stopAfter = rng.int(5, 25);
    else if (!last && vType === 'bus' && kind !== 'highway' && rng.chance(0.35))
      stopAfter = rng.int(20, 45);
    chunks.push({ lengthM: piece, kmh, stopAfter });
  }
  return chunks;
}

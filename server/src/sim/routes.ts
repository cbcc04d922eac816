// Trips through the street grid whose lengths add up to a day's budget exactly.
import { GRID } from './city';
import { Path, manhattan } from './path';
import type { Rng } from './rng';

const BOX_LO = 8;
const BOX_HI = 55;
const MAX_EXTRA = 16;

function inBox(i: number, j: number): boolean {
  return i >= BOX_LO && i <= BOX_HI && j >= BOX_LO && j <= BOX_HI;
}

function zRoute(ai: number, aj: number, bi: number, bj: number, rng: Rng): Path {
  const axis = rng.chance(0.5) ? 0 : 1;
  const lo = axis === 0 ? Math.min(ai, bi) : Math.min(aj, bj);
  const hi = axis === 0 ? Math.max(ai, bi) : Math.max(aj, bj);
  const mains: number[] = [];
  for (let l = lo; l <= hi; l++) if (l % 4 === 0) mains.push(l);
  const via = mains.length > 0 && rng.chance(0.8) ? rng.pick(mains) : rng.int(lo, hi);
  return axis === 0
    ? new Path([ai, aj, via, aj, via, bj, bi, bj])
    : new Path([ai, aj, ai, via, bi, via, bi, bj]);
}

/** Route from a to b of exactly manhattan(a,b) + extra edges (extra even, <= 2 * room). */
function detourRoute(
  ai: number,
  aj: number,
  bi: number,
  bj: number,
  extra: number,
  rng: Rng,
): Path {
  const half = extra / 2;
  if (ai === bi && aj === bj) {
    const k1 = Math.ceil(half / 2);
    const k2 = half - k1;
    const s1 = ai + k1 <= GRID - 2 ? 1 : -1;
    const s2 = aj + k2 <= GRID - 2 ? 1 : -1;
    if (k2 === 0) return new Path([ai, aj, ai + s1 * k1, aj, ai, aj]);
    return new Path([
      ai,
      aj,
      ai + s1 * k1,
      aj,
      ai + s1 * k1,
      aj + s2 * k2,
      ai,
      aj + s2 * k2,
      ai,
      aj,
    ]);
  }
  const axis = rng.chance(0.5) ? 0 : 1;
  const a = axis === 0 ? ai : aj;
  const b = axis === 0 ? bi : bj;
  const high = Math.max(a, b) + half;
  const via = high <= GRID - 2 ? high : Math.min(a, b) - half;
  return axis === 0
    ? new Path([ai, aj, via, aj, via, bj, bi, bj])
    : new Path([ai, aj, ai, via, bi, via, bi, bj]);
}

/** Trips from home and back whose lengths add up to exactly `target` edges. */
export function planTrips(
  rng: Rng,
  home: readonly [number, number],
  target: number,
  radius: number,
): Path[] {
  const paths: Path[] = [];
  if (target === 0) return paths;
  const [hi, hj] = home;
  let ci = hi;
  let cj = hj;
  let left = target;
  for (let guard = 0; guard < 12 && left - manhattan(ci, cj, hi, hj) > MAX_EXTRA; guard++) {
    const finishing = paths.length >= 6;
    let best: [number, number] | null = null;
    for (let a = 0; a < 40; a++) {
      const len = rng.int(4, radius);
      const dx = rng.int(-len, len);
      const dy = (len - Math.abs(dx)) * (rng.chance(0.5) ? 1 : -1);
      const pi = ci + dx;
      const pj = cj + dy;
      if (!inBox(pi, pj) || (pi === hi && pj === hj)) continue;
      const s = len + manhattan(pi, pj, hi, hj);
      if (s > left) continue;
      if (left - s <= MAX_EXTRA) {
        best = [pi, pj];
        break;
      }
      if (!best && !finishing) best = [pi, pj];
    }
    if (!best) break;
    paths.push(zRoute(ci, cj, best[0], best[1], rng));
    left -= manhattan(ci, cj, best[0], best[1]);
    [ci, cj] = best;
  }
  // Finish with hops whose round trip uses up the rest exactly (or as much as the box allows).
  for (let hop = 0; hop < 20 && left - manhattan(ci, cj, hi, hj) > MAX_EXTRA; hop++) {
    let bestS = -1;
    let found: [number, number][] = [];
    for (let pi = BOX_LO; pi <= BOX_HI; pi++) {
      for (let pj = BOX_LO; pj <= BOX_HI; pj++) {
        if ((pi === ci && pj === cj) || (pi === hi && pj === hj)) continue;
        const s = manhattan(ci, cj, pi, pj) + manhattan(pi, pj, hi, hj);
        if (s > left || s < bestS) continue;
        if (s > bestS) {
          bestS = s;
          found = [];
        }
        found.push([pi, pj]);
      }
    }
    if (found.length === 0) break;
    const [pi, pj] = rng.pick(found);
    paths.push(zRoute(ci, cj, pi, pj, rng));
    left -= manhattan(ci, cj, pi, pj);
    [ci, cj] = [pi, pj];
  }
  const extra = left - manhattan(ci, cj, hi, hj);
  if (extra > 0 || ci !== hi || cj !== hj) {
    if (extra === 0) paths.push(zRoute(ci, cj, hi, hj, rng));
    else paths.push(detourRoute(ci, cj, hi, hj, extra, rng));
  }
  return paths;
}

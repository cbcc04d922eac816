// A day's trips from the depot and back whose lengths add up to the day's budget exactly: stops
// are chosen while the budget lasts, and what is left at the end is driven as a short run up a
// road and back before heading home.
import { cityNetwork, cityRouter, nodeXY, randomStop, stopNear, highwayGateways } from './city';
import { Path, type Run } from './path';
import type { Rng } from './rng';

/** Left over for the last leg home: small enough to drive as a run up the road and back. */
const SLACK_M = 2500;

/** Metres of road along `line` from node v in direction dir, over consecutive edges (capped). */
function roomAlong(v: number, line: number, dir: 1 | -1): number {
  const net = cityNetwork();
  let room = 0;
  let cur = v;
  for (let guard = 0; guard < 200 && room < 6000; guard++) {
    let next = -1;
    for (let k = net.adjStart[cur]; k < net.adjStart[cur + 1]; k++) {
      const e = net.adj[k];
      if (net.edgeLine[e] !== line) continue;
      if (dir === 1 ? net.edgeA[e] === cur : net.edgeB[e] === cur) {
        room += net.edgeLen[e];
        next = dir === 1 ? net.edgeB[e] : net.edgeA[e];
        break;
      }
    }
    if (next < 0 || next === v) break;
    cur = next;
  }
  return room;
}

/** Out along one road from node v and back, `total` metres in all. */
function excursion(v: number, total: number, rng: Rng): Run[] {
  const net = cityNetwork();
  const half = total / 2;
  let best: { line: number; off: number; dir: 1 | -1; room: number } | null = null;
  for (let k = net.adjStart[v]; k < net.adjStart[v + 1]; k++) {
    const e = net.adj[k];
    const line = net.edgeLine[e];
    const dir: 1 | -1 = net.edgeA[e] === v ? 1 : -1;
    const off = dir === 1 ? net.edgeFrom[e] : net.edgeTo[e];
    const room = roomAlong(v, line, dir);
    if (!best || room > best.room || (room >= half && best.room >= half && rng.chance(0.3)))
      best = { line, off, dir, room };
  }
  if (!best) return [];
  const laps = Math.max(1, Math.ceil(half / best.room));
  const reach = half / laps;
  const runs: Run[] = [];
  for (let k = 0; k < laps; k++) {
    const far = best.off + best.dir * reach;
    runs.push(
      { line: best.line, from: best.off, to: far },
      { line: best.line, from: far, to: best.off },
    );
  }
  return runs;
}

/** Trips from home and back whose lengths add up to exactly `target` metres. */
export function planTrips(
  rng: Rng,
  home: number,
  target: number,
  radiusM: number,
  outChance = 0,
): Path[] {
  const paths: Path[] = [];
  if (target <= 0) return paths;
  const net = cityNetwork();
  const router = cityRouter();
  let cur = home;
  let left = target;
  // Now and then the day starts with a run out to a warehouse on a highway, past the city limits.
  if (rng.chance(outChance)) {
    const gates = highwayGateways();
    const g = gates[Math.floor(rng.next() * gates.length)];
    const far = g.cityEnd + rng.range(2000, 5000);
    const there = router.estimate(home, g.node) + far - g.off;
    if (2 * there <= left - SLACK_M) {
      const to = router.route(home, g.node);
      const out = new Path(net, [...to.runs, { line: g.line, from: g.off, to: far }], home, -1);
      const back = new Path(net, [{ line: g.line, from: far, to: g.off }], -1, g.node);
      paths.push(out, back);
      left -= out.lengthM + back.lengthM;
      cur = g.node;
    }
  }
  for (let guard = 0; guard < 16 && left - router.estimate(cur, home) > SLACK_M; guard++) {
    const finishing = paths.length >= 8;
    let best = -1;
    const [x, y] = nodeXY(cur);
    for (let a = 0; a < 30; a++) {
      const len = rng.range(800, radiusM);
      const th = rng.range(0, 2 * Math.PI);
      const p = stopNear(x + len * Math.cos(th), y + len * Math.sin(th));
      if (p < 0 || p === cur || p === home) continue;
      const s = router.estimate(cur, p) + router.estimate(p, home);
      if (s > left) continue;
      if (left - s <= SLACK_M) {
        best = p;
        break;
      }
      if (best < 0 && !finishing) best = p;
    }
    if (best < 0) break;
    const trip = router.route(cur, best);
    paths.push(trip);
    left -= trip.lengthM;
    cur = best;
  }
  // Use up the rest with the longest round trip that still fits.
  for (let hop = 0; hop < 12 && left - router.estimate(cur, home) > SLACK_M; hop++) {
    let best = -1;
    let bestS = -1;
    for (let a = 0; a < 120; a++) {
      const p = randomStop(rng);
      if (p === cur || p === home) continue;
      const s = router.estimate(cur, p) + router.estimate(p, home);
      if (s <= left && s > bestS) {
        bestS = s;
        best = p;
      }
    }
    if (best < 0) break;
    const trip = router.route(cur, best);
    paths.push(trip);
    left -= trip.lengthM;
    cur = best;
  }
  const back = cur === home ? null : router.route(cur, home);
  const rest = left - (back?.lengthM ?? 0);
  const runs = [...(rest > 1e-6 ? excursion(cur, rest, rng) : []), ...(back?.runs ?? [])];
  if (runs.length > 0) paths.push(new Path(net, runs, cur, home));
  return paths;
}

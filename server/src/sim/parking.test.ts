/*
 * Samples one simulated fleet at fixed instants and measures each vehicle's distance to the road
 * network by scanning its nodes and line segments directly. Standing vehicles must be clear of
 * junctions yet near a line; moving ones must be almost on it.
 */
import { describe, expect, it } from 'vitest';
import { cityNetwork } from './city';
import { seedFrom } from './rng';
import { Sim } from './sim';

const CLOCKS = [
  '2026-03-10T04:00:00+05:30',
  '2026-03-10T10:30:00+05:30',
  '2026-03-10T21:00:00+05:30',
];

/** Metres from a point to the nearest junction (three roads or more), and to the nearest line. */
function distances(x: number, y: number): { junction: number; road: number } {
  const net = cityNetwork();
  let junction = Infinity;
  for (let v = 0; v < net.nodeX.length; v++) {
    // Consecutive adjStart entries bound a node's edge list, so their difference is its edge
    // count; bends and dead ends are skipped.
    if (net.adjStart[v + 1] - net.adjStart[v] < 3) continue;
    junction = Math.min(junction, Math.hypot(net.nodeX[v] - x, net.nodeY[v] - y));
  }
  let road = Infinity;
  for (const l of net.lines) {
    const p = l.pts;
    for (let k = 0; k + 3 < p.length; k += 2) {
      const [ax, ay, dx, dy] = [p[k] - x, p[k + 1] - y, p[k + 2] - p[k], p[k + 3] - p[k + 1]];
      const len = dx * dx + dy * dy;
      // Nearest point on the segment, clamped to its ends; a zero-length segment uses its start,
      // avoiding division by zero. With ax=-3, ay=4, dx=10, dy=0, t is 0.3 and the distance 4.
      const t = len > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len)) : 0;
      road = Math.min(road, Math.hypot(ax + t * dx, ay + t * dy));
    }
  }
  return { junction, road };
}

describe('where vehicles stand', () => {
  // The offset is 5.5 hours in milliseconds, matching the +05:30 in CLOCKS.
  const sim = new Sim({ seed: seedFrom(1), vehicles: 120, offsetMs: 19_800_000 });

  it.each(CLOCKS)('at %s, standing vehicles wait at the kerb short of a junction', (clock) => {
    const at = Date.parse(clock);
    const standing = sim.fleet.map((v) => sim.stateAt(v, at)).filter((s) => s.speed === 0);
    // Without this minimum, an empty list would pass the loop unchecked.
    expect(standing.length).toBeGreaterThan(10);
    for (const s of standing) {
      const d = distances(s.point.x, s.point.y);
      const who = `${s.plan.vehicle.rto} at ${s.point.lng},${s.point.lat}`;
      expect(d.junction, who).toBeGreaterThan(10);
      // At the kerb, still on the drawn road.
      expect(d.road, who).toBeLessThan(6);
    }
  });

  it('moving vehicles keep to the middle of the road', () => {
    const at = Date.parse(CLOCKS[1]);
    const moving = sim.fleet.map((v) => sim.stateAt(v, at)).filter((s) => s.speed > 0);
    expect(moving.length).toBeGreaterThan(10);
    for (const s of moving) expect(distances(s.point.x, s.point.y).road).toBeLessThan(0.5);
  });
});

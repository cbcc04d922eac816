/*
 * Checks the generated city against what the base map and the simulation need from it. The map is
 * built once and shared by the tests, which only read it. Its coordinates are longitude and
 * latitude, so they are turned back into the layout's plane metres before lengths, angles and
 * areas are measured. The last test also runs a simulated fleet through a day and measures each
 * vehicle's distance to the drawn roads.
 */
import { describe, expect, it } from 'vitest';
import { KERB_SIDE_M, cityMap, type LngLat } from './city';
import { fromLngLat, inRiver } from './layout';
import { seedFrom } from './rng';
import { Sim } from './sim';

const xy = (c: LngLat): [number, number] => fromLngLat(c[0], c[1]);
/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper middle value:
 * [4, 1, 3, 2] gives 3.
 */
const median = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/**
 * Shoelace sum over neighbouring points. No closing edge is added, so the ring must repeat its
 * first point at the end; either winding gives the same area.
 */
function area(ring: LngLat[]): number {
  let a = 0;
  for (let k = 0; k + 1 < ring.length; k++) {
    const [x0, y0] = xy(ring[k]);
    const [x1, y1] = xy(ring[k + 1]);
    a += x0 * y1 - x1 * y0;
  }
  return Math.abs(a / 2);
}

describe('the city', () => {
  const map = cityMap();

  it('has a ring road that is one smooth closed curve', () => {
    const ring = map.roads.filter((r) => r.name === 'Pune Ring Road');
    const pts = ring.flatMap((r) => r.coords.map(xy));
    let length = 0;
    for (const r of ring)
      for (let k = 1; k < r.coords.length; k++) {
        const [a, b] = [xy(r.coords[k - 1]), xy(r.coords[k])];
        length += Math.hypot(b[0] - a[0], b[1] - a[1]);
        if (k < 2) continue;
        const c = xy(r.coords[k - 2]);
        const turn = Math.abs(
          Math.atan2(b[1] - a[1], b[0] - a[0]) - Math.atan2(a[1] - c[1], a[0] - c[0]),
        );
        // Headings jump at the half turn: 179° and -179° differ by 358°, but the road bends only
        // 2°, hence the smaller of the two.
        expect(Math.min(turn, 2 * Math.PI - turn)).toBeLessThan((4 * Math.PI) / 180);
      }
    const angles = pts.map(([x, y]) => Math.atan2(y, x));
    // A spread near 2π (about 6.28) needs points close to the negative x axis on both its sides.
    expect(Math.max(...angles) - Math.min(...angles)).toBeGreaterThan(6.2);
    expect(length).toBeGreaterThan(25_000);
  });

  it('crosses the river only on bridges, and on both main roads and streets', () => {
    for (const r of map.roads.filter((x) => !x.bridge))
      for (const c of r.coords) expect(inRiver(...xy(c), -1), `${r.name} at ${c}`).toBe(false);
    const bridges = map.roads.filter((r) => r.bridge);
    // Equal sets: each of these classes has a bridge, and no other class does.
    expect(new Set(bridges.map((b) => b.cls))).toEqual(
      new Set(['motorway', 'primary', 'secondary', 'minor']),
    );
  });

  it('has smaller blocks in the old town than inside the ring road, and the largest outside it', () => {
    const zoneOf = new Map(map.districts.map((d) => [d.name, d.zone]));
    const byZone = [0, 1, 2].map((z) =>
      median(map.blocks.filter((b) => zoneOf.get(b.district) === z).map((b) => area(b.ring))),
    );
    expect(byZone[0]).toBeLessThan(byZone[1] * 0.7);
    expect(byZone[1]).toBeLessThan(byZone[2] * 0.7);
  });

  it('leads highways out to every neighbouring town', () => {
    expect(map.towns.length).toBeGreaterThanOrEqual(4);
    for (const t of map.towns) {
      const ends = map.roads
        .filter((r) => r.name === t.highway && r.cls === 'trunk')
        .flatMap((r) => [r.coords[0], r.coords[r.coords.length - 1]]);
      const [tx, ty] = xy(t.at);
      // With no matching trunk road the minimum is Infinity, so the check fails.
      const near = Math.min(...ends.map((c) => Math.hypot(xy(c)[0] - tx, xy(c)[1] - ty)));
      expect(near, t.name).toBeLessThan(50);
    }
  });

  it('puts every vehicle, at any time of day, on a road the map draws', () => {
    // Road segments by 200 m cell, to find the nearest quickly.
    const cells = new Map<string, [number, number, number, number][]>();
    for (const r of map.roads)
      for (let k = 1; k < r.coords.length; k++) {
        const [a, b] = [xy(r.coords[k - 1]), xy(r.coords[k])];
        // A segment goes into every cell its bounding box touches: x from 150 to 450 fills columns
        // 0 to 2.
        for (
          let cx = Math.floor(Math.min(a[0], b[0]) / 200);
          cx <= Math.floor(Math.max(a[0], b[0]) / 200);
          cx++
        )
          for (
            let cy = Math.floor(Math.min(a[1], b[1]) / 200);
            cy <= Math.floor(Math.max(a[1], b[1]) / 200);
            cy++
          ) {
            const key = `${cx},${cy}`;
            cells.set(key, [...(cells.get(key) ?? []), [a[0], a[1], b[0], b[1]]]);
          }
      }
    const offRoad = (x: number, y: number): number => {
      let best = Infinity;
      // The point's cell and those around it: a kerb may lie across a cell edge from its road.
      const [cx, cy] = [Math.floor(x / 200), Math.floor(y / 200)];
      const near = [-1, 0, 1].flatMap((i) =>
        [-1, 0, 1].flatMap((j) => cells.get(`${cx + i},${cy + j}`) ?? []),
      );
      for (const [ax, ay, bx, by] of near) {
        const [dx, dy] = [bx - ax, by - ay];
        // The nearest point is clamped to the segment's ends; a segment of zero length divides by
        // 1 and measures to its start.
        const t = Math.max(
          0,
          Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)),
        );
        best = Math.min(best, Math.hypot(ax + dx * t - x, ay + dy * t - y));
      }
      return best;
    };
    // The offset of 330 minutes matches the +05:30 of the base time, so minute 0 is local
    // midnight.
    const sim = new Sim({ seed: seedFrom('1'), vehicles: 200, offsetMs: 330 * 60_000 });
    const base = Date.parse('2026-03-10T00:00:00+05:30');
    let outside = 0;
    // Steps of 11 minutes give 131 samples and drift through the hour, not hitting the same
    // minutes each time.
    for (let m = 0; m < 24 * 60; m += 11) {
      for (const v of sim.fleet) {
        const s = sim.stateAt(v, base + m * 60_000);
        const [x, y] = fromLngLat(s.point.lng, s.point.lat);
        // Moving in the road's middle; standing at its kerb.
        const within = s.speed > 0 ? 1 : KERB_SIDE_M + 0.5;
        expect(offRoad(x, y), `${v.rto} at minute ${m}`).toBeLessThan(within);
        if (Math.hypot(x, y) > 10_000) outside++;
      }
    }
    // Out on the highways now and then.
    expect(outside).toBeGreaterThan(0);
  });
});

/*
 * Checks the points drawn for a map line: when it stays at its two ends, how finely it bends, and
 * how longitudes run across 180°. Positions go in as lat and lng, but points come out as [lng,
 * lat].
 */
import { distanceMetres, linePoints } from './geodesic';

describe('linePoints', () => {
  const pune = { lat: 18.5204, lng: 73.8567 };
  const mumbai = { lat: 19.076, lng: 72.8777 };

  it('keeps a short or non-geodesic line as its two ends', () => {
    const near = { lat: 18.53, lng: 73.86 };
    // About 1.1 km apart, far below the 50 km step, so even a geodesic line is not bent.
    expect(linePoints(pune, near, true)).toEqual([
      [73.8567, 18.5204],
      [73.86, 18.53],
    ]);
    expect(linePoints(pune, { lat: 51.5, lng: 0 }, false)).toHaveLength(2);
  });

  it('bends a long line along the great circle, in steps of at most 50 km', () => {
    const london = { lat: 51.5, lng: -0.12 };
    const points = linePoints(pune, london, true);
    const total = distanceMetres(pune, london);
    // Steps are rounded up and both ends are kept: 120 km would give 3 steps of 40 km and 4
    // points.
    expect(points.length).toBe(Math.ceil(total / 50000) + 1);
    expect(points[0]).toEqual([pune.lng, pune.lat]);
    expect(points.at(-1)).toEqual([london.lng, london.lat]);
    for (let i = 1; i < points.length; i++) {
      const [a, b] = [points[i - 1], points[i]];
      const step = distanceMetres({ lat: a[1], lng: a[0] }, { lat: b[1], lng: b[0] });
      // The extra metre absorbs floating-point rounding.
      expect(step).toBeLessThanOrEqual(50001);
    }
    // The great circle from India to England runs north of the straight line on the map.
    const mid = points[Math.floor(points.length / 2)];
    expect(mid[1]).toBeGreaterThan((pune.lat + london.lat) / 2);
    expect(distanceMetres(pune, mumbai)).toBeGreaterThan(100000);
  });

  it('crosses 180° the short way, without a jump in longitude', () => {
    const points = linePoints({ lat: 10, lng: 179 }, { lat: 10, lng: -179 }, true);
    const lngs = points.map((p) => p[0]);
    expect(lngs[0]).toBe(179);
    // From 179, the end at -179 lies 358° away, so one turn is added and it becomes 181.
    expect(lngs.at(-1)).toBe(181);
    for (let i = 1; i < lngs.length; i++) expect(Math.abs(lngs[i] - lngs[i - 1])).toBeLessThan(1);
  });
});

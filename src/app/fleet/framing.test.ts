/*
 * Checks framingTargets by passing it small fleets and comparing the returned positions by value
 * and order. The fixtures are computed with sine and cosine rather than random numbers, so each
 * run measures the same distances. The cases cover both ways a position can go: filtered out as
 * undrawable or near 0,0, or dropped as a lone fix beyond the radius. The rest pin what must stay,
 * such as groups, short trips and very small fleets.
 */
import { describe, expect, it } from 'vitest';
import { framingTargets } from './framing';
import type { Position } from './vehicle';

// Twelve vehicles spread over a city some 30 km across.
const CITY: Position[] = Array.from({ length: 12 }, (_, i) => ({
  lat: 18.52 + 0.13 * Math.sin(i),
  lng: 73.85 + 0.14 * Math.cos(i * 1.7),
}));

// London lies on the Greenwich meridian, longitude 0.
const GREENWICH: Position[] = Array.from({ length: 8 }, (_, i) => ({
  lat: 51.45 + 0.02 * Math.sin(i),
  lng: -0.04 + 0.01 * i,
}));
/**
 * Latitudes run from -0.03 to 0.04, all within 0.1 of zero; only the longitude near 109.3 keeps
 * these from counting as placeholders, since both axes must be near zero.
 */
const EQUATOR: Position[] = Array.from({ length: 8 }, (_, i) => ({
  lat: -0.03 + 0.01 * i,
  lng: 109.3 + 0.02 * Math.sin(i),
}));

describe('framingTargets', () => {
  // The fix by 0,0 and latitudes 90, 85.2 and -89.9 go before any distance is measured; the other
  // rows are drawable and must fall to the radius.
  it.each<[string, Position]>([
    ['a fix next to 0,0', { lat: 0.000001, lng: 0 }],
    ['latitude 0 on the fleet’s longitude', { lat: 0, lng: 73.85 }],
    ['the pole', { lat: 90, lng: 73.85 }],
    ['beyond the projection', { lat: 85.2, lng: 73.85 }],
    ['the south beyond the projection', { lat: -89.9, lng: 73.85 }],
    ['swapped coordinates', { lat: 73.85, lng: 18.52 }],
    ['the antimeridian', { lat: 18.52, lng: 180 }],
    ['a stray latitude within the projection', { lat: 84, lng: 73.85 }],
    ['a vehicle 100 km east of the city', { lat: 18.52, lng: 74.8 }],
  ])('one odd vehicle does not stretch the frame: %s', (_name, odd) => {
    expect(framingTargets([...CITY.slice(0, 6), odd, ...CITY.slice(6)])).toEqual(CITY);
  });

  it('frames the whole fleet when it has no outliers, in list order', () => {
    expect(framingTargets(CITY)).toEqual(CITY);
  });

  // The median centre falls between the halves, some 60 km from each, so the typical distance
  // itself widens the radius.
  it('keeps a fleet that is spread over two cities', () => {
    const mumbai = CITY.map((p) => ({ lat: p.lat + 0.5, lng: p.lng - 1 }));
    const both = [...CITY, ...mumbai];
    expect(framingTargets(both)).toEqual(both);
  });

  describe('a fleet in two cities', () => {
    const pune = (n: number) => Array.from({ length: n }, (_, i) => CITY[i % CITY.length]);
    // Mumbai, some 120 km from Pune.
    const mumbai = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ lat: 19.07 + 0.01 * (i % 5), lng: 72.88 + 0.01 * i }));

    // At 48 and 2 the limit would allow dropping both far vehicles (the minimum is 2); they stay
    // only because they are within 50 km of each other.
    it.each([
      [48, 2],
      [45, 5],
      [40, 10],
      [30, 20],
      [26, 24],
    ])('frames both depots at a split of %i and %i', (a, b) => {
      const both = [...pune(a), ...mumbai(b)];
      expect(framingTargets(both)).toEqual(both);
    });

    it('leaves out a lone vehicle 120 km off from 49, as it would a bad fix', () => {
      expect(framingTargets([...pune(49), ...mumbai(1)])).toEqual(pune(49));
    });

    // 105 × 0.03 rounds down to 3, above the minimum of 2. The third place is close: Jaipur is
    // some 950 km out, lone[2] some 915.
    it('leaves out no more than a few per cent of lone far vehicles, the farthest first', () => {
      const lone = [
        { lat: 21.1, lng: 79.1 },
        { lat: 28.6, lng: 77.2 },
        { lat: 13.1, lng: 80.3 },
        { lat: 22.6, lng: 88.4 },
        { lat: 26.9, lng: 75.8 },
      ];
      const kept = framingTargets([...pune(100), ...lone]);
      // Three of 105 may go: Kolkata, Delhi and Jaipur are the farthest from Pune.
      expect(kept).toEqual([...pune(100), lone[0], lone[2]]);
    });
  });

  // Nine equal positions make the median distance and spread 0, so only the 50 km minimum radius
  // keeps the trip.
  it('keeps a vehicle on a trip 40 km out of a fleet parked at one depot', () => {
    const depot = Array.from({ length: 9 }, () => ({ lat: 18.52, lng: 73.85 }));
    const trip = { lat: 18.52, lng: 74.23 };
    expect(framingTargets([...depot, trip])).toEqual([...depot, trip]);
  });

  // Without the cosine of the latitude, 0.8° would measure 89 km and the trip would be dropped.
  it('measures east and west on the parallel: 0.8° east at 60° north is some 45 km', () => {
    const depot = Array.from({ length: 9 }, () => ({ lat: 60, lng: 10.75 }));
    const trip = { lat: 60, lng: 11.55 };
    expect(framingTargets([...depot, trip])).toEqual([...depot, trip]);
  });

  // Two of the four fail the filters; the other two exactly use up the 2 that may be dropped from
  // 14 placed.
  it('leaves out several odd fixes at once, the bulk still framed', () => {
    const odd: Position[] = [
      { lat: 0, lng: 0.00002 },
      { lat: 85.2, lng: 10 },
      { lat: 73.85, lng: 18.52 },
      { lat: -33.9, lng: 151.2 },
    ];
    expect(framingTargets([...odd, ...CITY])).toEqual(CITY);
  });

  // Limits are inclusive for drawing (85.05 and 180 pass), and exactly 0.1 on one axis is no
  // longer near 0,0.
  it.each<[string, Position[], Position[]]>([
    ['nothing', [], []],
    ['one vehicle', [{ lat: 18.5, lng: 73.8 }], [{ lat: 18.5, lng: 73.8 }]],
    [
      'two vehicles far apart',
      [
        { lat: 18.5, lng: 73.8 },
        { lat: 28.6, lng: 77.2 },
      ],
      [
        { lat: 18.5, lng: 73.8 },
        { lat: 28.6, lng: 77.2 },
      ],
    ],
    [
      'most trackers sending placeholders',
      [{ lat: 0, lng: 0 }, CITY[0], { lat: 0.05, lng: -0.05 }, CITY[1], { lat: -0.09, lng: 0 }],
      [CITY[0], CITY[1]],
    ],
    // Pontianak lies on the equator: a fleet there is placed, and one vehicle far off is not.
    ['a fleet on the equator', [...EQUATOR, { lat: 18.52, lng: 73.85 }], EQUATOR],
    ['a fleet on the Greenwich meridian', [...GREENWICH, { lat: 18.52, lng: 73.85 }], GREENWICH],
    // 0.1° is some 11 km: a fix that far from 0,0 on either axis is a place (and two in the
    // city are a group, framed as well).
    [
      'fixes 0.1° off 0,0',
      [{ lat: 0.1, lng: 0.05 }, CITY[0], { lat: 0.1, lng: 0.05 }, { lat: 0.05, lng: 0.1 }, CITY[1]],
      [{ lat: 0.1, lng: 0.05 }, CITY[0], { lat: 0.1, lng: 0.05 }, { lat: 0.05, lng: 0.1 }, CITY[1]],
    ],
    [
      'one vehicle at the projection’s edge on the date line',
      [{ lat: -85.05, lng: 180 }],
      [{ lat: -85.05, lng: 180 }],
    ],
    // Nothing but placeholders: their markers are what there is to see.
    ['only fixes near 0,0', [{ lat: 0.00001, lng: 0 }], [{ lat: 0.00001, lng: 0 }]],
    ['only positions the map cannot draw', [{ lat: 89, lng: 0 }], []],
    ['only longitudes past the antimeridian', [{ lat: 18.5, lng: 253.8 }], []],
  ])('small or odd fleets: %s', (_name, positions, framed) => {
    expect(framingTargets(positions)).toEqual(framed);
  });
});

/*
 * Checks how vehicle records become marker descriptions and how a registration is found again in a
 * list. The cases spread one complete record and change just the fields under test, so the rest of
 * the description stays valid. Fields arrive as strings, numbers, null or objects, and the
 * expectations fix what an unreadable one turns into: no marker, rotation 0 or an empty text.
 */
import { markericon } from '../../fleet/markers';
import { VehicleSnapshot } from '../../fleet/vehicle';
import { findByRto, markerDescriptions } from './marker-descriptions';

const base: VehicleSnapshot = {
  rto: 'MH12AB1234',
  latitude: '18.5204',
  longitude: '73.8567',
  direction: '90',
  datetime: '10-03-2026 10:29:00',
  location: 'Shivaji Nagar, Pune',
  v_type: 'bike',
  speed: '45',
  ignition_status: '1',
};

describe('markerDescriptions', () => {
  it('describes a positioned vehicle: position, title, info text, picture, rotation, no auto-pan', () => {
    expect(markerDescriptions([base])).toEqual([
      {
        position: { lat: 18.5204, lng: 73.8567 },
        title: 'MH12AB1234',
        snippet: '10-03-2026 10:29:00 : Shivaji Nagar, Pune',
        icon: { image: markericon('bike', '45', '1') },
        rotation: 90,
        disableAutoPan: true,
        state: 'moving',
      },
    ]);
  });

  // Speed 60 still counts as moving and 61 as over speed, while an empty speed counts as parked
  // even with the ignition on. Reachability is separate from the state: '80' with signal '0' is
  // both, and an empty signal does not count as 0.
  it.each([
    // speed, ignition, signal: the cluster state follows the picture's colour
    ['61', '1', '20', 'overspeed', false],
    ['60', '1', '20', 'moving', false],
    ['0', '1', '20', 'idle', false],
    ['0', '0', '20', 'parked', false],
    ['', '1', '20', 'parked', false],
    ['0', '0', '4', 'parked', true],
    ['80', '1', '0', 'overspeed', true],
    ['80', '1', '', 'overspeed', false],
  ])(
    'speed %j, ignition %j, signal %j: state %s, unreachable %s',
    (speed, ignition_status, gsm_singnal_strength, state, unreachable) => {
      const [m] = markerDescriptions([{ ...base, speed, ignition_status, gsm_singnal_strength }]);
      expect(m.state).toBe(state);
      // A reachable vehicle's description has no such key at all, hence the double negation.
      expect(!!m.unreachable).toBe(unreachable);
    },
  );

  it.each([
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['1e3', 0],
    [null, 0],
    [undefined, 0],
    ['271.5', 271.5],
    [45, 45],
  ])('direction %j turns the picture by %d', (direction, rotation) => {
    expect(markerDescriptions([{ ...base, direction }])[0].rotation).toBe(rotation);
  });

  // E is outside the latitude range; G is a real latitude but lies beyond the Web Mercator limit
  // of about 85.05. Exactly 0/0 counts as no position, yet H, a hair off it, is kept. The second
  // list must skip the same vehicles, or a marker's index would lead to the wrong one.
  it('gives no marker to vehicles without a readable position, keeping list order', () => {
    const list: VehicleSnapshot[] = [
      { ...base, rto: 'A' },
      { ...base, rto: 'B', latitude: '' },
      { ...base, rto: 'C', longitude: null },
      { ...base, rto: 'D', latitude: 'north' },
      { ...base, rto: 'E', latitude: '95' },
      { ...base, rto: 'F', latitude: 0, longitude: 0 },
      { ...base, rto: 'G', latitude: '85.2' },
      { ...base, rto: 'H', latitude: '0.000001', longitude: '0' },
    ];
    const placed: VehicleSnapshot[] = [];
    expect(markerDescriptions(list, placed).map((m) => m.title)).toEqual(['A', 'H']);
    expect(placed).toEqual([list[0], list[7]]);
  });

  it('shows missing texts as empty', () => {
    const [m] = markerDescriptions([{ latitude: '1', longitude: '2' }]);
    expect(m.title).toBe('');
    expect(m.snippet).toBe(' : ');
    expect(m.icon).toEqual({ image: markericon(undefined, undefined, undefined) });
  });

  it('shows a record, a list or a flag where a text belongs as empty', () => {
    const odd = { latitude: '1', longitude: '2', rto: {}, datetime: true, location: ['Pune'] };
    const [m] = markerDescriptions([odd as unknown as VehicleSnapshot]);
    expect([m.title, m.snippet]).toEqual(['', ' : ']);
  });
});

describe('findByRto', () => {
  it('finds the first vehicle with the registration', () => {
    const list = [
      { rto: 'X', id: '1' },
      { rto: 'Y', id: '2' },
      { rto: 'Y', id: '3' },
    ];
    expect(findByRto(list, 'Y')?.id).toBe('2');
    expect(findByRto(list, 'Z')).toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import { categoryCounts, freshness } from './glance';
import { filterByCategory, type VehicleSnapshot } from './vehicle';

const v = (speed: string, gsm: string, ignition: string, gps: string): VehicleSnapshot =>
  ({
    speed,
    gsm_singnal_strength: gsm,
    ignition_status: ignition,
    gps_status: gps,
  }) as VehicleSnapshot;

describe('categoryCounts', () => {
  const fleet = [
    v('0', '20', '1', '1'),
    v('45', '4', '1', '1'),
    v('61', '20', '1', '0'),
    v('60', '5', '0', '1'),
    v('x', '', '', ''),
  ];
  it('counts each category of the select, in its order, by the same rules', () => {
    const counts = categoryCounts(fleet);
    expect(counts.map((c) => c.label)).toEqual([
      'Running',
      'Over Speed',
      'Idle',
      'Not Reachable',
      'Ignition On',
      'No Gps',
    ]);
    for (const c of counts) expect(c.count).toBe(filterByCategory(fleet, c.value).length);
    expect(counts.map((c) => c.count)).toEqual([3, 1, 1, 1, 3, 1]);
  });
  it('counts nothing in an empty list', () => {
    expect(categoryCounts([]).every((c) => c.count === 0)).toBe(true);
  });
});

describe('freshness', () => {
  const ok = new Date(2026, 2, 10, 14, 3, 10).getTime();
  it.each<[string, number | null, boolean, number, ReturnType<typeof freshness>]>([
    ['before any refresh', null, false, ok, null],
    ['first refresh failed', null, true, ok, { text: 'Offline — cached list', warning: true }],
    ['fresh', ok, false, ok + 30000, { text: 'Updated 14:03:10', warning: false }],
    ['two periods old', ok, false, ok + 60000, { text: 'Updated 14:03:10', warning: false }],
    ['older', ok, false, ok + 60001, { text: 'Offline — list from 14:03', warning: true }],
    [
      'last refresh failed',
      ok,
      true,
      ok + 1000,
      { text: 'Offline — list from 14:03', warning: true },
    ],
  ])('%s', (_, lastOk, failed, now, expected) => {
    expect(freshness(lastOk, failed, now, 30000)).toEqual(expected);
  });
});

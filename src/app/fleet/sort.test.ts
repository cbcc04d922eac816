/*
 * Runs sortVehicles over one small fleet in every order and checks the guard that accepts an
 * order's value. Records are recognised by registration alone, so an expected order is a plain
 * list of strings.
 */
import { describe, expect, it } from 'vitest';
import { isVehicleSort, sortVehicles, type VehicleSort } from './sort';
import type { VehicleSnapshot } from './vehicle';

const v = (rto: string, fields: Partial<VehicleSnapshot> = {}): VehicleSnapshot => ({
  rto,
  ...fields,
});

const rtos = (list: readonly VehicleSnapshot[]) => list.map((r) => r.rto);

describe('sortVehicles', () => {
  // The last two records share a report time, and the first and last share speed and distance, so
  // each of those orders has a tie that must stay in list order.
  const fleet = [
    v('MH12 AB 10', { datetime: '10-03-2026 10:29:00', speed: '45', distance_today: '12.5' }),
    v('MH12 AB 9', { datetime: '09-03-2026 23:59:59', speed: '0', distance_today: '0' }),
    v('KA01 Z 1', { datetime: 'not a time', speed: 'x', distance_today: '' }),
    v('', { datetime: '10-03-2026 08:00:00', speed: '61.9', distance_today: '120.25' }),
    v('mh12 ab 2', { datetime: '10-03-2026 08:00:00', speed: '45', distance_today: '12.5' }),
  ];

  it.each<[VehicleSort, string[]]>([
    ['', ['MH12 AB 10', 'MH12 AB 9', 'KA01 Z 1', '', 'mh12 ab 2']],
    // Oldest report first, across midnight; equal times keep the server's order; no time last.
    ['report', ['MH12 AB 9', '', 'mh12 ab 2', 'MH12 AB 10', 'KA01 Z 1']],
    // Fastest first (61.9 reads as 61); a speed that is no number goes last.
    ['speed', ['', 'MH12 AB 10', 'mh12 ab 2', 'MH12 AB 9', 'KA01 Z 1']],
    ['distance', ['', 'MH12 AB 10', 'mh12 ab 2', 'MH12 AB 9', 'KA01 Z 1']],
    // Case-blind, numbers in their value's order (9 before 10), an empty registration last.
    ['rto', ['KA01 Z 1', 'mh12 ab 2', 'MH12 AB 9', 'MH12 AB 10', '']],
  ])('orders by %j', (sort, expected) => {
    expect(rtos(sortVehicles(fleet, sort))).toEqual(expected);
  });

  it('hands back the same records and leaves the list given as it was', () => {
    const given = [...fleet];
    const sorted = sortVehicles(given, 'speed');
    // `given` is a copy of `fleet`, so sorting it in place would show here as a difference.
    expect(given).toEqual(fleet);
    expect(new Set(sorted)).toEqual(new Set(fleet));
    // The server's order returns the very array passed in, hence identity rather than equality.
    expect(sortVehicles(given, '')).toBe(given);
  });

  it('knows its own values only', () => {
    expect(['', 'report', 'speed', 'distance', 'rto'].every(isVehicleSort)).toBe(true);
    // The guard compares strictly, so 0 does not pass for the empty string.
    expect([undefined, 'SPEED', 'name', 0].some(isVehicleSort)).toBe(false);
  });
});

// The server's live-list filter and the app's category rule agree on every vehicle.
import { describe, expect, it } from 'vitest';
import { filterByCategory, inCategory, searchByRegistration } from '../../../src/app/fleet/vehicle';
import { VEHICLE_CATEGORIES, type VehicleCategory } from '../../../src/app/fleet/vocabulary';
import { Sim } from '../sim/sim';
import type { Context } from './context';
import type { WireRecord } from './records';
import { liveList, liveParams, matchesCategory } from './vehicle';

/**
 * These keep the order of VEHICLE_CATEGORIES, and the expected table below lists each vehicle's
 * categories in that same order, so reordering the vocabulary changes the expected rows too.
 */
const CATEGORIES: readonly VehicleCategory[] = VEHICLE_CATEGORIES.map((c) => c.value);
const CLOCK_MS = Date.parse('2026-03-10T10:30:00+05:30');

/** A record as the server writes it, with the members the categories read. */
function wire(speed: string, gsm: string, ignition: string, gps: string): WireRecord {
  // The registration spells out the four inputs, so a failed comparison shows which limits were
  // involved: wire('61', '4', '1', '0') is named "S61 G4 I1 P0".
  return {
    rto: `S${speed} G${gsm} I${ignition} P${gps}`,
    speed,
    gsm_singnal_strength: gsm,
    ignition_status: ignition,
    gps_status: gps,
  };
}

// Each limit from both sides: standing, crawling, at and just over the speed limit,
// signal at and under the reachable limit, ignition and fix on and off.
const BOUNDARY: WireRecord[] = [
  wire('0', '5', '0', '1'),
  wire('0', '4', '1', '0'),
  wire('1', '31', '1', '1'),
  wire('60', '5', '1', '1'),
  wire('61', '4', '1', '0'),
  wire('120', '0', '0', '1'),
];

/**
 * Holds only the two members the live list needs. The fixed seed and a clock that ignores `set`
 * make both calls within a test describe the same fleet at the same moment.
 */
function context(vehicles: number): Pick<Context, 'sim' | 'clock'> {
  const sim = new Sim({ seed: 42, vehicles, offsetMs: 5.5 * 3600_000 });
  return { sim, clock: { now: () => CLOCK_MS, set: () => undefined } };
}

describe('vehicle categories, server and app', () => {
  it.each(CATEGORIES)('agree on the boundary vehicles for category "%s"', (category) => {
    const server = BOUNDARY.filter((r) => matchesCategory(r, category)).map((r) => r['rto']);
    const app = filterByCategory(BOUNDARY, category).map((r) => r.rto);
    expect(server).toEqual(app);
  });

  // Agreement alone would also pass if both rules were wrong in the same way, so each is held to a
  // written table, one row per BOUNDARY record. Speed 60 is not yet overspeed but 61 is, and
  // signal 5 is reachable while 4 is not.
  it.each([
    ['app', inCategory],
    ['server', matchesCategory],
  ] as const)('%s: each boundary vehicle is in the categories of its limits', (_side, rule) => {
    expect(BOUNDARY.map((r) => CATEGORIES.filter((c) => rule(r, c)))).toEqual([
      ['', 'idle'],
      ['', 'idle', 'notreachable', 'ignition_on', 'no_gps'],
      ['', 'running', 'ignition_on'],
      ['', 'running', 'ignition_on'],
      ['', 'running', 'overspeed', 'notreachable', 'ignition_on', 'no_gps'],
      ['', 'running', 'overspeed', 'notreachable'],
    ]);
  });

  it.each(CATEGORIES)('give the same live list of a fixed fleet for category "%s"', (category) => {
    const ctx = context(200);
    // The length is far above the 200 vehicles, so no cut-off can make filtering before and after
    // it differ.
    const all = liveList(ctx, { filter: '', value: '', length: 5000 });
    const served = liveList(ctx, { filter: category, value: '', length: 5000 });
    expect(served.map((r) => r['id'])).toEqual(filterByCategory(all, category).map((r) => r['id']));
    // Two empty lists would be equal as well, so every category must match at least one vehicle of
    // this fleet.
    expect(served.length).toBeGreaterThan(0);
  });

  it.each([
    ['h12', 'some'],
    ['mH14', 'some'],
    ['', 'all'],
    ['nothing like it', 'none'],
  ] as const)('find the same registrations for the search "%s" (%s)', (value, expected) => {
    const ctx = context(200);
    const all = liveList(ctx, liveParams({ filter: '', length: '5000' }));
    const served = liveList(ctx, liveParams({ filter: '', value, length: '5000' }));
    const found = searchByRegistration(all, value).map((r) => r['id']);
    expect(served.map((r) => r['id'])).toEqual(found);
    // "some" demands at least one hit and at least one miss, so a search that ignores its value
    // fails here even if both sides ignore it.
    const [least, most] = {
      none: [0, 0],
      some: [1, all.length - 1],
      all: [all.length, all.length],
    }[expected];
    expect(found.length).toBeGreaterThanOrEqual(least);
    expect(found.length).toBeLessThanOrEqual(most);
  });
});

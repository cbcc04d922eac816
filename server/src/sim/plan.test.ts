/*
 * Checks day plans first directly, over many vehicles and days, and then through a simulated
 * fleet. The plans are compared with the budget functions, so distance, midnight and odometer have
 * to agree from one day to the next. The fleet tests sample two days of clock time and ask that at
 * least one vehicle shows the wanted state at each sample, which ties them to the fixed seed and
 * fleet size.
 */
import { describe, expect, it } from 'vitest';
import { snapshot } from '../api/records';
import { buildFleet } from './fleet';
import { dayMetres, dayStartOdometerM } from './budget';
import { buildPlan } from './plan';
import { DAY_S } from './segments';
import { seedFrom } from './rng';
import { Sim } from './sim';

describe('day plans', () => {
  it('drive exactly the day budget, end by midnight and continue the odometer into the next day', () => {
    const seed = 777;
    for (const v of buildFleet(seed, 120)) {
      for (let day = 20_520; day < 20_534; day++) {
        const p = buildPlan(v, day, seed);
        // Ring trucks get their distance from shift times rather than from dayMetres; the odometer
        // check below still covers them.
        if (v.role !== 'ring') expect(p.totalM).toBeCloseTo(dayMetres(v, day, seed), 3);
        expect(p.odoStartM + p.totalM).toBeCloseTo(dayStartOdometerM(v, day + 1, seed), 3);
        expect(p.t0[p.n]).toBe(DAY_S);
        // Includes the closing entry at midnight, so no segment is empty, not even the last.
        for (let k = 0; k < p.n; k++) expect(p.t0[k + 1]).toBeGreaterThan(p.t0[k]);
      }
    }
  });

  it('keeps every category and status state in the default fleet around the clock', () => {
    const sim = new Sim({ seed: seedFrom('1'), vehicles: 50, offsetMs: 330 * 60_000 });
    // Midnight in the same +05:30 zone as the simulator's 330-minute offset, so m counts minutes
    // of the local day.
    const base = Date.parse('2026-03-09T00:00:00+05:30');
    const tests: Record<string, (r: Record<string, string>) => boolean> = {
      running: (r) => +r['speed'] > 0,
      overspeed: (r) => +r['speed'] > 60,
      idle: (r) => r['speed'] === '0',
      notreachable: (r) => +r['gsm_singnal_strength'] < 5,
      ignition_on: (r) => r['ignition_status'] === '1',
      no_gps: (r) => r['gps_status'] === '0',
      'signal 6..20': (r) => +r['gsm_singnal_strength'] > 5 && +r['gsm_singnal_strength'] <= 20,
      'power off': (r) => r['power_status'] === '0',
      'battery full glyph': (r) =>
        +r['external_battery_voltage'] < 2 &&
        +r['internal_battery_voltage'] >= 3 &&
        +r['internal_battery_voltage'] < 4.5,
      'battery dead glyph': (r) =>
        +r['external_battery_voltage'] < 2 &&
        +r['internal_battery_voltage'] >= 2 &&
        +r['internal_battery_voltage'] < 3,
      panic: (r) => r['panic_status'] === '1',
      ac: (r) => r['ac_status'] === '1',
    };
    // Every 37 minutes over two days, including the minutes around each ring stop.
    for (let m = 0; m < 2 * 24 * 60; m += 37) {
      // 37 shares no factor with 60, so the 78 samples drift through different minutes of the
      // hour.
      const now = base + m * 60_000 + 7_000;
      const rows = sim.fleet.map((v) => snapshot(sim, v, now));
      for (const [name, test] of Object.entries(tests)) {
        expect(rows.some(test), `${name} at minute ${m}`).toBe(true);
      }
    }
  });

  it('has a ring-road truck above 60 km/h at every minute, each driving a believable day', () => {
    const sim = new Sim({ seed: seedFrom('1'), vehicles: 50, offsetMs: 330 * 60_000 });
    const ring = sim.fleet.filter((v) => v.role === 'ring');
    expect(ring).toHaveLength(6);
    const base = Date.parse('2026-03-09T00:00:00+05:30');
    for (let m = 0; m < 2 * 24 * 60; m++) {
      const speeds = ring.map((v) => sim.stateAt(v, base + m * 60_000 + 30_000).speed);
      expect(Math.max(...speeds), `minute ${m}`).toBeGreaterThan(60);
    }
    for (const v of ring) {
      // Distance is measured on the first of the two days only.
      const km = buildPlan(v, sim.dayOf(base), sim.seed).totalM / 1000;
      expect(km).toBeGreaterThan(150);
      expect(km).toBeLessThan(300);
    }
  });
});

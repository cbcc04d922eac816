// Alerts and episodes (panic, tamper, lost fix, harsh driving, geofences) of a built day.
import { ALERT_TYPE_VALUES, type AlertType } from '../../../src/app/fleet/vocabulary';
import { cityNetwork } from './city';
import { type Rng, unit } from './rng';
import { OVERSPEED_KMH } from '../../../src/app/fleet/vocabulary';
import { DAY_S, IDLE_ALERT_S, type Plan, firstReport } from './segments';

/** Seconds (from the day's start) at which the vehicle passes `off` metres along path p. */
function timeAtOffset(plan: Plan, p: number, off: number): number {
  for (let k = 0; k < plan.n; k++) {
    if (plan.pathIdx[k] !== p || plan.speed[k] === 0) continue;
    const len = (plan.speed[k] / 3.6) * (plan.t0[k + 1] - plan.t0[k]);
    if (off >= plan.off0[k] - 1e-6 && off <= plan.off0[k] + len + 1e-6) {
      return plan.t0[k] + (off - plan.off0[k]) / (plan.speed[k] / 3.6);
    }
  }
  return NaN;
}

export function addEvents(plan: Plan, rng: Rng, seed: number): void {
  const v = plan.vehicle;
  const ev = plan.events;
  const { n, t0, speed, ign } = plan;
  const prevIgn = plan.ignStart[0] === -Infinity ? ign[0] : ign[0] ^ 1;
  let lastIgn = prevIgn;
  let inOver = false;
  for (let k = 0; k < n; k++) {
    if (ign[k] !== lastIgn)
      ev.push({
        t: Math.ceil(t0[k]),
        type: ign[k] ? 'ignitionon_alert' : 'ignitionoff_alert',
        value: 0,
      });
    lastIgn = ign[k];
    const over = speed[k] > OVERSPEED_KMH;
    // One alert per run above the limit, at its first reported position.
    const reported = firstReport(plan, k);
    if (over && !inOver && !Number.isNaN(reported))
      ev.push({ t: reported, type: 'over_speed', value: speed[k] });
    // A run too short for any report is no alert; the next chunk above the limit raises it.
    inOver = over && (inOver || !Number.isNaN(reported));
    // Idle runs: consecutive standing segments with the engine on.
    if (speed[k] === 0 && ign[k] === 1 && (k === 0 || speed[k - 1] !== 0 || ign[k - 1] !== 1)) {
      let z = k;
      while (z + 1 < n && speed[z + 1] === 0 && ign[z + 1] === 1) z++;
      if (t0[z + 1] - t0[k] > IDLE_ALERT_S)
        ev.push({ t: Math.ceil(t0[k] + IDLE_ALERT_S), type: 'idle_alert', value: IDLE_ALERT_S });
    }
  }

  // Parking stops: underground parking (no fix) and the odd supply tamper.
  for (let k = 0; k < n; k++) {
    if (speed[k] !== 0 || ign[k] !== 0) continue;
    const a = t0[k];
    const z = t0[k + 1];
    if (z - a < 20 * 60) continue;
    if (rng.chance(0.12)) plan.gpsLoss.push(a, z);
    if (rng.chance(0.03)) {
      const s = Math.ceil(a + rng.int(60, 600));
      const e = Math.floor(z - 60);
      if (e - s > 600) {
        plan.tamper.push(s, e);
        ev.push({ t: s, type: 'mainsupplyremoved_alert', value: 0 });
        ev.push({ t: s + 5, type: 'ext_battery_alert', value: 0.4 });
        const dead = s + Math.round(2.44 * 3600);
        if (dead < e) ev.push({ t: dead, type: 'int_battery_alert', value: 2.99 });
      }
    }
  }

  // Panic: rarely, for a few minutes while the engine runs.
  if (unit(seed, v.index, plan.day, 0xa1) < 0.08) {
    const on: number[] = [];
    for (let k = 0; k < n; k++) if (ign[k] === 1 && t0[k + 1] - t0[k] > 30) on.push(k);
    if (on.length > 0) {
      const k = rng.pick(on);
      const s = Math.ceil(t0[k] + 1);
      plan.panic.push(s, s + rng.int(60, 300));
      ev.push({ t: s, type: 'panic_alert', value: 1 });
    }
  }

  // Harsh driving: some hard starts from standstill and hard stops before a halt.
  for (let k = 1; k < n; k++) {
    if (speed[k] > 50 && speed[k - 1] === 0 && rng.chance(0.2))
      plan.harshAccel.push(Math.ceil(t0[k]) + 3);
    if (speed[k] === 0 && speed[k - 1] > 45 && rng.chance(0.2))
      plan.harshBrake.push(Math.max(0, Math.floor(t0[k]) - 2));
  }

  // Geofences: the vehicle's depot (home) and the city limits.
  plan.paths.forEach((path, p) => {
    if (path.loop) return;
    const atHomeStart = path.startNode === v.home;
    const atHomeEnd = path.endNode === v.home;
    if (v.geoName && path.lengthM >= 1500) {
      if (atHomeStart) pushAt(plan, p, 600, 'geofence_area', 0);
      if (atHomeEnd) pushAt(plan, p, path.lengthM - 600, 'geofence_area', 1);
    }
    // Only the highways leave the city limits, where they pass their city end.
    let at = 0;
    for (const run of path.runs) {
      const end = cityEndOf(run.line);
      if ((run.from - end) * (run.to - end) < 0)
        pushAt(plan, p, at + Math.abs(end - run.from), 'geofence_city', run.to < run.from ? 1 : 0);
      at += Math.abs(run.to - run.from);
    }
  });
  ev.sort(
    (a, b) => a.t - b.t || ALERT_TYPE_VALUES.indexOf(a.type) - ALERT_TYPE_VALUES.indexOf(b.type),
  );
  plan.harshAccel.sort((a, b) => a - b);
  plan.harshBrake.sort((a, b) => a - b);
}

function cityEndOf(line: number): number {
  return cityNetwork().lines[line].cityEnd;
}

function pushAt(plan: Plan, p: number, off: number, type: AlertType, value: number): void {
  const t = timeAtOffset(plan, p, off);
  if (Number.isFinite(t) && t < DAY_S) plan.events.push({ t: Math.ceil(t), type, value });
}

// Wire records as a tracking server sends them: numbers and flags as text.
import type { Vehicle } from '../sim/fleet';
import { Sim, VehicleState, readings } from '../sim/sim';

export type WireRecord = Record<string, string>;

const flag = (b: number): string => (b ? '1' : '0');

/** The last report's time in ms: now to the second, or a stale one for devices with a poor link. */
function reportTimeMs(v: Vehicle, nowMs: number): number {
  if (v.role === 'weakSignal') return Math.floor(nowMs / 900_000) * 900_000 - 120_000;
  return Math.floor(nowMs / 1000) * 1000;
}

/** One `VehicleSnapshot` of the live list. */
export function snapshot(sim: Sim, v: Vehicle, clockMs: number): WireRecord {
  // Whole seconds throughout, so that one clock second always gives the same record.
  const nowMs = Math.floor(clockMs / 1000) * 1000;
  const at = reportTimeMs(v, nowMs);
  const s = sim.stateAt(v, at);
  const r = readings(sim, s, at);
  const standing = sim.standingSince(s);
  const standS = standing === null ? 0 : Math.max(0, Math.floor((nowMs - standing) / 1000));
  const acMinutes = Math.max(0, Math.floor((nowMs - sim.ignitionSince(s)) / 60_000));
  const rec: WireRecord = {
    id: String(v.id),
    rto: v.rto,
    imei: v.imei,
    sim: v.sim,
    v_type: v.vType,
  };
  if (v.typeField !== undefined) rec['type'] = v.typeField;
  rec['v_category'] = v.category;
  rec['latitude'] = s.point.lat.toFixed(6);
  rec['longitude'] = s.point.lng.toFixed(6);
  rec['direction'] = String(s.point.heading);
  rec['speed'] = String(Math.round(s.speed));
  rec['ignition_status'] = flag(s.ign);
  rec['power_status'] = flag(r.power);
  rec['gps_status'] = flag(r.gps);
  rec['gsm_singnal_strength'] = String(r.gsm);
  rec['panic_status'] = flag(r.panic);
  rec['ac_status'] = flag(v.hasAc ? s.ign : 0);
  rec['ac_since'] = v.hasAc ? String(acMinutes) : '';
  if (v.vType !== 'bike') rec['door_status'] = flag(r.door);
  rec['case_open_switch_status'] = flag(r.tamper);
  rec['internal_battery_voltage'] = r.int.toFixed(2);
  rec['external_battery_voltage'] = r.ext.toFixed(2);
  if (v.vType !== 'bike') rec['fuel_value'] = v.hasFuelSensor ? r.fuelL.toFixed(2) : '';
  rec['location'] = sim.addressOf(s);
  rec['datetime'] = sim.stamp(s.plan.day, s.t);
  rec['distance_today'] = (s.distTodayM / 1000).toFixed(2);
  rec['acumulated_distance'] = (s.odoM / 1000).toFixed(2);
  rec['idle_since'] = String(standS);
  rec['stoppage_since'] = String(standS);
  if (v.geoName !== undefined) {
    rec['geo_name'] = v.geoName;
    rec['geo_status'] = v.geoName ? flag(r.insideDepot) : '';
    rec['geo_since'] = '';
  }
  rec['citygeo_status'] = flag(r.insideCity);
  rec['citygeo_since'] = '';
  if (v.vType !== 'bike') {
    rec['harsh_breaking'] = String(r.harshBrake);
    rec['harsh_acceleration'] = String(r.harshAccel);
  }
  return rec;
}

/** A `TrackPoint` of route playback. */
export function trackPoint(sim: Sim, s: VehicleState): WireRecord {
  return {
    lat: s.point.lat.toFixed(6),
    lng: s.point.lng.toFixed(6),
    direction: String(s.point.heading),
    speed: String(Math.round(s.speed)),
    ignition_status: flag(s.ign),
    location: sim.addressOf(s),
    datetime: sim.stamp(s.plan.day, s.t),
  };
}

/** A travelled path report row; distances in whole metres. */
export function travelledRow(sim: Sim, s: VehicleState, startOdometerM: number): WireRecord {
  return {
    datetime: sim.stamp(s.plan.day, s.t),
    speed: String(Math.round(s.speed)),
    acumulated_distance: String(Math.round(s.odoM)),
    start_odometer: String(Math.round(startOdometerM)),
    location: sim.addressOf(s),
    ignition_status: flag(s.ign),
    latitude: s.point.lat.toFixed(6),
    longitude: s.point.lng.toFixed(6),
    direction: String(s.point.heading),
  };
}

export const km = (m: number): string => (Math.round(m / 10) / 100).toFixed(2);

/** Distance between two odometer readings, equal to the difference of their km texts. */
export function kmBetween(startM: number, endM: number): string {
  return ((Math.round(endM / 10) - Math.round(startM / 10)) / 100).toFixed(2);
}

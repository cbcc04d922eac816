// datatable/alerts: the fleet's alerts of one type over the last two days, newest first.
import type { FastifyInstance } from 'fastify';
import type { Vehicle } from '../sim/fleet';
import {
  ALERT_TYPE_VALUES,
  type AlertType,
  isAlertType,
  OVERSPEED_KMH,
} from '../../../src/app/fleet/vocabulary';
import { IDLE_ALERT_S } from '../sim/segments';
import { Sim } from '../sim/sim';
import { formatDateTime } from '../sim/time';
import type { Context } from './context';
import { at } from './endpoints';
import type { Handled } from './envelope';
import type { Texts } from './hostile';
import { BadRequest, type Query, text, wholeNumber } from './parameters';
import { WireRecord } from './records';

/**
 * Builds the sentence shown for one alert. `value` is read by type: volts for the two battery
 * alerts, a yes or no for the two geofence ones, ignored by the rest. The switch has no default,
 * so a type added to `AlertType` needs a case here to keep returning text.
 */
function message(
  sim: Sim,
  type: AlertType,
  v: Vehicle,
  value: number,
  loc: string,
  atMs: number,
  speed: number,
): string {
  const dt = formatDateTime(atMs, sim.offsetMs);
  const rto = v.rto;
  switch (type) {
    case 'panic_alert':
      return `Panic button pressed in ${rto} at ${loc} on ${dt}`;
    case 'idle_alert':
      // The alert is stamped once the idle limit has passed, so the text steps back by the limit
      // to name the start. With a limit of 600 s, an alert at 10:10:00 would read "since
      // 10:00:00".
      return `${rto} has been idle with the engine running for more than ${IDLE_ALERT_S / 60} minutes at ${loc} since ${formatDateTime(atMs - IDLE_ALERT_S * 1000, sim.offsetMs)}`;
    case 'over_speed':
      return `${rto} was over speeding at ${Math.round(speed)} km/h (limit ${OVERSPEED_KMH} km/h) at ${loc} on ${dt}`;
    case 'ignitionon_alert':
      return `Ignition switched ON in ${rto} at ${loc} on ${dt}`;
    case 'ignitionoff_alert':
      return `Ignition switched OFF in ${rto} at ${loc} on ${dt}`;
    case 'int_battery_alert':
      return `Internal battery of the tracking device in ${rto} is low (${value.toFixed(2)} V) at ${loc} on ${dt}`;
    case 'ext_battery_alert':
      return `External battery of ${rto} is low (${value.toFixed(2)} V) at ${loc} on ${dt}`;
    case 'mainsupplyremoved_alert':
      return `Main power supply of the tracking device in ${rto} was removed at ${loc} on ${dt}`;
    case 'geofence_area':
      return `${rto} ${value ? 'entered' : 'left'} the geofence ${v.geoName ?? ''} at ${loc} on ${dt}`;
    case 'geofence_city':
      return `${rto} ${value ? 'entered' : 'left'} the Pune city limits at ${loc} on ${dt}`;
  }
}

/**
 * These names must match keys of the rows built below: `markTexts` skips a member that is not a
 * string there, without an error.
 */
const ALERT_TEXTS: Texts = { members: ['rto', 'message', 'location'], huge: 'location' };

export function registerAlerts(api: FastifyInstance, ctx: Context): void {
  api.get(at('datatable/alerts'), { config: { texts: ALERT_TEXTS } }, (req): Handled => {
    const q = req.query as Query;
    // `text` gives '' for an absent filter, hence `||` and not `??`: both absent and empty fall
    // back to the first type.
    const filter = text(q, 'filter', { max: 40 }) || ALERT_TYPE_VALUES[0];
    if (!isAlertType(filter))
      throw new BadRequest(`filter must be one of: ${ALERT_TYPE_VALUES.join(', ')}`);
    const start = wholeNumber(q, 'start', { min: 0, max: 10_000_000, fallback: 0 });
    const length = wholeNumber(q, 'length', { min: 1, max: 1000, fallback: 30 });
    const end = wholeNumber(q, 'end', {
      min: 0,
      max: 10_000_000,
      fallback: Number.MAX_SAFE_INTEGER,
    });
    const sim = ctx.sim;
    const now = ctx.clock.now();
    // The window opens at the start of yesterday, not 48 hours back: at 18:30 it is 42.5 hours
    // long.
    const from = sim.dayStart(sim.dayOf(now) - 1);
    const all = sim.alerts(filter, from, now);
    // `end` is exclusive and can only shorten the page. With start 10, length 30, end 25 and 145
    // alerts, stop is 25, giving 15 rows. An `end` below `start` is lifted to `start`, giving
    // none.
    const stop = Math.min(start + length, Math.max(start, end), all.length);
    const rows: WireRecord[] = all.slice(Math.min(start, all.length), stop).map((a) => {
      // Place and speed are taken at the alert's own time, not at the request's.
      const s = sim.stateAt(a.v, a.atMs);
      const loc = sim.addressOf(s);
      // The id joins two texts and adds nothing: second 1700000000 and vehicle 42 give
      // "170000000042".
      return {
        id: String(Math.floor(a.atMs / 1000)) + String(a.v.id),
        vehicle_id: String(a.v.id),
        rto: a.v.rto,
        type: filter,
        message: message(sim, filter, a.v, a.value, loc, a.atMs, s.speed),
        datetime: formatDateTime(a.atMs, sim.offsetMs),
        latitude: s.point.lat.toFixed(6),
        longitude: s.point.lng.toFixed(6),
        speed: String(Math.round(s.speed)),
        location: loc,
      };
    });
    // The totals count the alerts before paging. `rows` is the same array as `data`, so marks that
    // `markTexts` writes in place also reach the body.
    return {
      body: {
        status: true,
        message: rows.length > 0 ? '' : 'No alerts found',
        recordsTotal: String(all.length),
        recordsFiltered: String(all.length),
        data: rows,
      },
      rows,
    };
  });
}

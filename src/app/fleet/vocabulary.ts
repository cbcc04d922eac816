// The words the app and the simulated server share: vehicle categories, vehicle types, alert
// types and the over-speed limit. It imports nothing, so the server takes in no app code with it.

/** The category select's options, in the order shown. */
export const VEHICLE_CATEGORIES = [
  { value: '', label: 'All' },
  { value: 'running', label: 'Running' },
  { value: 'overspeed', label: 'Over Speed' },
  { value: 'idle', label: 'Idle' },
  { value: 'notreachable', label: 'Not Reachable' },
  { value: 'ignition_on', label: 'Ignition On' },
  { value: 'no_gps', label: 'No Gps' },
] as const;

export type VehicleCategory = (typeof VEHICLE_CATEGORIES)[number]['value'];
export const VehicleCategory: readonly {
  readonly value: VehicleCategory;
  readonly label: string;
}[] = VEHICLE_CATEGORIES;

export function isVehicleCategory(value: unknown): value is VehicleCategory {
  return VEHICLE_CATEGORIES.some((c) => c.value === value);
}

/** Above this speed a vehicle is over speeding, in the categories and the motion state. */
export const OVERSPEED_KMH = 60;

export const VEHICLE_TYPES = ['car', 'bike', 'bus', 'truck'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

/** In the order the alerts screen offers them; the first is the default. */
export const ALERT_TYPES = [
  { value: 'panic_alert', label: 'Panic Alert' },
  { value: 'idle_alert', label: 'Idle Alert' },
  { value: 'over_speed', label: 'Over Speed Alert' },
  { value: 'ignitionon_alert', label: 'Ignition ON Alert' },
  { value: 'ignitionoff_alert', label: 'Ignition OFF Alert' },
  { value: 'int_battery_alert', label: 'Internal Battery Low Alert' },
  { value: 'ext_battery_alert', label: 'External Battery Low Alert' },
  { value: 'mainsupplyremoved_alert', label: 'Main Supply Removed Alert' },
  { value: 'geofence_area', label: 'Geofence Alert' },
  { value: 'geofence_city', label: 'City Geofence Alert' },
] as const;

export type AlertType = (typeof ALERT_TYPES)[number]['value'];

export const ALERT_TYPE_VALUES: readonly AlertType[] = ALERT_TYPES.map((t) => t.value);

export function isAlertType(value: unknown): value is AlertType {
  return ALERT_TYPES.some((t) => t.value === value);
}

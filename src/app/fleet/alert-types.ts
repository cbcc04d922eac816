// The fleet's alert types, shared by the alerts screen and the simulated server.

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

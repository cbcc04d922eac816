/** The alerts screen's texts: its title, the type select and each alert type's name. */
export const ALERTS = {
  title: 'Alerts',
  alertType: 'Alert type',
  panic_alert: 'Panic Alert',
  idle_alert: 'Idle Alert',
  over_speed: 'Over Speed Alert',
  ignitionon_alert: 'Ignition ON Alert',
  ignitionoff_alert: 'Ignition OFF Alert',
  int_battery_alert: 'Internal Battery Low Alert',
  ext_battery_alert: 'External Battery Low Alert',
  mainsupplyremoved_alert: 'Main Supply Removed Alert',
  geofence_area: 'Geofence Alert',
  geofence_city: 'City Geofence Alert',
} satisfies Readonly<Record<string, string>>;

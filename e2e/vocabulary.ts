// The app's own lists, so the journeys name categories and alert types as the app does.
import { ALERT_TYPES, type AlertType } from '../src/app/fleet/vocabulary';
import { VEHICLE_CATEGORIES, type VehicleCategory } from '../src/app/fleet/vocabulary';

export function categoryLabel(category: VehicleCategory): string {
  return VEHICLE_CATEGORIES.find((c) => c.value === category)?.label ?? category;
}

export function alertLabel(type: AlertType): string {
  return ALERT_TYPES.find((t) => t.value === type)?.label ?? type;
}

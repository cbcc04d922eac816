// The live tracking screen's timings and its camera behind the vehicle.
import { readText } from '../../fleet/readings';
import type { VehicleSnapshot, Position } from '../../fleet/vehicle';
import type { Camera, MapMarker, MapView } from '../../platform/map/map-view';
import { bearingOf } from './track';

export const LIVE_PERIOD_MS = 20000;
export const PLACING_DELAY_MS = 1500;
export const TRAIL_DELAY_MS = 20000;
export const BOUNCE_AFTER_MS = [4000, 8000, 12000, 16000] as const;
export const LIVE_STEPS = 400;
export const LIVE_STEP_MS = 55;
export const FOLLOW_ZOOM = 16;
export const FOLLOW_TILT = 60;
export const INDIA = { lat: 20.5937, lng: 78.9629 };

/** The camera behind a moving vehicle. */
export function followCamera(target: Position, direction: unknown): Camera {
  return { target, zoom: FOLLOW_ZOOM, tilt: FOLLOW_TILT, bearing: bearingOf(direction) };
}

/** The vehicle's live marker, with the camera following it. */
export function placeMarker(map: MapView, at: Position, record: VehicleSnapshot): MapMarker {
  const title = readText(record.rto);
  const marker = map.addMarker({ position: at, title, icon: { pin: 'default' } });
  map.moveCamera(followCamera(at, record.direction));
  return marker;
}

export function samePosition(a: Position, b: Position): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

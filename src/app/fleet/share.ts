// What sharing a vehicle's position hands on: a short message and a map address.
import { readText } from './readings';
import { positionOf, type VehicleSnapshot } from './vehicle';

export interface SharedPosition {
  title: string;
  /** The message: registration, place, report time and the map address, a line each. */
  text: string;
  url: string;
}

/**
 * The universal map address of a position: it opens the maps app on a phone that has one and
 * a web map anywhere else, unlike geo: or maps:// addresses, which each only one kind of phone
 * knows. Six decimals place it to about a decimetre.
 */
export function mapLink(lat: number, lng: number): string {
  const at = `${lat.toFixed(6)},${lng.toFixed(6)}`;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(at)}`;
}

/** The message for a vehicle's position, or null when the record holds no position to send. */
export function sharedPosition(record: VehicleSnapshot): SharedPosition | null {
  const at = positionOf(record);
  if (!at) return null;
  const rto = readText(record.rto).trim();
  const place = readText(record.location).trim();
  const time = readText(record.datetime).trim();
  const url = mapLink(at.lat, at.lng);
  const lines = [rto, place, time && `Reported ${time}`, url].filter((l) => l !== '');
  return { title: rto ? `${rto} position` : 'Vehicle position', text: lines.join('\n'), url };
}

import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { readText } from '../fleet/readings';

const NUMBER = String.raw`-?\d{1,3}(?:\.\d{1,20})?`;
const LABEL = String.raw`\((?:[A-Za-z0-9._~-]|%[0-9A-Fa-f]{2})*\)`;
const QUERY = String.raw`(?:${NUMBER})?,(?:${NUMBER})?(?:${LABEL})?`;
/** The two address forms the app builds; anything else is never handed on. */
const MAPS_ADDRESS = new RegExp(String.raw`^(?:geo:0,0\?q=|maps://\?q=)${QUERY}$`);

/**
 * The address that opens a position in the phone's maps app: "maps://?q=LAT,LNG"
 * on iOS, "geo:0,0?q=LAT,LNG(My%20Label)" elsewhere. Missing values leave a bare comma.
 */
export function mapsAddress(lat: unknown, lng: unknown, ios: boolean): string {
  const destination = `${readText(lat)},${readText(lng)}`;
  return ios
    ? `maps://?q=${destination}`
    : `geo:0,0?q=${destination}(${encodeURIComponent('My Label')})`;
}

/** Whether an address is one of the maps app forms, built from numbers and an encoded label. */
export function isMapsAddress(address: unknown): address is string {
  return typeof address === 'string' && MAPS_ADDRESS.test(address);
}

/** Hands addresses to the phone's maps app. */
@Injectable({ providedIn: 'root' })
export class MapsOpenerService {
  private readonly window = inject(DOCUMENT).defaultView;

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  /** Opens a maps address outside the app; false when refused or not opened. */
  async open(address: string): Promise<boolean> {
    if (!isMapsAddress(address)) return false;
    try {
      if (Capacitor.isNativePlatform()) {
        return (await AppLauncher.openUrl({ url: address })).completed;
      }
      this.window?.open(address, '_blank', 'noopener');
      return !!this.window;
    } catch {
      return false;
    }
  }
}

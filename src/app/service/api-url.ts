import { InjectionToken } from '@angular/core';
import { TRACKER_API_URL } from '../settings.generated';

/** The tracking server's base address; its path ends in api/v1/. */
export const API_URL = new InjectionToken<string>('API_URL', {
  providedIn: 'root',
  factory: () => TRACKER_API_URL,
});

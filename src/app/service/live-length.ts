import { InjectionToken } from '@angular/core';
import { LIVE_LIST_LENGTH } from '../settings.generated';

/** How many vehicles the live list asks for; the app never asks for a further part. */
export const LIVE_LENGTH = new InjectionToken<number>('LIVE_LIST_LENGTH', {
  providedIn: 'root',
  factory: () => LIVE_LIST_LENGTH,
});

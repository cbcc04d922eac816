// The report periods an operator asks for most, filled into the date fields in one tap.
import { endOfDay, startOfDay } from './dates';

export const PERIOD_PRESETS = [
  { value: 'today', label: 'Today' },
  { value: 'yesterday', label: 'Yesterday' },
  { value: 'last7', label: 'Last 7 days' },
  { value: 'month', label: 'This month' },
] as const;

export type PeriodPreset = (typeof PERIOD_PRESETS)[number]['value'];

export interface Period {
  from: Date;
  to: Date;
}

/** The calendar day `days` before `d`, by the calendar: a clock change makes no day shorter. */
function daysBefore(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days);
}

/**
 * A preset's period in local time, as the date fields hold a chosen day: from 00:00:00 of its
 * first day to 23:59:59 of its last. The last 7 days and this month end with today.
 */
export function presetPeriod(preset: PeriodPreset, now: Date): Period {
  switch (preset) {
    case 'today':
      return { from: startOfDay(now), to: endOfDay(now) };
    case 'yesterday': {
      const day = daysBefore(now, 1);
      return { from: startOfDay(day), to: endOfDay(day) };
    }
    case 'last7':
      return { from: startOfDay(daysBefore(now, 6)), to: endOfDay(now) };
    case 'month':
      return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: endOfDay(now) };
  }
}

/** The preset whose period the fields hold, if one does. */
export function presetOf(period: Period, now: Date): PeriodPreset | null {
  const same = (p: Period) =>
    p.from.getTime() === period.from.getTime() && p.to.getTime() === period.to.getTime();
  return PERIOD_PRESETS.find((p) => same(presetPeriod(p.value, now)))?.value ?? null;
}

/** A start after the end: the server answers such a period with no rows. */
export function reversed(period: Period): boolean {
  return period.from.getTime() > period.to.getTime();
}

// The playback period: its two date-and-time fields and the picker that sets them.
import { signal } from '@angular/core';
import { endOfDayMs, formatDisplayMinute, startOfDay } from '../../fleet/dates';
import { pickedDate, pickerValue } from '../../shared/date-picker-values';

export type PeriodField = 'from' | 'to';

export class PlaybackPeriod {
  readonly fromDate = signal<Date>(startOfDay(new Date()));
  readonly toDate = signal<Date>(endOfDayMs(new Date()));
  /** Which field's picker is open. */
  readonly picking = signal<PeriodField | null>(null);

  /** Today, from 00:00 to the last moment of the day. */
  reset(now: Date): void {
    this.fromDate.set(startOfDay(now));
    this.toDate.set(endOfDayMs(now));
  }

  /** The field as it shows: "DD-MM-YYYY HH:mm", or in the language's own form. */
  shown(which: PeriodField, format: (d: Date) => string = formatDisplayMinute): string {
    return format(this.field(which)());
  }

  pickerValue(which: PeriodField): string {
    return pickerValue(this.field(which)());
  }

  /** A value chosen in the picker; one that is not a date leaves the field as it was. */
  picked(which: PeriodField, event: CustomEvent<{ value?: unknown }>): void {
    const field = this.field(which);
    const date = pickedDate(event.detail.value, field(), true);
    if (date) field.set(date);
    this.picking.set(null);
  }

  private field(which: PeriodField) {
    return which === 'from' ? this.fromDate : this.toDate;
  }
}

import { SCREEN_A11Y } from '../../../a11y/screen-a11y';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { dailyDistance, viewSecondsToHms } from '../../../fleet/report-format';
import { GlyphComponent } from '../../../glyph.component';
import { csvNumber, type CsvTable } from '../csv';
import { ReplyView } from '../reply-view';
import { readText } from '../../../fleet/readings';
import { withUnit, type ReportRow } from '../report-request';

export interface DailyRowView {
  rto: string;
  date: string;
  ignition_start: string;
  ignition_end: string;
  odometer_start: string;
  odometer_end: string;
  location_start: string;
  location_end: string;
  distance: string;
  running_time: string;
  stoppage_time: string;
}

/** The daily report the picker fetched, one card per day. */
@Component({
  selector: 'app-daily-view',
  templateUrl: './daily-view.page.html',
  styleUrl: './daily-view.page.scss',
  imports: [
    SCREEN_A11Y,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    GlyphComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DailyViewPage extends ReplyView<DailyRowView> {
  protected readonly fileStem = 'daily-report';

  /** Hours and minutes of a number of seconds written as text; anything else is empty. */
  secondsToHms(value: unknown): string {
    return viewSecondsToHms(value);
  }

  /** Numbers as plain numbers (times in seconds), their unit in the column's name. */
  csvTable(): CsvTable {
    return {
      header: [
        'Registration',
        'Date',
        'Ignition Start',
        'Ignition End',
        'Odometer Start (Km)',
        'Odometer End (Km)',
        'Location Start',
        'Location End',
        'Distance (Km)',
        'Running Time (s)',
        'Stoppage Time (s)',
      ],
      rows: this.history().map((row) => [
        readText(row['rto']),
        readText(row['date']),
        readText(row['ignition_start']),
        readText(row['ignition_end']),
        csvNumber(row['odometer_start']),
        csvNumber(row['odometer_end']),
        readText(row['location_start']),
        readText(row['location_end']),
        dailyDistance(row['odometer_start'], row['odometer_end']),
        csvNumber(row['running_time']),
        csvNumber(row['stoppage_time']),
      ]),
    };
  }

  protected rowView(row: ReportRow): DailyRowView {
    return {
      rto: readText(row['rto']),
      date: readText(row['date']),
      ignition_start: readText(row['ignition_start']),
      ignition_end: readText(row['ignition_end']),
      odometer_start: readText(row['odometer_start']),
      odometer_end: readText(row['odometer_end']),
      location_start: readText(row['location_start']),
      location_end: readText(row['location_end']),
      distance: withUnit(dailyDistance(row['odometer_start'], row['odometer_end']), " Km's"),
      running_time: this.secondsToHms(row['running_time']),
      stoppage_time: this.secondsToHms(row['stoppage_time']),
    };
  }
}

import { SCREEN_A11Y } from '../../../a11y/screen-a11y';
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { distancePerDay } from '../../../fleet/distance-chart';
import { GlyphComponent } from '../../../glyph.component';
import { csvNumber, type CsvTable } from '../csv';
import { ReplyView } from '../reply-view';
import { readText } from '../../../fleet/readings';
import type { ReportRow } from '../report-request';
import { DistanceChartComponent } from './distance-chart.component';

export interface DistanceRowView {
  rto: string;
  distance: string;
  date: string;
  odometer_start: string;
  location_start: string;
  odometer_end: string;
  location_end: string;
}

/** Every value as the server wrote it; only the units are added. */
export function distanceRowView(row: ReportRow): DistanceRowView {
  return {
    rto: readText(row['rto']),
    distance: `${readText(row['distance'])} Km's`,
    date: readText(row['date']),
    odometer_start: `${readText(row['odometer_start'])} Km's`,
    location_start: readText(row['location_start']),
    odometer_end: `${readText(row['odometer_end'])} Km's`,
    location_end: readText(row['location_end']),
  };
}

/** The distance report the picker fetched, one card per row. */
@Component({
  selector: 'app-distance-view',
  templateUrl: './distance-view.page.html',
  styleUrl: './distance-view.page.scss',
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
    DistanceChartComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DistanceViewPage extends ReplyView<DistanceRowView> {
  protected readonly fileStem = 'distance-report';

  /** The chart above the rows: distance per day of the rows received. */
  readonly bars = computed(() => distancePerDay(this.history()));

  protected rowView(row: ReportRow): DistanceRowView {
    return distanceRowView(row);
  }

  /** Numbers as plain numbers, their unit in the column's name; the texts as shown. */
  csvTable(): CsvTable {
    return {
      header: [
        'Registration',
        'Distance (Km)',
        'Date',
        'Odometer Start (Km)',
        'Location Start',
        'Odometer End (Km)',
        'Location End',
      ],
      rows: this.history().map((row) => [
        readText(row['rto']),
        csvNumber(row['distance']),
        readText(row['date']),
        csvNumber(row['odometer_start']),
        readText(row['location_start']),
        csvNumber(row['odometer_end']),
        readText(row['location_end']),
      ]),
    };
  }
}

import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { distancePerDay } from '../../../fleet/distance-chart';
import { readText } from '../../../fleet/readings';
import type { ReportWords } from '../../../i18n/en/report';
import { fill } from '../../../i18n/texts';
import { ReportHeaderComponent } from '../report-header.component';
import { ReplyView, asNumber, asSent, type ColumnTable } from '../reply-view';
import type { ReportRow } from '../report-request';
import { DistanceChartComponent } from './distance-chart.component';

/** On the card as the server wrote it with its unit added; in the file a plain number. */
const km = (field: string) => ({
  value: asNumber(field),
  text: (row: ReportRow, w: ReportWords) => fill(w.kms, { n: readText(row[field]) }),
});

const DISTANCE_COLUMNS = {
  rto: { header: 'csvRegistration', value: asSent('rto') },
  distance: { header: 'csvDistance', ...km('distance') },
  date: { header: 'csvDate', value: asSent('date') },
  odometer_start: { header: 'csvOdometerStart', ...km('odometer_start') },
  location_start: { header: 'csvLocationStart', value: asSent('location_start') },
  odometer_end: { header: 'csvOdometerEnd', ...km('odometer_end') },
  location_end: { header: 'csvLocationEnd', value: asSent('location_end') },
} satisfies ColumnTable;

/** The distance report the picker fetched, one card per row. */
@Component({
  selector: 'app-distance-view',
  templateUrl: './distance-view.page.html',
  styleUrl: './distance-view.page.scss',
  imports: [IonContent, IonCard, ReportHeaderComponent, DistanceChartComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DistanceViewPage extends ReplyView<typeof DISTANCE_COLUMNS> {
  protected readonly fileStem = 'distance-report';
  protected readonly columns = DISTANCE_COLUMNS;

  /** The chart above the rows: distance per day of the rows received. */
  readonly bars = computed(() => distancePerDay(this.history()));
}

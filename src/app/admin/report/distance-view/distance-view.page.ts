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
import { readText } from '../../../fleet/readings';
import { ReplyView, asNumber, asSent, type ColumnTable } from '../reply-view';
import type { ReportRow } from '../report-request';
import { DistanceChartComponent } from './distance-chart.component';

/** On the card as the server wrote it with its unit added; in the file a plain number. */
const km = (field: string) => ({
  value: asNumber(field),
  text: (row: ReportRow) => `${readText(row[field])} Km's`,
});

const DISTANCE_COLUMNS = {
  rto: { header: 'Registration', value: asSent('rto') },
  distance: { header: 'Distance (Km)', ...km('distance') },
  date: { header: 'Date', value: asSent('date') },
  odometer_start: { header: 'Odometer Start (Km)', ...km('odometer_start') },
  location_start: { header: 'Location Start', value: asSent('location_start') },
  odometer_end: { header: 'Odometer End (Km)', ...km('odometer_end') },
  location_end: { header: 'Location End', value: asSent('location_end') },
} satisfies ColumnTable;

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
export class DistanceViewPage extends ReplyView<typeof DISTANCE_COLUMNS> {
  protected readonly fileStem = 'distance-report';
  protected readonly columns = DISTANCE_COLUMNS;

  /** The chart above the rows: distance per day of the rows received. */
  readonly bars = computed(() => distancePerDay(this.history()));
}

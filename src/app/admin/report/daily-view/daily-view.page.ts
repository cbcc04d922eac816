import { REPORT, type ReportWords } from '../../../i18n/en/report';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { dailyDistance, viewSecondsToHms } from '../../../fleet/report-format';
import { ReportHeaderComponent } from '../report-header.component';
import { ReplyView, asNumber, asSent, type ColumnTable } from '../reply-view';
import { withUnit, type ReportRow } from '../report-request';

const distance = (row: ReportRow): string =>
  dailyDistance(row['odometer_start'], row['odometer_end']);
/** Times go out in seconds; the card shows hours and minutes. */
const time = (field: string) => ({
  value: asNumber(field),
  text: (row: ReportRow, w: ReportWords) =>
    w === REPORT ? viewSecondsToHms(row[field]) : viewSecondsToHms(row[field], w),
});

/** Values as received; odometers are plain numbers in the file, their unit in the header. */
const DAILY_COLUMNS = {
  rto: { header: 'csvRegistration', value: asSent('rto') },
  date: { header: 'csvDate', value: asSent('date') },
  ignition_start: { header: 'csvIgnitionStart', value: asSent('ignition_start') },
  ignition_end: { header: 'csvIgnitionEnd', value: asSent('ignition_end') },
  odometer_start: {
    header: 'csvOdometerStart',
    value: asNumber('odometer_start'),
    text: asSent('odometer_start'),
  },
  odometer_end: {
    header: 'csvOdometerEnd',
    value: asNumber('odometer_end'),
    text: asSent('odometer_end'),
  },
  location_start: { header: 'csvLocationStart', value: asSent('location_start') },
  location_end: { header: 'csvLocationEnd', value: asSent('location_end') },
  distance: {
    header: 'csvDistance',
    value: distance,
    text: (row: ReportRow, w: ReportWords) => withUnit(distance(row), w.kms),
  },
  running_time: { header: 'csvRunningTime', ...time('running_time') },
  stoppage_time: { header: 'csvStoppageTime', ...time('stoppage_time') },
} satisfies ColumnTable;

/** The daily report the picker fetched, one card per day. */
@Component({
  selector: 'app-daily-view',
  templateUrl: './daily-view.page.html',
  styleUrl: './daily-view.page.scss',
  imports: [IonContent, IonCard, ReportHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DailyViewPage extends ReplyView<typeof DAILY_COLUMNS> {
  protected readonly fileStem = 'daily-report';
  protected readonly columns = DAILY_COLUMNS;

  /** Hours and minutes of a number of seconds written as text; anything else is empty. */
  secondsToHms(value: unknown): string {
    return viewSecondsToHms(value);
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { functionColor } from '../../../fleet/indicators';
import { readText } from '../../../fleet/readings';
import { odometerKm, travelledKm } from '../../../fleet/report-format';
import type { VehicleSnapshot } from '../../../fleet/vehicle';
import { CoreService } from '../../../service/core.service';
import { PagedList, type ListRequest, type PageWindow } from '../../../lists/paged-list';
import { tripsAndStops, type PathStretch } from '../../../fleet/trips';
import { formatDuration } from '../../../fleet/trip';
import { REPORT, type CsvHeader, type ReportWords } from '../../../i18n/en/report';
import { csvFileName, toCsv, type CsvTable } from '../csv';
import { ReportHeaderComponent } from '../report-header.component';
import { PathTripsComponent, type TripsState } from './path-trips.component';
import { ReplyView, asNumber, asSent, type ColumnTable } from '../reply-view';
import { isRow, rowsOf, withUnit, type ReportRequest, type ReportRow } from '../report-request';

export const TRAVELLED_PAGE_ROWS = 30;
export const TRAVELLED_PAGE_DELAY_MS = 500;
/** The trips and stops read the whole period in requests of the most rows the server gives. */
export const WHOLE_PATH_ROWS = 1000;
/** No more than this many rows go into the trips and stops: a week of a busy vehicle. */
export const WHOLE_PATH_MAX_ROWS = 20 * WHOLE_PATH_ROWS;

const travelled = (row: ReportRow): string =>
  travelledKm(row['acumulated_distance'], row['start_odometer']);
const odometer = (row: ReportRow): string => odometerKm(row['acumulated_distance']);

const TRAVELLED_COLUMNS = {
  // The card's side takes the colour of the vehicle's motion; the file has no such column.
  iconcolor: { value: (row: ReportRow) => functionColor(row as VehicleSnapshot).iconcolor },
  speed: {
    header: 'csvSpeed',
    value: asNumber('speed'),
    text: (row: ReportRow, w: ReportWords) => withUnit(readText(row['speed']), w.kmh),
  },
  travelled: {
    header: 'csvDistance',
    value: travelled,
    text: (row: ReportRow, w: ReportWords) => withUnit(travelled(row), w.kms),
  },
  datetime: { header: 'csvDateTime', value: asSent('datetime') },
  odometer: {
    header: 'csvOdometer',
    value: odometer,
    text: (row: ReportRow, w: ReportWords) => withUnit(odometer(row), w.kms),
  },
  location: { header: 'csvLocation', value: asSent('location') },
} satisfies ColumnTable;

const csvTime = (ms: number): string => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/**
 * The trips and stops as the file's second table, times as the rows write them; its headers in
 * the language shown, its cells in the file's own fixed words.
 */
export function stretchTable(
  stretches: readonly PathStretch[],
  words: ReportWords = REPORT,
): CsvTable {
  const headers: readonly CsvHeader[] = [
    'csvTripOrStop',
    'csvFrom',
    'csvTo',
    'csvDurationMin',
    'csvDuration',
    'csvFromPlace',
    'csvToPlace',
    'csvDistance',
    'csvTopSpeed',
  ];
  return {
    header: headers.map((h) => words[h]),
    rows: stretches.map((s) => [
      s.kind === 'trip' ? 'Trip' : 'Stop',
      csvTime(s.fromMs),
      csvTime(s.toMs),
      String(Math.floor((s.toMs - s.fromMs) / 60000)),
      formatDuration(s.toMs - s.fromMs),
      s.kind === 'trip' ? s.fromPlace : s.place,
      s.kind === 'trip' ? s.toPlace : s.place,
      s.kind === 'trip' ? s.distanceKm.toFixed(2) : '',
      s.kind === 'trip' ? String(s.topSpeed) : '',
    ]),
  };
}

function isRequest(value: unknown): value is ReportRequest {
  return isRow(value) && typeof value['start'] === 'number';
}

/** One vehicle's positions over the period, fetched 30 rows at a time as the user scrolls. */
@Component({
  selector: 'app-travelledpath-view',
  templateUrl: './travelledpath-view.page.html',
  styleUrl: './travelledpath-view.page.scss',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ReportHeaderComponent,
    PathTripsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TravelledpathViewPage
  extends ReplyView<typeof TRAVELLED_COLUMNS>
  implements OnInit, OnDestroy
{
  protected readonly fileStem = 'travelled-path-report';
  protected readonly columns = TRAVELLED_COLUMNS;

  private readonly core = inject(CoreService);

  filterData: ReportRequest | null = null;
  // Shown without a fold check: the first page lands while the modal is still coming in, when
  // its content cannot be measured yet. Pages come as the user scrolls.
  private readonly paging = new PagedList<ReportRow>({
    size: TRAVELLED_PAGE_ROWS,
    delayMs: TRAVELLED_PAGE_DELAY_MS,
    source: {
      fetch: (window, answer) => {
        if (this.filterData) this.getTravelledpath(this.windowed(this.filterData, window), answer);
      },
    },
  });
  /** The request is handed over, not a reply: its rows come a page at a time. */
  override readonly history = this.paging.shown;
  readonly title = signal('');
  /** A page came back and the list still holds no rows; a failed page says nothing. */
  private readonly answered = signal(false);
  override readonly noRows = computed(() => this.answered() && this.history().length === 0);
  /** The period's trips and stops, worked out from all of its rows (read apart from the pages). */
  readonly trips = signal<TripsState>({ kind: 'loading' });
  private closed = false;

  ngOnInit(): void {
    const request = this.data();
    // Reached by its route there is no request: nothing to show and nothing to send.
    if (!isRequest(request)) return;
    this.filterData = request;
    this.title.set(readText(request.rto));
    this.paging.restart();
    this.wholePath(request);
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.paging.end();
  }

  /**
   * Reads every row of the period, a thousand at a time, for the trips and stops; the rows shown
   * below are paged as before. No overlay: the pages have their own.
   */
  private wholePath(request: ReportRequest): void {
    const rows: ReportRow[] = [];
    const page = (start: number): void => {
      this.core.getTravelledpathReport({ ...request, start, length: WHOLE_PATH_ROWS }).subscribe(
        (reply) => {
          if (this.closed) return;
          const got = rowsOf(reply);
          rows.push(...got);
          const next = start + WHOLE_PATH_ROWS;
          if (got.length >= WHOLE_PATH_ROWS && next < WHOLE_PATH_MAX_ROWS) page(next);
          else this.trips.set({ kind: 'done', stretches: tripsAndStops(rows) });
        },
        () => {
          if (!this.closed) this.trips.set({ kind: 'failed' });
        },
      );
    };
    page(0);
  }

  /** The rows, and under them the trips and stops, as one file. */
  override exportCsv(): Promise<boolean> {
    const trips = this.trips();
    const stretches = trips.kind === 'done' ? trips.stretches : [];
    let text = toCsv(this.csvTable());
    if (stretches.length > 0) text += '\r\n' + toCsv(stretchTable(stretches, this.t()));
    return this.shareCsv(csvFileName(this.fileStem, new Date()), text);
  }

  /** Fetches one page and hands its rows on; `answer` hears of a failure as `null`. */
  getTravelledpath(
    request: ReportRequest,
    answer: (rows: readonly ReportRow[] | null) => void = () => undefined,
  ): void {
    this.core.showLoading('show');
    this.core.getTravelledpathReport(request).subscribe(
      (reply) => {
        answer(rowsOf(reply));
        this.answered.set(true);
        this.core.showLoading('hide');
      },
      // No message: the overlay goes by its own time limit, and the window stays put.
      () => answer(null),
    );
  }

  /** Asks for the next window 500 ms on, unless a page is still on its way. */
  loadData(event?: ListRequest): void {
    this.paging.loadData(event);
  }

  /** Pulling down adds the next page, as reaching the end does. */
  doRefresh(event?: ListRequest): void {
    this.loadData();
    void event?.target.complete();
  }

  /** The first page is the request as handed over; later ones carry their window's end. */
  private windowed(request: ReportRequest, window: PageWindow): ReportRequest {
    if (window.first) return request;
    this.filterData = { ...request, start: window.start, end: window.end };
    return this.filterData;
  }
}

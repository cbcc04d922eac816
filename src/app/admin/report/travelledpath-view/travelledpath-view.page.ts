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
import { ReportHeaderComponent } from '../report-header.component';
import { ReplyView, asNumber, asSent, type ColumnTable } from '../reply-view';
import { isRow, rowsOf, withUnit, type ReportRequest, type ReportRow } from '../report-request';

export const TRAVELLED_PAGE_ROWS = 30;
export const TRAVELLED_PAGE_DELAY_MS = 500;

const travelled = (row: ReportRow): string =>
  travelledKm(row['acumulated_distance'], row['start_odometer']);
const odometer = (row: ReportRow): string => odometerKm(row['acumulated_distance']);

const TRAVELLED_COLUMNS = {
  // The card's side takes the colour of the vehicle's motion; the file has no such column.
  iconcolor: { value: (row: ReportRow) => functionColor(row as VehicleSnapshot).iconcolor },
  speed: {
    header: 'Speed (Km/h)',
    value: asNumber('speed'),
    text: (row: ReportRow) => withUnit(readText(row['speed']), ' Km/h'),
  },
  travelled: {
    header: 'Distance (Km)',
    value: travelled,
    text: (row: ReportRow) => withUnit(travelled(row), " Km's"),
  },
  datetime: { header: 'Date Time', value: asSent('datetime') },
  odometer: {
    header: 'Odometer (Km)',
    value: odometer,
    text: (row: ReportRow) => withUnit(odometer(row), " Km's"),
  },
  location: { header: 'Location', value: asSent('location') },
} satisfies ColumnTable;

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

  ngOnInit(): void {
    const request = this.data();
    // Reached by its route there is no request: nothing to show and nothing to send.
    if (!isRequest(request)) return;
    this.filterData = request;
    this.title.set(readText(request.rto));
    this.paging.restart();
  }

  ngOnDestroy(): void {
    this.paging.end();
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

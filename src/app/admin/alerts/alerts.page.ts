/*
 * Shows the fleet's alerts of one chosen type as a list that grows page by page. The paged list
 * decides which window is needed and calls back into the page, which stamps that window and the
 * chosen type onto one kept request and sends it. The answer returns through a callback, and the
 * template reads the list's shown records. Choosing another type stores it first and then restarts
 * the list, because the type is read only when a request is made.
 */
import { SCREEN_A11Y } from '../../a11y/screen-a11y';
import { namedPopover } from '../../a11y/select-popover';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreService } from '../../service/core.service';
import { PagedList, type ListRequest, type PageWindow } from '../../lists/paged-list';
import { pageView } from '../../shared/screen-lists';
import { ALERT_TYPES } from '../../fleet/vocabulary';
import { ALERTS } from '../../i18n/en/alerts';
import { FLEET } from '../../i18n/en/fleet';
import { LanguageService } from '../../i18n/language.service';
import { isRecord, readText } from '../../fleet/readings';

export const ALERT_PAGE_SIZE = 30;
export const NEXT_PAGE_DELAY_MS = 500;

/** Query of one page of `datatable/alerts`; the member order is the query's order. */
export interface AlertRequest {
  filter: string;
  start: number;
  end: number;
  length: number;
  /**
   * Lets the request be passed on as a plain set of query fields.
   */
  [field: string]: string | number;
}

/** One alert as the server words it; only `message` is shown. */
export interface AlertRecord {
  message: string;
}

/**
 * Keeps only the message, so the rest of the server's record does not stay in the list.
 */
function alertOf(record: Record<string, unknown>): AlertRecord {
  return { message: readText(record['message']) };
}

@Component({
  selector: 'app-alerts',
  templateUrl: './alerts.page.html',
  styleUrl: './alerts.page.scss',
  imports: [
    SCREEN_A11Y,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSelect,
    IonSelectOption,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertsPage implements OnInit, OnDestroy {
  private readonly core = inject(CoreService);

  private readonly languages = inject(LanguageService);
  protected readonly t = this.languages.texts('alerts', ALERTS);
  protected readonly w = this.languages.texts('fleet', FLEET);
  /**
   * Built from the text signal, so the labels follow a change of language while the values sent to
   * the server stay the same.
   */
  protected readonly types = computed(() => {
    const t = this.t();
    return ALERT_TYPES.map((type) => ({ value: type.value, label: t[type.value] }));
  });
  protected readonly popover = computed(() => namedPopover(this.t().alertType));

  /**
   * Empty until the user chooses; getAlerts then falls back to the first alert type.
   */
  readonly filter_type = signal('');
  /**
   * One object reused for each page: windowed overwrites its start, end and filter, while length
   * stays at the page size.
   */
  filterData: AlertRequest = {
    filter: '',
    start: 0,
    end: ALERT_PAGE_SIZE,
    length: ALERT_PAGE_SIZE,
  };

  private readonly content = viewChild(IonContent);
  /**
   * The view is passed as a function because the content query has no result yet while the fields
   * are being set up.
   */
  readonly paging = new PagedList<AlertRecord>({
    size: ALERT_PAGE_SIZE,
    delayMs: NEXT_PAGE_DELAY_MS,
    view: pageView(() => this.content()),
    source: { fetch: (window, answer) => this.getAlerts(this.windowed(window), answer) },
  });
  readonly alerts = this.paging.shown;

  ngOnInit(): void {
    this.paging.restart();
  }

  /**
   * Tells the list that its screen is gone.
   */
  ngOnDestroy(): void {
    this.paging.end();
  }

  /** Sends the request and hands its alerts on; `answer` hears of a failure as `null`. */
  getAlerts(
    request: AlertRequest,
    answer: (page: readonly AlertRecord[] | null) => void = () => undefined,
  ): void {
    this.core.showLoading('show');
    // This writes into the caller's object, which may be the kept request. The next call to
    // windowed sets the filter from the signal again, so the default is not mistaken for a choice.
    if (request.filter === '') request.filter = ALERT_TYPES[0].value;
    // Sends a copy, so moving the kept request to the next window cannot alter one already handed
    // over.
    this.core.getAlerts({ ...request }).subscribe(
      (reply) => {
        // Every request put up an overlay; each answer takes one down.
        this.core.showLoading('hide');
        const data: unknown = reply?.data;
        // A reply without a list counts as an empty page, which is different from the null of a
        // failure. Entries that are not records are dropped, so a page can be shorter than what
        // the server sent.
        answer(Array.isArray(data) ? data.filter((v) => isRecord(v)).map(alertOf) : []);
      },
      // The overlay runs out on its own; the window stays, so the page is asked for again.
      () => answer(null),
    );
  }

  loadData(event?: ListRequest): void {
    this.paging.loadData(event);
  }

  doRefresh(event?: ListRequest): void {
    // The pull indicator is released at once rather than when the answer arrives; the loading
    // overlay shows the wait. The event is therefore not passed on to loadData.
    event?.target.complete();
    this.loadData();
  }

  changeFilter(value: unknown): void {
    // Only a value from the known types is accepted; anything else leaves both the filter and the
    // list as they are.
    const chosen = ALERT_TYPES.find((t) => t.value === value);
    if (!chosen) return;
    this.filter_type.set(chosen.value);
    // Must follow the set above: the restarted list asks for its window through windowed, which
    // reads the signal.
    this.paging.restart();
  }

  /** The kept request, moved to the window and the chosen type. */
  private windowed(window: PageWindow): AlertRequest {
    // Start and end move together: both come from the same window, so the server is asked for
    // exactly the stretch the list expects.
    this.filterData.start = window.start;
    this.filterData.end = window.end;
    this.filterData.filter = this.filter_type();
    return this.filterData;
  }

  protected typeChosen(event: CustomEvent<{ value?: unknown }>): void {
    this.changeFilter(event.detail.value);
  }
}

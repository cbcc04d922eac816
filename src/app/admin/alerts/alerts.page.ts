import { SCREEN_A11Y } from '../../a11y/screen-a11y';
import { namedPopover } from '../../a11y/select-popover';
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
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
import { PagedList, type PageRequest } from '../../shared/paged-list';
import { ALERT_TYPES } from '../../fleet/vocabulary';
import { isRecord, readText } from '../../fleet/readings';

export const ALERT_PAGE_SIZE = 30;
export const NEXT_PAGE_DELAY_MS = 500;

/** Query of one page of `datatable/alerts`; the member order is the query's order. */
export interface AlertRequest {
  filter: string;
  start: number;
  end: number;
  length: number;
  [field: string]: string | number;
}

/** One alert as the server words it; only `message` is shown. */
export interface AlertRecord {
  message: string;
}

interface Completable {
  target: { complete(): unknown };
}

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

  protected readonly types = ALERT_TYPES;
  protected readonly popover = namedPopover('Alert type');

  readonly alerts = signal<readonly AlertRecord[]>([]);
  readonly filter_type = signal('');
  cnt = ALERT_PAGE_SIZE;
  filterData: AlertRequest = {
    filter: '',
    start: 0,
    end: ALERT_PAGE_SIZE,
    length: ALERT_PAGE_SIZE,
  };

  /** A page asked for (waiting or sent) whose answer has not come: only one at a time, in order. */
  private outstanding = false;
  /** Whether the page in `filterData` arrived; a failed one is asked for again. */
  private arrived = false;
  /** Bumped on each change of type, so that a late answer for the old list is dropped. */
  private generation = 0;
  private next?: { timer: ReturnType<typeof setTimeout>; event?: PageRequest };
  private readonly content = viewChild(IonContent);
  readonly paging = new PagedList(
    inject(Injector),
    () => this.content(),
    () => this.loadData(),
  );

  ngOnInit(): void {
    this.filterData = { filter: '', start: 0, end: ALERT_PAGE_SIZE, length: ALERT_PAGE_SIZE };
    this.getAlerts(this.filterData);
  }

  ngOnDestroy(): void {
    this.cancelNext();
    this.generation++;
  }

  getAlerts(request: AlertRequest): void {
    this.core.showLoading('show');
    if (request.filter === '') request.filter = ALERT_TYPES[0].value;
    const generation = this.generation;
    this.outstanding = true;
    this.arrived = false;
    this.core.getAlerts({ ...request }).subscribe(
      (reply) => {
        // Every request put up an overlay; each answer takes one down.
        this.core.showLoading('hide');
        if (generation !== this.generation) return;
        this.outstanding = false;
        this.arrived = true;
        const data: unknown = reply?.data;
        const page = Array.isArray(data) ? data.filter((v) => isRecord(v)).map(alertOf) : [];
        if (page.length > 0) this.alerts.update((shown) => [...shown, ...page]);
        // A full page may still end above the fold; a shorter one was the list's last.
        this.paging.shown(() => page.length >= request.length);
      },
      () => {
        // The overlay runs out on its own; the window stays, so the page is asked for again.
        if (generation !== this.generation) return;
        this.outstanding = false;
        this.paging.shown(() => false);
      },
    );
  }

  loadData(event?: PageRequest): void {
    if (this.outstanding) {
      event?.target.complete();
      return;
    }
    this.paging.asked(event);
    this.outstanding = true;
    const timer = setTimeout(() => {
      this.next = undefined;
      if (this.arrived) {
        this.filterData.start = this.filterData.end;
        this.filterData.end += this.cnt;
      }
      this.filterData.filter = this.filter_type();
      this.getAlerts(this.filterData);
      this.paging.answered(event);
    }, NEXT_PAGE_DELAY_MS);
    this.next = { timer, event };
  }

  doRefresh(event?: Completable): void {
    event?.target.complete();
    this.loadData();
  }

  changeFilter(value: unknown): void {
    const chosen = ALERT_TYPES.find((t) => t.value === value);
    if (!chosen) return;
    this.cancelNext();
    this.generation++;
    this.filter_type.set(chosen.value);
    this.paging.rebuild();
    this.filterData.start = 0;
    this.filterData.end = ALERT_PAGE_SIZE;
    this.filterData.filter = chosen.value;
    this.alerts.set([]);
    this.getAlerts(this.filterData);
  }

  protected typeChosen(event: CustomEvent<{ value?: unknown }>): void {
    this.changeFilter(event.detail.value);
  }

  private cancelNext(): void {
    if (!this.next) return;
    clearTimeout(this.next.timer);
    this.paging.answered(this.next.event);
    this.next = undefined;
  }
}

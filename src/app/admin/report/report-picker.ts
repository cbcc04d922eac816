import { FormatsService } from '../../i18n/formats.service';
import { FLEET } from '../../i18n/en/fleet';
import { REPORT } from '../../i18n/en/report';
import { FillPipe } from '../../i18n/fill.pipe';
import { LanguageService } from '../../i18n/language.service';
import { SCREEN_A11Y } from '../../a11y/screen-a11y';
import { returnFocus } from '../../a11y/focus-return';
import { DOCUMENT } from '@angular/common';
import {
  Directive,
  OnDestroy,
  OnInit,
  Type,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { endOfDay, formatSecond, startOfDay } from '../../fleet/dates';
import { typeGlyph, type VehicleSnapshot, type WireValue } from '../../fleet/vehicle';
import { GlyphComponent } from '../../shared/glyph.component';
import type { PendingRequest } from '../../service/api.service';
import { CoreService } from '../../service/core.service';
import { OverlayLeavesService } from '../../service/overlay-leaves.service';
import type { ListRequest } from '../../lists/paged-list';
import { pageView, pagedFleetList } from '../../shared/screen-lists';
import { pickedDate, pickerValue } from '../../shared/date-picker-values';
import {
  PERIOD_PRESETS,
  presetOf,
  presetPeriod,
  reversed,
  type PeriodPreset,
} from '../../fleet/periods';
import { readText } from '../../fleet/readings';
import type { ReportRequest } from './report-request';
import { CategorySelectComponent } from '../../shared/category-select.component';
import { DATE_PICKER } from '../../shared/date-buttons.component';

/** The points in which the three report pickers differ. */
export interface ReportPickerConfig {
  title: string;
  /** The title's name in the catalogue. */
  titleWord: 'travelledpathTitle' | 'distanceTitle' | 'dailyTitle';
  /** Date and time fields (DD-MM-YYYY HH:mm) rather than date fields (DD-MM-YYYY). */
  withTime: boolean;
  /** The tap passes the registration, and the request carries it as `rto`. */
  withRto: boolean;
  length: number;
  /**
   * Present when the picker itself fetches the report (under the loading
   * overlay) and hands the reply to the view; absent when the view is handed
   * the request and fetches the report itself.
   */
  send?: (core: CoreService, request: ReportRequest) => PendingRequest;
  view: Type<unknown>;
}

export const PAGE_DELAY_MS = 500;

const PRESET_WORDS = {
  today: 'presetToday',
  yesterday: 'presetYesterday',
  last7: 'presetLast7',
  month: 'presetMonth',
} as const satisfies Record<PeriodPreset, keyof typeof REPORT>;
export const EMPTY_CACHE_RETRY_MS = 1000;

export const REPORT_PICKER_IMPORTS = [
  SCREEN_A11Y,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
  IonTitle,
  CategorySelectComponent,
  IonContent,
  IonModal,
  DATE_PICKER,
  IonSearchbar,
  IonList,
  IonItem,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  GlyphComponent,
  FillPipe,
];

/** A vehicle, a period and a tap: the report picker shared by the three reports. */
@Directive()
export abstract class ReportPicker implements OnInit, OnDestroy {
  abstract readonly config: ReportPickerConfig;

  protected readonly core = inject(CoreService);
  protected readonly modals = inject(ModalController);
  private readonly leaves = inject(OverlayLeavesService);
  private readonly doc = inject(DOCUMENT);

  readonly cnt = 25;

  private readonly content = viewChild(IonContent);
  readonly list = pagedFleetList({
    retryMs: EMPTY_CACHE_RETRY_MS,
    readWhenStored: true,
    rereadOnCategory: true,
    pages: { size: this.cnt, delayMs: PAGE_DELAY_MS, view: pageView(() => this.content()) },
  });
  readonly paging = this.list.paged;
  readonly vehicleList = this.list.vehicleList;
  readonly temp_vehicleList = this.list.temp_vehicleList;
  readonly _vehicleList = this.list.shown;
  readonly filter_type = this.list.filter_type;
  readonly searchTerm = this.list.searchTerm;
  /** Endless scrolling; off once every vehicle of the selection is shown. */
  readonly scrollOn = this.paging.on;
  readonly fromDate = signal(startOfDay(new Date()));
  readonly toDate = signal(endOfDay(new Date()));

  private readonly languages = inject(LanguageService);
  protected readonly t = this.languages.texts('report', REPORT);
  protected readonly w = this.languages.texts('fleet', FLEET);
  private readonly f = inject(FormatsService).formats;
  protected readonly pickerLocale = this.languages.pickerLocale;
  protected readonly title = computed(() => this.t()[this.config.titleWord]);
  protected readonly presets = computed(() => {
    const t = this.t();
    return PERIOD_PRESETS.map((p) => ({ value: p.value, label: t[PRESET_WORDS[p.value]] }));
  });
  /** The preset the fields hold, marked among the presets. */
  readonly preset = computed(() =>
    presetOf({ from: this.fromDate(), to: this.toDate() }, new Date()),
  );
  /** The start lies after the end: said under the fields, and the request still goes as chosen. */
  readonly reversedPeriod = computed(() => reversed({ from: this.fromDate(), to: this.toDate() }));

  /** Which date field's picker is open. */
  readonly editing = signal<'from' | 'to' | null>(null);

  readonly entries = computed(() =>
    this._vehicleList().map((record) => ({
      record,
      // Here an empty type has no glyph, unlike on the live vehicle cards.
      glyph: record.v_type === '' ? null : typeGlyph(record.v_type),
      rto: readText(record.rto),
    })),
  );
  readonly fromText = computed(() => this.displayDate(this.fromDate()));
  readonly toText = computed(() => this.displayDate(this.toDate()));
  readonly editingValue = computed(() => {
    const field = this.editing();
    return field ? pickerValue(field === 'from' ? this.fromDate() : this.toDate()) : undefined;
  });

  private destroyed = false;
  /** The entry last tapped: its report view gives the focus back to it. */
  private opener: HTMLElement | null = null;

  ngOnInit(): void {
    const now = new Date();
    this.fromDate.set(startOfDay(now));
    this.toDate.set(endOfDay(now));
    void this.loadVehiclelist();
    // Not awaited: the fresh list is seen at the next read of the cache.
    void this.core.getliveVehiclesCron();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.list.end();
  }

  loadVehiclelist(): Promise<void> {
    return this.list.loadVehiclelist();
  }

  /** Appends the next page 500 ms on; the window is taken when the page is placed. */
  loadData(event?: ListRequest): void {
    this.paging.loadData(event);
  }

  /** Re-reads the cache and restarts the current selection at its first page. */
  async doRefresh(event?: ListRequest): Promise<void> {
    await this.list.reread();
    void event?.target.complete();
  }

  onSearch(value: string | null | undefined): void {
    this.list.search(value);
  }

  changeFilter(value: unknown): void {
    this.list.changeFilter(value);
  }

  select(record: VehicleSnapshot, tap?: Event): void {
    // Taken now: the loading overlay takes the focus before the view opens.
    this.opener = tap?.currentTarget instanceof HTMLElement ? tap.currentTarget : null;
    if (this.config.withRto) this.getreport(record.id ?? null, record.rto ?? null);
    else this.getreport(record.id ?? null);
  }

  getreport(id: WireValue, rto?: WireValue): void {
    const { withRto, length, send } = this.config;
    const request: ReportRequest = {
      from_date: formatSecond(this.fromDate()),
      to_date: formatSecond(this.toDate()),
      ...(withRto ? { rto: rto ?? null } : {}),
      id,
      start: 0,
      length,
      draw: 2,
    };
    // The period asked for, as the date fields showed it, for the view's header.
    const period = `${this.displayDate(this.fromDate())} – ${this.displayDate(this.toDate())}`;
    if (!send) {
      void this.viewreport(request, period);
      return;
    }
    this.core.showLoading('show');
    // No failure handler: a failed report ends only by the overlay's own time limit.
    send(this.core, request).subscribe((reply) => {
      if (!this.destroyed) void this.viewreport(reply, period);
    });
  }

  async viewreport(data: unknown, period = ''): Promise<void> {
    const overlay = this.config.send !== undefined;
    const opener = this.opener;
    this.opener = null;
    try {
      const modal = await this.modals.create({
        component: this.config.view,
        componentProps: { data, period },
      });
      this.leaves.track(modal);
      if (overlay) this.core.showLoading('hide');
      await modal.present();
      if (opener) void returnFocus(modal, opener, this.doc);
    } catch {
      if (overlay) this.core.showLoading('hide');
    }
  }

  /** Fills both fields with a preset's period; the fields stay free to change after. */
  choosePreset(preset: PeriodPreset): void {
    const { from, to } = presetPeriod(preset, new Date());
    this.fromDate.set(from);
    this.toDate.set(to);
  }

  openDate(field: 'from' | 'to'): void {
    this.editing.set(field);
  }

  /** The date picker's confirmed value for the field being edited. */
  pickDate(value: unknown): void {
    const field = this.editing();
    if (!field) return;
    const target = field === 'from' ? this.fromDate : this.toDate;
    const picked = pickedDate(value, target(), this.config.withTime);
    if (picked) target.set(picked);
  }

  /** As the date fields show it: the app's fixed form in English, the language's own otherwise. */
  private displayDate(d: Date): string {
    const f = this.f();
    return this.config.withTime ? f.minute(d) : f.date(d);
  }
}

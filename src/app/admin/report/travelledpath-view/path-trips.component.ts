/*
 * Turns a period's trips and stops into list lines, and draws the same stretches on a map built
 * only on request. The list follows the state input through computed values, so a new state or
 * language changes it without further calls. The map is different: it is drawn once from the
 * stretches held at opening, and a later state reaches it only when it is closed and opened again.
 * Opening waits twice, for the render and for the factory, so the flags are looked at again after
 * each wait.
 */
import { FormatsService } from '../../../i18n/formats.service';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { segmentColor } from '../../../fleet/colors';
import { formatDuration } from '../../../fleet/trip';
import type { PathStretch } from '../../../fleet/trips';
import type { Position } from '../../../fleet/vehicle';
import type { LineOptions, MapView, MarkerOptions } from '../../../platform/map/map-view';
import { MAP_VIEW_FACTORY } from '../../../platform/map/map-view-factory';
import { STOP_MARK } from '../../livetracking/playback-timeline';
import { FLEET } from '../../../i18n/en/fleet';
import { REPORT, type ReportWords } from '../../../i18n/en/report';
import { TRACK, type TrackWords } from '../../../i18n/en/track';
import { LanguageService } from '../../../i18n/language.service';
import { FillPipe } from '../../../i18n/fill.pipe';
import { fill } from '../../../i18n/texts';

/** Where the trips and stops stand: being worked out, known, or not to be had. */
export type TripsState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; stretches: readonly PathStretch[] };

/** The trips and stops listed before the rest is asked for. */
export const FIRST_SHOWN = 8;

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Local time of day, with day and month in front when asked: 10 March at 08:05 gives "08:05" or
 * "10-03 08:05". The month has 1 added because getMonth counts from 0.
 */
function clock(ms: number, withDate: boolean): string {
  const d = new Date(ms);
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return withDate ? `${pad(d.getDate())}-${pad(d.getMonth() + 1)} ${time}` : time;
}

/**
 * setHours returns the changed time in milliseconds, so two moments of the same local day give the
 * same number and can be compared directly.
 */
const dayOf = (ms: number): number => new Date(ms).setHours(0, 0, 0, 0);

/** A stretch as the list shows it. */
interface StretchLine {
  kind: 'trip' | 'stop';
  title: string;
  times: string;
  places: string;
}

/** What a journey of the day draws: its trips coloured by speed, a pin at the start, its stops. */
export function stretchesOnMap(
  stretches: readonly PathStretch[],
  words: ReportWords = REPORT,
  trackWords: TrackWords = TRACK,
): {
  lines: LineOptions[];
  markers: MarkerOptions[];
  /**
   * Every trip point and every known stop position; toggleMap hands them to the camera as its
   * target.
   */
  positions: Position[];
} {
  const lines: LineOptions[] = [];
  const markers: MarkerOptions[] = [];
  const positions: Position[] = [];
  for (const s of stretches) {
    if (s.kind === 'trip') {
      positions.push(...s.path);
      // Line i joins points i and i + 1 and takes its colour from speed i, so speeds must run
      // parallel to the path. Three points give two lines, and a path of one point or none gives
      // no line.
      for (let i = 0; i + 1 < s.path.length; i++)
        lines.push({
          from: s.path[i],
          to: s.path[i + 1],
          color: segmentColor(s.speeds[i]),
          width: 6,
          geodesic: true,
          clickable: false,
        });
      // Only the first trip that has points gets the start pin; later trips find its title already
      // there. It goes in front of any stops added before it.
      if (!markers.some((m) => m.title === words.start) && s.path.length > 0)
        markers.unshift({ position: s.path[0], title: words.start, icon: { pin: 'green' } });
    } else if (s.position) {
      // A stop without a position is left off the map, though the list still names it.
      positions.push(s.position);
      markers.push({
        position: s.position,
        title: fill(words.stopMark, { duration: formatDuration(s.toMs - s.fromMs, trackWords) }),
        snippet: s.place,
        icon: { image: STOP_MARK },
      });
    }
  }
  return { lines, markers, positions };
}

/** Above the travelled path's rows: the period's trips and stops, and a map of them on request. */
@Component({
  selector: 'app-path-trips',
  template: `
    <section class="trips" aria-labelledby="trips-heading">
      <div class="head">
        <h2 id="trips-heading">{{ t().trips }}</h2>
        @if (mappable()) {
          <button
            type="button"
            class="map-toggle"
            [attr.aria-expanded]="mapOpen()"
            (click)="toggleMap()"
          >
            {{ mapOpen() ? t().hideMap : t().showOnMap }}
          </button>
        }
      </div>
      @switch (state().kind) {
        @case ('loading') {
          <p class="quiet" role="status">{{ t().workingOut }}</p>
        }
        @case ('failed') {
          <p class="quiet" role="status">{{ t().tripsFailed }}</p>
        }
      }
      @if (done() && lines().length === 0) {
        <p class="quiet">{{ t().noTrips }}</p>
      }
      @if (mapOpen()) {
        <div #map class="map" data-testid="trips-map"></div>
      }
      @if (lines().length > 0) {
        <ol class="stretches">
          @for (l of shownLines(); track $index) {
            <li [class]="l.kind">
              <span class="badge" aria-hidden="true">{{ l.kind === 'trip' ? '➜' : 'P' }}</span>
              <div class="text">
                <div class="first">
                  <strong>{{ l.title }}</strong><span class="times">{{ l.times }}</span>
                </div>
                <div class="places">
                  <bdi>{{ l.places }}</bdi>
                </div>
              </div>
            </li>
          }
        </ol>
        @if (shownLines().length < lines().length) {
          <button type="button" class="more" (click)="all.set(true)">
            {{ t().showAllTrips | fill: { n: lines().length } }}
          </button>
        }
      }
    </section>
  `,
  styleUrl: './path-trips.component.scss',
  imports: [FillPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PathTripsComponent implements OnDestroy {
  private readonly mapFactory = inject(MAP_VIEW_FACTORY);
  private readonly injector = inject(Injector);
  /**
   * Undefined while the map is closed, because the template draws the area only when mapOpen is
   * true.
   */
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('map');
  /**
   * Set once the factory has delivered, so it is still undefined while a map is being created.
   */
  private map?: MapView;
  /**
   * Tells a toggleMap that is still waiting that the component has gone.
   */
  private closed = false;

  readonly state = input.required<TripsState>();
  private readonly languages = inject(LanguageService);
  private readonly formats = inject(FormatsService).formats;
  protected readonly t = this.languages.texts('report', REPORT);
  private readonly track = this.languages.texts('track', TRACK);
  readonly mapOpen = signal(false);
  /** A long period's list is shown in full on request, so the rows below stay in reach. */
  readonly all = signal(false);

  /**
   * Empty while loading and after a failure too, so the template also asks done before it says
   * there are no trips.
   */
  protected readonly stretches = computed(() => {
    const s = this.state();
    return s.kind === 'done' ? s.stretches : [];
  });
  protected readonly done = computed(() => this.state().kind === 'done');
  protected readonly mappable = computed(() =>
    this.stretches().some((s) => (s.kind === 'trip' ? s.path.length > 0 : s.position)),
  );

  readonly lines = computed<StretchLine[]>(() => {
    const all = this.stretches();
    // The first and last stretch are read below, so an empty list has to leave here.
    if (all.length === 0) return [];
    // Dates beside the times once the period runs over more than one day.
    const withDate = dayOf(all[0].fromMs) !== dayOf(all[all.length - 1].toMs);
    // Within one day "08:10 – 08:30"; over midnight "10-03 23:50 – 11-03 00:20". The day check
    // compares the first start with the last end, so it relies on stretches in time order.
    const times = (s: PathStretch) => `${clock(s.fromMs, withDate)} – ${clock(s.toMs, withDate)}`;
    const t = this.t();
    const track = this.track();
    const f = this.formats();
    const duration = (s: PathStretch) => formatDuration(s.toMs - s.fromMs, track);
    return all.map((s) =>
      s.kind === 'trip'
        ? {
            kind: 'trip',
            title: fill(t.tripTitle, {
              km: f.decimal(s.distanceKm, 1),
              duration: duration(s),
              speed: s.topSpeed,
            }),
            times: times(s),
            places: `${s.fromPlace || t.unknownPlace} → ${s.toPlace || t.unknownPlace}`,
          }
        : {
            kind: 'stop',
            title: fill(t.stopTitle, { duration: duration(s) }),
            times: times(s),
            places: s.place || t.unknownPlace,
          },
    );
  });

  /**
   * Of 12 lines the first 8 show, with the button for the rest; with 8 or fewer the slice is
   * already the whole list and no button appears.
   */
  protected readonly shownLines = computed(() =>
    this.all() ? this.lines() : this.lines().slice(0, FIRST_SHOWN),
  );

  /**
   * Opens or closes the map. A tap while the map is still being made counts as closing, since
   * mapOpen is set before the waits.
   */
  async toggleMap(): Promise<void> {
    if (this.mapOpen()) {
      this.mapOpen.set(false);
      // Destroyed in the same turn as the signal change, while its container is still in the page.
      this.map?.destroy();
      this.map = undefined;
      return;
    }
    this.mapOpen.set(true);
    // The map's area is there once the view has been drawn again.
    await new Promise<void>((resolve) =>
      afterNextRender({ read: resolve }, { injector: this.injector }),
    );
    const container = this.mapArea()?.nativeElement;
    // During the wait the map may have been closed, the component destroyed, or a map put in place
    // by another call.
    if (!container || this.closed || this.map) return;
    const { lines, markers, positions } = stretchesOnMap(this.stretches(), this.t(), this.track());
    const map = await this.mapFactory.create(container, {
      camera: { target: positions },
      title: this.languages.textsNow('fleet', FLEET).map,
    });
    // Nothing else refers to this new map yet, so if it is no longer wanted it must be destroyed
    // here or it would stay alive.
    if (this.closed || !this.mapOpen()) {
      map.destroy();
      return;
    }
    this.map = map;
    map.addLines(lines);
    map.addMarkers(markers);
  }

  ngOnDestroy(): void {
    // The flag covers a map still being created, which the next line cannot reach.
    this.closed = true;
    this.map?.destroy();
  }
}

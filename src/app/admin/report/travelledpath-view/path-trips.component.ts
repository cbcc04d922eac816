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

/** Where the trips and stops stand: being worked out, known, or not to be had. */
export type TripsState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; stretches: readonly PathStretch[] };

const pad = (n: number): string => String(n).padStart(2, '0');

function clock(ms: number, withDate: boolean): string {
  const d = new Date(ms);
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return withDate ? `${pad(d.getDate())}-${pad(d.getMonth() + 1)} ${time}` : time;
}

const dayOf = (ms: number): number => new Date(ms).setHours(0, 0, 0, 0);

/** A stretch as the list shows it. */
interface StretchLine {
  kind: 'trip' | 'stop';
  title: string;
  times: string;
  places: string;
}

/** What a journey of the day draws: its trips coloured by speed, a pin at the start, its stops. */
export function stretchesOnMap(stretches: readonly PathStretch[]): {
  lines: LineOptions[];
  markers: MarkerOptions[];
  positions: Position[];
} {
  const lines: LineOptions[] = [];
  const markers: MarkerOptions[] = [];
  const positions: Position[] = [];
  for (const s of stretches) {
    if (s.kind === 'trip') {
      positions.push(...s.path);
      for (let i = 0; i + 1 < s.path.length; i++)
        lines.push({
          from: s.path[i],
          to: s.path[i + 1],
          color: segmentColor(s.speeds[i]),
          width: 6,
          geodesic: true,
          clickable: false,
        });
      if (!markers.some((m) => m.title === 'Start') && s.path.length > 0)
        markers.unshift({ position: s.path[0], title: 'Start', icon: { pin: 'green' } });
    } else if (s.position) {
      positions.push(s.position);
      markers.push({
        position: s.position,
        title: `Stop ${formatDuration(s.toMs - s.fromMs)}`,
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
        <h2 id="trips-heading">Trips and stops</h2>
        @if (mappable()) {
          <button
            type="button"
            class="map-toggle"
            [attr.aria-expanded]="mapOpen()"
            (click)="toggleMap()"
          >
            {{ mapOpen() ? 'Hide map' : 'Show on map' }}
          </button>
        }
      </div>
      @switch (state().kind) {
        @case ('loading') {
          <p class="quiet" role="status">Working out trips and stops…</p>
        }
        @case ('failed') {
          <p class="quiet" role="status">Trips and stops could not be worked out</p>
        }
      }
      @if (done() && lines().length === 0) {
        <p class="quiet">No trips or stops in this period</p>
      }
      @if (mapOpen()) {
        <div #map class="map" data-testid="trips-map"></div>
      }
      @if (lines().length > 0) {
        <ol class="stretches">
          @for (l of lines(); track $index) {
            <li [class]="l.kind">
              <span class="badge" aria-hidden="true">{{ l.kind === 'trip' ? '➜' : 'P' }}</span>
              <div class="text">
                <div class="first">
                  <strong>{{ l.title }}</strong><span class="times">{{ l.times }}</span>
                </div>
                <div class="places">{{ l.places }}</div>
              </div>
            </li>
          }
        </ol>
      }
    </section>
  `,
  styleUrl: './path-trips.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PathTripsComponent implements OnDestroy {
  private readonly mapFactory = inject(MAP_VIEW_FACTORY);
  private readonly injector = inject(Injector);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('map');
  private map?: MapView;
  private closed = false;

  readonly state = input.required<TripsState>();
  readonly mapOpen = signal(false);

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
    if (all.length === 0) return [];
    // Dates beside the times once the period runs over more than one day.
    const withDate = dayOf(all[0].fromMs) !== dayOf(all[all.length - 1].toMs);
    const times = (s: PathStretch) => `${clock(s.fromMs, withDate)} – ${clock(s.toMs, withDate)}`;
    return all.map((s) =>
      s.kind === 'trip'
        ? {
            kind: 'trip',
            title: `Trip · ${s.distanceKm.toFixed(1)} km · ${formatDuration(s.toMs - s.fromMs)} · top ${s.topSpeed} km/h`,
            times: times(s),
            places: `${s.fromPlace || 'Unknown place'} → ${s.toPlace || 'Unknown place'}`,
          }
        : {
            kind: 'stop',
            title: `Stop · ${formatDuration(s.toMs - s.fromMs)}`,
            times: times(s),
            places: s.place || 'Unknown place',
          },
    );
  });

  async toggleMap(): Promise<void> {
    if (this.mapOpen()) {
      this.mapOpen.set(false);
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
    if (!container || this.closed || this.map) return;
    const { lines, markers, positions } = stretchesOnMap(this.stretches());
    const map = await this.mapFactory.create(container, { camera: { target: positions } });
    if (this.closed || !this.mapOpen()) {
      map.destroy();
      return;
    }
    this.map = map;
    map.addLines(lines);
    map.addMarkers(markers);
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.map?.destroy();
  }
}

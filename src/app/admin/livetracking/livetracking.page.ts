/*
 * Shows one vehicle on a map in either of two modes that share the marker, the glide and
 * `detailsdata`. In live mode an interval reads the cached vehicle list, picks the record with the
 * same id and glides the marker to its new position, leaving a trail. In playback mode a fetched
 * history is drawn whole, and each finished glide starts the next leg through the `arrived`
 * callback. Asynchronous work checks `destroyed` and `mode` when it resumes, because the screen
 * may have closed or switched meanwhile. Clearing the map also means dropping or replacing
 * `marker`.
 */
import { FormatsService } from '../../i18n/formats.service';
import { SCREEN_A11Y } from '../../a11y/screen-a11y';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { DATE_PICKER } from '../../shared/date-buttons.component';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { trailColor } from '../../fleet/colors';
import { exceedsMaxDuration, formatMinute } from '../../fleet/dates';
import { readText } from '../../fleet/readings';
import { buildTimeline, type TrackPoint, type TrackTimeline } from '../../fleet/trip';
import { VehicleSnapshot, emptyVehicle, positionOf, type Position } from '../../fleet/vehicle';
import { GlyphComponent } from '../../shared/glyph.component';
import { MapMarker, MapView } from '../../platform/map/map-view';
import { MAP_VIEW_FACTORY } from '../../platform/map/map-view-factory';
import { MapsOpenerService, mapsAddress } from '../../platform/opener';
import { AlertService } from '../../service/alert.service';
import { CoreService } from '../../service/core.service';
import { TimerSet } from '../../shared/timer-set';
import { MarkerGlide } from './marker-glide';
import { FLEET } from '../../i18n/en/fleet';
import { TRACK } from '../../i18n/en/track';
import { FillPipe } from '../../i18n/fill.pipe';
import { LanguageService } from '../../i18n/language.service';
import { PlaybackPeriod } from './playback-period';
import { SPEED_BUTTONS, type PlaybackStatus, type TrackingMode } from './playback-controls';
import {
  BOUNCE_AFTER_MS,
  INDIA,
  LIVE_PERIOD_MS,
  LIVE_STEP_MS,
  LIVE_STEPS,
  PLACING_DELAY_MS,
  TRAIL_DELAY_MS,
  followCamera,
  placeMarker,
  samePosition,
} from './follow';
import { PlaybackTimelineComponent, timelineMarkers } from './playback-timeline';
import { pointPosition, readHistory, trackLines } from './track';

export type { PlaybackStatus, TrackingMode } from './playback-controls';

/** Follows one vehicle live on a map, and replays its recorded route. */
@Component({
  selector: 'app-livetracking',
  templateUrl: './livetracking.page.html',
  styleUrl: './livetracking.page.scss',
  imports: [
    SCREEN_A11Y,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonModal,
    DATE_PICKER,
    GlyphComponent,
    PlaybackTimelineComponent,
    FillPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LivetrackingPage implements OnInit, OnDestroy {
  private readonly core = inject(CoreService);
  private readonly alerts = inject(AlertService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly opener = inject(MapsOpenerService);
  private readonly mapFactory = inject(MAP_VIEW_FACTORY);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('map');

  readonly detailsdata = signal<VehicleSnapshot>(emptyVehicle());
  readonly mode = signal<TrackingMode>('live');
  from_point: Position | null = null;
  to_point: Position | null = null;
  marker?: MapMarker;
  /**
   * The callbacks read the page's state at each tick, so a pause or a replaced marker takes effect
   * without restarting the glide. An arrival in playback asks for the next leg; in live mode the
   * marker waits for the next fetched record.
   */
  readonly glide = new MarkerGlide(
    {
      marker: () => this.marker,
      mayMove: () => this.mode() === 'live' || this.playbackstatus() === 'play',
      moved: (at) => this.map?.moveCamera(followCamera(at, this.detailsdata().direction)),
      arrived: () => {
        if (this.mode() === 'playback' && this.playbackstatus() === 'play') this.playback('play');
      },
    },
    LIVE_STEPS,
    LIVE_STEP_MS,
  );

  private readonly languages = inject(LanguageService);
  protected readonly t = this.languages.texts('track', TRACK);
  protected readonly f = inject(FormatsService).formats;
  protected readonly pickerLocale = this.languages.pickerLocale;
  readonly period = new PlaybackPeriod();
  readonly fromDate = this.period.fromDate;
  readonly toDate = this.period.toDate;
  travelledpath: TrackPoint[] = [];
  /**
   * Index of the point the next leg starts from. While a leg is gliding it already names that
   * leg's end.
   */
  playbackpoint = 0;
  readonly playbackstatus = signal<PlaybackStatus>('pause');
  playbackspeed = 1;
  /** The loaded track on a time line, and the point the replay has reached. */
  readonly timeline = signal<TrackTimeline | null>(null);
  /**
   * An index into `travelledpath`, not into the timeline's samples, which carry their own `index`
   * back to the track.
   */
  readonly reached = signal(0);

  protected readonly speedButtons = SPEED_BUTTONS;
  readonly picking = this.period.picking;

  map?: MapView;
  private destroyed = false;
  /** A live tick found the cache empty: the cache is read again once a fetch stores vehicles. */
  private waitingForList = false;
  /**
   * Only `liveList` is tracked; `untracked` keeps the mode read here from rerunning the effect on
   * a mode switch. The flag is lowered before the read, and `fetchLivedata` raises it again if the
   * cache still turns out empty.
   */
  private readonly listStored = effect(() => {
    const stored = this.core.liveList();
    untracked(() => {
      if (!this.waitingForList || stored.length === 0) return;
      this.waitingForList = false;
      if (!this.destroyed && this.mode() === 'live') void this.fetchLivedata();
    });
  });
  /**
   * Runs parallel to `travelledpath`: the same index names the same point, with null where its
   * coordinates do not read. Filtering out the nulls would shift every later leg.
   */
  private trackPositions: (Position | null)[] = [];
  private liveTimer?: ReturnType<typeof setInterval>;
  private placingTimer?: ReturnType<typeof setTimeout>;
  /** Trail segments and bounces still waiting; both belong to the map as it stands. */
  private readonly mapTimers = new TimerSet();
  /**
   * Raised by each track fetch; a reply whose own number is no longer the current one is dropped.
   */
  private fetchSeq = 0;
  /** The next drawn track is framed whole rather than followed from its start. */
  private frameWhenDrawn = false;

  ngOnInit(): void {
    this.period.reset(new Date());
    // The map is made only after this record has been read, so the first marker can use its
    // position. Without a record the empty vehicle stays in place.
    void this.core.getVehicledetail().then((record) => {
      if (this.destroyed) return;
      if (record) this.detailsdata.set(record);
      // Opened for a replay (from a vehicle's popup on the live map): today's track at once,
      // framed whole.
      if (this.route.snapshot.queryParamMap.get('mode') === 'playback') {
        // The mode is switched first because that clears any earlier track, and because the reply
        // is accepted only in playback mode. If the reply comes before the map exists,
        // `frameWhenDrawn` stays set until `initMap` draws the track.
        this.changemode('playback');
        this.frameWhenDrawn = true;
        this.getTravelledpath();
      }
      void this.initMap();
    });
    // Ionic can keep a page alive beneath another one, so the tick also checks the address and
    // does nothing while a different screen is showing.
    this.liveTimer = setInterval(() => {
      if (this.isCurrentRoute() && this.mode() === 'live') void this.fetchLivedata();
    }, LIVE_PERIOD_MS);
  }

  ngOnDestroy(): void {
    // Pending promises and the track request are not cancelled; they look at this flag when they
    // resume. The timers are cleared before the map is destroyed so that no late trail segment is
    // added to it.
    this.destroyed = true;
    clearInterval(this.liveTimer);
    clearTimeout(this.placingTimer);
    this.glide.end();
    this.mapTimers.clear();
    this.map?.destroy();
    this.map = undefined;
  }

  private isCurrentRoute(): boolean {
    // Query, fragment and matrix parameters are cut off before comparing:
    // "/livetracking?mode=playback" becomes "/livetracking" and still counts as this screen.
    return this.router.url.split(/[?#;]/)[0] === '/livetracking';
  }

  // ---- live mode -------------------------------------------------------------

  async initMap(): Promise<void> {
    const container = this.mapArea()?.nativeElement;
    if (!container || this.map) return;
    const map = await this.mapFactory.create(container, {
      camera: { target: INDIA, zoom: 4, tilt: 30 },
      controls: { compass: true, zoom: true, toolbar: true, mapType: true, myLocation: false },
      title: this.languages.textsNow('fleet', FLEET).map,
    });
    // The screen closed while the map was being made. `ngOnDestroy` had no map to destroy then, so
    // the new one is destroyed here.
    if (this.destroyed) {
      map.destroy();
      return;
    }
    this.map = map;
    // A track fetched while the map was still being made is drawn now.
    if (this.mode() === 'playback' && this.travelledpath.length > 0) this.doRouteplayback();
    // The first placing waits, then zooms in from the country view. In playback mode it leaves
    // camera and marker alone, since the map then belongs to the track.
    this.placingTimer = setTimeout(() => {
      this.from_point = positionOf(this.detailsdata());
      if (!this.from_point || this.mode() !== 'live') return;
      void map.animateCamera({ target: this.from_point, zoom: 18, tilt: 60, duration: 4000 });
      this.updateMarker();
    }, PLACING_DELAY_MS);
  }

  async fetchLivedata(): Promise<void> {
    const list = await this.core.getLivevehicles();
    // A switch to playback while the cache was read leaves the playback map alone.
    if (this.destroyed || this.mode() !== 'live') return;
    // A missing list and an empty one both hand over to the `listStored` effect, which retries as
    // soon as vehicles are stored. A filled list without this vehicle just keeps the last record
    // on screen until a later tick.
    this.waitingForList = !list || list.length === 0;
    if (!list || list.length === 0) return;
    const id = this.detailsdata()['id'];
    const record = list.find((v) => v && v['id'] === id);
    if (!record) return;
    this.detailsdata.set(record);
    this.updateMarker();
  }

  updateMarker(): void {
    const map = this.map;
    if (!map) return;
    const record = this.detailsdata();
    // `to_point` is null until the first placing. A first record at A gives from A and to A, so
    // the marker only bounces; a next record at B gives from A and to B, which draws a trail
    // segment and starts a glide.
    if (!this.to_point) {
      this.from_point ??= positionOf(record);
      if (!this.from_point) return;
      // `changemode` may already have placed a marker without setting `to_point`; removing it
      // keeps a single vehicle marker on the map.
      this.marker?.remove();
      this.marker = placeMarker(map, this.from_point, record);
      this.to_point = this.from_point;
      this.marker.bounce();
    } else {
      const next = positionOf(record);
      // A live record without a readable position says nothing about where the vehicle went.
      if (!next) return;
      this.from_point = this.to_point;
      this.to_point = next;
    }
    const from = this.from_point;
    const to = this.to_point;
    if (!from || samePosition(from, to)) {
      this.bounceMarker();
      return;
    }
    // An unfinished glide is dropped and the marker put at the leg's start. Each tick adds a fixed
    // step to the marker's current position, so starting from halfway would overshoot before the
    // last tick corrects it.
    this.glide.end();
    this.marker?.setPosition(from);
    const color = trailColor(record.speed);
    this.mapTimers.later(TRAIL_DELAY_MS, () =>
      map.addLine({ from, to, color, width: 10, geodesic: true, clickable: false }),
    );
    this.glide.start(from, to, LIVE_STEPS, LIVE_STEP_MS);
  }

  bounceMarker(): void {
    // The marker is looked up when each timer fires, so a bounce goes to whichever marker stands
    // then, or to none.
    for (const ms of BOUNCE_AFTER_MS) this.mapTimers.later(ms, () => this.marker?.bounce());
  }

  /** Step count and delay of the marker's glide. */
  get numDeltas(): number {
    return this.glide.numDeltas;
  }

  get delay(): number {
    return this.glide.delay;
  }

  /** One tick of the marker's glide. */
  moveMarker(): void {
    this.glide.moveMarker();
  }

  /**
   * The mode changes first, so a fetch that resumes later sees the new one and leaves this map
   * alone. The glide and the map's timers end before anything is placed for the new mode.
   */
  changemode(mode: TrackingMode): void {
    this.mode.set(mode);
    this.glide.end();
    this.clearMap();
    if (mode === 'live') {
      const record = this.detailsdata();
      this.from_point = positionOf(record);
      this.marker = undefined;
      // The marker stands at the last known position until the fetch below brings a fresh record.
      if (this.map && this.from_point) this.marker = placeMarker(this.map, this.from_point, record);
      void this.fetchLivedata();
    } else {
      this.marker = undefined;
      this.resetPlayback();
    }
  }

  // ---- playback mode ---------------------------------------------------------

  getTravelledpath(): void {
    const from_date = formatMinute(this.fromDate());
    const to_date = formatMinute(this.toDate());
    // Checked before anything is requested or cleared, so a period that is too long leaves the
    // track already on screen untouched.
    if (exceedsMaxDuration(from_date, to_date)) {
      void this.alerts.showAlert(this.t().maxDuration);
      return;
    }
    this.core.showLoading('show');
    const seq = ++this.fetchSeq;
    this.core.getTravelledpath({ from_date, to_date, id: this.detailsdata()['id'] }).subscribe(
      (reply) => {
        // Hidden before the check for an overtaken reply, so that a dropped reply still closes its
        // loading indicator.
        this.core.showLoading('hide');
        // A reply that a newer fetch, a mode switch or the screen's end overtook draws nothing.
        if (this.destroyed || seq !== this.fetchSeq || this.mode() !== 'playback') return;
        const history = readHistory(reply?.data);
        // No readable list and an empty list are treated alike: the user is told, and the previous
        // track stays loaded.
        if (!history || history.length === 0) {
          void this.alerts.showAlert(this.t().noData);
          return;
        }
        this.travelledpath = history;
        this.doRouteplayback();
      },
      () => undefined,
    );
  }

  doRouteplayback(): void {
    this.glide.end();
    this.clearMap();
    this.playbackpoint = 0;
    this.marker = undefined;
    const map = this.map;
    const points = this.travelledpath;
    this.trackPositions = points.map(pointPosition);
    if (!map) return;
    // With positions null, A, B the start is A. The first leg then runs from A to A, because
    // `playback` falls back to the marker's own position.
    const start = this.trackPositions[0] ?? this.trackPositions.find((p) => p !== null);
    if (!start) return;
    const title = readText(this.detailsdata().rto);
    // Two markers share the start: this one travels with the replay, the green one stays behind to
    // show where the route began.
    this.marker = map.addMarker({ position: start, title, icon: { pin: 'default' } });
    map.addMarker({ position: start, title, icon: { pin: 'green' } });
    map.moveCamera(followCamera(start, points[0]?.direction));
    map.addLines(trackLines(points, this.trackPositions));
    const timeline = buildTimeline(points);
    this.timeline.set(timeline);
    this.reached.set(0);
    map.addMarkers(timelineMarkers(timeline, untracked(this.t)));
    // Comes after the camera was set on the start, which this framing replaces. The flag is used
    // once, so later loads follow from the start again.
    if (this.frameWhenDrawn) {
      this.frameWhenDrawn = false;
      this.wholeRoute();
    }
  }

  /**
   * Plays one leg per call. A pause only changes the status, and the glide stops at its next tick.
   * Resuming does not finish that leg: paused between points 4 and 5, `playbackpoint` is already
   * 5, so the marker jumps to point 5 and goes on towards 6.
   */
  playback(status: 'play' | 'pause' | 'stop'): void {
    if (status === 'pause') {
      this.playbackstatus.set('pause');
      return;
    }
    if (status === 'stop') {
      // The glide is not ended explicitly; with `marker` unset its next tick finds nothing to move
      // and stops.
      this.clearMap();
      this.marker = undefined;
      this.resetPlayback();
      return;
    }
    this.playbackstatus.set('play');
    const i = this.playbackpoint;
    const points = this.travelledpath;
    const marker = this.marker;
    if (i + 1 >= points.length || !marker) return;
    // A point without a position holds the marker where it stands.
    const from = this.trackPositions[i] ?? marker.getPosition();
    const to = this.trackPositions[i + 1] ?? from;
    marker.setPosition(from);
    this.showPoint(i);
    // Moved on before the glide starts, since the arrival calls `playback` again and that call
    // reads this index.
    this.playbackpoint = i + 1;
    // The speed divides both the step count and the delay, so a leg's time falls with its square.
    // Speed 1 takes 100 steps 40 ms apart, about 4 s; speed 2 takes 50 steps 20 ms apart, about 1
    // s; speed 5 takes 20 steps 8 ms apart, about 0.16 s.
    this.glide.start(from, to, 100 / this.playbackspeed, 40 / this.playbackspeed);
  }

  /** Frames the whole drawn track; a gliding marker takes the camera back at its next tick. */
  wholeRoute(): void {
    const positions = this.trackPositions.filter((p): p is Position => p !== null);
    if (positions.length > 0) this.map?.moveCamera({ target: positions, tilt: 0, bearing: 0 });
  }

  /** Moves the replay to a point chosen on the timeline, playing or paused as it was. */
  seek(index: number): void {
    const marker = this.marker;
    if (!marker || index < 0 || index >= this.travelledpath.length) return;
    // The running leg must end first, or its next tick would carry the marker on from the chosen
    // point towards the old target.
    this.glide.end();
    this.playbackpoint = index;
    if (this.playbackstatus() === 'play') return this.playback('play');
    const at = this.trackPositions[index] ?? marker.getPosition();
    marker.setPosition(at);
    this.map?.moveCamera(followCamera(at, this.detailsdata().direction));
    this.showPoint(index);
  }

  /**
   * Copies only the readings of the point into the shown record. The id and the coordinates stay
   * those of the live record, which the next track request and `locateonmap` rely on.
   */
  private showPoint(i: number): void {
    const point = this.travelledpath[i];
    this.reached.set(i);
    this.detailsdata.update((d) => ({
      ...d,
      speed: readText(point.speed),
      location: readText(point.location),
      datetime: readText(point.datetime),
    }));
  }

  setplaybackspeed(speed: number): void {
    // Read when a leg starts, so a leg already gliding keeps its pace.
    this.playbackspeed = speed;
  }

  /** Hands the vehicle's last live position to the phone's maps app. */
  locateonmap(): void {
    const d = this.detailsdata();
    void this.opener.open(mapsAddress(d.latitude, d.longitude, this.opener.isIos()));
  }

  // ---- shared ----------------------------------------------------------------

  private clearMap(): void {
    // Waiting segments and bounces go first; otherwise one could still land on the emptied map.
    // Callers replace or unset `marker` themselves.
    this.mapTimers.clear();
    this.map?.clear();
  }

  /**
   * Resets data only; ending the glide and clearing the map is left to the callers.
   */
  private resetPlayback(): void {
    this.travelledpath = [];
    this.timeline.set(null);
    this.trackPositions = [];
    this.playbackpoint = 0;
    this.playbackstatus.set('pause');
    this.playbackspeed = 1;
  }
}

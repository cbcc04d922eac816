import { EVENTS } from '../i18n/en/events';
import { FLEET } from '../i18n/en/fleet';
import { FillPipe } from '../i18n/fill.pipe';
import { LanguageService } from '../i18n/language.service';
import { fill } from '../i18n/texts';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import {
  categoryCounts,
  freshness,
  newestReport,
  panicCount,
  type CountedCategory,
} from '../fleet/glance';
import type { VehicleSnapshot } from '../fleet/vehicle';
import type { VehicleCategory } from '../fleet/vocabulary';
import { CACHE_REFRESH_MS } from '../service/core.service';
import { CacheFreshnessService } from '../service/cache-freshness.service';
import { LIVE_LENGTH } from '../service/live-length';
import { FleetEventsService } from '../service/fleet-events.service';
import { DeviceSettingsService } from '../service/device-settings.service';

/** How often the freshness line looks at the clock, so that an old list turns to a warning. */
const CLOCK_TICK_MS = 5000;

/**
 * Under the search bar: vehicles per category (a tap applies it), the age of the list shown
 * with a way to the newer one, and the way to the alerts with the panic count.
 */
@Component({
  selector: 'app-fleet-glance',
  template: `
    <div class="row">
      <div class="counts" role="group" [attr.aria-label]="groupLabel()">
        @if (read()) {
          @for (c of counts(); track c.value) {
            <button
              type="button"
              class="count"
              [class.active]="c.value === category()"
              [attr.aria-pressed]="c.value === category()"
              [attr.aria-label]="c.count + ' ' + c.label"
              [attr.data-category]="c.value"
              (click)="choose.emit(c.value)"
            >
              <span class="pill"
                ><span class="top">
                  @if (c.value === category()) {
                    <span class="tick" aria-hidden="true">✓</span>
                  }
                  <span class="n">{{ c.count }}</span></span
                >
                <span class="label">{{ ' ' + c.label }}</span></span
              >
            </button>
          }
        } @else {
          <span class="placeholder" data-testid="counts-waiting">{{ w().countsWaiting }}</span>
        }
      </div>
      <button type="button" class="alerts" (click)="openAlerts()">
        <span class="pill"
          >{{ w().alerts }}
          @if (panic() > 0) {
            <span class="panic">{{ w().panicCount | fill: { n: panic() } }}</span>
          }
          @if (unseen() > 0) {
            <span class="unseen" data-testid="unseen-events">{{
              e().unseen | fill: { n: unseen() }
            }}</span>
          }
        </span>
      </button>
    </div>
    <div class="status">
      <span
        class="fresh"
        role="status"
        data-testid="freshness"
        [class.warning]="fresh().warning"
        [textContent]="live() ? (e().live | fill: { text: fresh().text }) : fresh().text"
      ></span>
      <button
        type="button"
        role="switch"
        class="live-switch"
        data-testid="live-updates"
        [attr.aria-checked]="live()"
        (click)="toggleLive()"
      >
        <span class="pill"
          ><span class="track" aria-hidden="true"><span class="thumb"></span></span>
          {{ e().liveUpdates }}</span
        >
      </button>
      @if (fresh().newer && !live()) {
        <button type="button" class="newer" (click)="refresh.emit()">
          <span class="pill">{{ w().newerList }}</span>
        </button>
      }
    </div>
    @if (cut()) {
      <p class="cut" data-testid="list-cut">
        {{ w().listCut | fill: { n: list().length } }}
      </p>
    }
  `,
  styleUrl: './fleet-glance.component.scss',
  imports: [FillPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetGlanceComponent implements OnDestroy {
  private readonly refreshes = inject(CacheFreshnessService);
  private readonly nav = inject(NavController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  protected readonly asked = inject(LIVE_LENGTH);
  protected readonly w = inject(LanguageService).texts('fleet', FLEET);
  protected readonly e = inject(LanguageService).texts('events', EVENTS);
  private readonly device = inject(DeviceSettingsService);
  /** The screen applies each refreshed list as it comes; the freshness line says so. */
  protected readonly live = computed(() => this.device.settings().liveUpdates);
  /** Events the operator has not looked at in the events list. */
  protected readonly unseen = inject(FleetEventsService).unseen;

  /** The cached list as last read by the screen; empty until it has read one. */
  readonly list = input.required<readonly VehicleSnapshot[]>();
  readonly category = input<VehicleCategory>('');
  readonly choose = output<CountedCategory>();
  /** The screen's own refresh, as its refresh button runs it. */
  readonly refresh = output();

  private readonly now = signal(Date.now());
  private readonly tick = setInterval(() => this.now.set(Date.now()), CLOCK_TICK_MS);

  protected readonly read = computed(() => this.list().length > 0);
  protected readonly counts = computed(() => categoryCounts(this.list(), this.w()));
  protected readonly panic = computed(() => panicCount(this.list()));
  /** A list as long as the one request asked for may have been cut by it. */
  protected readonly cut = computed(() => this.list().length >= this.asked);
  protected readonly groupLabel = computed(() =>
    this.cut() ? fill(this.w().byCategoryOfFirst, { n: this.list().length }) : this.w().byCategory,
  );
  /**
   * When the list shown was stored: taken as the screen hands over a list it read. A list
   * kept from an earlier run is as old as its newest report at least.
   */
  private readonly shownAt = computed(() => {
    const list = this.list();
    return untracked(() => this.refreshes.current().lastOkMs) ?? newestReport(list);
  });

  protected readonly fresh = computed(() => {
    const { lastOkMs, failure } = this.refreshes.current();
    return freshness(
      {
        listShown: this.read(),
        // Live, the list shown is the one last stored, whenever the screen was handed it.
        shownAtMs: this.live() ? (lastOkMs ?? this.shownAt()) : this.shownAt(),
        lastOkMs,
        failure,
        nowMs: this.now(),
        periodMs: CACHE_REFRESH_MS,
      },
      this.w(),
    );
  });

  constructor() {
    // The chosen count scrolls into view, also when the select chose it.
    effect(() => {
      const chosen = this.category();
      if (!this.read()) return;
      queueMicrotask(() =>
        this.host.nativeElement
          .querySelector(`.count[data-category="${chosen}"]`)
          ?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' }),
      );
    });
  }

  protected toggleLive(): void {
    this.device.update({ liveUpdates: !this.live() });
  }

  /** The session's events, with the server's alerts one tap further. */
  protected openAlerts(): void {
    void this.nav.navigateForward('/events');
  }

  ngOnDestroy(): void {
    clearInterval(this.tick);
  }
}

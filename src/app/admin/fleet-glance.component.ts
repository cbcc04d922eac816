import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { categoryCounts, freshness, type CountedCategory } from '../fleet/glance';
import type { VehicleCategory, VehicleSnapshot } from '../fleet/vehicle';
import { CACHE_REFRESH_MS } from '../service/core.service';
import { CacheFreshnessService } from '../service/cache-freshness.service';
import { LIVE_LENGTH } from '../service/live-length';

/** How often the freshness line looks at the clock, so that an old list turns to a warning. */
const CLOCK_TICK_MS = 5000;

/** One line under the search bar: vehicles per category (a tap applies it) and the list's age. */
@Component({
  selector: 'app-fleet-glance',
  template: `
    <div class="counts" role="group" [attr.aria-label]="groupLabel()">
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
          <span class="n">{{ c.count }}</span> {{ c.label }}
        </button>
      }
    </div>
    @if (fresh(); as f) {
      <div
        class="fresh"
        role="status"
        data-testid="freshness"
        [class.warning]="f.warning"
        [textContent]="f.text"
      ></div>
    }
    @if (cut()) {
      <p class="cut" data-testid="list-cut">
        First {{ asked }} vehicles — the server may hold more
      </p>
    }
  `,
  styleUrl: './fleet-glance.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetGlanceComponent implements OnDestroy {
  private readonly refreshes = inject(CacheFreshnessService);
  protected readonly asked = inject(LIVE_LENGTH);

  /** The cached list as last read. */
  readonly list = input.required<readonly VehicleSnapshot[]>();
  readonly category = input<VehicleCategory>('');
  readonly choose = output<CountedCategory>();

  private readonly now = signal(Date.now());
  private readonly tick = setInterval(() => this.now.set(Date.now()), CLOCK_TICK_MS);

  protected readonly counts = computed(() => categoryCounts(this.list()));
  /** A list as long as the one request asked for may have been cut by it. */
  protected readonly cut = computed(() => this.list().length >= this.asked);
  protected readonly groupLabel = computed(() =>
    this.cut() ? `Vehicles by category, of the first ${this.asked}` : 'Vehicles by category',
  );
  protected readonly fresh = computed(() => {
    const { lastOkMs, lastFailed } = this.refreshes.current();
    return freshness(lastOkMs, lastFailed, this.now(), CACHE_REFRESH_MS);
  });

  ngOnDestroy(): void {
    clearInterval(this.tick);
  }
}

import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { DayBar } from '../../../fleet/distance-chart';

const BAR_W = 28;
const GAP = 8;
const PLOT_H = 96;
const TOP = 18;
const BOTTOM = 20;

interface DrawnBar {
  x: number;
  y: number;
  h: number;
  labelX: number;
  km: string;
  day: string;
}

/** Distance per day as an SVG bar chart; colours come from the palette, so both schemes read. */
@Component({
  selector: 'app-distance-chart',
  template: `
    @if (drawn().length) {
      <figure class="chart">
        <svg
          role="img"
          [attr.aria-label]="description()"
          [attr.width]="width()"
          [attr.height]="height"
          [attr.viewBox]="'0 0 ' + width() + ' ' + height"
        >
          @for (b of drawn(); track $index) {
            <rect
              class="bar"
              [attr.x]="b.x"
              [attr.y]="b.y"
              [attr.width]="barW"
              [attr.height]="b.h"
              rx="3"
            />
            <text class="value" [attr.x]="b.labelX" [attr.y]="b.y - 4">{{ b.km }}</text>
            <text class="day" [attr.x]="b.labelX" [attr.y]="height - 6">{{ b.day }}</text>
          }
        </svg>
      </figure>
    }
  `,
  styles: `
    .chart {
      margin: 8px;
      padding: 8px 4px;
      overflow-x: auto;
      border-radius: 8px;
      background: var(--ion-card-background, var(--ion-item-background, #fff));
      color: var(--ion-text-color, #000);
    }
    svg {
      display: block;
      margin: 0 auto;
    }
    .bar {
      fill: var(--ion-color-primary, #3880ff);
    }
    text {
      fill: currentColor;
      font-size: 12px;
      text-anchor: middle;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DistanceChartComponent {
  readonly bars = input.required<readonly DayBar[]>();

  protected readonly barW = BAR_W;
  protected readonly height = TOP + PLOT_H + BOTTOM;
  protected readonly width = computed(() => Math.max(1, this.bars().length) * (BAR_W + GAP) + GAP);

  protected readonly drawn = computed<DrawnBar[]>(() =>
    this.bars().map((bar, i) => {
      // A day with some distance stays visible however long the longest day is.
      const h = bar.km > 0 ? Math.max(2, Math.round(bar.fraction * PLOT_H)) : 0;
      const x = GAP + i * (BAR_W + GAP);
      return {
        x,
        y: TOP + PLOT_H - h,
        h,
        labelX: x + BAR_W / 2,
        km: bar.km >= 100 ? bar.km.toFixed(0) : bar.km.toFixed(1),
        // The axis shows day and month; the full dates are in the description.
        day: bar.date.length > 5 ? bar.date.slice(0, 5) : bar.date,
      };
    }),
  );

  protected readonly description = computed(
    () =>
      'Distance per day: ' +
      this.bars()
        .map((b) => `${b.date} ${b.km.toFixed(1)} km`)
        .join(', '),
  );
}

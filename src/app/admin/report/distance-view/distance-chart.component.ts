import { FormatsService } from '../../../i18n/formats.service';
import { REPORT } from '../../../i18n/en/report';
import { LanguageService } from '../../../i18n/language.service';
import { fill } from '../../../i18n/texts';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import type { DayBar } from '../../../fleet/distance-chart';

const PLOT_H = 96;
const TOP = 18;
const BOTTOM = 20;
/** Room at the left for the axis: its unit and the longest day's figure. */
const AXIS_W = 40;
const RIGHT = 8;
/** The widest a bar is drawn, so that one day does not fill the view with one block. */
const MAX_BAR_W = 48;
/** The narrowest slot that still carries its own figure above the bar. */
const VALUE_SLOT = 32;
/** Room a day's label needs under the axis; with more days, every n-th is labelled. */
const DAY_LABEL_W = 40;
/** The width drawn for before the view has been measured (a phone's). */
const FIRST_WIDTH = 374;

interface DrawnBar {
  x: number;
  y: number;
  w: number;
  h: number;
  labelX: number;
  km: string | null;
  day: string | null;
}

const figure = (km: number): string => (km >= 100 ? km.toFixed(0) : km.toFixed(1));

/**
 * Distance per day as an SVG bar chart across the view's width, the unit on its axis;
 * colours come from the palette, so both schemes read.
 */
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
          <text class="unit" x="4" [attr.y]="top - 8">{{ t().chartUnit }}</text>
          <text class="tick" [attr.x]="axisX - 4" [attr.y]="top + 4">{{ longest() }}</text>
          <text class="tick" [attr.x]="axisX - 4" [attr.y]="top + plotH">0</text>
          <line
            class="axis"
            [attr.x1]="axisX"
            [attr.x2]="axisX"
            [attr.y1]="top"
            [attr.y2]="top + plotH"
          />
          <line
            class="axis"
            [attr.x1]="axisX"
            [attr.x2]="width() - right"
            [attr.y1]="top + plotH"
            [attr.y2]="top + plotH"
          />
          @for (b of drawn(); track $index) {
            <rect
              class="bar"
              [attr.x]="b.x"
              [attr.y]="b.y"
              [attr.width]="b.w"
              [attr.height]="b.h"
              rx="2"
            />
            @if (b.km !== null) {
              <text class="value" [attr.x]="b.labelX" [attr.y]="b.y - 4">{{ b.km }}</text>
            }
            @if (b.day !== null) {
              <text class="day" [attr.x]="b.labelX" [attr.y]="height - 6">{{ b.day }}</text>
            }
          }
        </svg>
      </figure>
    }
  `,
  styles: `
    // Drawn left to right; under a right-to-left language the chart is mirrored whole (the
    // first day at the right, the axis at the right) and each text turned back to read.
    svg {
      direction: ltr;
    }
    :host-context([dir='rtl']) svg {
      transform: scaleX(-1);
    }
    :host-context([dir='rtl']) svg text {
      transform: scaleX(-1);
      transform-box: fill-box;
      transform-origin: center;
    }
    .chart {
      margin: 8px;
      padding: 8px 0;
      border-radius: 8px;
      background: var(--ion-card-background, var(--ion-item-background, #fff));
      color: var(--ion-text-color, #000);
    }
    svg {
      display: block;
    }
    .bar {
      fill: var(--ion-color-primary, #3880ff);
    }
    .axis {
      stroke: currentColor;
      stroke-width: 1;
      opacity: 0.6;
    }
    text {
      fill: currentColor;
      font-size: 12px;
      text-anchor: middle;
    }
    .unit {
      text-anchor: start;
      font-weight: 600;
    }
    .tick {
      text-anchor: end;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DistanceChartComponent implements OnDestroy {
  private readonly languages = inject(LanguageService);
  private readonly formats = inject(FormatsService).formats;
  protected readonly t = this.languages.texts('report', REPORT);
  readonly bars = input.required<readonly DayBar[]>();

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private observer?: ResizeObserver;
  /** The figure's inner width, as laid out. */
  private readonly available = signal(FIRST_WIDTH);

  protected readonly top = TOP;
  protected readonly plotH = PLOT_H;
  protected readonly axisX = AXIS_W;
  protected readonly right = RIGHT;
  protected readonly height = TOP + PLOT_H + BOTTOM;
  protected readonly width = computed(() => Math.max(AXIS_W + RIGHT + 1, this.available()));
  protected readonly longest = computed(() => figure(Math.max(0, ...this.bars().map((b) => b.km))));

  protected readonly drawn = computed<DrawnBar[]>(() => {
    const bars = this.bars();
    const slot = (this.width() - AXIS_W - RIGHT) / Math.max(1, bars.length);
    const w = Math.max(1, Math.min(MAX_BAR_W, slot * 0.7));
    const labelEvery = Math.max(1, Math.ceil(DAY_LABEL_W / slot));
    return bars.map((bar, i) => {
      // A day with some distance stays visible however long the longest day is.
      const h = bar.km > 0 ? Math.max(2, Math.round(bar.fraction * PLOT_H)) : 0;
      const x = AXIS_W + i * slot + (slot - w) / 2;
      return {
        x,
        y: TOP + PLOT_H - h,
        w,
        h,
        labelX: x + w / 2,
        km: slot >= VALUE_SLOT ? figure(bar.km) : null,
        // The axis shows day and month; the full dates are in the description.
        day: i % labelEvery === 0 ? (bar.date.length > 5 ? bar.date.slice(0, 5) : bar.date) : null,
      };
    });
  });

  protected readonly description = computed(() => {
    const t = this.t();
    const f = this.formats();
    const days = this.bars()
      .map((b) => fill(t.chartDay, { date: b.date, km: f.decimal(b.km, 1) }))
      .join(', ');
    return fill(t.chartDescription, { days });
  });

  constructor() {
    afterNextRender(() => {
      const el = this.host.nativeElement;
      const measure = () => {
        const inner = el.querySelector('figure')?.clientWidth ?? el.clientWidth;
        if (inner > 0) this.available.set(inner);
      };
      measure();
      if (typeof ResizeObserver === 'undefined') return;
      this.observer = new ResizeObserver(measure);
      this.observer.observe(el);
    });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}

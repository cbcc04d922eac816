/*
 * Turns a track timeline into map markers and into a scrubber with coloured bands, clock texts and
 * a trip summary. The page passes in the timeline and the reached track point, and the computed
 * values derive slider position, bands and texts from them. Moving the slider goes the other way:
 * seconds become a sample, and that sample's track index is emitted for the page to seek to. Two
 * kinds of index meet here: spans count samples, while `point` and `seek` count track points.
 */
import { FormatsService } from '../../i18n/formats.service';
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TRACK, type TrackWords } from '../../i18n/en/track';
import { LanguageService } from '../../i18n/language.service';
import { fill } from '../../i18n/texts';
import {
  formatDuration,
  formatTripSummary,
  sampleAt,
  timelineFraction,
  type TrackSpan,
  type TrackTimeline,
} from '../../fleet/trip';
import { TRACK_KEY, segmentColor } from '../../fleet/colors';
import type { MarkerOptions } from '../../platform/map/map-view';

/**
 * Builds the image as a data URL. The encoding is needed because a raw "#" in a colour such as
 * "#fff" would begin the URL's fragment and cut the picture short.
 */
const mark = (fill: string, letter: string): string =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 0 22 22">` +
      `<circle cx="11" cy="11" r="9" fill="${fill}" stroke="#fff" stroke-width="2"/>` +
      `<text x="11" y="15" font-family="sans-serif" font-size="11" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text></svg>`,
  );
/** The map's marks: a stop, and the start of an over-speed stretch in the track's colour of its top speed. */
export const STOP_MARK = mark('#3a4a63', 'P');
/**
 * One image per colour, built at first use and shared by later stretches of that colour.
 */
const SPEED_MARKS = new Map<string, string>();
export function overspeedMark(color: string): string {
  let image = SPEED_MARKS.get(color);
  if (!image) SPEED_MARKS.set(color, (image = mark(color, '!')));
  return image;
}

/** The track's colour of the fastest point of a stretch, as the track draws it there. */
export function spanColor(timeline: TrackTimeline, span: TrackSpan): string {
  // The sample at `span.to` is left out because a segment takes the colour of the speed at its
  // start, and that sample starts the segment after the stretch. A span from 3 to 6 looks at
  // samples 3, 4 and 5.
  let top = 0;
  for (let i = span.from; i < span.to; i++) top = Math.max(top, timeline.samples[i].speed);
  return segmentColor(top);
}

/** Marks on the map for the timeline's stops and over-speed stretches. */
export function timelineMarkers(
  timeline: TrackTimeline,
  words: TrackWords = TRACK,
): MarkerOptions[] {
  // A marker stands where its stretch begins, not at its middle or end.
  const at = (span: TrackSpan) => {
    const s = timeline.samples[span.from];
    return { lat: s.lat, lng: s.lng };
  };
  return [
    ...timeline.stops.map((span) => ({
      position: at(span),
      title: fill(words.stopFor, { duration: formatDuration(span.endMs - span.startMs, words) }),
      icon: { image: STOP_MARK },
    })),
    ...timeline.overspeed.map((span) => ({
      position: at(span),
      title: fill(words.overSpeedFor, {
        duration: formatDuration(span.endMs - span.startMs, words),
      }),
      icon: { image: overspeedMark(spanColor(timeline, span)) },
    })),
  ];
}

/**
 * `left` and `width` are percentages of the scrubber's length, and `label` is the tooltip. Only
 * over-speed bands carry a `color`.
 */
interface Band {
  left: number;
  width: number;
  label: string;
  color?: string;
}

/** The names of TRACK_KEY's entries, in its order. */
const TRACK_KEY_WORDS = ['keyUnder10', 'key10to59', 'key60to79', 'key80'] as const;

/** A scrubber over the loaded track with its stops and over-speed stretches, and the trip summary. */
@Component({
  selector: 'app-playback-timeline',
  template: `
    <div class="scrubber">
      <div class="bands" aria-hidden="true">
        @for (b of stopBands(); track $index) {
          <span
            class="band stop"
            [style.left.%]="b.left"
            [style.width.%]="b.width"
            [attr.title]="b.label"
          ></span>
        }
        @for (b of speedBands(); track $index) {
          <span
            class="band overspeed"
            [style.left.%]="b.left"
            [style.width.%]="b.width"
            [style.background]="b.color"
            [attr.title]="b.label"
          ></span>
        }
      </div>
      <input
        type="range"
        min="0"
        [max]="span()"
        step="1"
        [value]="position()"
        [disabled]="span() === 0"
        [attr.aria-label]="t().replayTime"
        [attr.aria-valuetext]="clockAt()"
        (input)="moved($event)"
      />
    </div>
    <div class="legend">
      <span>{{ startText() }}</span>
      <span class="key"
        ><i class="stop"></i>{{ t().stops }} <i class="overspeed"></i>{{ t().overSpeed }}</span
      >
      <span>{{ endText() }}</span>
    </div>
    <div class="legend track-key" data-testid="track-key">
      <span>{{ t().track }}</span>
      @for (k of trackKey; track k.word) {
        <span class="key"><i [style.background]="k.color"></i>{{ t()[k.word] }}</span>
      }
    </div>
    <div class="summary" data-testid="trip-summary">{{ summary() }}</div>
  `,
  styleUrl: './playback-timeline.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaybackTimelineComponent {
  readonly timeline = input.required<TrackTimeline>();
  /** The track point the replay has reached. */
  readonly point = input.required<number>();
  /** A track point chosen on the scrubber. */
  readonly seek = output<number>();
  private readonly languages = inject(LanguageService);
  protected readonly t = this.languages.texts('track', TRACK);
  private readonly f = inject(FormatsService).formats;

  /**
   * Whole seconds, matching the slider's step of 1: 90,400 ms gives 90. A length of 0 disables the
   * slider.
   */
  protected readonly span = computed(() => {
    const t = this.timeline();
    return Math.max(0, Math.round((t.endMs - t.startMs) / 1000));
  });

  /** Seconds from the start to the last kept point at or before the reached one. */
  protected readonly position = computed(() => {
    const t = this.timeline();
    const reached = this.point();
    let at = t.startMs;
    for (const s of t.samples) {
      // Stopping here relies on the samples being in ascending `index` order. With kept indexes 0,
      // 4 and 9 and point 7 reached, the slider stands at the time of index 4; with no sample that
      // early it stands at 0.
      if (s.index > reached) break;
      at = s.t;
    }
    return Math.round((at - t.startMs) / 1000);
  });

  /**
   * A computed function, so that the texts using it are formatted again when the formats change.
   */
  private readonly clock = computed(() => {
    const f = this.f();
    return (ms: number) => f.clock(new Date(ms));
  });
  protected readonly clockAt = computed(() =>
    this.clock()(this.timeline().startMs + this.position() * 1000),
  );
  /**
   * A timeline without samples shows no time at all, rather than a clock reading of its `startMs`.
   */
  protected readonly startText = computed(() =>
    this.timeline().samples.length ? this.clock()(this.timeline().startMs) : '',
  );
  protected readonly endText = computed(() =>
    this.timeline().samples.length ? this.clock()(this.timeline().endMs) : '',
  );
  protected readonly summary = computed(() => {
    const f = this.f();
    return formatTripSummary(this.timeline().summary, this.t(), (n) => f.decimal(n, 1));
  });
  protected readonly stopBands = computed(() => this.bands(this.timeline().stops, this.t().stopAt));
  /**
   * Colours and words are paired by position, so a change to the order or number of entries in one
   * list has to be made in the other.
   */
  protected readonly trackKey = TRACK_KEY.map((k, i) => ({ ...k, word: TRACK_KEY_WORDS[i] }));
  /** Over-speed stretches in the track's own colours, split where the colour changes. */
  protected readonly speedBands = computed(() => {
    const t = this.timeline();
    const parts: TrackSpan[] = [];
    const colors: string[] = [];
    for (const span of t.overspeed) {
      let from = span.from;
      // A part closes where the colour changes or the stretch ends. For a span from 2 to 5 with
      // samples 2 and 3 in one colour and 4 in another, the parts are 2 to 4 and 4 to 5. Each part
      // starts at the sample where the last one ended, so the bands leave no gap.
      for (let i = span.from + 1; i <= span.to; i++) {
        const color = segmentColor(t.samples[from].speed);
        if (i < span.to && segmentColor(t.samples[i].speed) === color) continue;
        parts.push({ from, to: i, startMs: t.samples[from].t, endMs: t.samples[i].t });
        colors.push(color);
        from = i;
      }
    }
    // `bands` returns one band per part in the same order, which is what lets the colours be
    // matched by index.
    return this.bands(parts, this.t().overSpeedAt).map((b, i) => ({ ...b, color: colors[i] }));
  });

  protected moved(event: Event): void {
    const seconds = Number((event.target as HTMLInputElement).value);
    // The slider's seconds are turned back into a time on the track. What is emitted is the
    // sample's `index` in the full track, and nothing is emitted when no sample is found.
    const sample = sampleAt(this.timeline(), this.timeline().startMs + seconds * 1000);
    if (sample) this.seek.emit(sample.index);
  }

  private bands(spans: readonly TrackSpan[], label: string): Band[] {
    const t = this.timeline();
    const clock = this.clock();
    return spans.map((s) => {
      // Fractions of the timeline become percentages: a start at 0.25 and an end at 0.252 give
      // left 25 and a width of 0.2, which is raised to 0.8.
      const left = timelineFraction(t, s.startMs) * 100;
      return {
        left,
        // A short stretch still shows as a sliver.
        width: Math.max(0.8, timelineFraction(t, s.endMs) * 100 - left),
        label: fill(label, { time: clock(s.startMs) }),
      };
    });
  }
}

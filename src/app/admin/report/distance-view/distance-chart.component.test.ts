/*
 * Renders the chart with generated days and checks the geometry of the SVG it draws. One helper
 * makes the input, another renders it and reads back bar positions and label counts, so the tests
 * compare plain numbers.
 */
import { TestBed } from '@angular/core/testing';
import type { DayBar } from '../../../fleet/distance-chart';
import { DistanceChartComponent } from './distance-chart.component';

/**
 * The last day is the longest, with fraction 1. Dates repeat after 28 days, so they are not unique
 * for 92.
 */
const days = (n: number): DayBar[] =>
  Array.from({ length: n }, (_, i) => ({
    date: `${String((i % 28) + 1).padStart(2, '0')}-03-2026`,
    km: i + 1,
    fraction: (i + 1) / n,
  }));

function chart(n: number) {
  const fixture = TestBed.createComponent(DistanceChartComponent);
  fixture.componentRef.setInput('bars', days(n));
  fixture.detectChanges();
  const svg = (fixture.nativeElement as HTMLElement).querySelector('svg')!;
  const width = Number(svg.getAttribute('width'));
  const bars = [...svg.querySelectorAll('rect.bar')].map((r) => ({
    x: Number(r.getAttribute('x')),
    w: Number(r.getAttribute('width')),
  }));
  return { svg, width, bars, texts: (c: string) => svg.querySelectorAll(`text.${c}`).length };
}

describe('DistanceChartComponent', () => {
  it.each([1, 7, 92])('%d days: every bar inside the width, in order, none overlapping', (n) => {
    const { width, bars, texts, svg } = chart(n);
    expect(bars).toHaveLength(n);
    for (const [i, b] of bars.entries()) {
      expect(b.w).toBeGreaterThan(0);
      expect(b.x + b.w).toBeLessThanOrEqual(width);
      if (i > 0) expect(b.x).toBeGreaterThanOrEqual(bars[i - 1].x + bars[i - 1].w);
    }
    // Day labels that fit side by side, at least the first; the unit on the axis.
    expect(texts('day')).toBeGreaterThanOrEqual(1);
    // Each label needs 40 units. At a width of 374, 92 days get slots of about 3.5, so every 12th
    // day is labelled: 8 labels, 320 units.
    expect(texts('day') * 40).toBeLessThanOrEqual(width);
    expect(svg.querySelector('text.unit')?.textContent).toBe('km');
  });

  it('one day is one bar of a readable width, not the whole view', () => {
    const { bars, width, texts } = chart(1);
    expect(bars[0].w).toBeLessThanOrEqual(48);
    // At a width of 374 the single bar is 48 wide and centred in its slot, so it starts at 179,
    // well past a quarter.
    expect(bars[0].x).toBeGreaterThan(width / 4);
    expect(texts('value')).toBe(1);
  });

  it('92 days carry no figure above each bar, but every bar is drawn', () => {
    const { bars, texts } = chart(92);
    expect(texts('value')).toBe(0);
    expect(bars.every((b) => b.w >= 1)).toBe(true);
  });
});

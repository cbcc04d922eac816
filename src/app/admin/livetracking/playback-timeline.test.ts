/*
 * Checks that over-speed stretches take the track's colours both on the scrubber and on the map. A
 * list of speeds becomes a timeline with one point a minute; the scrubber cases render the
 * component and read the inline background of the bands, while the map cases read the icons of the
 * markers.
 */
import { TestBed } from '@angular/core/testing';
import { buildTimeline } from '../../fleet/trip';
import { PlaybackTimelineComponent, overspeedMark, timelineMarkers } from './playback-timeline';

const ORANGE = '#ff842b';
const RED = '#ee1111';

/** A drive a minute per point at these speeds. */
const drive = (speeds: number[]) =>
  buildTimeline(
    speeds.map((speed, i) => ({
      lat: 18.5 + i * 0.001,
      lng: 73.8,
      speed: String(speed),
      datetime: `10-03-2026 10:${String(10 + i).padStart(2, '0')}:00`,
    })),
  );

function bands(speeds: number[]): string[] {
  const fixture = TestBed.createComponent(PlaybackTimelineComponent);
  fixture.componentRef.setInput('timeline', drive(speeds));
  fixture.componentRef.setInput('point', 0);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return [...el.querySelectorAll<HTMLElement>('.band.overspeed')].map((b) => b.style.background);
}

describe("over speed in the track's colours", () => {
  it.each([
    ['74 km/h is orange, as the track draws it', [30, 74, 74, 30], [ORANGE]],
    ['a stretch from 65 to 85 turns red where the track does', [30, 65, 85, 85, 30], [ORANGE, RED]],
    ['80 and above is red', [30, 80, 30], [RED]],
  ])('%s', (_name, speeds, expected) => {
    // With 30, 65, 85, 85, 30 the colour changes at the third point, so one stretch gives two
    // bands; the repeated 85 adds none.
    expect(bands(speeds)).toEqual(expected);
  });

  it.each([
    [[30, 74, 74, 30], ORANGE],
    [[30, 65, 85, 30], RED],
  ])('the map marks a stretch of %j in the colour of its top speed', (speeds, colour) => {
    // Stop marks share the list, so the title picks out the stretches.
    const marks = timelineMarkers(drive(speeds)).filter((m) => m.title?.startsWith('Over speed'));
    expect(marks.map((m) => m.icon)).toEqual([{ image: overspeedMark(colour) }]);
  });
});

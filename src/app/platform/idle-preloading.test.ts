/*
 * Runs the preloading strategy with fake timers and with frame and idle callbacks held in two
 * queues, so that each test decides when a frame is drawn or the thread falls idle. Screens are
 * handed over first; drawing a frame then lets the first of them ask for an idle moment, and each
 * idle moment releases one load and lets the next screen ask.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable, of, throwError } from 'rxjs';
import { IdlePreloading, LANDING } from './idle-preloading';

describe('IdlePreloading', () => {
  let idle: (() => void)[];
  let frames: (() => void)[];

  beforeEach(() => {
    vi.useFakeTimers();
    idle = [];
    frames = [];
    // Ignores the timeout option, so a waiting screen moves on only when a test takes its callback
    // from the queue.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /**
   * Preloads `count` screens (the landing screen first when `landing`) and returns which of
   * them have started loading.
   */
  function preloadScreens(count: number, landing = false): boolean[] {
    const strategy = new IdlePreloading();
    const started = Array.from({ length: count }, () => false);
    for (let i = 0; i < count; i++) {
      const load = (): Observable<unknown> => {
        started[i] = true;
        return of(null);
      };
      // The strategy defers its work until subscription, so the subscribing order sets the order
      // of the turns.
      strategy.preload(landing && i === 0 ? { data: LANDING } : {}, load).subscribe();
    }
    return started;
  }

  async function drawFrame(): Promise<void> {
    // Empties the queue before running it, so a frame requested by a callback waits for the next
    // draw. Advancing by zero then fires the timer set inside the frame and lets the promises
    // settle.
    frames.splice(0).forEach((cb) => cb());
    await vi.advanceTimersByTimeAsync(0);
  }

  async function idleMoment(): Promise<void> {
    // Takes the oldest callback only, and does nothing when none waits, as when preloading was
    // skipped.
    idle.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('fetches nothing before the first frame is drawn, then one screen per idle moment', async () => {
    const started = preloadScreens(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual([false, false, false]);
    await drawFrame();
    expect(started).toEqual([false, false, false]);
    await idleMoment();
    expect(started).toEqual([true, false, false]);
    await idleMoment();
    expect(started).toEqual([true, true, false]);
    await idleMoment();
    expect(started).toEqual([true, true, true]);
  });

  it('a screen that fails to come is no error and does not stop the next one', async () => {
    const strategy = new IdlePreloading();
    const outcomes: string[] = [];
    strategy
      .preload({}, () =>
        throwError(() => new TypeError('Failed to fetch dynamically imported module')),
      )
      .subscribe({
        next: () => outcomes.push('first done'),
        error: () => outcomes.push('first failed'),
      });
    // This turn waits for the first screen's idle moment, not for its load, so the failure cannot
    // hold it up. The failed load itself ends as a single null value, which is why 'first done' is
    // expected.
    strategy.preload({}, () => of('code')).subscribe(() => outcomes.push('second done'));
    await drawFrame();
    await idleMoment();
    await idleMoment();
    expect(outcomes).toEqual(['first done', 'second done']);
  });

  it.each([
    ['a 3G link', { effectiveType: '3g' }, [true, false, false]],
    ['a 4G link', { effectiveType: '4g' }, [true, true, true]],
    ['a data saver', { saveData: true }, [false, false, false]],
  ])('the landing screen comes first, on %s too', async (_link, connection, expected) => {
    vi.stubGlobal('navigator', { connection });
    const started = preloadScreens(3, true);
    // On a fast link two frame callbacks wait here, one for the landing screen and one heading the
    // others' chain; both run in this draw.
    await drawFrame();
    await idleMoment();
    expect(started).toEqual([expected[0], false, false]);
    await idleMoment();
    await idleMoment();
    // Well past the idle limit of 3000 ms, so a load left on a timer would show up in the final
    // check.
    await vi.advanceTimersByTimeAsync(10000);
    expect(started).toEqual(expected);
  });

  it.each([
    ['the browser asks to save data', { saveData: true, effectiveType: '4g' }, false],
    ['the link is 3G', { effectiveType: '3g' }, false],
    ['the link is 2G', { effectiveType: '2g' }, false],
    ['the link is slow 2G', { effectiveType: 'slow-2g' }, false],
    ['the link is 4G', { effectiveType: '4g' }, true],
    ['the browser rates no link', {}, true],
  ])('when %s, screens are fetched ahead: %s', async (_when, connection, ahead) => {
    // With an empty connection both fields are undefined, which counts as neither saving data nor
    // slow.
    vi.stubGlobal('navigator', { connection });
    const started = preloadScreens(2);
    await drawFrame();
    await idleMoment();
    await idleMoment();
    await vi.advanceTimersByTimeAsync(10000);
    expect(started).toEqual([ahead, ahead]);
  });
});

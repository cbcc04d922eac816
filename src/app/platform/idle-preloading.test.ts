import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable, of } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  let idle: (() => void)[];
  let frames: (() => void)[];

  beforeEach(() => {
    vi.useFakeTimers();
    idle = [];
    frames = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Preloads `count` screens and returns which of them have started loading. */
  function preloadScreens(count: number): boolean[] {
    const strategy = new IdlePreloading();
    const started = Array.from({ length: count }, () => false);
    for (let i = 0; i < count; i++) {
      const load = (): Observable<unknown> => {
        started[i] = true;
        return of(null);
      };
      strategy.preload({}, load).subscribe();
    }
    return started;
  }

  async function drawFrame(): Promise<void> {
    frames.splice(0).forEach((cb) => cb());
    await vi.advanceTimersByTimeAsync(0);
  }

  async function idleMoment(): Promise<void> {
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

  it('fetches nothing ahead while the browser asks to save data', async () => {
    vi.stubGlobal('navigator', { connection: { saveData: true } });
    const started = preloadScreens(2);
    await drawFrame();
    await idleMoment();
    await idleMoment();
    await vi.advanceTimersByTimeAsync(10000);
    expect(started).toEqual([false, false]);
    expect(idle).toHaveLength(0);
  });
});

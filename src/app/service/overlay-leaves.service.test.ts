/*
 * Checks that overlays leave strictly one after another, using fake overlays whose leaves last a
 * set time on a fake clock. An overlay can start its leave by itself, which the service learns of
 * only through `track`, or be sent away through the service's `dismiss` queue. The log of start
 * and end times shows whether two leaves overlapped. The other cases cover a dismissal that fails
 * and a leave whose end is never reported.
 */
import { TestBed } from '@angular/core/testing';
import { OverlayLeavesService } from './overlay-leaves.service';

/** An overlay whose leave takes `leaveMs` on the fake clock; the log says when each leave began and ended. */
function overlay(name: string, leaveMs: number, log: string[]) {
  let willDismiss!: () => void;
  let didDismiss!: () => void;
  const will = new Promise<void>((r) => (willDismiss = r));
  const did = new Promise<void>((r) => (didDismiss = r));
  let leaving = false;
  return {
    /** As Ionic does for its own button or backdrop: the leave starts without the queue. */
    leave(): Promise<boolean> {
      // Only the first call starts a leave, so each overlay logs one start and one end.
      if (leaving) return Promise.resolve(false);
      leaving = true;
      log.push(`${Date.now()} ${name} leaves`);
      willDismiss();
      return new Promise<boolean>((resolve) =>
        setTimeout(() => {
          log.push(`${Date.now()} ${name} gone`);
          didDismiss();
          resolve(true);
        }, leaveMs),
      );
    },
    dismiss(): Promise<boolean> {
      return this.leave();
    },
    onWillDismiss: () => will,
    onDidDismiss: () => did,
  };
}

describe('OverlayLeavesService', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('overlays leave one after another, also after a leave that started elsewhere', async () => {
    const leaves = TestBed.inject(OverlayLeavesService);
    const log: string[] = [];
    const alert = overlay('alert', 150, log);
    const loading = overlay('loading', 200, log);
    const other = overlay('other', 100, log);
    for (const o of [alert, loading, other]) leaves.track(o);
    await vi.advanceTimersByTimeAsync(0);

    void alert.leave(); // the user's "OK"
    // Lets the callback on `onWillDismiss` run; until then the service does not know of the leave
    // and `busy` is still false.
    await vi.advanceTimersByTimeAsync(0);
    expect(leaves.busy).toBe(true);
    void leaves.dismiss(loading);
    void leaves.dismiss(other);
    await vi.advanceTimersByTimeAsync(1000);
    // Each start equals the previous end: 0 + 150 = 150, 150 + 200 = 350, 350 + 100 = 450.
    expect(log).toEqual([
      '0 alert leaves',
      '150 alert gone',
      '150 loading leaves',
      '350 loading gone',
      '350 other leaves',
      '450 other gone',
    ]);
    expect(leaves.busy).toBe(false);
  });

  it('a dismissal that fails does not hold up the next', async () => {
    const leaves = TestBed.inject(OverlayLeavesService);
    const log: string[] = [];
    const broken = {
      ...overlay('broken', 0, log),
      // Rejects without starting a leave, so this overlay logs nothing and the next one can go at
      // 0.
      dismiss: () => Promise.reject(new Error('gone')),
    };
    const next = overlay('next', 50, log);
    leaves.track(next);
    void leaves.dismiss(broken);
    void leaves.dismiss(next);
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['0 next leaves', '50 next gone']);
  });

  it('a leave whose end never comes holds the next dismissal up for 1 s at most', async () => {
    const leaves = TestBed.inject(OverlayLeavesService);
    const log: string[] = [];
    const stuck = {
      ...overlay('stuck', 0, log),
      // The overlay itself is gone at 0, but its end is never reported, so only the service's 1000
      // ms limit frees the queue.
      onDidDismiss: () => new Promise<void>(() => undefined),
    };
    const next = overlay('next', 50, log);
    leaves.track(stuck);
    await vi.advanceTimersByTimeAsync(0);
    // Must come before the dismissal below: its callback is then queued first, and the dismissal
    // finds the leave already noted.
    void stuck.leave();
    void leaves.dismiss(next);
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(['0 stuck leaves', '0 stuck gone', '1000 next leaves', '1050 next gone']);
  });
});

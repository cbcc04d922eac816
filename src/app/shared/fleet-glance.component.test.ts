/*
 * Renders the strip of counts, freshness and alerts in a TestBed and checks it by what a user
 * would read or press. Each test gets its strip from one helper, which returns lookups into the
 * rendered element along with the freshness service the component reads. A test hands over a list,
 * records a store time or picks a category, lets the view redraw and compares the text. Order
 * matters for freshness: the component takes the age of a list as it is handed over, so the store
 * time has to be recorded first.
 */
import { TestBed } from '@angular/core/testing';
import type { VehicleSnapshot } from '../fleet/vehicle';
import { CacheFreshnessService } from '../service/cache-freshness.service';
import { LIVE_LENGTH } from '../service/live-length';
import { SessionService } from '../service/session.service';
import { FleetGlanceComponent } from './fleet-glance.component';
import { configureServices } from '../testing/service-testing';

const fleet = (n: number, extra: VehicleSnapshot = {}): VehicleSnapshot[] =>
  Array.from({ length: n }, (_, i) => ({
    id: String(i),
    speed: '0',
    ignition_status: '1',
    ...extra,
  }));

/**
 * Leaving asked out keeps the default length, which the rows below put at 1000: 1000 vehicles
 * count as cut, 999 do not.
 */
function strip(list: VehicleSnapshot[], asked?: number) {
  const { nav } = configureServices(
    {},
    ...(asked === undefined ? [] : [{ provide: LIVE_LENGTH, useValue: asked }]),
  );
  TestBed.inject(SessionService).begin();
  const refreshes = TestBed.inject(CacheFreshnessService);
  const fixture = TestBed.createComponent(FleetGlanceComponent);
  const refreshed = vi.fn();
  fixture.componentInstance.refresh.subscribe(refreshed);
  // The input changes only for a new array, so a refresh is played by passing a fresh one, even
  // when its vehicles are equal.
  const show = (l: VehicleSnapshot[]) => {
    fixture.componentRef.setInput('list', l);
    fixture.detectChanges();
  };
  show(list);
  const el = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
  return {
    el,
    nav,
    refreshes,
    refreshed,
    show,
    // Renders again without a new list, so a store time recorded since then shows up while the
    // list stays the old one.
    redraw: () => fixture.detectChanges(),
    choose: (category: string) => {
      fixture.componentRef.setInput('category', category);
      fixture.detectChanges();
    },
    text,
    cut: () => text('[data-testid="list-cut"]'),
    group: () => el.querySelector('.counts')?.getAttribute('aria-label'),
    button: (name: RegExp) =>
      [...el.querySelectorAll('button')].find((b) => name.test(b.textContent ?? '')),
  };
}

describe('FleetGlanceComponent', () => {
  it.each([
    ['a full reply of the default length', 1000, undefined, 1000],
    ['a shorter reply', 999, undefined, null],
    ['a full reply of a longer length', 5000, 5000, 5000],
    ['5000 records where more were asked for', 5000, 100000, null],
    // A server that ignores the length: the counts are of all it sent, and so are the words.
    ['more records than were asked for', 1200, undefined, 1200],
  ])('%s: the list is said to be cut only when it fills the request', (_, n, asked, first) => {
    const s = strip(fleet(n), asked);
    // With 5000 shown and 100000 asked for, 5000 >= 100000 is false and no cut line is drawn; 1200
    // against 1000 is cut, and the number told is the 1200 received.
    expect(s.cut()).toBe(
      first === null ? null : `First ${first} vehicles — the server may hold more`,
    );
    expect(s.group()).toBe(
      first === null ? 'Vehicles by category' : `Vehicles by category, of the first ${first}`,
    );
  });

  it('before a list is read: no counts, and the line says it is loading', () => {
    const s = strip([]);
    expect(s.el.querySelectorAll('.count')).toHaveLength(0);
    expect(s.text('[data-testid="counts-waiting"]')).toBe('Counts follow with the list');
    expect(s.text('[data-testid="freshness"]')).toBe('Loading the list…');
  });

  it('the time is that of the list shown; a newer list in the cache is offered, and a tap asks the screen to refresh', () => {
    const first = new Date(2026, 2, 10, 10, 30, 0).getTime();
    // Faked before the strip is built, because the component reads the clock and starts its
    // interval as it is constructed.
    vi.useFakeTimers({ now: first + 1000 });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const s = strip([]);
    s.refreshes.stored(first);
    s.show(fleet(3));
    expect(s.text('[data-testid="freshness"]')).toBe('Updated 10:30:00');
    expect(s.button(/Newer list/)).toBeUndefined();

    // Storing alone leaves the shown list at 10:30:00, now 30 seconds behind the cache, which
    // changes the wording and brings the button.
    s.refreshes.stored(first + 30000);
    s.redraw();
    expect(s.text('[data-testid="freshness"]')).toBe('List from 10:30:00');
    s.button(/Newer list — show/)!.click();
    expect(s.refreshed).toHaveBeenCalledTimes(1);

    // The click only emitted; the time moves to 10:30:30 once a list is handed over.
    s.show(fleet(3));
    expect(s.text('[data-testid="freshness"]')).toBe('Updated 10:30:30');
    expect(s.button(/Newer list/)).toBeUndefined();
  });

  it('the alerts entry opens the events and tells how many panic buttons are pressed', () => {
    const s = strip([...fleet(2, { panic_status: '1' }), ...fleet(3, { panic_status: '0' })]);
    expect(
      s
        .button(/^Alerts/)!
        .textContent!.replace(/\s+/g, ' ')
        .trim(),
    ).toBe('Alerts 2 panic');
    s.button(/^Alerts/)!.click();
    expect(s.nav.navigateForward).toHaveBeenCalledWith('/events');
    s.show(fleet(3, { panic_status: '0' }));
    expect(s.button(/^Alerts/)!.textContent!.trim()).toBe('Alerts');
  });

  it('the chosen category is marked on its count', () => {
    const s = strip(fleet(2));
    const idle = () => s.el.querySelector<HTMLElement>('.count[data-category="idle"]')!;
    expect(idle().getAttribute('aria-pressed')).toBe('false');
    s.choose('idle');
    expect(idle().getAttribute('aria-pressed')).toBe('true');
    expect(idle().querySelector('.tick')).not.toBeNull();
    expect(s.el.querySelectorAll('.tick')).toHaveLength(1);
  });
});

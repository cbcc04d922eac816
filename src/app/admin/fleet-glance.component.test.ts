/*
 * Checks when the strip says that its list may have been cut: as soon as it holds at least as many
 * vehicles as one request asked for. Each case renders the component with a generated fleet and
 * reads both the notice and the label of the category group, which must agree.
 */
import { TestBed } from '@angular/core/testing';
import type { VehicleSnapshot } from '../fleet/vehicle';
import { KEY_VALUE_STORE, MemoryEngine, OrderedStore } from '../platform/storage';
import { LIVE_LENGTH } from '../service/live-length';
import { FleetGlanceComponent } from './fleet-glance.component';

const fleet = (n: number): VehicleSnapshot[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(i), speed: '0', ignition_status: '1' }));

/**
 * Without `asked` the token is not provided, so the component gets the default length, which the
 * first two cases take to be 1000.
 */
function strip(list: VehicleSnapshot[], asked?: number) {
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new OrderedStore(new MemoryEngine()) },
      ...(asked === undefined ? [] : [{ provide: LIVE_LENGTH, useValue: asked }]),
    ],
  });
  const fixture = TestBed.createComponent(FleetGlanceComponent);
  fixture.componentRef.setInput('list', list);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    el,
    // Null means that the notice was not rendered at all; trimming removes the template's line
    // breaks around the text.
    cut: () => el.querySelector('[data-testid="list-cut"]')?.textContent?.trim() ?? null,
    group: () => el.querySelector('.counts')?.getAttribute('aria-label'),
    destroy: () => fixture.destroy(),
  };
}

describe('FleetGlanceComponent', () => {
  it.each([
    ['a full reply of the default length', 1000, undefined, 1000],
    ['a shorter reply', 999, undefined, null],
    ['a full reply of a longer length', 5000, 5000, 5000],
    ['5000 records where more were asked for', 5000, 100000, null],
  ])('%s: the list is said to be cut only when it fills the request', (_, n, asked, first) => {
    // The border lies between 999 and 1000 for the default. With 5000 vehicles the notice depends
    // on the request: shown for 5000 asked, absent for 100000.
    const s = strip(fleet(n), asked);
    expect(s.cut()).toBe(
      first === null ? null : `First ${first} vehicles — the server may hold more`,
    );
    expect(s.group()).toBe(
      first === null ? 'Vehicles by category' : `Vehicles by category, of the first ${first}`,
    );
    // Stops the component's clock interval, which runs on real timers here.
    s.destroy();
  });
});

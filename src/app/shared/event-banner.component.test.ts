/*
 * Drives the event banner with real fleet events: a first observation sets the starting state of
 * two vehicles, and a second one carries the changes that a test wants announced. The tests then
 * look at the rendered text and role, let fake time pass, or click, and check whether the banner
 * stays, goes or navigates.
 */
import { TestBed } from '@angular/core/testing';
import type { VehicleSnapshot } from '../fleet/vehicle';
import { NOTIFIER, SpeakerService } from '../platform/notifications';
import { FleetEventsService } from '../service/fleet-events.service';
import { SessionService } from '../service/session.service';
import { configureServices } from '../testing/service-testing';
import { BANNER_QUIET_MS, EventBannerComponent } from './event-banner.component';

/**
 * A vehicle with nothing to report: no panic, power on. A test overrides one field to cause one
 * event, and id '1' gives the registration 'KA01' that the expectations name.
 */
const v = (id: string, extra: VehicleSnapshot = {}): VehicleSnapshot => ({
  id,
  rto: `KA0${id}`,
  panic_status: '0',
  power_status: '1',
  location: 'Ring Road',
  datetime: '10-03-2026 10:29:50',
  ...extra,
});

async function setup(changes: VehicleSnapshot[]) {
  const notifier = { permission: vi.fn(), request: vi.fn(), show: vi.fn(), onTap: vi.fn() };
  const { nav } = configureServices(
    {},
    { provide: NOTIFIER, useValue: notifier },
    { provide: SpeakerService, useValue: { speaks: true } },
  );
  const session = TestBed.inject(SessionService);
  // Starting a session moves the epoch on, so it comes before the observations, which both pass
  // the current epoch.
  session.begin('T');
  const events = TestBed.inject(FleetEventsService);
  await events.observe([v('1'), v('2')], session.epoch);
  const fixture = TestBed.createComponent(EventBannerComponent);
  fixture.detectChanges();
  await events.observe(changes, session.epoch);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    nav,
    events,
    fixture,
    el,
    banner: () => el.querySelector('[data-testid="event-banner"]'),
    // The role may sit on the banner or on an element around it, as `closest` starts at the
    // element itself. Both lookups query afresh at each call, because the banner comes and goes.
    region: () => el.querySelector('[data-testid="event-banner"]')?.closest('[role]'),
  };
}

describe('EventBannerComponent', () => {
  // Months count from 0, so this is 10 March 2026, 10:30:00 local time: ten seconds after the
  // `datetime` the sample vehicles carry.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 10, 10, 30, 0) }));
  afterEach(() => vi.useRealTimers());

  it('a panic: an alert naming the vehicle, kind, time and place, until closed', async () => {
    const s = await setup([v('1', { panic_status: '1' }), v('2')]);
    expect(s.region()?.getAttribute('role')).toBe('alert');
    expect([
      s.el.querySelector('.what')?.textContent,
      s.el.querySelector('.when')?.textContent,
    ]).toEqual(['KA01 · Panic pressed', '10-03-2026 10:29:50 · Ring Road']);
    // Three times the period after which a quiet banner goes, to show that a panic does not time
    // out.
    await vi.advanceTimersByTimeAsync(BANNER_QUIET_MS * 3);
    s.fixture.detectChanges();
    expect(s.banner()).not.toBeNull();
    (s.el.querySelector('button.close') as HTMLButtonElement).click();
    s.fixture.detectChanges();
    expect(s.banner()).toBeNull();
  });

  it('a quiet event is polite and goes by itself; several collapse into a count', async () => {
    const s = await setup([v('1', { power_status: '0' }), v('2', { power_status: '0' })]);
    expect(s.region()?.getAttribute('role')).toBe('status');
    expect(s.el.querySelector('.what')?.textContent).toBe('2 new events');
    // Tests both sides of the limit: one millisecond short of it the banner is still up, and the
    // next millisecond takes it away.
    await vi.advanceTimersByTimeAsync(BANNER_QUIET_MS - 1);
    s.fixture.detectChanges();
    expect(s.banner()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    s.fixture.detectChanges();
    expect(s.banner()).toBeNull();
  });

  // Each row gives the second observation and the exact arguments expected of `navigateForward`. A
  // single event is opened by the vehicle's registration, 'KA01', not by its id '1'; two events go
  // to the list even when one is a panic.
  it.each([
    [
      'one event leads to its vehicle on the map',
      [v('1', { power_status: '0' }), v('2')],
      ['/livemap', { queryParams: { vehicle: 'KA01' } }],
    ],
    [
      'several lead to the list',
      [v('1', { power_status: '0' }), v('2', { panic_status: '1' })],
      ['/events', {}],
    ],
  ])('%s', async (_name, changes, target) => {
    const s = await setup(changes);
    (s.el.querySelector('button.open') as HTMLButtonElement).click();
    expect(s.nav.navigateForward).toHaveBeenCalledWith(...target);
    s.fixture.detectChanges();
    expect(s.banner()).toBeNull();
  });

  it('shows nothing over the login, and takes no focus', async () => {
    const s = await setup([v('1', { panic_status: '1' }), v('2')]);
    // Checked while the panic banner is up, before it is hidden below; afterwards there would be
    // nothing left that could hold the focus.
    expect(document.activeElement?.closest('app-event-banner')).toBeFalsy();
    s.fixture.componentRef.setInput('hidden', true);
    s.fixture.detectChanges();
    expect(s.banner()).toBeNull();
  });
});

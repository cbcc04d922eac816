/*
 * Drives the live vehicle screen under a fake clock and checks what it shows, what it asks of its
 * services and when. Most tests go through setup, which builds the page over a hand-made core
 * whose cache can be swapped mid-test and whose refresh fetches stay open until finishCron is
 * called. The page's delays run on the fake clock, so a test has to advance time before cards
 * appear, 500 ms after a read. The last test leaves the core real and fakes the API beneath it, to
 * count refresh requests across two screens.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { secondsToHms } from '../../fleet/vehicle';
import type { VehicleSnapshot } from '../../fleet/vehicle';
import { KEY_VALUE_STORE, MemoryEngine, OrderedStore } from '../../platform/storage';
import { SessionService } from '../../service/session.service';
import { ApiService, type ApiReply, type PendingRequest } from '../../service/api.service';
import { LoadingStackService } from '../../service/loading-stack.service';
import { VehicledetailPage } from '../vehicledetail/vehicledetail.page';
import { LivevehiclesPage } from './livevehicles.page';
import { configureScreen, createScreen } from '../../testing/screen-testing';

/**
 * Even indexes stand still with the ignition on and odd ones move at 40, so a fleet of 4 has two
 * running vehicles, MH12AB1001 and MH12AB1003. Tests rely on this split and on the number plates
 * counting up from 1000.
 */
function fleet(
  count: number,
  extra: (i: number) => VehicleSnapshot = () => ({}),
): VehicleSnapshot[] {
  // The spread of extra comes last, so a test can override any default field for a single index.
  return Array.from({ length: count }, (_, i) => ({
    id: String(1001 + i),
    rto: `MH12AB${String(1000 + i)}`,
    v_type: 'car',
    speed: i % 2 ? '40' : '0',
    ignition_status: '1',
    gsm_singnal_strength: '25',
    gps_status: '1',
    ...extra(i),
  }));
}

/**
 * The fake is read live: reassigning core.cache changes what the next getLivevehicles call
 * returns, with no need to rebuild the page.
 */
function fakeCore(initial: VehicleSnapshot[] | undefined) {
  // Resolvers of refresh fetches still open, oldest first. The page opens one as soon as it is
  // shown, so a later doRefresh is second in the queue and needs a second finishCron.
  const crons: (() => void)[] = [];
  const core = {
    cache: initial,
    getLivevehicles: vi.fn(async () => core.cache),
    initliveVehicles: vi.fn(),
    getliveVehiclesCron: vi.fn(() => new Promise<void>((resolve) => crons.push(resolve))),
    startRefreshTimer: vi.fn(),
    showLoading: vi.fn(),
    setVehicledetail: vi.fn(async (_record: VehicleSnapshot) => true),
    // The real conversion is used, so the stoppage text on a card is tested and not just passed
    // through.
    secondsToHms: (value: unknown) => secondsToHms(value),
    liveList: signal<readonly VehicleSnapshot[]>([]),
    /** Completes the oldest refresh fetch still running. */
    finishCron: () => crons.shift()?.(),
  };
  return core;
}

/**
 * Resolves with the first read done but no card revealed yet, because only 0 ms have passed. Pass
 * a store filled beforehand to test a remembered order.
 */
async function setup(
  initial: VehicleSnapshot[] | undefined,
  store = new OrderedStore(new MemoryEngine()),
) {
  // The clock must be faked before the screen is created; timers started in ngOnInit would
  // otherwise run on the real one.
  vi.useFakeTimers();
  const core = fakeCore(initial);
  const alerts = { normalToast: vi.fn(async () => undefined) };
  const sheet = { present: vi.fn(async () => undefined) };
  const modal = { create: vi.fn(async () => sheet) };
  const nav = { navigateForward: vi.fn(async () => true) };
  configureScreen({ core, alerts, modal, nav }, { provide: KEY_VALUE_STORE, useValue: store });
  const fixture = createScreen(LivevehiclesPage);
  // Advancing by 0 ms lets pending promises settle, such as the first cache read, without reaching
  // the 500 ms reveal.
  await vi.advanceTimersByTimeAsync(0);
  const page = fixture.componentInstance;
  // Plates are read from the revealed part of the list, in display order, so one comparison covers
  // paging, filtering and sorting.
  const shown = () => page._vehicleList().map((r) => r.rto);
  return { fixture, page, core, alerts, modal, sheet, nav, shown };
}

/**
 * Stands in for both the endless scroll event and the pull-to-refresh event, as the page uses
 * nothing of either but target.complete.
 */
function scrollEvent() {
  return { target: { complete: vi.fn() } };
}

afterEach(() => {
  // Puts the real clock back even when a test fails halfway, so that fake time cannot leak into
  // the next one.
  vi.useRealTimers();
});

describe('LivevehiclesPage pages of cards', () => {
  // 25 is the page size, so the second case is the boundary: a list that fills the page exactly
  // must not leave endless scrolling on.
  it.each([1, 25])(
    'a fleet of %i shows every card in one page 500 ms after the read; endless scrolling is off',
    async (count) => {
      const { page } = await setup(fleet(count));
      // Stopping at 499 ms and then adding 1 pins the delay from both sides; a shorter or a longer
      // delay fails.
      await vi.advanceTimersByTimeAsync(499);
      expect(page.cards()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.cards()).toHaveLength(count);
      expect(page.infiniteDisabled()).toBe(true);
    },
  );

  it('26 vehicles: 25 cards, then the 26th 500 ms after reaching the end', async () => {
    const list = fleet(26);
    const { page, shown } = await setup(list);
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toEqual(list.slice(0, 25).map((r) => r.rto));
    expect(page.infiniteDisabled()).toBe(false);

    const event = scrollEvent();
    page.loadData(event);
    await vi.advanceTimersByTimeAsync(499);
    expect(page.cards()).toHaveLength(25);
    // The scroll event must stay open until the cards are there, so completing it early fails
    // here.
    expect(event.target.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual(list.map((r) => r.rto));
    expect(event.target.complete).toHaveBeenCalledTimes(1);
    expect(page.infiniteDisabled()).toBe(true);
    // A late request past the end reveals no card twice and is still answered.
    const late = scrollEvent();
    page.loadData(late);
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toEqual(list.map((r) => r.rto));
    expect(page.cards()).toHaveLength(26);
    expect(late.target.complete).toHaveBeenCalledTimes(1);
  });

  it('each card is drawn once, when first shown, with its own record', async () => {
    const list = fleet(2, (i) => (i === 0 ? { panic_status: '1' } : { panic_status: '0' }));
    const { page } = await setup(list);
    // The spy goes on before the 500 ms have passed, while no card has been drawn. It works
    // because the page calls functionColor through its own instance, once for each card it builds.
    const draws = vi.spyOn(page, 'functionColor');
    await vi.advanceTimersByTimeAsync(500);
    const [first, second] = page.cards();
    expect(draws).toHaveBeenCalledTimes(2);
    // Shown again after a search, the same records keep their cards.
    page.setFilter();
    await vi.advanceTimersByTimeAsync(500);
    // Cards are kept by record object. The search shows the same two objects again, so the draw
    // count stays at 2.
    expect(page.cards()).toEqual([first, second]);
    expect(draws).toHaveBeenCalledTimes(2);
    // toBe checks identity: the card carries the record object itself, which taps later hand on,
    // and not a copy.
    expect(first.record).toBe(list[0]);
    const panic = (card: typeof first) => card.status.find((g) => g.name === 'notifications');
    expect(panic(first)?.shown).toBe(true);
    expect(panic(second)?.shown).toBe(false);
  });
});

describe('LivevehiclesPage card contents', () => {
  it.each([
    ['0', '2', ''],
    ['2', '1', "2 Km's/h"],
    ['', '1', 'Idle'],
    ['0', '0', 'Parked'],
    ['45.5', '1', "45.5 Km's/h"],
  ])('speed %j with ignition %j is labelled %j', async (speed, ignition, label) => {
    // The same override goes to the single vehicle, so each row of the table depends on speed and
    // ignition alone.
    const { page } = await setup(fleet(1, () => ({ speed, ignition_status: ignition })));
    await vi.advanceTimersByTimeAsync(500);
    expect(page.cards()[0].speed).toBe(label);
  });

  it('an unknown v_type has no glyph but keeps its colour and label', async () => {
    const { page } = await setup(fleet(1, () => ({ v_type: 'tractor', speed: '0' })));
    await vi.advanceTimersByTimeAsync(500);
    const card = page.cards()[0];
    expect(card.glyph).toBeNull();
    // The colour comes from the indicators and not from the vehicle type, which is why an unknown
    // type still gets one.
    expect(card.iconcolor).toBe('#4185f3');
    expect(card.speed).toBe('Idle');
  });

  it('texts as received, empty when absent; stoppage in hours and minutes', async () => {
    const record = {
      rto: 'MH12ZZ0001',
      location: 'Baner Road, Pune',
      distance_today: '12.40',
      stoppage_since: '3725',
      datetime: '10-03-2026 10:29:58',
    };
    // The second record has a speed and nothing else, so each text field of its card has to fall
    // back to an empty string.
    const { page } = await setup([record, { speed: '0' }]);
    await vi.advanceTimersByTimeAsync(500);
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds; the label drops the seconds and reads 1
    // H:2 M.
    const [full, bare] = page.cards();
    expect([full.rto, full.location, full.distance, full.stoppage, full.datetime]).toEqual([
      'MH12ZZ0001',
      'Baner Road, Pune',
      '12.40',
      '1 H:2 M',
      '10-03-2026 10:29:58',
    ]);
    expect([bare.rto, bare.location, bare.distance, bare.stoppage, bare.datetime]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  it('status glyphs in order, each with a spoken state', async () => {
    // The values are picked so that as many glyphs as possible show at once. The two battery
    // glyphs exclude each other, so seven of the eight is the most a card can draw.
    const { page } = await setup([
      {
        speed: '70',
        ignition_status: '1',
        power_status: '0',
        gsm_singnal_strength: '12',
        external_battery_voltage: '1.9',
        internal_battery_voltage: '2.5',
        gps_status: '0',
        panic_status: '1',
        ac_status: '1',
      },
    ]);
    await vi.advanceTimersByTimeAsync(500);
    const card = page.cards()[0];
    // The speed label gives only the number here, so the motion text has to carry the over speed
    // state in words.
    expect(card.motion).toBe('Over speed');
    // Hidden glyphs stay in the status array with shown set to false, so they are filtered out
    // before the order is compared.
    const drawn = card.status.filter((g) => g.shown);
    expect(drawn.map((g) => [g.name, g.color, g.blink, g.label])).toEqual([
      ['key', 'success', false, 'Ignition on'],
      ['cellular', 'warning', false, 'Signal weak'],
      ['power', 'danger', false, 'Main power off'],
      ['battery-dead', 'warning', true, 'On internal battery, low'],
      ['locate', 'danger', false, 'No GPS fix'],
      ['notifications', 'danger', true, 'Panic button pressed'],
      ['snow', 'danger', false, 'Air conditioning on'],
    ]);
  });
});

describe('LivevehiclesPage category and search', () => {
  it('a category reads the cache again and filters the fresh list; one without vehicles toasts', async () => {
    const { page, core, alerts, shown } = await setup(fleet(4));
    await vi.advanceTimersByTimeAsync(500);
    // The cache grows from 4 to 6 vehicles without a refresh. MH12AB1005 can only turn up in the
    // result if choosing a category reads the cache again.
    core.cache = fleet(6);
    page.changeFilter('running');
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toEqual(['MH12AB1001', 'MH12AB1003', 'MH12AB1005']);
    page.changeFilter('notreachable');
    await vi.advanceTimersByTimeAsync(500);
    expect(alerts.normalToast).toHaveBeenCalledWith('There are no notreachable vehicles');
    // The empty category leaves the three running vehicles on screen instead of clearing the list.
    expect(shown()).toHaveLength(3);
    // MH12AB1004 has speed 0 and is not in the running category, so finding it shows that the
    // search covers the whole list. The lower case b also checks that case is ignored.
    page.searchTerm.set('b1004');
    page.setFilter();
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toEqual(['MH12AB1004']);
  });
});

describe('LivevehiclesPage order and no match', () => {
  it('the stored order applies to the first list; a new choice is stored and kept through a refresh', async () => {
    const store = new OrderedStore(new MemoryEngine());
    // The order is stored before the page exists, as it would be after an earlier visit.
    await store.set('vehicleSort', 'speed');
    const { page, core, shown } = await setup(fleet(4), store);
    await vi.advanceTimersByTimeAsync(500);
    expect(page.sort()).toBe('speed');
    // Fastest first: the two at 40 lead, and vehicles of equal speed keep the order in which they
    // came.
    expect(shown()).toEqual(['MH12AB1001', 'MH12AB1003', 'MH12AB1000', 'MH12AB1002']);
    page.sortBy('rto');
    // An unknown order must be ignored; were it accepted, both the list and the stored value
    // checked below would differ.
    page.sortBy('no such order');
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toEqual(['MH12AB1000', 'MH12AB1001', 'MH12AB1002', 'MH12AB1003']);
    expect(await store.get('vehicleSort')).toBe('rto');
    // The fresh cache comes in reverse, so the plates only match again if the refresh applies the
    // chosen order.
    core.cache = fleet(4).reverse();
    page.doRefresh();
    // The first call settles the fetch opened when the page was shown, the second the one from
    // doRefresh.
    core.finishCron();
    core.finishCron();
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toEqual(['MH12AB1000', 'MH12AB1001', 'MH12AB1002', 'MH12AB1003']);
  });

  it('a search with no match says so until a read or a category leaves it behind', async () => {
    const { page, core } = await setup(fleet(4));
    await vi.advanceTimersByTimeAsync(500);
    page.searchTerm.set('zz9');
    page.setFilter();
    // No time is advanced here: the message follows setFilter at once and does not wait for the
    // 500 ms reveal.
    expect(page.noMatch()).toBe('zz9');
    page.searchTerm.set('1002');
    page.setFilter();
    expect(page.noMatch()).toBe('');
    page.searchTerm.set('zz9');
    page.setFilter();
    // Completing the first showing's fetch triggers a read that finds vehicles, and such a read
    // clears the message.
    core.finishCron();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.noMatch()).toBe('');
    page.setFilter();
    page.changeFilter('running');
    expect(page.noMatch()).toBe('');
  });
});

describe('LivevehiclesPage reading and refreshing', () => {
  it('first showing: read, one-off fetch, refresh fetch, timer; the fetch completing reads again', async () => {
    const { core } = await setup(fleet(2));
    expect(core.getLivevehicles).toHaveBeenCalledTimes(1);
    expect(core.initliveVehicles).toHaveBeenCalledTimes(1);
    expect(core.getliveVehiclesCron).toHaveBeenCalledTimes(1);
    expect(core.startRefreshTimer).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so these four numbers give the real order between
    // different functions.
    const order = [
      core.getLivevehicles,
      core.initliveVehicles,
      core.getliveVehiclesCron,
      core.startRefreshTimer,
    ].map((f) => f.mock.invocationCallOrder[0]);
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    core.finishCron();
    await vi.advanceTimersByTimeAsync(0);
    expect(core.getLivevehicles).toHaveBeenCalledTimes(2);
  });

  it('an empty cache is read again every 10000 ms, until vehicles are found', async () => {
    const { page, core } = await setup(undefined);
    // Both the first read and this one find nothing, yet only one retry may be pending afterwards.
    core.finishCron();
    await vi.advanceTimersByTimeAsync(0);
    expect(core.getLivevehicles).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(9999);
    expect(core.getLivevehicles).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    // Two retries running side by side would make this 4.
    expect(core.getLivevehicles).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(10000);
    expect(core.getLivevehicles).toHaveBeenCalledTimes(4);
    core.cache = fleet(3);
    // The retry fires at 10000 ms and finds the three vehicles; the other 500 ms are the reveal
    // delay.
    await vi.advanceTimersByTimeAsync(10500);
    expect(page.cards()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(30000);
    // The count stays at 5 through three more intervals, so a successful read ends the retries.
    expect(core.getLivevehicles).toHaveBeenCalledTimes(5);
  });

  it("a fetch storing vehicles is read when the first showing's own fetch completes, not before", async () => {
    const { core, page, shown } = await setup(undefined);
    core.cache = fleet(3);
    // Announces a stored list while the first fetch is still open; this signal alone must not
    // cause another cache read.
    core.liveList.set(fleet(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(core.getLivevehicles).toHaveBeenCalledTimes(1);
    core.finishCron();
    await vi.advanceTimersByTimeAsync(500);
    expect(core.getLivevehicles).toHaveBeenCalledTimes(2);
    // One read, one first page: the cards are not shown twice over.
    expect(shown()).toHaveLength(3);
    expect(page.cards()).toHaveLength(3);
  });

  it('a refresh shows the spinner and overlay, then reads the cache again whatever the fetch did', async () => {
    const { page, core, shown } = await setup(fleet(2));
    // Settles the fetch from the first showing, so that the next finishCron belongs to the refresh
    // below.
    core.finishCron();
    await vi.advanceTimersByTimeAsync(500);
    const gesture = scrollEvent();
    page.doRefresh(gesture);
    expect(page.spinner()).toBe(true);
    expect(core.showLoading).toHaveBeenLastCalledWith('show');
    // Swapped while the refresh is open, so five cards can only come from a read made after it
    // completes.
    core.cache = fleet(5);
    core.finishCron();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.spinner()).toBe(false);
    expect(core.showLoading).toHaveBeenLastCalledWith('hide');
    expect(gesture.target.complete).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toHaveLength(5);
  });

  it('no timer runs on after the screen is closed', async () => {
    // With an empty cache a retry is pending when the screen is destroyed, which is the timer that
    // has to be cancelled. 60000 ms would have allowed six more reads.
    const { fixture, core } = await setup(undefined);
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(60000);
    expect(core.getLivevehicles).toHaveBeenCalledTimes(1);
  });
});

describe('LivevehiclesPage taps', () => {
  it('a card opens the detail sheet with its record as data', async () => {
    const list = fleet(1);
    const { page, modal, sheet } = await setup(list);
    await page.vehicleDetail(list[0]);
    expect(modal.create).toHaveBeenCalledWith({
      component: VehicledetailPage,
      componentProps: { data: list[0] },
    });
    expect(sheet.present).toHaveBeenCalled();
  });

  it('"Live" stores the record, then goes forward to /livetracking; a failed store stays', async () => {
    const list = fleet(1);
    const { page, core, nav } = await setup(list);
    await page.livetracking(list[0]);
    expect(core.setVehicledetail).toHaveBeenCalledWith(list[0]);
    expect(nav.navigateForward).toHaveBeenCalledWith('/livetracking');
    // The record has to be stored before the route changes, so the order of the calls is compared
    // and not just their presence.
    expect(core.setVehicledetail.mock.invocationCallOrder[0]).toBeLessThan(
      nav.navigateForward.mock.invocationCallOrder[0],
    );

    // Clears the recorded call from the successful tap but keeps the mock's behaviour, so the
    // final check sees the second tap alone.
    nav.navigateForward.mockClear();
    core.setVehicledetail.mockRejectedValueOnce(new Error('quota'));
    await page.livetracking(list[0]);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });
});

describe('LivevehiclesPage with the real fleet service', () => {
  it('two screens created one after the other run exactly one 30000 ms refresh', async () => {
    vi.useFakeTimers();
    // Every request sent is logged by endpoint, whichever of the two ways the caller uses to send
    // it.
    const gets: string[] = [];
    const reply: ApiReply = { status: true, data: fleet(2) };
    const api = {
      get: (endpoint: string) => {
        // Nothing is logged when get is called, only when the request is subscribed to or its
        // result asked for. Each of those answers with the same two vehicles.
        const request = {
          subscribe: (onReply: (r: ApiReply | null) => void) => {
            gets.push(endpoint);
            // The reply comes in a microtask, after subscribe has returned, as callers of a real
            // request would see it.
            queueMicrotask(() => onReply(reply));
          },
          result: () => {
            gets.push(endpoint);
            return Promise.resolve({ ok: true as const, reply });
          },
        };
        return request as unknown as PendingRequest;
      },
      logout: vi.fn(),
      getToken: () => '?token=T',
      holds: (token: string) => token === 'T',
    };
    const store = new OrderedStore(new MemoryEngine());
    // The stored user, the API fake and the session all use the same token T; a mismatch could
    // make the refresh send nothing and the counts meaningless.
    await store.set('userInfo', { token: 'T', loggedIn: true });
    configureScreen(
      { alerts: { normalToast: vi.fn() }, modal: {}, nav: {} },
      { provide: ApiService, useValue: api },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: LoadingStackService, useValue: { show: vi.fn(), hideAfter: vi.fn() } },
      // A logged-in session: the refresh sends only for one.
      {
        provide: SessionService,
        useFactory: () => {
          const session = new SessionService();
          session.begin('T');
          return session;
        },
      },
    );
    // The clock starts here: the first screen starts the refresh timer at about 0 ms, the second
    // would start its own at about 1000 ms.
    const first = createScreen(LivevehiclesPage);
    await vi.advanceTimersByTimeAsync(1000);
    first.destroy();
    const second = TestBed.createComponent(LivevehiclesPage);
    // The first change detection runs ngOnInit, and with it the second attempt to start the timer.
    second.detectChanges();
    await vi.advanceTimersByTimeAsync(1000);
    const live = () => gets.filter((e) => e === 'vehicle/live_vehicles_new').length;
    // Taken as a baseline because showing a screen sends requests of its own; only the growth from
    // here on counts.
    const afterCreation = live();
    // Brings the clock to 30000 ms, the first tick of the timer started by the first screen, which
    // outlives that screen.
    await vi.advanceTimersByTimeAsync(28000);
    expect(live()).toBe(afterCreation + 1);
    // A second timer, started with the second screen, would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    // The clock is now at 32000 ms, past the 31000 ms at which a second timer would have added a
    // request.
    expect(live()).toBe(afterCreation + 1);
    await vi.advanceTimersByTimeAsync(28000);
    // The next tick falls at 60000 ms, so the interval is measured from the first screen and was
    // not restarted by the second.
    expect(live()).toBe(afterCreation + 2);
    second.destroy();
  });
});

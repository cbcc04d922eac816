/*
 * Runs the live tracking page against an in-memory map, stubbed services and a fake clock, so that
 * each timer can be checked to the millisecond. The helpers build on each other: setup creates the
 * page, placed waits until the live marker stands, inPlayback switches mode, and withTrack also
 * fetches a track and answers the request. Requests are answered by hand, which lets a test choose
 * what happens before a reply. Live tests change what the cache returns and then move the clock to
 * the next tick; playback tests feed a list of points and count glide steps. Times add up within a
 * test, so the order of the advance calls matters.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import type { VehicleSnapshot, Position } from '../../fleet/vehicle';
import type { MapOptions } from '../../platform/map/map-view';
import { MemoryMapView, MemoryMapViewFactory } from '../../platform/map/memory-map-view';
import type { ApiReply, PendingRequest } from '../../service/api.service';
import { LivetrackingPage } from './livetracking.page';
import { overspeedMark } from './playback-timeline';
import { configureScreen, createScreen } from '../../testing/screen-testing';

/**
 * Live segments use only red and green, with red from 60 up. The playback track uses all four: in
 * the tests below a start speed of 5 is grey, 10 green, 60 orange and 80 red, so the same 60
 * differs between the modes.
 */
const RED = '#ee1111';
const GREEN = '#52a954';
const ORANGE = '#ff842b';
const GREY = '#5d5d5d';

/**
 * The three positions differ in both latitude and longitude, so a glide that moved only one of
 * them would be noticed.
 */
const A = { lat: 18.5, lng: 73.8 };
const B = { lat: 18.51, lng: 73.82 };
const C = { lat: 18.53, lng: 73.83 };

/**
 * A vehicle record with its readings as strings. The extra members are spread last and so replace
 * the defaults; the id '7' is what ties a record in the live cache to the tracked vehicle.
 */
function vehicle(at: Position, extra: VehicleSnapshot = {}): VehicleSnapshot {
  return {
    id: '7',
    rto: 'MH12AB1234',
    latitude: String(at.lat),
    longitude: String(at.lng),
    direction: '90',
    speed: '40',
    distance_today: '12.5',
    datetime: '10-03-2026 10:30:00',
    location: 'Pune',
    ...extra,
  };
}

/** A request that answers when the test says so. */
function pendingRequest() {
  // One entry per subscription, in the order they were made. A request that is built but not
  // subscribed to does not appear, so an empty list means that nothing was sent.
  const calls: { body: unknown; reply: (r: ApiReply | null) => void; fail: () => void }[] = [];
  const make = (body: unknown): PendingRequest =>
    ({
      // Nothing is answered here: the callbacks are stored for the test to call later. Calling
      // fail does nothing if the page gave no failure callback.
      subscribe: (onReply: (r: ApiReply | null) => void, onFailure?: () => void) =>
        calls.push({ body, reply: onReply, fail: () => onFailure?.() }),
    }) as unknown as PendingRequest;
  return { calls, make };
}

// The page's logic under test; Ionic's own elements do not render in happy-dom.
const TEST_TEMPLATE = `<div #map></div>
@for (b of speedButtons; track b.label) {
  <button (click)="setplaybackspeed(b.factor)">{{ b.label }}</button>
}`;

/**
 * Passing null means that no vehicle is stored; leaving the argument out gives the vehicle at A.
 * The query stands for the route's parameters, such as mode=playback.
 */
async function setup(
  record: VehicleSnapshot | null = vehicle(A),
  query: Record<string, string> = {},
) {
  const stored = record ?? undefined;
  // The clock has to be faked before the page exists, or its timers would run in real time. Months
  // count from 0, so this is 10 March 2026, the day the default period of the history is built
  // from.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 10, 30) });
  const factory = new MemoryMapViewFactory();
  // What the live cache returns, apart from the stored record. The stub reads this variable at
  // each call, so a later setLive takes effect at the next read.
  let live: VehicleSnapshot[] | undefined = stored ? [stored] : undefined;
  const requests = pendingRequest();
  const core = {
    getVehicledetail: vi.fn(async () => stored),
    getLivevehicles: vi.fn(async () => live),
    // No fetch stores a list unless a test says so.
    liveList: signal<readonly VehicleSnapshot[]>([]),
    showLoading: vi.fn(),
    getTravelledpath: vi.fn((body: object) => requests.make(body)),
  };
  const alerts = { showAlert: vi.fn(async () => undefined) };
  const opener = { isIos: vi.fn(() => false), open: vi.fn(async () => true) };
  configureScreen(
    { maps: factory, core, alerts, opener, nav: { back: vi.fn() } },
    provideRouter([]),
    {
      provide: ActivatedRoute,
      useValue: { snapshot: { queryParamMap: convertToParamMap(query) } },
    },
  );
  const fixture = createScreen(LivetrackingPage, { template: TEST_TEMPLATE });
  // Read by the live timer only, whose first tick is 20 s away.
  const url = vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/livetracking');
  // Moving the clock by 0 ms lets the pending promises settle, so the record is read and the map
  // created before anything below looks at them, without using up any of the placing delay.
  await vi.advanceTimersByTimeAsync(0);
  const page = fixture.componentInstance;
  const map = factory.created[0] as MemoryMapView | undefined;
  return {
    fixture,
    page,
    map: map as MemoryMapView,
    factory,
    core,
    alerts,
    opener,
    requests,
    url,
    // Changes only what the next read of the cache gives; the page notices nothing until a tick,
    // or a store in liveList, makes it read.
    setLive: (list: VehicleSnapshot[] | undefined) => (live = list),
    /** Runs time on; the placing delay of 1500 ms counts from the map's creation. */
    advance: (ms: number) => vi.advanceTimersByTimeAsync(ms),
  };
}

// Without this the fake clock would stay in force for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/** A page whose vehicle stood placed at A; the live timer's ticks come at 20 s, 40 s, ... */
async function placed(stored = vehicle(A)) {
  // The 1500 ms used here count towards the first live tick, which is why the tests advance by
  // 18500 ms, not 20000, to reach it.
  const t = await setup(stored);
  await t.advance(1500);
  return t;
}

/**
 * The counter belongs to the in-memory marker and is not part of the type the page gives its
 * marker, hence the cast.
 */
function bouncesOf(t: { page: LivetrackingPage }): number {
  return (t.page.marker as unknown as { bounces: number }).bounces;
}

describe('LivetrackingPage live mode', () => {
  it('creates the map over India, then places the vehicle with a standard pin and bounces at once', async () => {
    const t = await setup();
    expect(t.map.options).toEqual({
      camera: { target: { lat: 20.5937, lng: 78.9629 }, zoom: 4, tilt: 30 },
      controls: { compass: true, zoom: true, toolbar: true, mapType: true, myLocation: false },
      title: 'Map',
    });
    // One millisecond short and then the last one: together they pin the delay to exactly 1500 ms.
    await t.advance(1499);
    expect(t.map.markers).toHaveLength(0);
    await t.advance(1);
    expect(t.map.markers.map((m) => m.options)).toEqual([
      { position: A, title: 'MH12AB1234', icon: { pin: 'default' } },
    ]);
    // Two moves in this order: a close view at zoom 18 over 4 s, then the following camera with
    // the vehicle's heading.
    expect(t.map.cameraMoves).toEqual([
      { target: A, zoom: 18, tilt: 60, duration: 4000 },
      { target: A, zoom: 16, tilt: 60, bearing: 90 },
    ]);
    expect(t.page.to_point).toEqual(A);
    expect(bouncesOf(t)).toBe(1);
    // Then again 4, 8, 12 and 16 s later.
    for (const [ms, count] of [
      [3999, 1],
      [1, 2],
      [4000, 3],
      [4000, 4],
      [4000, 5],
      [3999, 5],
    ] as const) {
      // The waits add up: 3999 ms still shows 1 bounce, 4000 shows 2, then 8000, 12000 and 16000
      // show 3, 4 and 5. The last wait also passes the first live tick, 18.5 s after placing,
      // which adds no bounce at once; the next would be due 4 s after that tick.
      await t.advance(ms);
      expect(bouncesOf(t)).toBe(count);
    }
  });

  it('a standing vehicle bounces 4, 8, 12 and 16 s after each update and gets no segment', async () => {
    const t = await placed();
    await t.advance(18500); // the first live tick, 20 s after the start
    expect(t.core.getLivevehicles).toHaveBeenCalledTimes(1);
    // Taken after the tick, so the bounces that followed the placing are not counted.
    const start = bouncesOf(t);
    const moves = t.map.cameraMoves.length;
    for (const ms of [4000, 4000, 4000, 4000]) {
      // Stopping 1 ms early and reading the count again shows that the bounce falls on the exact
      // millisecond.
      await t.advance(ms - 1);
      const before = bouncesOf(t);
      await t.advance(1);
      expect(bouncesOf(t)).toBe(before + 1);
    }
    // Guards the time between the checks: a stray bounce inside a wait would pass in the loop but
    // make this total larger than 4.
    expect(bouncesOf(t)).toBe(start + 4);
    // Passes two more ticks with the vehicle still at A, so neither a segment nor a camera move
    // may come from an update without a change of position.
    await t.advance(40000);
    expect(t.map.lines).toEqual([]);
    expect(t.map.cameraMoves).toHaveLength(moves);
    expect(t.page.marker?.getPosition()).toEqual(A);
  });

  // The limit itself counts as over speed, and decimals are read. A speed that is empty or not a
  // number is drawn green like a slow one, so a bad reading does not raise a false alarm.
  it.each([
    ['60', RED],
    ['75.5', RED],
    ['59', GREEN],
    ['', GREEN],
    ['n/a', GREEN],
  ])('a move at speed %j draws a %s segment 20000 ms after the update', async (speed, color) => {
    const t = await placed();
    t.setLive([vehicle(B, { speed })]);
    await t.advance(18500);
    // The segment is held back while the marker glides. At 20000 ms the next tick comes as well,
    // but it finds the vehicle still at B, so one line is expected and not two.
    await t.advance(19999);
    expect(t.map.lines).toEqual([]);
    await t.advance(1);
    expect(t.map.lines).toEqual([
      { from: A, to: B, color, width: 10, geodesic: true, clickable: false },
    ]);
  });

  it('glides in 400 steps of 55 ms with the camera following at zoom 16, tilt 60 and the heading', async () => {
    const t = await placed();
    t.setLive([vehicle(B, { direction: '135' })]);
    // The tick that finds the vehicle at B and starts the glide.
    await t.advance(18500);
    const marker = t.page.marker!;
    // The first step is taken at once.
    expect(marker.getPosition().lat).toBeCloseTo(A.lat + (B.lat - A.lat) / 400, 10);
    expect(t.map.cameraMoves.at(-1)).toEqual({
      target: marker.getPosition(),
      zoom: 16,
      tilt: 60,
      bearing: 135,
    });
    // Step 1 was taken at the tick, so 199 more make 200 of 400: the latitude is 18.505, halfway
    // from 18.5 to 18.51.
    await t.advance(55 * 199);
    expect(marker.getPosition().lat).toBeCloseTo(A.lat + (B.lat - A.lat) / 2, 10);
    // Now at step 399, 21890 ms after the tick. The tick at 20000 ms has passed on the way and
    // found the same position, which must not restart the glide.
    await t.advance(55 * 199);
    expect(marker.getPosition()).not.toEqual(B);
    await t.advance(55);
    // Compared exactly, not approximately: the last step has to land on the target itself, with no
    // rounding error left from the steps before.
    expect(marker.getPosition()).toEqual(B);
    const moves = t.map.cameraMoves.length;
    // Ten more step times without a camera move show that the step timer ended with the glide.
    await t.advance(55 * 10);
    expect(t.map.cameraMoves).toHaveLength(moves);
  });

  it('two moves in a row: the second starts from the first target', async () => {
    const t = await placed();
    t.setLive([vehicle(B)]);
    await t.advance(18500);
    t.setLive([vehicle(C)]);
    // After 20000 ms the first glide has taken 364 of its 400 steps. The second does not continue
    // from there but starts at B, so the path joins up with the drawn segments.
    await t.advance(20000); // the first glide is about nine-tenths done here
    const marker = t.page.marker!;
    expect(t.page.from_point).toEqual(B);
    expect(marker.getPosition().lat).toBeCloseTo(B.lat + (C.lat - B.lat) / 400, 10);
    expect(marker.getPosition().lng).toBeCloseTo(B.lng + (C.lng - B.lng) / 400, 10);
    // A whole glide takes 399 waits of 55 ms, or 21945 ms, so this is enough for the second to end
    // and for its segment, due at 20000 ms, to be drawn.
    await t.advance(22000);
    expect(marker.getPosition()).toEqual(C);
    expect(t.map.lines.map((l) => [l.from, l.to])).toEqual([
      [A, B],
      [B, C],
    ]);
  });

  it('"History" then "Live": trail and pending segment gone, marker at the last live position, moves on from there', async () => {
    const t = await placed();
    t.setLive([vehicle(B)]);
    await t.advance(18500 + 20000); // A→B drawn, B→B bounces
    t.setLive([vehicle(C)]);
    await t.advance(20000); // B→C waits 20 s for its segment
    expect(t.map.lines).toHaveLength(1);
    // The checks follow without moving the clock, so the switch itself has to clear the map.
    t.page.changemode('playback');
    expect(t.map.lines).toEqual([]);
    expect(t.map.markers).toEqual([]);
    await t.advance(20000); // live ticks in playback do nothing, and the pending segment is not drawn
    expect(t.map.lines).toEqual([]);
    expect(t.map.markers).toEqual([]);
    // Counted only from here; the next 60 s would hold three live ticks, none of which may read
    // the cache.
    const fetches = t.core.getLivevehicles.mock.calls.length;
    await t.advance(60000);
    expect(t.core.getLivevehicles).toHaveBeenCalledTimes(fetches);

    t.page.changemode('live');
    await t.advance(0);
    // The marker comes back at C although its glide had only just begun when the mode changed:
    // what is restored is the last target, not the last drawn position.
    expect(t.map.markers.map((m) => m.getPosition())).toEqual([C]);
    expect(t.map.cameraMoves.at(-1)).toEqual({ target: C, zoom: 16, tilt: 60, bearing: 90 });
    expect(t.page.to_point).toEqual(C);
    t.setLive([vehicle(A)]);
    await t.advance(20000);
    expect(t.page.from_point).toEqual(C);
    await t.advance(20000);
    // Only the new move is there. Neither A to B nor the segment that was waiting at the switch
    // comes back.
    expect(t.map.lines.map((l) => [l.from, l.to])).toEqual([[C, A]]);
  });

  it('the live timer reads the cache only while the tracking route is shown', async () => {
    const t = await placed();
    // The page stays alive while another route is shown, so its timer goes on, but three ticks
    // pass without a read. The first tick after the return reads again.
    t.url.mockReturnValue('/vehicledetail');
    await t.advance(60000);
    expect(t.core.getLivevehicles).not.toHaveBeenCalled();
    t.url.mockReturnValue('/livetracking');
    await t.advance(20000);
    expect(t.core.getLivevehicles).toHaveBeenCalledTimes(1);
  });

  it('a vehicle missing from the cache, or an empty cache, changes nothing', async () => {
    const t = await placed();
    const shown = t.page.detailsdata();
    // A different id, so the list holds vehicles but not the tracked one.
    t.setLive([vehicle(B, { id: '8' })]);
    await t.advance(18500);
    t.setLive(undefined);
    await t.advance(20000);
    // Checks for the same object, not an equal one: the details must not even be set anew.
    expect(t.page.detailsdata()).toBe(shown);
    expect(t.page.to_point).toEqual(A);
  });

  it('a tick that found the cache empty reads it again once a fetch stores vehicles', async () => {
    const t = await placed();
    t.setLive(undefined);
    await t.advance(18500);
    expect(t.core.getLivevehicles).toHaveBeenCalledTimes(1);
    t.setLive([vehicle(B)]);
    // The cache is changed first, since the store in liveList is only the signal to look again;
    // the vehicle itself is then read through getLivevehicles, as the second call shows.
    t.core.liveList.set([vehicle(B)]);
    await t.advance(0);
    expect(t.core.getLivevehicles).toHaveBeenCalledTimes(2);
    expect(t.page.to_point).toEqual(B);
    // Once found, a later store waits for the next tick.
    t.core.liveList.set([vehicle(C)]);
    // The page waits for a store only after a read that found nothing, so this one causes no third
    // call.
    await t.advance(0);
    expect(t.core.getLivevehicles).toHaveBeenCalledTimes(2);
  });

  it('with nothing stored: empty title, initial camera, no marker', async () => {
    const t = await setup(null);
    // The cache does hold a vehicle, but with no stored record there is none to follow, so 60 s of
    // time place nothing.
    t.setLive([vehicle(B)]);
    await t.advance(60000);
    expect(t.page.detailsdata()['rto']).toBe('');
    expect(t.map.markers).toEqual([]);
    expect(t.map.cameraMoves).toEqual([]);
  });

  it('every timer ends with the screen and the map is destroyed', async () => {
    const t = await placed();
    t.setLive([vehicle(B)]);
    // Leaves as much pending as possible: a glide in progress, a segment that is still waiting and
    // the live timer. All must be gone after destroy.
    await t.advance(18500);
    t.fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(t.map.destroyed).toBe(true);
  });
});

// ---- playback -----------------------------------------------------------------

const P = [
  { lat: '18.50', lng: '73.80', speed: '5', direction: '200', location: 'P0', datetime: 'd0' },
  { lat: '18.51', lng: '73.81', speed: '10', location: 'P1', datetime: 'd1' },
  { lat: '18.52', lng: '73.82', speed: '60', location: 'P2', datetime: 'd2' },
  { lat: '18.53', lng: '73.83', speed: '80', location: 'P3', datetime: 'd3' },
  { lat: '18.54', lng: '73.84', speed: 'x', location: 'P4', datetime: 'd4' },
  { lat: '18.55', lng: '73.85', speed: '0', location: 'P5', datetime: 'd5' },
];
/**
 * The points carry their coordinates as strings, the map takes numbers; this gives point i in the
 * form the map records.
 */
const pos = (i: number) => ({ lat: Number(P[i].lat), lng: Number(P[i].lng) });

/**
 * Goes through live mode first, so each playback test also starts from a page whose live marker
 * had to be removed.
 */
async function inPlayback() {
  const t = await placed();
  t.page.changemode('playback');
  return t;
}

/**
 * Answers the newest request. The reply is handled at once, so the track is drawn when this
 * returns. The members are unknown so that tests can pass broken points.
 */
async function withTrack(history: unknown[] = P) {
  const t = await inPlayback();
  t.page.getTravelledpath();
  t.requests.calls.at(-1)!.reply({ status: true, data: { history } });
  return t;
}

describe('LivetrackingPage playback: fetching', () => {
  it.each([
    ['a date and time sets the field', '2026-03-09T08:15', '2026-03-09 08:15'],
    ['a day that does not exist leaves it', '2026-02-30T08:15', '2026-03-10 00:00'],
    ['no value leaves it', undefined, '2026-03-10 00:00'],
  ])('the period picker: %s', async (_name, value, from_date) => {
    // The chosen value is checked through the request the page sends, not through its field. In
    // all three cases the picker closes, even when the value is refused.
    const t = await inPlayback();
    t.page['picking'].set('from');
    t.page.period.picked('from', new CustomEvent('ionChange', { detail: { value } }));
    expect(t.page.picking()).toBeNull();
    t.page.getTravelledpath();
    expect(t.requests.calls.map((c) => c.body)).toEqual([
      { from_date, to_date: '2026-03-10 23:59', id: '7' },
    ]);
  });

  // A day in March 2026 with the seconds at 59.999. Both ends carry the same seconds, so they
  // cancel out: from the 8th to the 10th at 10:00 is exactly 48 hours.
  const d = (day: number, h: number, m: number) => new Date(2026, 2, day, h, m, 59, 999);
  it.each([
    ['today 00:00 to 23:59, the default', null, null, '2026-03-10 00:00', '2026-03-10 23:59'],
    ['exactly 48 hours', d(8, 10, 0), d(10, 10, 0), '2026-03-08 10:00', '2026-03-10 10:00'],
    ['an end before the start', d(10, 10, 0), d(9, 10, 0), '2026-03-10 10:00', '2026-03-09 10:00'],
    ['48 hours and a minute', d(8, 10, 0), d(10, 10, 1), null, null],
  ])('%s', async (_name, from, to, from_date, to_date) => {
    // Null leaves the page's default period in place. An end before the start gives a negative
    // length, which is not over the limit, so it is sent as it is.
    const t = await inPlayback();
    if (from) t.page.fromDate.set(from);
    if (to) t.page.toDate.set(to);
    t.page.getTravelledpath();
    if (from_date) {
      expect(t.core.showLoading).toHaveBeenCalledWith('show');
      expect(t.requests.calls.map((c) => c.body)).toEqual([{ from_date, to_date, id: '7' }]);
      expect(t.alerts.showAlert).not.toHaveBeenCalled();
    } else {
      // A period that is too long is refused before the overlay is shown, so there is nothing to
      // hide afterwards.
      expect(t.alerts.showAlert).toHaveBeenCalledWith('Maximum Duration is only 48 hours');
      expect(t.requests.calls).toEqual([]);
      expect(t.core.showLoading).not.toHaveBeenCalled();
    }
  });

  // Each reply lacks a usable history in a different way, and all must end in the same message
  // instead of an error.
  it.each([
    ['an empty history', { status: true, data: { history: [] } }],
    ['no history', { status: true, data: {} }],
    ['no data', { status: true }],
    ['data of the wrong type', { status: true, data: 'unexpected' }],
    ['a reply that is not an object', null],
  ])('%s: hides the overlay and says "No Data Found"; the map is unchanged', async (_n, reply) => {
    const t = await inPlayback();
    t.page.getTravelledpath();
    t.requests.calls[0].reply(reply);
    expect(t.core.showLoading).toHaveBeenLastCalledWith('hide');
    expect(t.alerts.showAlert).toHaveBeenCalledWith('No Data Found');
    expect(t.map.markers).toEqual([]);
  });

  it('a failed request shows nothing and leaves the overlay to its own limit', async () => {
    const t = await inPlayback();
    t.page.getTravelledpath();
    t.requests.calls[0].fail();
    // Compares the whole list of calls, so a 'hide' after the failure would make this fail.
    expect(t.core.showLoading.mock.calls).toEqual([['show']]);
    expect(t.alerts.showAlert).not.toHaveBeenCalled();
  });

  it('a reply that arrives after the switch back to live draws nothing', async () => {
    const t = await inPlayback();
    t.page.getTravelledpath();
    t.page.changemode('live');
    t.requests.calls[0].reply({ status: true, data: { history: P } });
    // The one marker is the live one, put back by the switch; a late reply must not add the two
    // pins of a track.
    expect(t.map.markers).toHaveLength(1);
    expect(t.map.lines).toEqual([]);
  });
});

describe('LivetrackingPage playback: drawing and replay', () => {
  it('draws both pins at point 0, the camera there, and every segment coloured by its start speed in one call', async () => {
    const t = await inPlayback();
    // The spies still call through, so the map records the lines while the number of calls is
    // counted.
    const addLines = vi.spyOn(t.map, 'addLines');
    const addLine = vi.spyOn(t.map, 'addLine');
    t.page.getTravelledpath();
    t.requests.calls[0].reply({ status: true, data: { history: P } });
    expect(t.map.markers.map((m) => m.options)).toEqual([
      { position: pos(0), title: 'MH12AB1234', icon: { pin: 'default' } },
      { position: pos(0), title: 'MH12AB1234', icon: { pin: 'green' } },
    ]);
    // The heading 200 comes from the first point of the track, not from the vehicle's record,
    // which says 90.
    expect(t.map.cameraMoves.at(-1)).toEqual({ target: pos(0), zoom: 16, tilt: 60, bearing: 200 });
    expect(addLine).not.toHaveBeenCalled();
    expect(addLines).toHaveBeenCalledTimes(1);
    // Six points give five segments, and the start speeds 5, 10, 60, 80 and 'x' set their colours.
    // An unreadable speed is green, and the speed of the last point colours nothing.
    expect(t.map.lines.map((l) => l.color)).toEqual([GREY, GREEN, ORANGE, RED, GREEN]);
    expect(t.map.lines[0]).toEqual({
      from: pos(0),
      to: pos(1),
      color: GREY,
      width: 10,
      geodesic: true,
      clickable: false,
    });
    expect(t.page.playbackstatus()).toBe('pause');
    await t.advance(10000);
    expect(t.page.marker?.getPosition()).toEqual(pos(0));
  });

  it('plays segment after segment at factor 1 (100 steps of 40 ms), camera on the live heading, details from the points', async () => {
    const t = await withTrack();
    t.page.playback('play');
    expect(t.page.detailsdata()).toMatchObject({ speed: '5', location: 'P0', datetime: 'd0' });
    // Once playing, the camera uses the heading of the live record, 90, no longer the 200 of point
    // 0.
    expect(t.map.cameraMoves.at(-1)).toMatchObject({ zoom: 16, tilt: 60, bearing: 90 });
    // The first of the 100 steps is taken at once, so the segment ends after 99 waits, at 3960 ms.
    // The index names the point being driven to: 1 on the first segment, then 2.
    await t.advance(40 * 99 - 1);
    expect(t.page.playbackpoint).toBe(1);
    await t.advance(1);
    expect(t.page.playbackpoint).toBe(2);
    expect(t.page.detailsdata()).toMatchObject({ speed: '10', location: 'P1', datetime: 'd1' });
    await t.advance(40 * 100 * 4);
    expect(t.page.marker?.getPosition()).toEqual(pos(5));
    // The details show the point a segment starts from, so they stay at P4 when the marker has
    // reached P5. The distance is not in the points and keeps its live value.
    expect(t.page.detailsdata()).toMatchObject({ location: 'P4', distance_today: '12.5' });
    expect(t.page.playbackstatus()).toBe('play');
  });

  it.each([
    ['2 X', 50, 20],
    ['3 X', 20, 8],
    ['4 X', 10, 4],
  ])('"%s" gives %i steps of %i ms from the next segment on', async (label, steps, delay) => {
    // Pressed before play, so the speed already holds for the first segment. Steps and delay
    // shrink together: a segment takes 3960 ms at factor 1, but 980, 152 and 36 ms in these three
    // cases.
    const t = await withTrack();
    const button = [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === label,
    );
    button!.click();
    t.page.playback('play');
    expect([t.page.numDeltas, t.page.delay]).toEqual([steps, delay]);
    await t.advance(delay * (steps - 1) - 1);
    expect(t.page.playbackpoint).toBe(1);
    await t.advance(1);
    expect(t.page.playbackpoint).toBe(2);
  });

  it('pausing mid-segment holds the marker; play jumps to the segment end and goes on', async () => {
    const t = await withTrack();
    t.page.playback('play');
    await t.advance(40 * 50);
    t.page.playback('pause');
    // Gives a step that was already due the time to run, so that the position read next is the one
    // that must hold.
    await t.advance(40);
    const held = t.page.marker!.getPosition();
    await t.advance(10000);
    expect(t.page.marker!.getPosition()).toEqual(held);
    expect(held.lat).toBeGreaterThan(pos(0).lat);
    expect(held.lat).toBeLessThan(pos(1).lat);
    t.page.playback('play');
    const first = t.page.marker!.getPosition();
    // Play does not finish the interrupted segment. The marker jumps to point 1 and takes the
    // first of 100 steps towards point 2 straight away.
    expect(first.lat).toBeCloseTo(pos(1).lat + (pos(2).lat - pos(1).lat) / 100, 10);
    expect(t.page.playbackpoint).toBe(2);
  });

  it('play before any track shows pause and moves nothing', async () => {
    const t = await inPlayback();
    const moves = t.map.cameraMoves.length;
    t.page.playback('play');
    await t.advance(10000);
    // The status follows the button even with nothing to play; only the map stays as it was.
    expect(t.page.playbackstatus()).toBe('play');
    expect(t.map.cameraMoves).toHaveLength(moves);
    expect(t.map.markers).toEqual([]);
  });

  it('after the last segment, pause and play change nothing', async () => {
    const t = await withTrack(P.slice(0, 2));
    t.page.playback('play');
    await t.advance(5000);
    const moves = t.map.cameraMoves.length;
    expect(t.page.playbackstatus()).toBe('play');
    t.page.playback('pause');
    t.page.playback('play');
    await t.advance(5000);
    // With two points the last index is 1, and it must not grow past the end of the track when
    // play is pressed again.
    expect(t.page.playbackpoint).toBe(1);
    expect(t.page.marker?.getPosition()).toEqual(pos(1));
    expect(t.map.cameraMoves).toHaveLength(moves);
    expect(t.page.detailsdata()).toMatchObject({ location: 'P0' });
  });

  it('stop clears the map and the track and resets the state; a replay needs a new fetch', async () => {
    const t = await withTrack();
    t.page.setplaybackspeed(10);
    t.page.playback('play');
    await t.advance(20);
    t.page.playback('stop');
    expect(t.map.markers).toEqual([]);
    expect(t.map.lines).toEqual([]);
    // The points are dropped along with the drawing, which is why the play below has nothing to
    // place.
    expect(t.page.travelledpath).toEqual([]);
    expect([t.page.playbackpoint, t.page.playbackstatus(), t.page.playbackspeed]).toEqual([
      0,
      'pause',
      1,
    ]);
    t.page.playback('play');
    await t.advance(1000);
    expect(t.map.markers).toEqual([]);
  });

  it('a fetch during the replay redraws the track and keeps "play" without moving', async () => {
    const t = await withTrack();
    t.page.playback('play');
    await t.advance(100);
    t.page.getTravelledpath();
    t.requests.calls.at(-1)!.reply({ status: true, data: { history: P } });
    await t.advance(5000);
    expect(t.page.playbackstatus()).toBe('play');
    // The reply came 100 ms into a glide. That old glide has to be ended, or its next steps would
    // pull the new marker away from point 0.
    expect(t.page.marker?.getPosition()).toEqual(pos(0));
    // Five lines, not ten: the new track replaces the old one.
    expect(t.map.lines).toHaveLength(5);
  });

  it('odd points never break the replay: bad members show empty, a point without position holds the marker', async () => {
    // The two good points are not neighbours, so there is no segment to draw. The bad ones keep
    // their places in the list, and so the last index is 4.
    const t = await withTrack([P[0], null, { lat: 'abc', lng: {}, speed: [1] }, 42, P[1]]);
    expect(t.map.lines).toEqual([]);
    t.page.setplaybackspeed(10);
    t.page.playback('play');
    await t.advance(1000);
    expect(t.page.playbackpoint).toBe(4);
    expect(t.page.marker?.getPosition()).toEqual(pos(1));
    // These are the details of the member 42, the start of the last segment: it has no speed or
    // location, so both show empty.
    expect(t.page.detailsdata()).toMatchObject({ speed: '', location: '' });
  });

  it("opened for a replay, it fetches today's track at once and frames it whole, with no live marker", async () => {
    const t = await setup(vehicle(A), { mode: 'playback' });
    expect(t.page.mode()).toBe('playback');
    // The request was sent during setup, without any call from the test.
    expect(t.requests.calls).toHaveLength(1);
    expect(t.requests.calls[0].body).toMatchObject({
      from_date: '2026-03-10 00:00',
      to_date: '2026-03-10 23:59',
    });
    t.requests.calls[0].reply({ status: true, data: { history: P } });
    expect(t.map.lines).toHaveLength(P.length - 1);
    // The target is a list of positions and has no zoom, with tilt and heading at 0: the camera
    // frames the whole track instead of following its start.
    expect(t.map.cameraMoves.at(-1)).toEqual({
      target: P.map((_p, i) => pos(i)),
      tilt: 0,
      bearing: 0,
    });
    expect(t.page.playbackstatus()).toBe('pause');
    // Long enough for both the placing delay of 1500 ms and the first live tick at 20 s, neither
    // of which may act here.
    await t.advance(21500);
    expect(t.core.getLivevehicles).not.toHaveBeenCalled();
    // A search after that follows the track from its start, as it always does.
    t.page.getTravelledpath();
    t.requests.calls[1].reply({ status: true, data: { history: P } });
    expect(t.map.cameraMoves.at(-1)).toMatchObject({ target: pos(0), zoom: 16 });
  });

  it('a track that comes while the map is still being made is drawn once the map exists', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 10, 30) });
    // Holds the function that completes the map. The factory replaces it when the page asks for a
    // map, and the promise stays open until the test calls it, which setup cannot do because its
    // map is ready at once.
    let made = () => undefined as void;
    const factory = {
      create: (_el: HTMLElement, options: MapOptions) =>
        new Promise<MemoryMapView>((resolve) => (made = () => resolve(new MemoryMapView(options)))),
    };
    const requests = pendingRequest();
    const core = {
      getVehicledetail: vi.fn(async () => vehicle(A)),
      getLivevehicles: vi.fn(async () => undefined),
      liveList: signal<readonly VehicleSnapshot[]>([]),
      showLoading: vi.fn(),
      getTravelledpath: vi.fn((body: object) => requests.make(body)),
    };
    configureScreen(
      { maps: factory, core, alerts: { showAlert: vi.fn() }, opener: {}, nav: { back: vi.fn() } },
      provideRouter([]),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap({ mode: 'playback' }) } },
      },
    );
    const page = createScreen(LivetrackingPage, { template: TEST_TEMPLATE }).componentInstance;
    await vi.advanceTimersByTimeAsync(0);
    // Opened for a replay, the page fetched today's track itself.
    requests.calls[0].reply({ status: true, data: { history: P } });
    // The track has arrived but has no map to go on, so the page must keep it without building the
    // timeline yet.
    expect(page.timeline()).toBeNull();
    made();
    await vi.advanceTimersByTimeAsync(0);
    const map = page.map as MemoryMapView;
    expect(map.lines).toHaveLength(P.length - 1);
    expect(page.timeline()).not.toBeNull();
    // The delayed drawing still frames the whole route, just as an immediate one would.
    expect(Array.isArray(map.cameraMoves.at(-1)?.target)).toBe(true);
  });

  it('"whole route" frames every drawn point, paused or playing; the next glide tick follows the marker again', async () => {
    // The point without a position sits in the middle of the track; the expected frame lists only
    // the six that can be drawn.
    const t = await withTrack([...P.slice(0, 2), { lat: '', lng: '' }, ...P.slice(2)]);
    t.page.wholeRoute();
    await t.advance(0);
    expect(t.map.cameraMoves.at(-1)).toEqual({
      target: P.map((_p, i) => pos(i)),
      tilt: 0,
      bearing: 0,
    });
    t.page.playback('play');
    await t.advance(40 * 10);
    t.page.wholeRoute();
    expect(Array.isArray(t.map.cameraMoves.at(-1)?.target)).toBe(true);
    // One step later the camera is behind the marker again, so the whole view lasts only until the
    // next step while playing.
    await t.advance(40);
    expect(t.map.cameraMoves.at(-1)).toMatchObject({ zoom: 16, tilt: 60, bearing: 90 });
  });

  it('a track of one point shows both pins and the camera move; play does nothing', async () => {
    const t = await withTrack([P[0]]);
    expect(t.map.markers).toHaveLength(2);
    t.page.playback('play');
    await t.advance(1000);
    expect(t.page.marker?.getPosition()).toEqual(pos(0));
    expect(t.map.lines).toEqual([]);
  });

  it('directions during a replay open the maps app at the last live position', async () => {
    const t = await withTrack();
    t.page.playback('play');
    // After 6000 ms the marker is on the second segment, yet the position handed over is still A,
    // where the vehicle was last seen live.
    await t.advance(40 * 150);
    t.page.locateonmap();
    expect(t.opener.open).toHaveBeenLastCalledWith('geo:0,0?q=18.5,73.8(My%20Label)');
    t.opener.isIos.mockReturnValue(true);
    t.page.locateonmap();
    expect(t.opener.open).toHaveBeenLastCalledWith('maps://?q=18.5,73.8');
  });
});

describe('LivetrackingPage playback: the timeline', () => {
  // P with times: 10 min standing at P0 (a stop), then a drive through an over-speed stretch.
  const TIMED = P.map((p, i) => ({
    ...p,
    datetime: `10-03-2026 10:${String(i === 0 ? 0 : 10 + i).padStart(2, '0')}:00`,
    speed: ['0', '30', '65', '80', '20', '0'][i],
  }));

  it('builds the timeline of the loaded track and marks its stop and over-speed stretch on the map', async () => {
    const t = await withTrack(TIMED);
    expect(t.page.timeline()?.summary).toMatchObject({ stops: 1, topSpeed: 80 });
    // The first two markers are the pins at the start, so the marks begin at index 2. The stop
    // lasts from 10:00 to 10:11, when the speed is 30; the over-speed stretch from 10:12 until
    // 10:14, when the speed is back at 20.
    expect(t.map.markers.slice(2).map((m) => [m.options.title, m.options.position])).toEqual([
      ['Stop 11 min', pos(0)],
      ['Over speed 2 min', pos(2)],
    ]);
    // The stretch's mark has the track's colour of its top speed (80: red).
    expect(t.map.markers[3].options.icon).toEqual({ image: overspeedMark(RED) });
    t.page.playback('stop');
    expect(t.page.timeline()).toBeNull();
  });

  it('paused: a chosen point moves marker, camera and details there; play goes on from it', async () => {
    const t = await withTrack(TIMED);
    t.page.seek(3);
    expect(t.page.marker?.getPosition()).toEqual(pos(3));
    expect(t.map.cameraMoves.at(-1)).toMatchObject({ target: pos(3), zoom: 16, tilt: 60 });
    expect(t.page.detailsdata()).toMatchObject({ location: 'P3', speed: '80' });
    // Choosing a point while paused moves everything there but does not start the replay, as the
    // 10 s without movement confirm.
    expect([t.page.reached(), t.page.playbackstatus()]).toEqual([3, 'pause']);
    await t.advance(10000);
    expect(t.page.marker?.getPosition()).toEqual(pos(3));
    t.page.playback('play');
    // The chosen point 3 becomes the start of the next segment, so the index already names point
    // 4.
    expect(t.page.playbackpoint).toBe(4);
    await t.advance(40 * 100);
    expect(t.page.detailsdata()).toMatchObject({ location: 'P4' });
  });

  it('playing: the replay jumps to the chosen point and goes on playing', async () => {
    const t = await withTrack(TIMED);
    t.page.playback('play');
    await t.advance(40 * 50);
    // Chosen about halfway through the first segment: the running glide has to give way, and the
    // next one leads from point 4 to point 5.
    t.page.seek(4);
    expect(t.page.playbackstatus()).toBe('play');
    expect(t.page.playbackpoint).toBe(5);
    expect(t.page.detailsdata()).toMatchObject({ location: 'P4' });
    await t.advance(40 * 100);
    expect(t.page.marker?.getPosition()).toEqual(pos(5));
  });

  it('a point outside the track, or no track, changes nothing', async () => {
    const t = await withTrack(TIMED);
    // Both sides of the valid range, 0 to 5 for this track, are ignored rather than moved to the
    // nearest end.
    t.page.seek(99);
    t.page.seek(-1);
    expect(t.page.marker?.getPosition()).toEqual(pos(0));
    t.page.playback('stop');
    // The index would fit the old track, but stop has emptied the list, so it is out of range now.
    t.page.seek(1);
    expect(t.page.playbackpoint).toBe(0);
  });
});

/*
 * Exercises the live map page against an in-memory map and a fake vehicle cache, with time driven
 * by fake timers. Each test calls setup, which creates the screen and lets its first read finish,
 * then changes the cache, taps markers or moves the clock and checks what the map and the spies
 * recorded. Two inputs are kept apart: setCache decides what the next read returns, while liveList
 * announces a stored list. The second group covers lists applied in place while live updates are
 * on or off.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceSettingsService } from '../../service/device-settings.service';
import type { Position, VehicleSnapshot } from '../../fleet/vehicle';
import { MemoryMapViewFactory } from '../../platform/map/memory-map-view';
import { MESSAGE_SHARE_PLATFORM } from '../../platform/share-position';
import { LivemapPage, RETRY_MS } from './livemap.page';
import { configureScreen, createScreen } from '../../testing/screen-testing';

/**
 * The defaults describe a vehicle with a position, and `extra` is spread last so that it wins:
 * `latitude: ''` gives one that cannot be placed on the map.
 */
function vehicle(rto: string, extra: VehicleSnapshot = {}): VehicleSnapshot {
  return {
    rto,
    latitude: '18.52',
    longitude: '73.85',
    direction: '10',
    speed: '40',
    ignition_status: '1',
    datetime: '10-03-2026 10:29:00',
    location: 'Pune',
    ...extra,
  };
}

/**
 * Order matters to the tests. The third vehicle has no latitude and gets no marker, so markers 0,
 * 1 and 2 belong to FLEET[0], FLEET[1] and FLEET[3].
 */
const FLEET = [
  vehicle('MH12AA1111', { id: '1', speed: '0' }),
  vehicle('MH12BB2222', { id: '2', speed: '70' }),
  vehicle('MH14CC3333', { id: '3', latitude: '' }),
  vehicle('MH14DD4444', { id: '4', speed: '30' }),
];

// The page's logic under test; Ionic's own elements do not render in happy-dom.
const TEST_TEMPLATE = `<div #map></div>`;

/**
 * An empty cache is asked for with null, because an explicit undefined would bring back the
 * default FLEET.
 */
async function setup(cached: VehicleSnapshot[] | null = FLEET, ios = false) {
  // Must come before the screen is created, so that the timers it starts are fake ones.
  vi.useFakeTimers();
  const factory = new MemoryMapViewFactory();
  let cache: VehicleSnapshot[] | undefined = cached ?? undefined;
  // getLivevehicles looks at `cache` when called, so a later setCache changes the next read and
  // not one already made.
  const core = {
    setVehicledetail: vi.fn(async (_record: VehicleSnapshot) => true),
    getLivevehicles: vi.fn(async () => cache),
    liveList: signal<readonly VehicleSnapshot[]>([]),
  };
  const alerts = {
    showAlert: vi.fn(async () => undefined),
    normalToast: vi.fn(async () => undefined),
  };
  const opener = { isIos: () => ios, open: vi.fn(async () => true) };
  const nav = { navigateForward: vi.fn(async () => true) };
  const sharing = { web: vi.fn(async () => undefined) };
  configureScreen(
    { maps: factory, core, alerts, opener, nav },
    { provide: MESSAGE_SHARE_PLATFORM, useValue: sharing },
  );
  // The replaced template has to keep the #map element: initMap looks it up and returns without
  // creating a map when it is absent.
  const fixture = createScreen(LivemapPage, { template: TEST_TEMPLATE });
  // Advancing by 0 ms lets the pending promises of the first read and the map creation settle,
  // without coming near the 10 s retry.
  await vi.advanceTimersByTimeAsync(0);
  const page = fixture.componentInstance;
  // A function and not a value, since with an empty cache no map exists yet when setup returns.
  const map = () => factory.created[0];
  const titles = () => map().markers.map((m) => m.options.title);
  return {
    page,
    fixture,
    factory,
    core,
    alerts,
    opener,
    sharing,
    nav,
    map,
    titles,
    setCache: (list: VehicleSnapshot[] | undefined) => (cache = list),
    /** A fetch has stored a list with vehicles. */
    stored: () => core.liveList.set(cache ?? []),
    // Sets the term and applies it directly, as the page's template and its search bar are not
    // rendered here.
    async search(text: string) {
      page.searchTerm.set(text);
      page.setFilter();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('LivemapPage', () => {
  it('clusters the map; a popup\'s "Live" and "History" hand the marker\'s own vehicle to live tracking', async () => {
    const { page, map, core, nav } = await setup();
    expect(map().options.clusters).toBe(true);
    // The vehicle without a position has no marker: the third marker is the fourth vehicle.
    const third = map().markers[2];
    expect(third.options.actions).toEqual(['Live', 'History', 'Share']);
    third.act('Live');
    await vi.advanceTimersByTimeAsync(0);
    expect(core.setVehicledetail).toHaveBeenCalledWith(FLEET[3]);
    expect(nav.navigateForward).toHaveBeenCalledWith('/livetracking');
    map().markers[1].act('History');
    await vi.advanceTimersByTimeAsync(0);
    expect(core.setVehicledetail).toHaveBeenLastCalledWith(FLEET[1]);
    expect(nav.navigateForward).toHaveBeenLastCalledWith('/livetracking', {
      queryParams: { mode: 'playback' },
    });
    // A record that could not be stored opens nothing.
    core.setVehicledetail.mockResolvedValueOnce(false);
    await page.track(FLEET[0], false);
    // The two calls are those of "Live" and "History" above, so the refused record added none.
    expect(nav.navigateForward).toHaveBeenCalledTimes(2);
  });

  it('a popup\'s "Share" hands its own vehicle\'s position to the share sheet, and goes nowhere', async () => {
    const { map, sharing, nav } = await setup();
    map().markers[2].act('Share');
    await vi.advanceTimersByTimeAsync(0);
    expect(sharing.web).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'MH14DD4444 position',
        text: expect.stringContaining('Pune'),
      }),
    );
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('first read frames every positioned vehicle and draws one marker each', async () => {
    const { factory, map, titles } = await setup();
    expect(factory.created).toHaveLength(1);
    const target = map().options.camera.target as Position[];
    // Four vehicles less the one without a latitude.
    expect(target).toHaveLength(3);
    expect(titles()).toEqual(['MH12AA1111', 'MH12BB2222', 'MH14DD4444']);
    expect(map().markers.every((m) => m.options.disableAutoPan)).toBe(true);
  });

  it.each([
    ['a fix next to 0,0', '0.000001', '0'],
    ['the pole', '85.2', '73.85'],
    ['swapped coordinates', '73.85', '18.52'],
  ])('the first framing covers the bulk of the fleet, not %s', async (_name, lat, lng) => {
    const fleet = [...FLEET, vehicle('MH12ZZ0000', { id: '9', latitude: lat, longitude: lng })];
    const { map } = await setup(fleet);
    const target = map().options.camera.target as Position[];
    expect(target).toHaveLength(3);
    expect(target).not.toContainEqual({ lat: Number(lat), lng: Number(lng) });
    // The odd vehicle keeps its marker where the map can draw one.
    expect(map().markers.length).toBe(Number(lat) > 85.05 ? 3 : 4);
  });

  it('retries an empty cache every 10 s until a list comes, and stops with the screen', async () => {
    const { core, factory, setCache, fixture } = await setup(null);
    expect(factory.created).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    // One read by setup and one by the retry; no map is created while the list is empty.
    expect(core.getLivevehicles).toHaveBeenCalledTimes(2);
    setCache(FLEET);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(core.getLivevehicles).toHaveBeenCalledTimes(3);
    expect(factory.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    // Three more retry periods add no read, so a list that came has ended the retry.
    expect(core.getLivevehicles).toHaveBeenCalledTimes(3);

    setCache(undefined);
    // This fourth read finds nothing and would start retrying again; destroying the screen has to
    // cancel that, so the count stays at 4.
    await fixture.componentInstance.loadVehiclelist();
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(core.getLivevehicles).toHaveBeenCalledTimes(4);
    expect(factory.created[0].destroyed).toBe(true);
  });

  it('an empty cache is read again once a fetch has stored a list, and the retry stops', async () => {
    const { core, factory, setCache, stored } = await setup(null);
    // Stops 1 ms short of the retry, so the second read below can only come from the stored list.
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(core.getLivevehicles).toHaveBeenCalledTimes(1);
    setCache(FLEET);
    stored();
    await vi.advanceTimersByTimeAsync(0);
    expect(core.getLivevehicles).toHaveBeenCalledTimes(2);
    expect(factory.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    // A retry left running would have fired within these 30 s and made a third read.
    expect(core.getLivevehicles).toHaveBeenCalledTimes(2);
  });

  it('a category without vehicles toasts and leaves the markers; one with vehicles redraws', async () => {
    const { page, alerts, titles } = await setup();
    page.changeFilter('no_gps');
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.normalToast).toHaveBeenCalledWith('There are no no_gps vehicles');
    expect(titles()).toHaveLength(3);
    page.changeFilter('overspeed');
    await vi.advanceTimersByTimeAsync(0);
    expect(titles()).toEqual(['MH12BB2222']);
  });

  it('a search that matches nothing clears the map and alerts; clearing it shows every vehicle', async () => {
    const { page, alerts, map, titles, search } = await setup();
    page.changeFilter('overspeed');
    await search('zz');
    expect(map().markers).toHaveLength(0);
    expect(map().clears).toBeGreaterThan(0);
    expect(alerts.showAlert).toHaveBeenCalledWith('There is no vehicle');
    // The overspeed category is still the last one chosen, yet all three placed vehicles return: a
    // search works on the whole list and not within the category.
    await search('');
    expect(titles()).toEqual(['MH12AA1111', 'MH12BB2222', 'MH14DD4444']);
    // Lower case matches too. Both MH14 vehicles fit the text, but only DD4444 has a position to
    // draw.
    await search('mh14');
    expect(titles()).toEqual(['MH14DD4444']);
  });

  it('a search leaving only vehicles without a position empties the map without an alert', async () => {
    const { alerts, map, search } = await setup();
    // The search does match one vehicle, so the list is not empty and refreshMap skips its alert;
    // there is just no marker to describe.
    await search('CC3333');
    expect(map().markers).toHaveLength(0);
    expect(alerts.showAlert).not.toHaveBeenCalled();
  });

  it('refresh re-applies the category, not the search, and keeps the selection by registration', async () => {
    const { page, titles, search, setCache, map } = await setup();
    page.changeFilter('running');
    await vi.advanceTimersByTimeAsync(0);
    await search('DD4444');
    map().markers[0].tap();
    expect(page.detailsdata().id).toBe('4');
    // X does not match the search text but is running, so its marker shows that the refresh went
    // by category alone.
    setCache([vehicle('MH14DD4444', { id: '4', speed: '55' }), vehicle('X', { speed: '5' })]);
    await page.loadVehiclelist();
    await vi.advanceTimersByTimeAsync(0);
    expect(titles()).toEqual(['MH14DD4444', 'X']);
    expect(page.detailsdata().speed).toBe('55');
    expect(page.searchTerm()).toBe('DD4444');
    setCache([vehicle('X')]);
    await page.loadVehiclelist();
    // The selected registration is missing from the new list, so detailsdata falls back to the
    // record of emptyVehicle.
    expect(page.detailsdata().rto).toBe('');
    expect(page.detailsdata().v_type).toBe('car');
  });

  it('a marker or info tap flies the camera there and selects the first vehicle with that registration', async () => {
    const twins = [
      vehicle('MH12SAME', { id: 'a', latitude: '18.60' }),
      vehicle('MH12SAME', { id: 'b', latitude: '18.40' }),
    ];
    const { page, map } = await setup(twins);
    // Taps the second twin: the camera goes to that marker's own latitude, 18.40, while the
    // selection is looked up by registration and finds 'a'.
    map().markers[1].tapInfo();
    expect(map().cameraMoves.at(-1)).toEqual({
      target: { lat: 18.4, lng: 73.85 },
      zoom: 18,
      tilt: 60,
      bearing: 0,
      duration: 3000,
    });
    expect(page.detailsdata()).toMatchObject({ id: 'a', rto: 'MH12SAME' });
    map().markers[0].tap();
    expect(page.detailsdata().id).toBe('a');
  });

  it.each([
    [false, false, 'geo:0,0?q=,(My%20Label)'],
    [false, true, 'geo:0,0?q=18.52,73.85(My%20Label)'],
    [true, true, 'maps://?q=18.52,73.85'],
  ])('directions (iOS %s, selected %s) open %s', async (ios, select, address) => {
    const { page, map, opener } = await setup(FLEET, ios);
    if (select) map().markers[0].tap();
    page.locateonmap();
    expect(opener.open).toHaveBeenCalledWith(address);
  });
});

describe('LivemapPage live updates', () => {
  // Every vehicle is a new object, but only the second has a new position and time, so it alone
  // should glide.
  const moved = FLEET.map((v) =>
    v.id === '2' ? { ...v, latitude: '18.53', datetime: '10-03-2026 10:29:30' } : { ...v },
  );

  it('off (the default): a stored list changes no marker until the refresh button', async () => {
    const { map, core } = await setup();
    core.liveList.set(moved);
    // Longer than a whole glide, which takes 20 steps 50 ms apart, so a marker set moving would
    // have shown it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(map().markers[1].getPosition()).toEqual({ lat: 18.52, lng: 73.85 });
  });

  it('on: the moved marker glides to its new place; popup, selection and camera stay', async () => {
    const { map, core, page } = await setup();
    TestBed.inject(DeviceSettingsService).update({ liveUpdates: true });
    map().markers[1].tap();
    // Counted after the tap, whose own camera flight is thereby included; the update must add no
    // further move.
    const cameraMoves = map().cameraMoves.length;
    core.liveList.set(moved);
    await vi.advanceTimersByTimeAsync(0);
    // Fetched again because applying a list clears the map and draws new markers.
    const glider = map().markers[1];
    expect(glider.options.title).toBe('MH12BB2222');
    // The first of 20 steps runs at once: 18.52 + 0.01 × 1/20 = 18.5205, still short of the
    // target.
    expect(glider.getPosition().lat).toBeLessThan(18.53);
    // The other 19 steps need 950 ms. The last one sets the target itself and not a computed
    // value, so the exact comparison holds.
    await vi.advanceTimersByTimeAsync(1000);
    expect(glider.getPosition()).toEqual({ lat: 18.53, lng: 73.85 });
    // The popup was open on the marker that got cleared, so it has to be reopened on the new
    // marker with the same title.
    expect(map().infoOf).toBe(glider);
    expect(glider.infoShown()).toBe(true);
    expect(page.detailsdata().datetime).toBe('10-03-2026 10:29:30');
    expect(map().cameraMoves.length).toBe(cameraMoves);
    expect(map().markers.map((m) => m.options.title)).toEqual([
      'MH12AA1111',
      'MH12BB2222',
      'MH14DD4444',
    ]);
  });

  it('a closed popup stays closed', async () => {
    const { map, core } = await setup();
    TestBed.inject(DeviceSettingsService).update({ liveUpdates: true });
    core.liveList.set(moved);
    await vi.advanceTimersByTimeAsync(1000);
    // No marker was tapped, so there is no open title to carry over and the redraw must not open a
    // popup.
    expect(map().markers.some((m) => m.infoShown())).toBe(false);
  });
});

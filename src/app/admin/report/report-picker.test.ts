/*
 * Tests the behaviour that the distance, daily and travelled path pages share through their
 * picker: reading the vehicle list, sending a request and choosing a period. The setup function
 * builds one page over a scripted cache, a request that the test answers by hand and a log of
 * events. The tests drive the page by its methods, without rendering it, and move a faked clock on
 * to let its delays run. The log is what proves the order of overlay and modal steps.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { VehicleSnapshot } from '../../fleet/vehicle';
import type { ApiReply, PendingRequest, RequestFailure } from '../../service/api.service';
import { DailyViewPage } from './daily-view/daily-view.page';
import { DailyPage } from './daily/daily.page';
import { DistanceViewPage } from './distance-view/distance-view.page';
import { DistancePage } from './distance/distance.page';
import type { ListRequest } from '../../lists/paged-list';
import { TravelledpathViewPage } from './travelledpath-view/travelledpath-view.page';
import { TravelledpathPage } from './travelledpath/travelledpath.page';
import { configureScreen } from '../../testing/screen-testing';

type PickerClass = typeof DistancePage | typeof DailyPage | typeof TravelledpathPage;

/**
 * Ids count up from 1001 and plates from MH12AB0000, so fleet(2) gives ids 1001 and 1002. Two
 * fleets therefore share their ids unless a test changes them.
 */
function fleet(n: number, speed = '0'): VehicleSnapshot[] {
  return Array.from({ length: n }, (_, i) => ({
    id: String(1001 + i),
    rto: `MH12AB${String(i).padStart(4, '0')}`,
    v_type: 'car',
    speed,
    ignition_status: '1',
  }));
}

/** A request whose reply or failure the test hands over. */
function pending() {
  // Does nothing until the page subscribes, so a reply handed over too early is lost without an
  // error.
  let onReply: (reply: ApiReply | null) => void = () => undefined;
  let onFailure: ((f: RequestFailure) => void) | undefined;
  const subscribe = vi.fn((r: typeof onReply, f?: typeof onFailure) => {
    onReply = r;
    onFailure = f;
  });
  return {
    request: { subscribe } as unknown as PendingRequest,
    subscribe,
    // Looks the handler up at the time of the call; passing onReply itself would fix the empty one
    // it starts with.
    reply: (reply: ApiReply | null) => onReply(reply),
    fail: () => onFailure?.({ kind: 'http', status: 500 }),
  };
}

function setup(Picker: PickerClass, cache: (VehicleSnapshot[] | undefined)[]) {
  // Each read takes the next entry and the last one repeats for good: [undefined, fleet(3)] is
  // empty once, then gives three vehicles on every later read. The copy keeps the caller's array
  // whole.
  const reads = [...cache];
  // Shared by the core and modal doubles, so that one list shows the order of calls across both.
  const events: string[] = [];
  const report = pending();
  const core = {
    getLivevehicles: vi.fn(async () => (reads.length > 1 ? reads.shift() : reads[0])),
    // Never completes: the picker must not wait for it.
    getliveVehiclesCron: vi.fn(() => new Promise<void>(() => undefined)),
    // No fetch stores a list unless a test says so.
    liveList: signal<readonly VehicleSnapshot[]>([]),
    showLoading: vi.fn((a: string) => events.push(`loading ${a}`)),
    getDistanceReport: vi.fn(() => report.request),
    getDailyReport: vi.fn(() => report.request),
    getTravelledpathReport: vi.fn(() => report.request),
  };
  const alerts = { normalToast: vi.fn().mockResolvedValue(undefined) };
  const modal = {
    present: vi.fn(async () => void events.push('present')),
    // Never settles, so nothing that waits for the modal to close runs in these tests.
    onWillDismiss: () => new Promise<never>(() => undefined),
  };
  const modals = {
    create: vi.fn(async (_opts: { component: unknown; componentProps: { data: object } }) => {
      events.push('create');
      return modal;
    }),
  };
  // Some tests call setup twice, and a TestBed that has already injected something refuses new
  // configuration without a reset.
  TestBed.resetTestingModule();
  configureScreen({ core, alerts, modal: modals });
  const page = TestBed.runInInjectionContext(() => new Picker());
  return { page, core, alerts, modals, report, events, reads };
}

const shown = (page: DistancePage) => page._vehicleList().map((v) => v.id);
/**
 * The target is written out again in the result so that complete keeps its mock type for the
 * assertions.
 */
const listRequest = () => {
  const complete = vi.fn<() => void>();
  const event: ListRequest = { target: { complete } };
  return { ...event, target: { complete } };
};

beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 10, 10, 30, 0) }));
afterEach(() => vi.useRealTimers());

describe('report picker list', () => {
  it('a pull-down reads the cache, starts the selection over and then ends the gesture', async () => {
    // The new ids run from N1001 to N1040, which tells the second list from the first.
    const changed = fleet(40, '45').map((v) => ({ ...v, id: `N${v.id}` }));
    const { page, core } = setup(DistancePage, [fleet(30), changed]);
    page.ngOnInit();
    expect(core.getliveVehiclesCron).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(shown(page)).toEqual(fleet(25).map((v) => v.id));
    const pull = listRequest();
    const refreshing = page.doRefresh(pull);
    // Checked before the await: the gesture must stay open while the refresh is still running.
    expect(pull.target.complete).not.toHaveBeenCalled();
    await refreshing;
    expect(pull.target.complete).toHaveBeenCalledTimes(1);
    expect(shown(page)).toEqual([]);
    expect(page.scrollOn()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    // The rows that come back after 500 ms are still the first 25 of the old list; the N ids show
    // only after the search below.
    expect(shown(page)).toEqual(fleet(25).map((v) => v.id));
    page.onSearch('');
    await vi.advanceTimersByTimeAsync(500);
    expect(shown(page)).toEqual(changed.slice(0, 25).map((v) => v.id));
    // Still the one call from ngOnInit: the pull-down reads the cache without asking for another
    // fetch.
    expect(core.getliveVehiclesCron).toHaveBeenCalledTimes(1);
  });

  it('an empty cache is read again every 1000 ms, and no more once the screen is closed', async () => {
    // Reads fall at 0, 1000 and 2000 ms, and the third finds three vehicles. The undefined after
    // it would show up as further reads if the polling went on.
    const { page, core } = setup(DistancePage, [undefined, undefined, fleet(3), undefined]);
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.getLivevehicles).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.getLivevehicles).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(500);
    expect(shown(page)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(core.getLivevehicles).toHaveBeenCalledTimes(3);

    // Two reads happen, at 0 and 1000 ms, before the screen closes; the count must still be two
    // 5000 ms later.
    const closed = setup(DistancePage, [undefined]);
    closed.page.ngOnInit();
    await vi.advanceTimersByTimeAsync(1000);
    closed.page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(closed.core.getLivevehicles).toHaveBeenCalledTimes(2);
  });

  it('the type glyph: the four types, none for an empty or unknown type', async () => {
    // Seven vehicles stay below the 25 shown at first, so the glyphs can be compared one by one in
    // this order.
    const types = ['car', 'truck', 'bus', 'bike', '', 'tractor', undefined];
    const list = types.map((v_type, i) => ({ id: String(i), rto: `R${i}`, v_type }));
    const { page } = setup(DistancePage, [list]);
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(500);
    expect(page.entries().map((e) => e.glyph)).toEqual([
      'car-side',
      'truck-moving',
      'bus',
      'motorcycle',
      null,
      null,
      null,
    ]);
  });
});

describe('report picker requests', () => {
  // The default period on the faked clock: the whole local day, to its last second.
  const today = { from_date: '2026-03-10 00:00:00', to_date: '2026-03-10 23:59:59' };

  it('the travelled path tap sends nothing and hands the request with rto and length 30 to its view', async () => {
    const { page, core, modals, events } = setup(TravelledpathPage, [fleet(1)]);
    page.ngOnInit();
    page.select({ id: '7', rto: 'MH12AB0007' });
    await vi.advanceTimersByTimeAsync(0);
    expect(core.getTravelledpathReport).not.toHaveBeenCalled();
    expect(core.showLoading).not.toHaveBeenCalled();
    const { component, componentProps } = modals.create.mock.calls[0][0];
    expect(component).toBe(TravelledpathViewPage);
    // Comparing entries checks the order of the fields too, which toEqual on the objects
    // themselves would ignore.
    expect(Object.entries(componentProps.data)).toEqual(
      Object.entries({ ...today, rto: 'MH12AB0007', id: '7', start: 0, length: 30, draw: 2 }),
    );
    expect(events).toEqual(['create', 'present']);
  });

  it.each([
    ['distance', DistancePage, 'getDistanceReport', DistanceViewPage],
    ['daily', DailyPage, 'getDailyReport', DailyViewPage],
  ] as const)(
    '%s: overlay, request without rto, the whole reply to the view, hide once it is created',
    async (_name, Picker, getter, View) => {
      const { page, core, modals, report, events } = setup(Picker, [fleet(1)]);
      page.ngOnInit();
      page.select({ id: 7, rto: 'MH12AB0007' });
      // Checked without any await, so the overlay has to be asked for within the tap itself.
      expect(events).toEqual(['loading show']);
      // The getter mocks are declared without parameters, so their recorded arguments need this
      // cast.
      const sent = core[getter].mock.calls[0] as unknown as [object];
      expect(Object.entries(sent[0])).toEqual(
        Object.entries({ ...today, id: 7, start: 0, length: 500, draw: 2 }),
      );
      // One handler for the reply, none for failures.
      expect(report.subscribe.mock.calls[0]).toHaveLength(1);
      // Even a reply with status false and no data opens the view, which receives it unchanged.
      const reply = { status: false, message: 'x' };
      report.reply(reply);
      await vi.advanceTimersByTimeAsync(0);
      expect(modals.create).toHaveBeenCalledWith({
        component: View,
        componentProps: {
          data: reply,
          period: expect.stringMatching(/^\d{2}-\d{2}-\d{4} – \d{2}-\d{2}-\d{4}$/),
        },
      });
      // The overlay is hidden between creating the modal and presenting it; hiding it earlier or
      // later changes this list.
      expect(events).toEqual(['loading show', 'create', 'loading hide', 'present']);
    },
  );

  it('a chosen date keeps the day bounds; a chosen date and time keeps the seconds', () => {
    const distance = setup(DistancePage, [fleet(1)]).page;
    distance.ngOnInit();
    distance.openDate('from');
    distance.pickDate('2026-03-01');
    distance.openDate('to');
    // This picker works in whole days, so 14:20 is dropped and the end stays 23:59:59.
    distance.pickDate('2026-03-02T14:20:00');
    // Text that is no date must leave the end at 2 March.
    distance.pickDate('not a date');
    expect(distance.fromText()).toBe('01-03-2026');
    expect(distance.toText()).toBe('02-03-2026');
    expect(distance.toDate()).toEqual(new Date(2026, 2, 2, 23, 59, 59));

    const travelled = setup(TravelledpathPage, [fleet(1)]).page;
    travelled.ngOnInit();
    expect(travelled.fromText()).toBe('10-03-2026 00:00');
    travelled.openDate('to');
    travelled.pickDate('2026-03-09T08:05');
    expect(travelled.toText()).toBe('09-03-2026 08:05');
    // With times shown, 08:05 is kept and the end's 59 seconds stay, so the chosen minute is
    // covered in full.
    expect(travelled.toDate()).toEqual(new Date(2026, 2, 9, 8, 5, 59));
  });
});

describe('report picker period presets', () => {
  it('a preset fills both fields and is marked; a reversed period is said and still sent as chosen', async () => {
    const { page, core } = setup(DistancePage, [fleet(1)]);
    page.ngOnInit();
    expect(page.preset()).toBe('today');
    page.choosePreset('last7');
    // Today counts as one of the seven days: 4 to 10 March.
    expect([page.fromText(), page.toText()]).toEqual(['04-03-2026', '10-03-2026']);
    expect(page.preset()).toBe('last7');
    expect(page.reversedPeriod()).toBe(false);
    page.openDate('from');
    // A year after the end date, which reverses the period and also clears the preset mark.
    page.pickDate('2027-03-10');
    expect(page.preset()).toBeNull();
    expect(page.reversedPeriod()).toBe(true);
    page.select({ id: 7 });
    const sent = core.getDistanceReport.mock.calls[0] as unknown as [object];
    expect(sent[0]).toMatchObject({
      from_date: '2027-03-10 00:00:00',
      to_date: '2026-03-10 23:59:59',
    });
    // Sets both ends anew, so the reversed state goes away with the old dates.
    page.choosePreset('yesterday');
    expect(page.reversedPeriod()).toBe(false);
    expect([page.fromDate(), page.toDate()]).toEqual([
      new Date(2026, 2, 9, 0, 0, 0),
      new Date(2026, 2, 9, 23, 59, 59),
    ]);
  });
});

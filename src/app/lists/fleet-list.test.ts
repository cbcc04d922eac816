/*
 * Drives a FleetList over a fake cache and checks which vehicles it shows after reads, categories,
 * searches, orders, page loads and live updates. `setup` builds the list with spies for its read,
 * toast and rebuild hook, and a test replaces `state.cache` to change what the next read finds.
 * The clock is fake and moves when a test advances it, so a paged list needs a `settle()` before
 * its new rows can be checked. PAGED and MAP are the two ways of working under test: rows revealed
 * page by page, or all at once with a rebuild call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VehicleSnapshot } from '../fleet/vehicle';
import { FleetList, type FleetListOptions } from './fleet-list';

/** `count` vehicles, every second one running, registrations MH12AB1000 on. */
function fleet(count: number, from = 0): VehicleSnapshot[] {
  // Speed follows the parity of `from + i`, so odd ids are running and even ids idle; the other
  // status fields are the same throughout. `fleet(4, 10)` gives ids 10 to 13 with registrations
  // MH12AB1010 to MH12AB1013.
  return Array.from({ length: count }, (_, i) => ({
    id: String(from + i),
    rto: `MH12AB${String(1000 + from + i)}`,
    speed: (from + i) % 2 ? '40' : '0',
    ignition_status: '1',
    gsm_singnal_strength: '25',
    gps_status: '1',
  }));
}

/**
 * A page holds 25 rows and appears 500 ms after it is asked for. Choosing a category reads the
 * cache again.
 */
const PAGED: FleetListOptions = {
  retryMs: 10000,
  readWhenStored: true,
  rereadOnCategory: true,
  pages: { size: 25, delayMs: 500 },
};

/**
 * Without `pages` the candidates show at once, so tests on this variant can check `ids()` without
 * advancing the clock after a category or a search.
 */
const MAP: FleetListOptions = { retryMs: 10000, readWhenStored: true, rereadOnCategory: false };

/** A holder over a cache the test fills; `reads` counts the cache reads. */
function setup(cache: VehicleSnapshot[] | undefined, options: FleetListOptions = PAGED) {
  // An object rather than a bare variable, so that a test can swap the cache after setup and the
  // next read sees the new list.
  const state = { cache };
  // The result comes through a promise even when the cache is full, so a test must await the load
  // or advance the timers, if by 0 ms, before looking at it.
  const read = vi.fn(async () => state.cache);
  const toast = vi.fn();
  const rebuilt = vi.fn();
  // `rebuilt` is added after the spread, so both variants get the spy and a test can also show
  // that it was not called.
  const list = new FleetList({ read, toast }, { ...options, rebuilt });
  const ids = () => list.shown().map((v) => v.id);
  /** Lets a read and a page's 500 ms pass. */
  const settle = () => vi.advanceTimersByTimeAsync(500);
  return { list, state, read, toast, rebuilt, ids, settle };
}

const idsOf = (list: VehicleSnapshot[]) => list.map((v) => v.id);

// Some tests end with a retry still pending. Going back to real timers leaves it behind with the
// fake clock, so it cannot fire in a later test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FleetList reading the cache', () => {
  it.each([
    ['the live vehicles screen', 10000],
    ['a report picker', 1000],
  ])('%s reads an empty cache again every %i ms until vehicles are found', async (_n, ms) => {
    // With `ms` 1000 the reads fall at 0, 1000, 2000 and 3000. The fourth finds three vehicles and
    // the extra 500 ms reveals their page; three more periods then bring no fifth read.
    const { list, state, read, ids } = setup(undefined, { ...PAGED, retryMs: ms });
    await list.loadVehiclelist();
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(ms);
    expect(read).toHaveBeenCalledTimes(3);
    state.cache = fleet(3);
    await vi.advanceTimersByTimeAsync(ms + 500);
    expect(ids()).toEqual(['0', '1', '2']);
    // `toBe` requires the very array the cache gave, not a copy of it.
    expect(list.vehicleList()).toBe(state.cache);
    await vi.advanceTimersByTimeAsync(ms * 3);
    expect(read).toHaveBeenCalledTimes(4);
  });

  it('one retry at a time, however many reads came back empty', async () => {
    const { list, read } = setup(undefined);
    // Three reads come back empty before the clock moves. One shared retry makes four reads in
    // all; a retry for each would make six.
    await Promise.all([list.loadVehiclelist(), list.loadVehiclelist(), list.loadVehiclelist()]);
    expect(read).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(10000);
    expect(read).toHaveBeenCalledTimes(4);
  });

  it('an empty list counts as no list', async () => {
    const { list, read, toast } = setup([]);
    await list.loadVehiclelist();
    await vi.advanceTimersByTimeAsync(10000);
    expect(read).toHaveBeenCalledTimes(2);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a stored list ends the wait of an empty cache at once; the retry then stops', async () => {
    const { list, state, read, ids } = setup(undefined);
    await list.loadVehiclelist();
    // The retry is due at 10000, so the clock stops 1 ms short of it. A second read seen here can
    // come from `stored` alone.
    await vi.advanceTimersByTimeAsync(9999);
    // A fetch that stored nothing wakes no one.
    list.stored([]);
    // Advancing by 0 ms runs what is already due and settles promises without bringing the retry
    // closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(1);
    state.cache = fleet(2);
    list.stored(state.cache);
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(ids()).toEqual(['0', '1']);
    // The cancelled retry would have fallen within these 30 seconds, so an unchanged count shows
    // that it is gone.
    await vi.advanceTimersByTimeAsync(30000);
    expect(read).toHaveBeenCalledTimes(2);
    // With a list shown, a later store is for the next read, not read here.
    list.stored(fleet(5));
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('a store wakes one read per wait, and none where the screen reads after its own fetch', async () => {
    const { list, state, read } = setup(undefined);
    await list.loadVehiclelist();
    state.cache = fleet(2);
    // The first call uses up the wait, so the second finds nothing to wake and the count goes from
    // 1 to 2, not 3.
    list.stored(state.cache);
    list.stored(state.cache);
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(2);

    // With `readWhenStored` off the store is passed over: nothing is read up to 9999 ms, and the
    // ordinary retry at 10000 finds the vehicles.
    const own = setup(undefined, { ...PAGED, readWhenStored: false });
    await own.list.loadVehiclelist();
    own.state.cache = fleet(2);
    own.list.stored(own.state.cache);
    await vi.advanceTimersByTimeAsync(9999);
    expect(own.read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(own.read).toHaveBeenCalledTimes(2);
  });

  it('once ended, no retry, wake-up or late read takes effect', async () => {
    const { list, read } = setup(undefined);
    await list.loadVehiclelist();
    // Ending covers three routes to the cache: the pending retry, a wake-up from `stored` and a
    // direct load. The count stays at the one read made before it.
    list.end();
    await vi.advanceTimersByTimeAsync(60000);
    list.stored(fleet(3));
    await list.loadVehiclelist();
    expect(read).toHaveBeenCalledTimes(1);

    // The map's list, shown whole, ends alike.
    const map = setup(undefined, MAP);
    await map.list.loadVehiclelist();
    map.list.end();
    await vi.advanceTimersByTimeAsync(60000);
    expect(map.read).toHaveBeenCalledTimes(1);

    // A read still on its way when the screen closes.
    const late = setup(fleet(3));
    // Not awaited here, so that `end()` falls between the start of the read and its result. The
    // three vehicles that then arrive must not become the held list.
    const reading = late.list.loadVehiclelist();
    late.list.end();
    await reading;
    await vi.advanceTimersByTimeAsync(1000);
    expect(late.list.vehicleList()).toEqual([]);
    expect(late.ids()).toEqual([]);
  });
});

describe('FleetList at the start', () => {
  it('shows nothing, with no category and no search text', async () => {
    // The empty string stands for no category and for no search text. Applying the filter in that
    // state leaves all three vehicles shown.
    const { list, ids, settle } = setup(fleet(3), MAP);
    expect([ids(), list.vehicleList(), list.filter_type(), list.searchTerm()]).toEqual([
      [],
      [],
      '',
      '',
    ]);
    await list.loadVehiclelist();
    list.setFilter();
    await settle();
    expect(ids()).toEqual(['0', '1', '2']);
  });

  it('a list shown whole without a rebuild hook holds its candidates all the same', async () => {
    // Neither `pages` nor `rebuilt` is given: the hook is optional, and `shown()` must follow the
    // category without it.
    const list = new FleetList(
      { read: async () => fleet(4), toast: vi.fn() },
      { retryMs: 10000, readWhenStored: true, rereadOnCategory: false },
    );
    await list.loadVehiclelist();
    list.changeFilter('running');
    expect(list.shown().map((v) => v.id)).toEqual(['1', '3']);
  });
});

describe('FleetList category', () => {
  it.each([
    ['the list screens', PAGED],
    ['the map', MAP],
  ])(
    'on %s, a category without vehicles says so with its value and keeps what is shown',
    async (_n, options) => {
      // The three vehicles have speeds 0, 40 and 0, so none is unreachable. The check that rows
      // were shown beforehand matters: an empty list would also count as unchanged.
      const { list, toast, ids, rebuilt, settle } = setup(fleet(3), options);
      await list.loadVehiclelist();
      await settle();
      const before = ids();
      expect(before).toEqual(['0', '1', '2']);
      // Loading may already have called the hook. Clearing the spy makes the later check speak of
      // the category alone.
      rebuilt.mockClear();
      list.changeFilter('notreachable');
      await settle();
      expect(toast).toHaveBeenCalledWith('There are no notreachable vehicles');
      // The category is taken over although its rows are not, so from here `filter_type` and the
      // rows shown differ.
      expect(list.filter_type()).toBe('notreachable');
      expect(rebuilt).not.toHaveBeenCalled();
      if (options.pages) {
        expect(ids()).toEqual(before);
        // Nothing more to reveal when the end is reached.
        list.paged?.loadData();
        await settle();
        expect(ids()).toEqual(before);
      }
    },
  );

  it('a category chosen before any list was read finds no vehicles: "All" too, with two blanks', async () => {
    const { list, toast, rebuilt } = setup(undefined, MAP);
    // The value goes into the message as it is, so the empty value of "All" leaves two spaces in a
    // row. On the map the answer comes from the held list, here empty, and needs no wait.
    list.changeFilter('');
    list.changeFilter('overspeed');
    expect(toast.mock.calls).toEqual([
      ['There are no  vehicles'],
      ['There are no overspeed vehicles'],
    ]);
    expect(rebuilt).not.toHaveBeenCalled();
  });

  it('on the list screens a category reads the cache again and filters the fresh list', async () => {
    const { list, state, read, ids, settle } = setup(fleet(4));
    await list.loadVehiclelist();
    await settle();
    // The cache grows from four to six vehicles between the load and the category. Id 5 in the
    // result proves that the fresh list was filtered; the next test makes the same change and must
    // not see it.
    state.cache = fleet(6);
    list.changeFilter('running');
    await settle();
    expect(read).toHaveBeenCalledTimes(2);
    expect(ids()).toEqual(['1', '3', '5']);
  });

  it('on the map a category filters the list last read, without reading the cache', async () => {
    const { list, state, read, ids, rebuilt } = setup(fleet(4), MAP);
    await list.loadVehiclelist();
    expect(rebuilt).toHaveBeenCalledTimes(1);
    state.cache = fleet(6);
    list.changeFilter('running');
    expect(read).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(['1', '3']);
    expect(rebuilt).toHaveBeenCalledTimes(2);
  });

  it('a value that is no category is ignored', async () => {
    const { list, read, toast } = setup(fleet(2));
    // No load comes first: on the list screens the category itself makes the first read. The two
    // values after it must change neither the category nor the count of one.
    list.changeFilter('running');
    await vi.advanceTimersByTimeAsync(0);
    list.changeFilter('parked');
    list.changeFilter(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(list.filter_type()).toBe('running');
    expect(read).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('FleetList search', () => {
  it('ignores case, matches inside the registration, and searches the full list, not the category', async () => {
    const { list, ids, settle } = setup(fleet(4));
    await list.loadVehiclelist();
    list.changeFilter('running');
    await settle();
    expect(ids()).toEqual(['1', '3']);
    // Lower case and from the middle of MH12AB1002. Vehicle 2 stands still, so finding it under
    // "running" shows that the search goes past the category.
    list.search('b1002');
    await settle();
    expect(ids()).toEqual(['2']);
    expect(list.searchTerm()).toBe('b1002');
  });

  it('no match shows nothing and says nothing; emptying the field shows every vehicle', async () => {
    const { list, toast, ids, settle } = setup(fleet(4));
    await list.loadVehiclelist();
    list.changeFilter('running');
    await settle();
    list.search('zz');
    await settle();
    expect(ids()).toEqual([]);
    // A null from the field is kept as an empty string. All four vehicles return while
    // `filter_type` still says "running", because a search replaces the category's candidates
    // without resetting it.
    list.search(null);
    await settle();
    expect(list.searchTerm()).toBe('');
    expect(ids()).toEqual(['0', '1', '2', '3']);
    expect(list.filter_type()).toBe('running');
    expect(toast).not.toHaveBeenCalled();
  });

  it('a vehicle without a registration matches only an empty search', async () => {
    // The record has no `rto` at all. It must be passed over by the search without an error.
    const { list, ids, settle } = setup([{ id: 'x' }, ...fleet(1)]);
    await list.loadVehiclelist();
    list.search('M');
    await settle();
    expect(ids()).toEqual(['0']);
  });

  it('on the map a search always rebuilds, also when it matches nothing', async () => {
    const { list, ids, rebuilt } = setup(fleet(3), MAP);
    await list.loadVehiclelist();
    // The load made the first rebuild and this empty result makes the second. A category without
    // vehicles differs: it leaves the rows alone and calls no rebuild.
    list.search('zz');
    expect(ids()).toEqual([]);
    expect(rebuilt).toHaveBeenCalledTimes(2);
    list.search('1001');
    expect(ids()).toEqual(['1']);
  });

  it('a read applies the category and drops the search; the search text stays', async () => {
    const { list, state, ids, settle } = setup(fleet(4), MAP);
    await list.loadVehiclelist();
    list.changeFilter('running');
    list.search('1003');
    expect(ids()).toEqual(['3']);
    state.cache = fleet(6);
    // The new read filters six vehicles by "running" alone. The text "1003" remains in
    // `searchTerm` but no longer narrows the rows.
    await list.loadVehiclelist();
    await settle();
    expect(ids()).toEqual(['1', '3', '5']);
    expect(list.searchTerm()).toBe('1003');
  });
});

describe('FleetList order', () => {
  // Ids 0..5; speeds 0, 40, 0, 40, ... so "fastest" brings the odd ones first, in server order.
  it('orders the candidates of a category, a search and a fresh read alike; the records stay as they are', async () => {
    const { list, state, ids, settle } = setup(fleet(6));
    await list.loadVehiclelist();
    await settle();
    const before = structuredClone(list.vehicleList());
    // Fastest first, and equal speeds keep the server's order: 1, 3, 5 at 40, then 0, 2, 4 at 0.
    list.sortBy('speed');
    await settle();
    expect(ids()).toEqual(['1', '3', '5', '0', '2', '4']);
    // "10" occurs in all six registrations, so the search drops nothing and the order alone is
    // tested.
    list.search('10');
    await settle();
    expect(ids()).toEqual(['1', '3', '5', '0', '2', '4']);
    list.changeFilter('idle');
    await settle();
    expect(ids()).toEqual(['0', '2', '4']);
    // A refresh brings a new list: the order holds for it too.
    state.cache = fleet(4, 10);
    // The category "idle" is still in force, so of ids 10 to 13 the two standing still are shown.
    await list.loadVehiclelist();
    await settle();
    expect(ids()).toEqual(['10', '12']);
    list.changeFilter('');
    await settle();
    expect(ids()).toEqual(['11', '13', '10', '12']);
    // The held list stays in server order while the rows are sorted, so the order must be applied
    // to something other than that array.
    expect(list.vehicleList().map((v) => v.id)).toEqual(['10', '11', '12', '13']);
    expect(before).toEqual(fleet(6));
  });

  it('an order chosen while the first page waits changes that page, with no second one', async () => {
    const { list, ids, settle } = setup(fleet(30));
    await list.loadVehiclelist();
    // Chosen before the first 500 ms are over, so the waiting page must take the new order. With
    // 30 vehicles, a second scheduled page would show as 30 rows after the next settle.
    list.sortBy('speed');
    await settle();
    expect(ids()).toHaveLength(25);
    expect(ids().slice(0, 3)).toEqual(['1', '3', '5']);
    await settle();
    expect(ids()).toHaveLength(25);
  });

  it("the server's order comes back whole, and an order chosen on no list shows nothing", async () => {
    const { list, ids, settle } = setup(fleet(4));
    // The order is remembered though there is nothing to sort, and the first list read afterwards
    // comes out in it.
    list.sortBy('speed');
    await settle();
    expect(ids()).toEqual([]);
    await list.loadVehiclelist();
    await settle();
    expect(ids()).toEqual(['1', '3', '0', '2']);
    list.sortBy('');
    await settle();
    expect(ids()).toEqual(['0', '1', '2', '3']);
  });
});

describe('FleetList pages', () => {
  it('60 vehicles show as 25, 50 and 60 entries; then endless scrolling is off', async () => {
    const { list, ids, settle } = setup(fleet(60));
    await list.loadVehiclelist();
    // Split as 499 and 1 ms to fix the moment at which the page appears.
    await vi.advanceTimersByTimeAsync(499);
    expect(ids()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ids()).toEqual(idsOf(fleet(25)));
    list.paged?.loadData();
    await settle();
    expect(ids()).toEqual(idsOf(fleet(50)));
    expect(list.paged?.on()).toBe(true);
    // The last page brings the remaining 10 rows. `on()` is still true at 50 and turns false once
    // all 60 are shown.
    list.paged?.loadData();
    await settle();
    expect(ids()).toEqual(idsOf(fleet(60)));
    expect(list.paged?.on()).toBe(false);
  });

  it('a page still waiting when a search starts over takes the search result: no gaps, no repeats', async () => {
    const { list, ids, settle } = setup(fleet(80));
    await list.loadVehiclelist();
    await settle();
    // This page is due at 500 ms and the search starts over at 200. At 500 the old wait reveals
    // the first 25 matches, and at 700 the search's own wait adds the next 25. "ab1" matches all
    // 80 vehicles, so a gap or a repeat would show in the ids.
    list.paged?.loadData();
    await vi.advanceTimersByTimeAsync(200);
    list.search('ab1');
    await vi.advanceTimersByTimeAsync(300);
    expect(ids()).toEqual(idsOf(fleet(25)));
    await vi.advanceTimersByTimeAsync(200);
    expect(ids()).toEqual(idsOf(fleet(50)));
  });

  it('the pull-down reads the cache again but starts the current candidates over at their first page', async () => {
    // 33 vehicles, of which 15 are running: the odd ids from 101 to 129.
    const mixed = [...fleet(3).map((v) => ({ ...v, speed: '0' })), ...fleet(30, 100)];
    const running = mixed.filter((v) => v.speed !== '0');
    const { list, state, read, ids, settle } = setup(mixed);
    await list.loadVehiclelist();
    list.changeFilter('running');
    await settle();
    expect(ids()).toEqual(idsOf(running.slice(0, 25)));
    list.paged?.loadData();
    await settle();
    expect(ids()).toEqual(idsOf(running));

    const changed = fleet(40, 500);
    state.cache = changed;
    await list.reread();
    // The load, the category and the pull-down make one read each. The rows are cleared at once
    // and come back with the first page 500 ms later, still taken from the earlier running
    // vehicles.
    expect(read).toHaveBeenCalledTimes(3);
    expect(ids()).toEqual([]);
    expect(list.paged?.on()).toBe(true);
    await settle();
    expect(ids()).toEqual(idsOf(running.slice(0, 25)));
    // The list read again is searched from now on, and it alone.
    list.search('ab1539');
    await settle();
    expect(ids()).toEqual(['539']);
    list.search('');
    await settle();
    expect(ids()).toEqual(idsOf(changed.slice(0, 25)));
  });

  it('the pull-down keeps the list held when the cache is empty; after a category without vehicles it shows none', async () => {
    const { list, state, ids, settle } = setup(fleet(5));
    await list.loadVehiclelist();
    await settle();
    // The category finds nothing and leaves five rows on screen, but its candidates are now empty.
    // The pull-down starts over from those candidates, so the rows go; the five vehicles held
    // bring them back with an empty search.
    list.changeFilter('overspeed');
    await settle();
    expect(ids()).toHaveLength(5);
    state.cache = [];
    await list.reread();
    await settle();
    expect(ids()).toEqual([]);
    expect(list.vehicleList()).toHaveLength(5);
    list.search('');
    await settle();
    expect(ids()).toHaveLength(5);
  });

  it('after the end no page is revealed and a pull-down changes nothing', async () => {
    const { list, state, ids } = setup(fleet(5));
    await list.loadVehiclelist();
    // Ended after the read but before its page is due. The list held keeps its five vehicles, and
    // the pull-down must not replace them with the two now in the cache.
    list.end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids()).toEqual([]);
    state.cache = fleet(2, 50);
    await list.reread();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids()).toEqual([]);
    expect(list.vehicleList()).toHaveLength(5);
  });
});

describe('FleetList live apply', () => {
  // Makes new objects, so an identity check can tell fresh rows from old ones. Running vehicles go
  // from 40 to 55 and therefore stay in their category.
  const moved = (list: VehicleSnapshot[]) =>
    list.map((v) => ({ ...v, speed: v.speed === '0' ? '0' : '55' }));

  it('keeps as many rows shown, by the category, with no start over, scroll or toast', async () => {
    const { list, toast, ids, settle } = setup(fleet(60));
    list.changeFilter('running');
    await settle();
    list.paged!.loadData();
    await settle();
    expect(ids()).toHaveLength(30);
    const paged = list.paged!;
    // The spy still runs the real `restart`; it is there to show that a live update replaces the
    // rows in place instead of going back to the first page.
    const restart = vi.spyOn(paged, 'restart');
    const fresh = moved(fleet(60));
    // No time passes before the next check: the 30 rows are replaced at once, without the delay of
    // a page. Index 1 is the first running vehicle in the fresh list.
    expect(list.applyLive(fresh)).toBe(true);
    expect(ids()).toHaveLength(30);
    expect(list.shown()[0]).toBe(fresh[1]);
    expect(list.vehicleList()).toBe(fresh);
    // A page asked for after it follows on where the rows end.
    list.paged!.loadData();
    await settle();
    expect(ids()).toEqual(idsOf(fresh.filter((_, i) => i % 2)));
    expect([restart.mock.calls.length, toast.mock.calls.length]).toEqual([0, 0]);
  });

  it('a search in force stays in force; an empty list changes nothing', async () => {
    const { list, ids, settle } = setup(fleet(10));
    await list.loadVehiclelist();
    await settle();
    list.search('ab1003');
    await settle();
    // Unlike a read, which drops the search, a live update keeps it. The result says whether the
    // list was taken: false for an empty one, and false once the list has ended.
    expect(list.applyLive(fleet(10))).toBe(true);
    expect(ids()).toEqual(['3']);
    expect(list.applyLive([])).toBe(false);
    expect(ids()).toEqual(['3']);
    list.end();
    expect(list.applyLive(fleet(10))).toBe(false);
  });

  it('the map rebuilds nothing: it places the fresh candidates itself', async () => {
    const { list, rebuilt } = setup(fleet(4), MAP);
    await list.loadVehiclelist();
    // Drops the call made by the load. A caller of `applyLive` gets no rebuild signal and must
    // take the new candidates from `shown()`, here six instead of four.
    rebuilt.mockClear();
    list.applyLive(fleet(6));
    expect(rebuilt).not.toHaveBeenCalled();
    expect(list.shown()).toHaveLength(6);
  });
});

import { TestBed } from '@angular/core/testing';
import type { ApiReply, PendingRequest, RequestFailure } from '../../../service/api.service';
import type { ListRequest } from '../../../lists/paged-list';
import { TravelledpathViewPage } from './travelledpath-view.page';
import { configureScreen, createScreen } from '../../../testing/screen-testing';

/**
 * The first page's request as the picker hands it over. It has no `end`; later pages add one, and
 * the length of 30 is the step of their window.
 */
const REQUEST = {
  from_date: '2026-03-10 00:00:00',
  to_date: '2026-03-10 23:59:59',
  rto: 'MH12AB0007',
  id: '7',
  start: 0,
  length: 30,
  draw: 2,
};

interface Sent {
  params: Record<string, unknown>;
  reply(reply: ApiReply | null): void;
  fail(): void;
}

/**
 * Rows one minute and 100 m apart, numbered from `from`: rows(5, 30) runs from "Road 30" at 10:30
 * to "Road 34" at 10:34. The minute is not carried into the hour, so from + n must not exceed 60.
 */
function rows(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({
    datetime: `10-03-2026 10:${String(from + i).padStart(2, '0')}:00`,
    speed: '40',
    ignition_status: '1',
    acumulated_distance: String(150 + (from + i) * 100),
    start_odometer: '150',
    location: `Road ${from + i}`,
  }));
}

/**
 * Builds the page with `data` as its input. It resets the test bed first, so one test may call it
 * twice and get two independent pages.
 */
function setup(data: unknown) {
  const sent: Sent[] = [];
  // The whole period's requests for the trips and stops, apart from the pages shown.
  const whole: Sent[] = [];
  // The overlay calls in order, so a test sees a missing or doubled 'show' or 'hide'.
  const loading: string[] = [];
  const core = {
    showLoading: vi.fn((a: string) => loading.push(a)),
    getTravelledpathReport: vi.fn((params: Record<string, unknown>) => {
      // A request is recorded when it is subscribed to, not when it is made. The parameters are
      // copied, so a later change to the page's own object cannot alter what was recorded.
      const request = {
        subscribe: (
          onReply: (r: ApiReply | null) => void,
          onFailure?: (f: RequestFailure) => void,
        ) =>
          (params['length'] === 1000 ? whole : sent).push({
            params: { ...params },
            reply: onReply,
            fail: () => onFailure?.({ kind: 'timeout' }),
          }),
      };
      return request as unknown as PendingRequest;
    }),
  };
  const shareText = vi.fn().mockResolvedValue(true);
  TestBed.resetTestingModule();
  configureScreen({
    core,
    modal: { dismiss: vi.fn().mockResolvedValue(true) },
    share: { shareText },
  });
  const fixture = createScreen(TravelledpathViewPage, { data });
  return { page: fixture.componentInstance, fixture, sent, whole, loading, core, shareText };
}

/**
 * The event of a scroll or a pull, reduced to the `complete` call that ends its spinner.
 */
const end = (): ListRequest => ({ target: { complete: vi.fn() } });
/**
 * The window of each request; `end` reads as undefined where the request had none.
 */
const starts = (sent: Sent[]) => sent.map((s) => [s.params['start'], s.params['end']]);

// In place before any page is created, so the page's delays run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TravelledpathViewPage rows', () => {
  it('shows distance since start and odometer in the shortest form, coloured by motion', () => {
    const { page, sent } = setup(REQUEST);
    expect(page.title()).toBe('MH12AB0007');
    // The request is already there after setup, with no action from the test, and equals the
    // picker's request unchanged.
    expect(sent[0].params).toEqual(REQUEST);
    sent[0].reply({
      status: true,
      data: [
        { speed: '0', ignition_status: '1', acumulated_distance: '900', start_odometer: '150' },
        { speed: '80', ignition_status: '1', acumulated_distance: 2150, start_odometer: 150 },
        { speed: '0', datetime: '10-03-2026 10:00:00', location: 'Pune' },
        'not a row',
      ],
    });
    // Distance is taken from the start odometer, in metres: 900 - 150 = 750 gives 0.75, and 2150 -
    // 150 = 2000 gives "2" without decimals. Texts and plain numbers count alike, and the entry
    // that is not a row is dropped.
    expect(page.rows()).toEqual([
      expect.objectContaining({
        iconcolor: '#4185f3',
        speed: '0 Km/h',
        travelled: "0.75 Km's",
        odometer: "0.9 Km's",
      }),
      expect.objectContaining({ iconcolor: '#ee1111', travelled: "2 Km's", odometer: "2.15 Km's" }),
      // No ignition reads as ignition off; no distances show as nothing rather than NaN.
      {
        iconcolor: '#fbbb25',
        speed: '0 Km/h',
        travelled: '',
        datetime: '10-03-2026 10:00:00',
        odometer: '',
        location: 'Pune',
      },
    ]);
  });

  it('a reply without data, or with empty data, appends nothing and hides the overlay', () => {
    const { page, sent, loading } = setup(REQUEST);
    // Still false while the first page is awaited, so the line does not flash up before the
    // answer.
    expect(page.noRows()).toBe(false);
    sent[0].reply(null);
    expect(page.rows()).toEqual([]);
    expect(loading).toEqual(['show', 'hide']);
    // The list was answered and holds nothing: the quiet line says so.
    expect(page.noRows()).toBe(true);
  });

  it('a failed first page leaves the list blank, without the "no rows" line', () => {
    const { page, sent } = setup(REQUEST);
    sent[0].fail();
    // A failure does not tell whether the period has rows, so the page must not claim there are
    // none.
    expect(page.noRows()).toBe(false);
  });

  it('reached by its route: no title, no request, and scrolling or pulling sends nothing', async () => {
    const { page, sent } = setup(undefined);
    const signal = end();
    page.loadData(signal);
    page.doRefresh(end());
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.title()).toBe('');
    expect(sent).toHaveLength(0);
    // The event has to be completed even when nothing is sent, or the spinner would go on turning.
    expect(signal.target.complete).toHaveBeenCalled();
  });
});

describe('TravelledpathViewPage Export CSV', () => {
  it('the rows received so far, numbers plain with their unit in the header, no colour', async () => {
    const { page, sent, shareText } = setup(REQUEST);
    // The third row has an unreadable speed and no distances, which must become empty cells. The
    // trips' request stays unanswered, so the file holds the rows alone.
    sent[0].reply({ data: [...rows(2), { speed: 'n/a', location: '=cmd' }] });
    expect(await page.exportCsv()).toBe(true);
    const [name, text, type] = shareText.mock.calls[0];
    expect(name).toMatch(/^travelled-path-report-\d{8}-\d{6}\.csv$/);
    expect(type).toBe('text/csv');
    // Row 1 stands at 250 m: 250 - 150 = 100 m makes 0.1 and the odometer 0.25. The quote before
    // =cmd makes a spreadsheet read it as text instead of a formula, and the last empty entry
    // comes from the closing line break.
    expect(String(text).split('\r\n')).toEqual([
      '"Speed (Km/h)","Distance (Km)","Date Time","Odometer (Km)","Location"',
      '"40","0","10-03-2026 10:00:00","0.15","Road 0"',
      '"40","0.1","10-03-2026 10:01:00","0.25","Road 1"',
      `"","","","","'=cmd"`,
      '',
    ]);
    // The cards keep their units.
    expect(page.rows()[0].speed).toBe('40 Km/h');
  });
});

describe('TravelledpathViewPage paging', () => {
  it('the second page asks for start 30 and end 60 in field order, and its rows follow', async () => {
    const { page, sent } = setup(REQUEST);
    sent[0].reply({ data: rows(30) });
    const signal = end();
    page.loadData(signal);
    // One millisecond short of the delay nothing may be sent; the next step completes the 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Compared as entries because toEqual on objects ignores key order, and the order of the
    // fields matters here.
    expect(Object.entries(sent[1].params)).toEqual(
      Object.entries({ ...REQUEST, start: 30, length: 30, draw: 2, end: 60 }),
    );
    expect(signal.target.complete).toHaveBeenCalled();
    sent[1].reply({ data: rows(5, 30) });
    // Equal to one run of 35 rows, so the seam between the pages has neither a gap nor a repeat.
    expect(page.rows().map((r) => r.location)).toEqual(rows(35).map((r) => r.location));
  });

  it('pulling down adds the next page; an empty page keeps scrolling on and moves the window', async () => {
    const { page, sent } = setup(REQUEST);
    sent[0].reply({ data: rows(30) });
    const pull = end();
    page.doRefresh(pull);
    // The pull ends at once, before the delayed request has gone out.
    expect(pull.target.complete).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    sent[1].reply({ status: true, data: [] });
    expect(page.rows()).toHaveLength(30);
    page.loadData(end());
    await vi.advanceTimersByTimeAsync(500);
    // The empty page was still an answer, so the window moves from 30–60 to 60–90.
    expect(starts(sent)).toEqual([
      [0, undefined],
      [30, 60],
      [60, 90],
    ]);
  });

  it('a failed page leaves the window where it was, so the same rows are asked for again', async () => {
    const { page, sent } = setup(REQUEST);
    sent[0].reply({ data: rows(30) });
    page.loadData(end());
    await vi.advanceTimersByTimeAsync(500);
    sent[1].fail();
    page.loadData(end());
    await vi.advanceTimersByTimeAsync(500);
    sent[2].reply({ data: rows(30, 30) });
    page.loadData(end());
    await vi.advanceTimersByTimeAsync(500);
    // Only an answered page moves the window: 30–60 is asked for twice, and 60–90 follows once it
    // has arrived.
    expect(starts(sent).slice(1)).toEqual([
      [30, 60],
      [30, 60],
      [60, 90],
    ]);
    expect(page.rows().map((r) => r.location)).toEqual(rows(60).map((r) => r.location));

    // The first page failing too: the retry asks for rows 0 to 30.
    const first = setup(REQUEST);
    // With no page received the window still begins at 0, and the retry carries an `end` like any
    // page after the first request.
    first.sent[0].fail();
    first.page.loadData(end());
    await vi.advanceTimersByTimeAsync(500);
    expect(starts(first.sent)).toEqual([
      [0, undefined],
      [0, 30],
    ]);
  });

  it('one page outstanding at a time: reaching the end or pulling meanwhile asks for nothing', async () => {
    const { page, sent } = setup(REQUEST);
    const early = end();
    // The first page is still unanswered here, so neither the scroll nor the pull may lead to a
    // request.
    page.loadData(early);
    page.doRefresh(end());
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
    expect(early.target.complete).toHaveBeenCalled();

    sent[0].reply({ data: rows(30) });
    // Two asks within the delay: the first goes out, the second finds it outstanding.
    page.loadData(end());
    // Both delays start, as nothing is outstanding yet; the check has to be made again when they
    // run out.
    page.doRefresh(end());
    await vi.advanceTimersByTimeAsync(500);
    expect(starts(sent)).toEqual([
      [0, undefined],
      [30, 60],
    ]);
  });

  it('closing the view stops a pending page and ignores a late reply', async () => {
    const { page, sent, fixture, loading } = setup(REQUEST);
    sent[0].reply({ data: rows(30) });
    page.loadData(end());
    // Destroyed during the 500 ms, so the waiting page must never be sent.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
    expect(loading).toEqual(['show', 'hide']);
  });
});

describe('TravelledpathViewPage trips and stops', () => {
  /** Rows a minute apart: standing for `stand` minutes, then driving for `drive`. */
  const day = (stand: number, drive: number) =>
    Array.from({ length: stand + drive + 1 }, (_, i) => ({
      datetime: `10-03-2026 ${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
      speed: i < stand ? '0' : '40',
      latitude: String(18.5 + (i < stand ? 0 : (i - stand) * 0.006)),
      longitude: '73.85',
      location: i < stand ? 'Depot' : `Road ${i}`,
      acumulated_distance: String(1000 + Math.max(0, i - stand) * 666),
    }));

  it('reads the whole period a thousand rows at a time, apart from the pages, without an overlay', () => {
    const { page, whole, loading } = setup(REQUEST);
    expect(page.trips()).toEqual({ kind: 'loading' });
    expect(Object.entries(whole[0].params)).toEqual(
      Object.entries({ ...REQUEST, start: 0, length: 1000 }),
    );
    // A thousand copies of one parked row fill the first read. A full read may have more behind
    // it, so the next starts at 1000; the 31 rows of day(10, 20) fall short of a thousand and end
    // the reading.
    const parked = { ...day(1, 0)[0], datetime: '10-03-2026 07:00:00' };
    whole[0].reply({ data: Array.from({ length: 1000 }, () => parked) });
    expect(whole[1].params).toMatchObject({ start: 1000, length: 1000 });
    whole[1].reply({ data: day(10, 20) });
    expect(whole).toHaveLength(2);
    const trips = page.trips();
    // The parked row at 07:00 and the standing rows from 08:00 join into one stop that starts at
    // 07:00. The first moving row, at 08:10, starts the trip. Month 2 is March.
    expect(trips.kind === 'done' && trips.stretches.map((s) => [s.kind, s.fromMs])).toEqual([
      ['stop', new Date(2026, 2, 10, 7).getTime()],
      ['trip', new Date(2026, 2, 10, 8, 10).getTime()],
    ]);
    // The one 'show' belongs to the first page, which is never answered here; the two long reads
    // add nothing.
    expect(loading).toEqual(['show']);
  });

  it('a failed read says so; a read that comes after the view closed is dropped', () => {
    const failed = setup(REQUEST);
    failed.whole[0].fail();
    expect(failed.page.trips()).toEqual({ kind: 'failed' });
    const closed = setup(REQUEST);
    closed.fixture.destroy();
    closed.whole[0].reply({ data: day(10, 5) });
    // The state stays as it was at closing, although the late reply holds rows that would make a
    // stop and a trip.
    expect(closed.page.trips()).toEqual({ kind: 'loading' });
  });

  it('reached by its route it reads nothing', () => {
    const { whole } = setup(undefined);
    expect(whole).toHaveLength(0);
  });

  it('the file gains the trips and stops as a second table under the rows', async () => {
    const { page, sent, whole, shareText } = setup(REQUEST);
    sent[0].reply({ data: rows(1) });
    whole[0].reply({ data: day(10, 20) });
    await page.exportCsv();
    const lines = String(shareText.mock.calls[0][1]).split('\r\n');
    // The first two lines are the header and the single row, so the slice begins at the blank line
    // between the tables. The trip's 20 steps of 666 m make 13320 m, written as 13.32; a stop
    // leaves distance and top speed empty.
    expect(lines.slice(2)).toEqual([
      '',
      '"Trip or stop","From","To","Duration (min)","Duration","From place","To place","Distance (Km)","Top speed (Km/h)"',
      '"Stop","10-03-2026 08:00:00","10-03-2026 08:10:00","10","10 min","Depot","Depot","",""',
      '"Trip","10-03-2026 08:10:00","10-03-2026 08:30:00","20","20 min","Road 10","Road 30","13.32","40"',
      '',
    ]);
  });
});

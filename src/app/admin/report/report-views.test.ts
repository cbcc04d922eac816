/*
 * Opens the daily and distance views on a given reply and checks their cards, the "no rows" state,
 * the closing and the exported file. `open` binds the reply as the `data` input and returns the
 * page together with the mocked share and dismiss functions. Results are read from the page's
 * signals and from the text passed to `shareText`, not from rendered markup.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DailyViewPage } from './daily-view/daily-view.page';
import { DistanceViewPage } from './distance-view/distance-view.page';
import type { ReplyView } from './reply-view';
import { configureScreen, createScreen } from '../../testing/screen-testing';

function open<P extends object>(View: Type<P>, data?: unknown) {
  // Resolves to true because `exportCsv` returns this result as its own.
  const shareText = vi.fn().mockResolvedValue(true);
  const dismiss = vi.fn().mockResolvedValue(true);
  TestBed.resetTestingModule();
  configureScreen({ modal: { dismiss }, share: { shareText } });
  const fixture = createScreen(View, { data });
  return { page: fixture.componentInstance, shareText, dismiss };
}

/**
 * A full daily row for the tests to vary. It carries no `distance`, which the view works out:
 * 112.5 - 100 gives 12.50. The 3725 seconds are 1 hour, 2 minutes and 5 seconds.
 */
const DAY = {
  rto: 'MH12AB0007',
  date: '10-03-2026',
  ignition_start: '10-03-2026 06:10:00',
  ignition_end: '10-03-2026 19:45:00',
  odometer_start: '100',
  odometer_end: '112.5',
  location_start: 'Shivajinagar, Pune',
  location_end: 'Hadapsar, Pune',
  running_time: '3725',
  stoppage_time: '0',
};

describe('report views: what they are handed', () => {
  it.each([
    ['reached by route', undefined],
    ['a reply without data', { status: false, message: 'No data found' }],
    ['an empty data list', { status: true, data: [] }],
    ['data not a list', { status: true, data: 'unexpected' }],
    ['a reply that was not an object', null],
  ])('%s: an empty list', (_name, data) => {
    // `rowsOf` turns each of these shapes into an empty list, so the views need no check of their
    // own before drawing cards.
    expect(open(DistanceViewPage, data).page.rows()).toEqual([]);
    expect(open(DailyViewPage, data).page.rows()).toEqual([]);
  });

  // The line needs a list that arrived but yields no usable row. `[null, 'x']` qualifies, since
  // only records are kept; a missing or malformed list does not, so that a failed reply is not
  // taken for an empty period.
  it.each([
    ['reached by route', undefined, false],
    ['a reply without data', { status: false, message: 'No data found' }, false],
    ['data not a list', { status: true, data: 'unexpected' }, false],
    ['a list without rows', { status: true, data: [] }, true],
    ['a list of no records', { status: true, data: [null, 'x'] }, true],
    ['a list with a row', { status: true, data: [DAY] }, false],
  ])('%s: the quiet "no rows" line %s', (_name, data, line) => {
    // `noRows` lives in the shared base class, so the cast to it lets one loop cover both views.
    for (const View of [DistanceViewPage, DailyViewPage] as Type<ReplyView>[]) {
      expect(open(View, data).page.noRows()).toBe(line);
    }
  });

  it('the back arrow closes the modal', async () => {
    const { page, dismiss } = open(DailyViewPage);
    // Awaited because the modal is dismissed only after `OverlayLeavesService` has let the call
    // through.
    await page.dismissModal();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('DistanceViewPage', () => {
  it('shows every row in the server order, values exactly as received', () => {
    // Text and number are mixed on purpose: '12.30' must keep its last zero, and the numeric
    // `odometer_end` of 110 must read like the texts.
    const data = ['12.30', '0', '7.5'].map((distance, i) => ({
      rto: 'MH12AB0007',
      distance,
      date: `0${i + 1}-03-2026`,
      odometer_start: `10${i}.00`,
      location_start: `Start ${i}`,
      odometer_end: 110 + i,
      location_end: `End ${i}`,
    }));
    const { page } = open(DistanceViewPage, { status: true, data });
    expect(page.rows().map((r) => r.distance)).toEqual(["12.30 Km's", "0 Km's", "7.5 Km's"]);
    expect(page.rows()[0]).toEqual({
      rto: 'MH12AB0007',
      distance: "12.30 Km's",
      date: '01-03-2026',
      odometer_start: "100.00 Km's",
      location_start: 'Start 0',
      odometer_end: "110 Km's",
      location_end: 'End 0',
    });
  });
});

describe('DailyViewPage', () => {
  // Only whole hours and minutes are written and a zero part is dropped: '3725' gives 1 H and 2 M
  // without the 5 seconds, '3600' keeps just the hour with its colon, '59' gives nothing. The
  // number 3600 gives an empty text, unlike the string.
  it.each([
    ['3600', '1 H:'],
    ['3725', '1 H:2 M'],
    ['125', '2 M'],
    ['125.9', '2 M'],
    ['59', ''],
    ['0', ''],
    ['-3600', ''],
    ['', ''],
    ['abc', ''],
    [3600, ''],
    [undefined, ''],
  ])('secondsToHms(%j) is %j', (value, text) => {
    expect(open(DailyViewPage).page.secondsToHms(value)).toBe(text);
  });

  // The difference is written with two decimals and may be negative when the odometer falls. With
  // one reading missing the text is empty, without a lone unit.
  it.each([
    ['100', '112.5', "12.50 Km's"],
    ['100', '100', "0.00 Km's"],
    ['100', '99.5', "-0.50 Km's"],
    ['100', undefined, ''],
  ])('distance driven from %j to %j shows %j', (odometer_start, odometer_end, distance) => {
    const { page } = open(DailyViewPage, { data: [{ ...DAY, odometer_start, odometer_end }] });
    expect(page.rows()[0].distance).toBe(distance);
  });

  it('a card: values as received, times as hours and minutes', () => {
    const { page } = open(DailyViewPage, { data: [DAY] });
    // Spreading `DAY` states that the other fields reach the card unchanged; only these three are
    // derived or rewritten.
    expect(page.rows()).toEqual([
      {
        ...DAY,
        distance: "12.50 Km's",
        running_time: '1 H:2 M',
        stoppage_time: '',
      },
    ]);
  });
});

describe('Export CSV', () => {
  it('daily: numbers plain with their unit in the column name, one line per card', async () => {
    // A place that starts like a formula: the file must carry it with a leading apostrophe, so
    // that a spreadsheet reads it as text, and with its inner quotes doubled.
    const { page, shareText } = open(DailyViewPage, {
      data: [{ ...DAY, location_end: '=HYPERLINK("x")' }],
    });
    expect(await page.exportCsv()).toBe(true);
    const [name, text, type] = shareText.mock.calls[0];
    expect(name).toMatch(/^daily-report-\d{8}-\d{6}\.csv$/);
    expect(type).toBe('text/csv');
    // The running time goes out as 3725 seconds, not as the card's hours and minutes. The last
    // empty entry shows that the file ends with a line break.
    expect(text.split('\r\n')).toEqual([
      '"Registration","Date","Ignition Start","Ignition End","Odometer Start (Km)",' +
        '"Odometer End (Km)","Location Start","Location End","Distance (Km)",' +
        '"Running Time (s)","Stoppage Time (s)"',
      '"MH12AB0007","10-03-2026","10-03-2026 06:10:00","10-03-2026 19:45:00","100","112.5",' +
        `"Shivajinagar, Pune","'=HYPERLINK(""x"")","12.50","3725","0"`,
      '',
    ]);
  });

  it('distance: odometer and place in columns of their own; what is no number goes out empty', async () => {
    const row = {
      rto: 'R1',
      distance: '3.50',
      date: 'd',
      odometer_start: '1',
      location_start: 'A',
      odometer_end: '4',
      location_end: 'B',
    };
    // In the second row -2 is a number and is kept, while 'n/a' and null are none and leave their
    // cells empty, so the columns stay aligned.
    const { page, shareText } = open(DistanceViewPage, {
      data: [row, { ...row, distance: 'n/a', odometer_start: -2, odometer_end: null }],
    });
    expect(await page.exportCsv()).toBe(true);
    const [header, ...lines] = String(shareText.mock.calls[0][1]).split('\r\n');
    expect(header.split(',')[1]).toBe('"Distance (Km)"');
    expect(lines).toEqual(['"R1","3.50","d","1","A","4","B"', '"R1","","d","-2","A","","B"', '']);
    // The cards keep their texts.
    expect(page.rows()[0].distance).toBe("3.50 Km's");
  });
});

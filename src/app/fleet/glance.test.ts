/*
 * Checks the summary figures of the fleet list: category counts, the freshness line, the newest
 * report time and the panic count. Counts are compared both with fixed numbers and with the filter
 * behind the select. Freshness cases start from one set of facts and override a few, so each row
 * shows which fact changes the text, the warning or the newer flag.
 */
import { describe, expect, it } from 'vitest';
import {
  ageText,
  categoryCounts,
  freshness,
  newestReport,
  panicCount,
  type FreshnessFacts,
} from './glance';
import { filterByCategory, type VehicleSnapshot } from './vehicle';

/**
 * Arguments go speed, signal, ignition, GPS, all as texts.
 */
const v = (speed: string, gsm: string, ignition: string, gps: string): VehicleSnapshot =>
  ({
    speed,
    gsm_singnal_strength: gsm,
    ignition_status: ignition,
    gps_status: gps,
  }) as VehicleSnapshot;

describe('categoryCounts', () => {
  const fleet = [
    v('0', '20', '1', '1'),
    v('45', '4', '1', '1'),
    v('61', '20', '1', '0'),
    v('60', '5', '0', '1'),
    v('x', '', '', ''),
  ];
  it('counts each category of the select, in its order, by the same rules', () => {
    const counts = categoryCounts(fleet);
    expect(counts.map((c) => c.label)).toEqual([
      'Running',
      'Over Speed',
      'Idle',
      'Not Reachable',
      'Ignition On',
      'No Gps',
    ]);
    // A category's count must equal the length of the list its filter gives. The fixed numbers
    // below catch a rule that goes wrong in both; they add up to 10 for five vehicles because
    // categories overlap.
    for (const c of counts) expect(c.count).toBe(filterByCategory(fleet, c.value).length);
    expect(counts.map((c) => c.count)).toEqual([3, 1, 1, 1, 3, 1]);
  });
  it('counts nothing in an empty list', () => {
    expect(categoryCounts([]).every((c) => c.count === 0)).toBe(true);
  });
});

describe('freshness', () => {
  // Built as local time because the freshness line prints local hours, so the expected texts do
  // not depend on the machine's time zone.
  const at = (h: number, m: number, sec = 0) => new Date(2026, 2, 10, h, m, sec).getTime();
  const shown = at(14, 3, 10);
  // The base case is a list stored by this session one second ago, with no failure.
  const facts = (over: Partial<FreshnessFacts>): FreshnessFacts => ({
    listShown: true,
    shownAtMs: shown,
    lastOkMs: shown,
    failure: null,
    nowMs: shown + 1000,
    periodMs: 30000,
    ...over,
  });
  // The columns after the facts are text, warning and newer. At exactly two periods, 60 s, the
  // list still reads as updated, since the limit must be passed. From 14:03:10 to 14:05:00 is 110
  // s, shown as 1 min. A failure takes over the text but leaves the newer flag standing, and a
  // list of unknown age never counts as older than another.
  it.each<[string, Partial<FreshnessFacts>, string, boolean, boolean]>([
    ['before any list', { listShown: false, lastOkMs: null }, 'Loading the list…', false, false],
    [
      'no list yet, the network down',
      { listShown: false, lastOkMs: null, failure: { kind: 'offline' } },
      'No network — no list yet',
      true,
      false,
    ],
    ['the list shown is the newest', {}, 'Updated 14:03:10', false, false],
    ['two periods old', { nowMs: shown + 60000 }, 'Updated 14:03:10', false, false],
    [
      'older, with no refresh since',
      { nowMs: shown + 5 * 60000 },
      'List from 14:03, 5 min old',
      true,
      false,
    ],
    [
      'a newer list in the cache',
      { lastOkMs: at(14, 3, 40), nowMs: at(14, 3, 41) },
      'List from 14:03:10',
      false,
      true,
    ],
    [
      'the server refused',
      { failure: { kind: 'refused', status: 500 }, nowMs: at(14, 5) },
      'Server refused (HTTP 500) — list from 14:03, 1 min old',
      true,
      false,
    ],
    [
      'the server not answering',
      { failure: { kind: 'no-answer' } },
      'Server not answering — list from 14:03, under a minute old',
      true,
      false,
    ],
    [
      'no network, a list from an earlier run',
      { failure: { kind: 'offline' }, lastOkMs: null, nowMs: at(17, 30) },
      'No network — list from 14:03, 3 h old',
      true,
      false,
    ],
    [
      'a failure after a newer list was stored',
      { failure: { kind: 'no-list' }, lastOkMs: at(14, 4) },
      'Server sent no list — list from 14:03, under a minute old',
      true,
      true,
    ],
    [
      'a kept list of unknown age',
      { failure: { kind: 'offline' }, shownAtMs: null, lastOkMs: null },
      'No network — cached list',
      true,
      false,
    ],
    [
      'a kept list of unknown age, nothing failed',
      { shownAtMs: null, lastOkMs: null },
      'Cached list',
      false,
      false,
    ],
    [
      'a kept list of unknown age, a list stored since',
      { shownAtMs: null, lastOkMs: at(14, 4) },
      'Cached list',
      false,
      false,
    ],
    [
      'the list could not be kept',
      { failure: { kind: 'not-kept' } },
      'List could not be kept — list from 14:03, under a minute old',
      true,
      false,
    ],
  ])('%s', (_, over, text, warning, newer) => {
    expect(freshness(facts(over))).toEqual({ text, warning, newer });
  });

  // Each pair sits on a change of unit or just below it. Ages are rounded down, and hours run up
  // to 47, so "1 days old" cannot appear.
  it.each([
    [59_999, 'under a minute old'],
    [60_000, '1 min old'],
    [59 * 60_000, '59 min old'],
    [60 * 60_000, '1 h old'],
    [47 * 3_600_000, '47 h old'],
    [48 * 3_600_000, '2 days old'],
    [72 * 3_600_000, '3 days old'],
  ])('a list %d ms old is %s', (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });
});

describe('what the list itself tells', () => {
  it('the newest report time, skipping what is not one', () => {
    // The 11:00 entries are later but in the wrong shape: year first, a leading word, a trailing
    // zone. Letting in any of them would change the answer.
    expect(
      newestReport([
        { datetime: '10-03-2026 10:29:00' },
        { datetime: '10-03-2026 10:30:05' },
        { datetime: '2026-03-10 11:00:00' },
        { datetime: 'at 10-03-2026 11:00:00' },
        { datetime: '10-03-2026 11:00:00 IST' },
        { datetime: '' },
        {},
      ] as VehicleSnapshot[]),
    ).toBe(new Date(2026, 2, 10, 10, 30, 5).getTime());
    // Here the newest comes first, so keeping merely the last readable time would fail.
    expect(
      newestReport([
        { datetime: '10-03-2026 10:30:05' },
        { datetime: '' },
        { datetime: '10-03-2026 10:29:00' },
      ] as VehicleSnapshot[]),
    ).toBe(new Date(2026, 2, 10, 10, 30, 5).getTime());
    // Null, not 0, tells the caller that no time could be read.
    expect(newestReport([{ datetime: 'x' }] as VehicleSnapshot[])).toBeNull();
  });

  it('counts the vehicles whose panic button is pressed, as the card reads it', () => {
    // A reading that is not a number shows the card's panic glyph, so it counts here too.
    const list = ['1', '0', '', '2', 'x', 1, null, 0].map((p) => ({ panic_status: p }));
    // Counted are '1', '', '2', 'x' and the number 1; only '0', null and 0 read as not pressed.
    expect(panicCount(list as VehicleSnapshot[])).toBe(5);
  });
});

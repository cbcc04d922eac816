/*
 * Checks how a reply's list becomes the stored one: non-records dropped, idle texts added,
 * repeated texts shared. The steps are tested singly, and the sliced version is compared with the
 * same steps done at once. Several cases also pin down which records may be changed in place and
 * which must be copied.
 */
import { describe, expect, it } from 'vitest';
import { liveListInSlices, liveRecords, shareTexts, withIdleTexts } from './live-list';
import type { VehicleSnapshot } from './vehicle';

describe('the live list as stored', () => {
  it('keeps only the entries that are records, in order', () => {
    const a = { rto: 'A' };
    const b = { rto: 'B' };
    expect(liveRecords([a, null, 'x', 3, ['y'], b])).toEqual([a, b]);
  });

  // 3725 seconds are 1 hour, 2 minutes and 5 seconds, and the seconds are dropped; 59 leaves an
  // empty text. The text '0' counts as set and gains an empty text, while the number 0 gains no
  // member.
  it.each<[VehicleSnapshot['idle_since'], string | undefined]>([
    ['3725', '1 H:2 M'],
    [3600, '1 H:'],
    ['59', ''],
    ['0', ''],
    ['', undefined],
    [0, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('idle_since %j gains the idle text %j', (idle_since, expected) => {
    const record: VehicleSnapshot = { rto: 'A', idle_since };
    const [stored] = withIdleTexts([record]);
    expect(stored['_idle_since']).toBe(expected);
    expect(stored.rto).toBe('A');
    // The record handed in is never changed.
    expect(record).toEqual({ rto: 'A', idle_since });
  });
});

describe('liveListInSlices', () => {
  const data: unknown[] = Array.from({ length: 1200 }, (_, i) =>
    i % 7 === 3 ? null : { id: String(i), idle_since: i % 2 ? '3725' : '' },
  );

  it.each([
    ['the refresh', true, withIdleTexts(liveRecords(data))],
    ['the one-off fetch', false, liveRecords(data)],
  ])('gives what %s derives at once, pausing between runs when due', async (_, idle, whole) => {
    let pauses = 0;
    const slices = { due: () => true, pause: async () => void pauses++ };
    expect(await liveListInSlices(data, idle, slices)).toEqual(whole);
    // Runs of 500 start at entries 0, 500 and 1000, so 1200 entries make three pauses. Nulls count
    // too, because the list is cut before it is filtered.
    expect(pauses).toBe(3);
  });
});

describe('withIdleTexts in place', () => {
  it('sets the text on the records it owns and copies nothing; without leave it copies', () => {
    // The copying call has to come first, since the in-place call changes these very records. The
    // second record has no `idle_since` and is handed back as it is either way.
    const list: VehicleSnapshot[] = [{ id: '1', idle_since: '60' }, { id: '2' }];
    const copied = withIdleTexts(list);
    expect(list[0]).toEqual({ id: '1', idle_since: '60' });
    expect(copied[0]).not.toBe(list[0]);
    const owned = withIdleTexts(list, true);
    expect(owned[0]).toBe(list[0]);
    expect(list[0]).toEqual({ id: '1', idle_since: '60', _idle_since: '1 M' });
    expect(owned[1]).toBe(list[1]);
  });
});

describe('shareTexts', () => {
  it('leaves every value as it was, texts and others alike', () => {
    const records: VehicleSnapshot[] = [
      { id: '1', speed: '0', type: 'car', n: 5, flag: null, list: ['x'] },
      { id: '2', speed: '0', type: 'car', n: 5, nested: { a: '0' } },
    ];
    // `shareTexts` writes into the records, so the expected values need a deep copy taken
    // beforehand.
    const before = structuredClone(records);
    const pool = new Map<string, string>();
    shareTexts(records, pool);
    expect(records).toEqual(before);
    // The 'x' inside the list is absent: texts directly on a record are pooled, nested ones are
    // not.
    expect([...pool.keys()].sort()).toEqual(['0', '1', '2', 'car']);
  });
});

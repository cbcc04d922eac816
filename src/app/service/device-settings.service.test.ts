/*
 * Feeds raw stored values to the reader in a table; each row names only what should differ from
 * the defaults, so an empty object means everything fell back.
 */
import { DEFAULT_SETTINGS, readSettings } from './device-settings.service';

describe('readSettings', () => {
  it.each<[string, unknown, Partial<typeof DEFAULT_SETTINGS>]>([
    ['nothing stored', undefined, {}],
    ['a text', 'on', {}],
    [
      'both switches',
      { notifications: true, liveUpdates: true },
      { notifications: true, liveUpdates: true },
    ],
    ['members of the wrong type', { notifications: 'yes', liveUpdates: 1, kinds: [] }, {}],
    [
      'one kind on, panic off, an unknown kind dropped',
      { kinds: { power: true, panic: false, tyres: true } },
      { kinds: { ...DEFAULT_SETTINGS.kinds, power: true, panic: false } },
    ],
  ])('%s', (_name, stored, expected) => {
    // The spread is shallow, so a row changing one kind must give the whole record.
    expect(readSettings(stored)).toEqual({ ...DEFAULT_SETTINGS, ...expected });
  });
});

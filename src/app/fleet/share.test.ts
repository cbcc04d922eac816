/*
 * Checks what is handed over when a vehicle's position is shared: a title, lines of text and a map
 * link, or null without a usable position.
 */
import { describe, expect, it } from 'vitest';
import { sharedPosition } from './share';

describe('sharedPosition', () => {
  it('names the vehicle, the place and the report time, and links to the position', () => {
    // Latitude comes as a text and longitude as a number; both appear in the link with six
    // decimals, joined by an encoded comma. The place loses its outer spaces.
    expect(
      sharedPosition({
        rto: 'MH12AB1234',
        location: ' Katraj, Pune ',
        datetime: '10-03-2026 10:28:00',
        latitude: '18.4575',
        longitude: 73.8677,
      }),
    ).toEqual({
      title: 'MH12AB1234 position',
      text: [
        'MH12AB1234',
        'Katraj, Pune',
        'Reported 10-03-2026 10:28:00',
        'https://www.google.com/maps/search/?api=1&query=18.457500%2C73.867700',
      ].join('\n'),
      url: 'https://www.google.com/maps/search/?api=1&query=18.457500%2C73.867700',
    });
  });

  it.each([
    ['no position', {}],
    ['no fix (0,0)', { latitude: '0', longitude: '0' }],
    ['a latitude the map cannot show', { latitude: '91', longitude: '10' }],
    ['a text that is no number', { latitude: 'north', longitude: '10' }],
  ])('sends nothing for %s', (_, fields) => {
    // The name is present in each case, so the null comes from the position alone.
    expect(sharedPosition({ rto: 'X', ...fields })).toBeNull();
  });

  it('leaves out what is missing; a server text stays a line of plain text', () => {
    const shared = sharedPosition({ latitude: -33.9, longitude: 151.2, location: '<b>x</b>' });
    expect(shared?.title).toBe('Vehicle position');
    // Without a name or report time their lines vanish instead of staying blank, and the markup is
    // left unescaped.
    expect(shared?.text.split('\n')).toEqual([
      '<b>x</b>',
      'https://www.google.com/maps/search/?api=1&query=-33.900000%2C151.200000',
    ]);
  });
});

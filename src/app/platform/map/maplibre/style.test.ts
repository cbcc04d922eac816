/*
 * Runs two functions through tables of cases: which requests get the key appended, and which style
 * is chosen for each mix of light address, dark address and scheme. Nothing is fetched; addresses
 * are only parsed and compared.
 */
import { keyedRequest, OFFLINE_DARK_STYLE, OFFLINE_STYLE, styleFor } from './style';

describe('keyedRequest', () => {
  const base = 'https://app.example.test/livemap';

  it.each([
    ['https://tiles.example.test/style.json', 'https://tiles.example.test/style.json?key=K'],
    [
      'https://tiles.example.test/t/1/2/3.pbf?x=1',
      'https://tiles.example.test/t/1/2/3.pbf?x=1&key=K',
    ],
    ['https://tiles.example.test/s.json?key=OWN', 'https://tiles.example.test/s.json?key=OWN'],
    ['https://night.example.test/dark.json', 'https://night.example.test/dark.json?key=K'],
    ['https://other.example.test/font.pbf', 'https://other.example.test/font.pbf'],
    ['https://app.example.test/assets/x.png', 'https://app.example.test/assets/x.png'],
  ])('hands the key only to the style hosts: %s', (url, expected) => {
    // These name two hosts, so the night row gets the key and rows for other hosts come back as
    // they were. The row with OWN keeps it: a key already in the address is not replaced.
    const styles = [
      'https://tiles.example.test/style.json',
      'https://night.example.test/dark.json',
    ];
    expect(keyedRequest(styles, 'K', base)(url)).toEqual({ url: expected });
  });

  it('changes nothing without a key or without a style address', () => {
    const url = 'https://tiles.example.test/style.json';
    expect(keyedRequest([url], '', base)(url)).toEqual({ url });
    // The base matters: against about:blank the second entry cannot be parsed and is skipped,
    // while an https base would resolve it as a relative path and let the app's host in.
    expect(keyedRequest(['', 'not a url ::'], 'K', 'about:blank')(url)).toEqual({ url });
  });
});

describe('styleFor', () => {
  const light = 'https://tiles.example.test/light.json';
  const dark = 'https://tiles.example.test/dark.json';

  it.each([
    // light setting, dark setting, dark scheme, style shown
    ['', '', false, OFFLINE_STYLE],
    ['', '', true, OFFLINE_DARK_STYLE],
    [light, '', false, light],
    [light, '', true, light],
    [light, dark, false, light],
    [light, dark, true, dark],
    ['', dark, false, OFFLINE_STYLE],
    ['', dark, true, dark],
  ] as const)('light %j, dark %j, dark scheme %s', (styleUrl, darkStyleUrl, isDark, shown) => {
    expect(styleFor({ styleUrl, darkStyleUrl, key: '' }, isDark)).toEqual(shown);
  });
});

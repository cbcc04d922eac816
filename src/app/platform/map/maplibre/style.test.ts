import { keyedRequest } from './style';

describe('keyedRequest', () => {
  const base = 'https://app.example.test/livemap';

  it.each([
    ['https://tiles.example.test/style.json', 'https://tiles.example.test/style.json?key=K'],
    [
      'https://tiles.example.test/t/1/2/3.pbf?x=1',
      'https://tiles.example.test/t/1/2/3.pbf?x=1&key=K',
    ],
    ['https://tiles.example.test/s.json?key=OWN', 'https://tiles.example.test/s.json?key=OWN'],
    ['https://other.example.test/font.pbf', 'https://other.example.test/font.pbf'],
    ['https://app.example.test/assets/x.png', 'https://app.example.test/assets/x.png'],
  ])('hands the key only to the style host: %s', (url, expected) => {
    expect(keyedRequest('https://tiles.example.test/style.json', 'K', base)(url)).toEqual({
      url: expected,
    });
  });

  it('changes nothing without a key', () => {
    const url = 'https://tiles.example.test/style.json';
    expect(keyedRequest(url, '', base)(url)).toEqual({ url });
  });
});

/*
 * Checks the address rules in front of the phone's maps app, first as plain functions and then
 * through the service with a fake window that records its calls. What mapsAddress builds is fed
 * straight into isMapsAddress, because open refuses whatever that guard rejects: builder and
 * pattern must change together.
 */
import { TestBed } from '@angular/core/testing';
import { DOCUMENT } from '@angular/core';
import { MapsOpenerService, isMapsAddress, mapsAddress } from './opener';

describe('mapsAddress', () => {
  it.each([
    ['18.5204', '73.8567', false, 'geo:0,0?q=18.5204,73.8567(My%20Label)'],
    ['18.5204', '73.8567', true, 'maps://?q=18.5204,73.8567'],
    ['', '', false, 'geo:0,0?q=,(My%20Label)'],
    [undefined, null, true, 'maps://?q=,'],
    [{}, ['1'], false, 'geo:0,0?q=,(My%20Label)'],
    [-33.9, 151.2, false, 'geo:0,0?q=-33.9,151.2(My%20Label)'],
  ])('%s, %s (iOS %s) gives %s', (lat, lng, ios, address) => {
    expect(mapsAddress(lat, lng, ios)).toBe(address);
    expect(isMapsAddress(address)).toBe(true);
  });
});

describe('isMapsAddress refuses everything the app does not build', () => {
  // The pattern is anchored at both ends and case-sensitive, so one stray character is enough to
  // refuse: a leading space, a trailing newline, or a raw space in the label where %20 is needed.
  it.each([
    'javascript:alert(1)',
    'http://example.test/?q=1,2',
    'https://maps.example.test/?q=18.5,73.8',
    'geo:0,0?q=18.5,73.8(My%20Label)&x=1',
    'geo:0,0?q=18.5,73.8(My Label)',
    'geo:0,0?q=18.5,73.8(<img src=x>)',
    'geo:0,0?q=18.5;73.8',
    'geo:0,0?q=javascript:alert(1),1',
    'geo:1,2?q=18.5,73.8',
    'maps://evil.test/?q=1,2',
    'maps://?q=1,2\n',
    ' geo:0,0?q=1,2',
    'GEO:0,0?q=1,2',
    '',
  ])('%j', (address) => {
    expect(isMapsAddress(address)).toBe(false);
  });
});

describe('MapsOpenerService in the browser', () => {
  function setup() {
    const opened: unknown[][] = [];
    const fakeWindow = { open: (...args: unknown[]) => opened.push(args) };
    TestBed.configureTestingModule({
      providers: [{ provide: DOCUMENT, useValue: { defaultView: fakeWindow } }],
    });
    return { opener: TestBed.inject(MapsOpenerService), opened };
  }

  it('opens a maps address and refuses any other without opening', async () => {
    const { opener, opened } = setup();
    expect(opener.isIos()).toBe(false);
    expect(await opener.open('geo:0,0?q=,(My%20Label)')).toBe(true);
    expect(await opener.open('javascript:alert(1)')).toBe(false);
    // The fake window holds a single call after two open calls, so the refused address never
    // reached it.
    expect(opened).toEqual([['geo:0,0?q=,(My%20Label)', '_blank', 'noopener']]);
  });
});

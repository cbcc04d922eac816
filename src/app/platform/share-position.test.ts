/*
 * Runs `share` against a table of made-up platforms, each offering its own mix of phone sheet,
 * browser sheet and clipboard. A row gives the expected outcome and the functions that should have
 * been used, so a wrong fallback fails even where the outcome matches. The mocks are built inside
 * the test, which keeps call counts from carrying over between rows.
 */
import { TestBed } from '@angular/core/testing';
import {
  MESSAGE_SHARE_PLATFORM,
  MessageShareService,
  type MessageSharePlatform,
} from './share-position';

const message = { title: 'MH12 position', text: 'MH12\nhttps://maps.example/?q=1,2', url: 'u' };

/**
 * The given value replaces the token's root factory, so neither Capacitor nor the navigator
 * decides what is on offer. It has to be configured before the service is injected.
 */
function serviceWith(platform: MessageSharePlatform): MessageShareService {
  TestBed.configureTestingModule({
    providers: [{ provide: MESSAGE_SHARE_PLATFORM, useValue: platform }],
  });
  return TestBed.inject(MessageShareService);
}

/**
 * The error's name decides the path: `AbortError` ends the share as cancelled, `NotAllowedError`
 * goes on to the clipboard.
 */
const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
const refuse = () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError'));

describe('MessageShareService', () => {
  it.each<[string, () => MessageSharePlatform, string, string[]]>([
    ['the phone sheet', () => ({ native: vi.fn(async () => undefined) }), 'shared', ['native']],
    [
      'the browser sheet before the clipboard',
      () => ({ web: vi.fn(async () => undefined), copy: vi.fn(async () => undefined) }),
      'shared',
      ['web'],
    ],
    [
      'a sheet the user closes: nothing copied',
      () => ({ web: vi.fn(abort), copy: vi.fn(async () => undefined) }),
      'cancelled',
      ['web'],
    ],
    [
      'the phone plugin cancelled',
      () => ({ native: vi.fn(async () => Promise.reject(new Error('Share canceled'))) }),
      'cancelled',
      ['native'],
    ],
    [
      'a sheet the browser refuses: copied instead',
      () => ({ web: vi.fn(refuse), copy: vi.fn(async () => undefined) }),
      'copied',
      ['web', 'copy'],
    ],
    ['no sheet: copied', () => ({ copy: vi.fn(async () => undefined) }), 'copied', ['copy']],
    ['a clipboard that refuses', () => ({ copy: vi.fn(refuse) }), 'failed', ['copy']],
    ['neither', () => ({}), 'failed', []],
  ])('%s', async (_, make, outcome, used) => {
    const platform = make();
    expect(await serviceWith(platform).share(message)).toBe(outcome);
    // Names come out in the order the row's object lists them, not in call order.
    const called = (Object.keys(platform) as (keyof MessageSharePlatform)[]).filter(
      (k) => vi.mocked(platform[k]!).mock.calls.length > 0,
    );
    expect(called).toEqual(used);
    if (platform.copy && used.includes('copy'))
      expect(platform.copy).toHaveBeenCalledWith(message.text);
    const sheet = platform.native ?? platform.web;
    if (sheet && used.length) expect(sheet).toHaveBeenCalledWith(message);
  });
});

/*
 * Checks BrowserNotifier against a fake window, and noteId on its own. The fake offers both routes
 * a note can take: a page notification, recorded in made, and the worker registration's
 * showNotification; whether a controller is present decides the route. Taps come back in two ways
 * as well, through onclick on a recorded notification or through message, and both end in the
 * handler given to onTap.
 */
import { BrowserNotifier, noteId, type SystemNote } from './notifications';

const NOTE: SystemNote = {
  tag: 'panic|7',
  title: 'KA01 · Panic pressed',
  body: '10:29 · Ring Road',
  urgent: true,
  vehicle: 'KA01',
};

/** A window with the Notification API as a browser gives it, and a worker when asked. */
function fakeWindow(permission: NotificationPermission, worker: boolean) {
  const made: { title: string; options: NotificationOptions; onclick?: () => void }[] = [];
  class FakeNotification {
    /**
     * The class is made anew for each fake window, so a permission granted in one test does not
     * reach the next.
     */
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      // BrowserNotifier ignores the returned value and reads the static permission again, so the
      // grant has to be stored here.
      FakeNotification.permission = 'granted';
      return 'granted';
    });
    onclick?: () => void;
    constructor(title: string, options: NotificationOptions) {
      // The instance itself is recorded, so the onclick that show assigns after construction can
      // be called through made.
      made.push(Object.assign(this, { title, options }) as never);
    }
    close = vi.fn();
  }
  const listeners: ((e: MessageEvent) => void)[] = [];
  const registration = { showNotification: vi.fn(async () => undefined) };
  // Without a controller, show does not ask for the registration, though getRegistration would
  // still return one.
  const serviceWorker = {
    controller: worker ? {} : null,
    getRegistration: vi.fn(async () => registration),
    addEventListener: (_type: string, l: (e: MessageEvent) => void) => listeners.push(l),
  };
  const win = {
    Notification: FakeNotification,
    navigator: { serviceWorker },
    focus: vi.fn(),
  } as unknown as Window & typeof globalThis;
  return {
    win,
    made,
    registration,
    message: (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent)),
  };
}

describe('BrowserNotifier', () => {
  it.each<[NotificationPermission, string]>([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('reads the permission %s as %s', async (given, read) => {
    expect(await new BrowserNotifier(fakeWindow(given, false).win).permission()).toBe(read);
  });

  it('a browser without the API says so and shows nothing', async () => {
    const win = { navigator: {} } as unknown as Window & typeof globalThis;
    const n = new BrowserNotifier(win);
    expect([await n.permission(), await n.request(), await n.show(NOTE)]).toEqual([
      'unsupported',
      'unsupported',
      false,
    ]);
  });

  it('shows nothing without permission; asks only when told to', async () => {
    const f = fakeWindow('default', false);
    const n = new BrowserNotifier(f.win);
    expect(await n.show(NOTE)).toBe(false);
    expect(f.made).toEqual([]);
    expect(await n.request()).toBe('granted');
    expect(await n.show(NOTE)).toBe(true);
    expect(f.made).toHaveLength(1);
  });

  it('without a worker: a page notification, urgent with vibration; its tap hands back the vehicle', async () => {
    const f = fakeWindow('granted', false);
    const n = new BrowserNotifier(f.win);
    const tapped = vi.fn();
    n.onTap(tapped);
    await n.show(NOTE);
    // Differs in tag, urgency and vehicle: tapping this one must give KA02, which shows that each
    // onclick keeps its own note's vehicle.
    await n.show({ ...NOTE, tag: 'power|8', urgent: false, vehicle: 'KA02' });
    expect(
      f.made.map((m) => [m.options.tag, m.options.silent, m.options.requireInteraction]),
    ).toEqual([
      ['panic|7', false, true],
      ['power|8', true, false],
    ]);
    expect((f.made[0].options as { vibrate?: number[] }).vibrate?.length).toBeGreaterThan(0);
    expect((f.made[1].options as { vibrate?: number[] }).vibrate).toBeUndefined();
    f.made[1].onclick?.();
    expect(tapped).toHaveBeenCalledWith('KA02');
    expect(f.win.focus).toHaveBeenCalled();
  });

  it("with a worker: through its registration; the worker's word of a tap hands back the vehicle", async () => {
    const f = fakeWindow('granted', true);
    const n = new BrowserNotifier(f.win);
    const tapped = vi.fn();
    n.onTap(tapped);
    expect(await n.show(NOTE)).toBe(true);
    expect(f.made).toEqual([]);
    expect(f.registration.showNotification).toHaveBeenCalledWith(
      NOTE.title,
      expect.objectContaining({
        body: NOTE.body,
        tag: NOTE.tag,
        data: expect.objectContaining({ vehicle: 'KA01' }),
      }),
    );
    f.message({
      type: 'NOTIFICATION_CLICK',
      data: { notification: { data: { vehicle: 'KA01' } } },
    });
    // A well-formed vehicle under another type is dropped, and so is a message whose data is null,
    // so KA01 stays the only tap.
    f.message({ type: 'OTHER', data: { notification: { data: { vehicle: 'KA09' } } } });
    f.message(null);
    expect(tapped.mock.calls).toEqual([['KA01']]);
  });

  it('a failing show is reported as nothing shown, never thrown', async () => {
    const f = fakeWindow('granted', true);
    // show awaits the registration inside its try, so the rejection becomes false and no page
    // notification is tried instead.
    f.registration.showNotification.mockRejectedValueOnce(new TypeError('no permission'));
    expect(await new BrowserNotifier(f.win).show(NOTE)).toBe(false);
  });
});

describe('noteId', () => {
  it('is a positive 31-bit whole number, the same for the same tag', () => {
    // The empty tag hashes to 0, which noteId turns into 1; the long one overflows 32 bits and
    // wraps, so its hash may be negative before Math.abs.
    for (const tag of ['', 'panic|7', 'x'.repeat(500)]) {
      const id = noteId(tag);
      expect(Number.isInteger(id) && id > 0 && id < 2 ** 31).toBe(true);
      expect(noteId(tag)).toBe(id);
    }
    // Only the last character differs, codes 55 and 56, so the hashes before Math.abs are one
    // apart.
    expect(noteId('panic|7')).not.toBe(noteId('panic|8'));
  });
});

/*
 * Pins the timing of loading overlays that two services put on one shared stack, with a fake clock
 * and a fake controller that records when each overlay went up and came down. A hide takes effect
 * after 500 ms in the core service and after 1000 ms in the auth service. Core's show also starts
 * a 15 s timer, whereas auth's overlay stays until a hide. Removal takes the overlay on top,
 * whoever showed it, so the cases follow times across calls and services.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AuthService } from './auth.service';
import { CoreService } from './core.service';
import { configureServices } from '../testing/service-testing';

/** One overlay as the fake controller saw it, with the fake clock's times. */
interface Shown {
  message: unknown;
  presentedAt?: number;
  dismissedAt?: number;
  /** Taken out of the page without being shown. */
  removed?: boolean;
}

/** Records what the overlay stack asks of Ionic's loading controller. */
class FakeLoadingController {
  readonly overlays: Shown[] = [];

  async create(options: { message?: unknown }) {
    const shown: Shown = { message: options.message };
    this.overlays.push(shown);
    // The promise executor runs synchronously, so this is assigned before dismiss can call it.
    let left!: () => void;
    const leave = new Promise<void>((r) => (left = r));
    return {
      present: async () => {
        shown.presentedAt = Date.now();
      },
      dismiss: async () => {
        // A repeated dismissal reports false and leaves the first recorded time untouched.
        if (shown.dismissedAt !== undefined) return false;
        shown.dismissedAt = Date.now();
        left();
        return true;
      },
      // Both events share one promise, so the fake has no gap for a closing animation.
      onWillDismiss: () => leave,
      onDidDismiss: () => leave,
      remove: () => void (shown.removed = true),
    };
  }

  /** Overlays up now, oldest first. */
  up(): Shown[] {
    // Compared with undefined rather than tested for truth, because the clock starts at 0 and an
    // overlay shown then has a falsy time.
    return this.overlays.filter((o) => o.presentedAt !== undefined && o.dismissedAt === undefined);
  }
}

function setup() {
  vi.useFakeTimers({ now: 0 });
  const loading = new FakeLoadingController();
  configureServices({ http: true }, { provide: LoadingController, useValue: loading });
  return { core: TestBed.inject(CoreService), auth: TestBed.inject(AuthService), loading };
}

/** Advances the fake clock to the absolute time `ms`. */
const until = (ms: number) => vi.advanceTimersByTimeAsync(ms - Date.now());

afterEach(() => vi.useRealTimers());

describe('CoreService.showLoading', () => {
  it('"show" then "hide" 100 ms later removes the overlay at 600 ms', async () => {
    const { core, loading } = setup();
    core.showLoading('show');
    // The async advance also lets pending promises run, so create and present have settled before
    // the overlay is looked for.
    await until(100);
    expect(loading.up()).toHaveLength(1);
    expect(loading.up()[0].message).toBe('Please wait...');
    core.showLoading('hide');
    // The hide came at 100 and waits 500 ms, so the overlay is checked one millisecond before it
    // is due and again at 600.
    await until(599);
    expect(loading.up()).toHaveLength(1);
    await until(600);
    expect(loading.up()).toHaveLength(0);
    expect(loading.overlays[0].dismissedAt).toBe(600);
  });

  it("the first show's 15 s timer removes a later overlay, whoever owns it", async () => {
    const { core, loading } = setup();
    core.showLoading('show');
    await until(2000);
    core.showLoading('hide');
    await until(10000);
    core.showLoading('show');
    await until(14999);
    expect(loading.up()).toHaveLength(1);
    await until(15000);
    // The first overlay goes at 2000 + 500. The second, shown at 10000, is up for only 5 s,
    // because the timer started at 0 still fires at 15000.
    expect(loading.overlays.map((o) => o.dismissedAt)).toEqual([2500, 15000]);
    // The second show's own timer finds nothing left to remove.
    await until(30000);
    expect(loading.up()).toHaveLength(0);
  });

  it('two "show" and one "hide" leave one overlay until a 15 s timer', async () => {
    const { core, loading } = setup();
    core.showLoading('show');
    core.showLoading('show');
    core.showLoading('hide');
    await until(500);
    // The one shown last is on top and goes first.
    expect(loading.overlays.map((o) => o.dismissedAt)).toEqual([undefined, 500]);
    await until(14999);
    expect(loading.up()).toHaveLength(1);
    // The timers of both shows fire here; one overlay is left for them to take.
    await until(15000);
    expect(loading.up()).toHaveLength(0);
  });

  it('a "hide" with none shown changes nothing, not even a later overlay', async () => {
    const { core, loading } = setup();
    core.showLoading('hide');
    await until(600);
    core.showLoading('show');
    // The early hide ran out at 500 with nothing to remove, so this overlay gets its full time:
    // 600 + 15000 = 15600.
    await until(15599);
    expect(loading.up()).toHaveLength(1);
    await until(15600);
    expect(loading.up()).toHaveLength(0);
  });

  // The action is matched exactly, including case and trailing spaces. The timer count shows that
  // no removal was scheduled either.
  it.each(['', 'Show', 'HIDE', 'hide ', 'dismiss'])('"%s" does nothing', async (action) => {
    const { core, auth, loading } = setup();
    core.showLoading(action);
    auth.showLoading(action);
    expect(vi.getTimerCount()).toBe(0);
    await until(20000);
    expect(loading.overlays).toHaveLength(0);
  });
});

describe('AuthService.showLoading', () => {
  it('"show" stays until a "hide", which removes it 1000 ms later', async () => {
    const { auth, loading } = setup();
    auth.showLoading('show');
    // Four times the 15 s after which core's overlay would have gone.
    await until(60000);
    expect(loading.up()).toHaveLength(1);
    auth.showLoading('hide');
    await until(60999);
    expect(loading.up()).toHaveLength(1);
    await until(61000);
    expect(loading.up()).toHaveLength(0);
  });

  it('its "hide" removes the top overlay, also CoreService\'s', async () => {
    const { core, auth, loading } = setup();
    core.showLoading('show');
    await until(100);
    // Auth's own delay applies although the overlay is core's: 100 + 1000 = 1100.
    auth.showLoading('hide');
    await until(1100);
    expect(loading.overlays[0].dismissedAt).toBe(1100);
  });
});

describe('overlay stack edge cases', () => {
  it('a dismissal that comes before the overlay is up still removes it', async () => {
    const { core, loading } = setup();
    let release = () => undefined as void;
    // Bound before the spy replaces the method, so that the delayed call still reaches the real
    // fake.
    const slow = loading.create.bind(loading);
    vi.spyOn(loading, 'create').mockImplementationOnce(
      (options) => new Promise((resolve) => (release = () => resolve(slow(options)))),
    );
    core.showLoading('show');
    core.showLoading('hide');
    // The hide falls due at 500 while create is still pending, so the overlay arrives only after
    // its dismissal.
    await until(500);
    release();
    await until(501);
    expect(loading.up()).toHaveLength(0);
    // Never shown, and not left hidden in the page either.
    expect(loading.overlays[0].presentedAt).toBeUndefined();
    expect(loading.overlays[0].removed).toBe(true);
  });

  it('an overlay that fails to come up leaves no phantom on the stack', async () => {
    const { core, loading } = setup();
    core.showLoading('show');
    await until(10);
    // Only the second show fails; the first overlay is already up beneath it.
    vi.spyOn(loading, 'create').mockRejectedValueOnce(new Error('no overlay'));
    core.showLoading('show');
    await until(20);
    core.showLoading('hide');
    // The hide at 20 plus 500 ms. A leftover entry for the failed overlay would have used up this
    // removal.
    await until(520);
    // The hide reached the real overlay beneath, not the one that never came up.
    expect(loading.up()).toHaveLength(0);
  });
});

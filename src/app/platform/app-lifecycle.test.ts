/*
 * Drives both lifecycle classes against the test page's document and counts how often a resume
 * listener runs. The visibility helper overrides the document's state and fires its change event,
 * while the plugin double's send method calls whatever the native class registered on it. Document
 * listeners from earlier tests stay attached, so each test asserts only on its own mocks.
 */
import { MINIMIZE_EVENT, BrowserAppLifecycle, NativeAppLifecycle } from './app-lifecycle';

/** A stand-in for Capacitor's App plugin: it keeps the listeners and says what it was asked. */
class AppPluginStandIn {
  readonly listeners = new Map<string, (() => void)[]>();
  readonly minimizeApp = vi.fn(async () => undefined);

  async addListener(event: string, listener: () => void): Promise<unknown> {
    // Builds on the listeners already held for the event, since a plain set would drop the earlier
    // ones.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: async () => undefined };
  }

  send(event: string): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
}

function visibility(state: DocumentVisibilityState): void {
  // An own property hides the inherited getter; it must be configurable, or the next call and the
  // reset after each test would throw.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

describe('the app on a phone', () => {
  async function setup() {
    const plugin = new AppPluginStandIn();
    const lifecycle = new NativeAppLifecycle(document, Promise.resolve(plugin));
    // The constructor registers 'pause' in one microtask and 'resume' only in a later one, after
    // awaiting the first, so two turns pass before the plugin sends anything.
    await Promise.resolve();
    await Promise.resolve();
    const resumed = vi.fn();
    lifecycle.addResumeListener(resumed);
    return { plugin, lifecycle, resumed };
  }

  it('says one return to the front when the plugin and the web view both report it', async () => {
    const { plugin, resumed } = await setup();
    // In each round 'resume' runs the listener and the visible page that follows is ignored; the
    // next 'pause' arms it again, so two rounds give two calls.
    for (let i = 0; i < 2; i++) {
      plugin.send('pause');
      visibility('hidden');
      plugin.send('resume');
      visibility('visible');
    }
    expect(resumed).toHaveBeenCalledTimes(2);
    // A web view that says nothing of its visibility still gets the plugin's resume.
    plugin.send('pause');
    plugin.send('resume');
    expect(resumed).toHaveBeenCalledTimes(3);
  });

  it('takes the back button from the phone and minimises through the plugin', async () => {
    const { plugin, lifecycle } = await setup();
    // Constructing the lifecycle must not claim the button; only takeBackButton does, and it
    // registers through the plugin's promise, hence the turns awaited below.
    expect(plugin.listeners.has('backButton')).toBe(false);
    lifecycle.takeBackButton();
    await Promise.resolve();
    await Promise.resolve();
    expect(plugin.listeners.get('backButton')).toHaveLength(1);
    await lifecycle.minimize();
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('a plugin that cannot load leaves the page visibility and a quiet minimise', async () => {
    const lifecycle = new NativeAppLifecycle(document, Promise.reject(new Error('no plugin')));
    const resumed = vi.fn();
    lifecycle.addResumeListener(resumed);
    lifecycle.takeBackButton();
    await expect(lifecycle.minimize()).resolves.toBeUndefined();
    // The visibility listener was attached in the constructor without waiting for the plugin, so
    // its rejection does not affect this path.
    visibility('hidden');
    visibility('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});

describe('the browser stand-in', () => {
  it('says minimising on the page and a return when the page is shown again', async () => {
    const lifecycle = new BrowserAppLifecycle(document);
    const resumed = vi.fn();
    const stop = lifecycle.addResumeListener(resumed);
    const minimized = vi.fn();
    document.addEventListener(MINIMIZE_EVENT, minimized);
    await lifecycle.minimize();
    expect(minimized).toHaveBeenCalledTimes(1);
    visibility('hidden');
    visibility('visible');
    // A second visible event with no hidden one between belongs to the same return and adds no
    // call.
    visibility('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
    stop();
    visibility('hidden');
    visibility('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
    document.removeEventListener(MINIMIZE_EVENT, minimized);
  });
});

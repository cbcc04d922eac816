/*
 * Runs the real worker script in a Node VM context, with fakes for the worker scope, and checks
 * its two jobs. For the gate, a made-up fetch event goes to the script's own listener, and whether
 * it was stopped tells if the framework would see the request. For the worker's own fetches, the
 * wrapper the script leaves in `self.fetch` is called over a fake network and fake time limits
 * that the test settles by hand. Each load starts afresh, so no update check under way carries
 * over from one test to another.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const SOURCE = readFileSync(new URL('../public/app-worker.js', import.meta.url), 'utf8');
const ORIGIN = 'https://fleet.example.com';

/**
 * A plain object, because the real Request constructor throws on the mode `navigate`, which some
 * rows need. It has just the members the gate reads, plus the mode.
 */
interface FakeRequest {
  url: string;
  method: string;
  mode: string;
  headers: { has(name: string): boolean };
}

type Fetch = (input: RequestInfo, init?: RequestInit) => Promise<Response>;

/** Runs the worker script in a worker-like scope; returns its listeners in the order added. */
function loadWorker(world: { fetch?: Fetch; timeout?: (ms: number) => AbortSignal } = {}) {
  const listeners: { type: string; run: (event: unknown) => void }[] = [];
  const imported: string[] = [];
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, run: (event: unknown) => void) =>
      listeners.push({ type, run }),
    fetch: world.fetch ?? (() => Promise.reject(new Error('no network here'))),
  };
  // The context has the language's built-ins and what is listed here, nothing else of Node. A
  // further web global used by the script must be added, or loading it ends in a ReferenceError.
  runInNewContext(SOURCE, {
    self,
    Request,
    AbortSignal: { timeout: world.timeout ?? AbortSignal.timeout, any: AbortSignal.any },
    importScripts: (...urls: string[]) => {
      imported.push(...urls);
      // The framework's worker adds its own fetch listener once imported.
      listeners.push({ type: 'fetch', run: () => undefined });
    },
    URL,
  });
  // Read after the run, since the script replaces `self.fetch` on this same object.
  return { listeners, imported, fetch: self.fetch as Fetch };
}

/** Whether the framework's worker gets to see this request. */
function reachesFramework(
  url: string,
  init: { method?: string; mode?: string; headers?: string[] } = {},
): boolean {
  const { listeners } = loadWorker();
  const request: FakeRequest = {
    url,
    method: init.method ?? 'GET',
    mode: init.mode ?? 'cors',
    headers: { has: (name) => (init.headers ?? []).includes(name.toLowerCase()) },
  };
  let stopped = false;
  const event = {
    request,
    stopImmediatePropagation: () => (stopped = true),
    respondWith: () => {
      throw new Error('the gate never answers a request itself');
    },
  };
  // Listener 0 is the script's own. The result is read straight after the call, so the gate has to
  // decide synchronously, as a real event requires.
  listeners[0].run(event);
  return !stopped;
}

describe('the service worker gate', () => {
  it('sits in front of the framework worker, which it imports', () => {
    const { listeners, imported } = loadWorker();
    expect(imported).toEqual(['./ngsw-worker.js']);
    // Both types are the same, so this shows the number of listeners; their order shows in the
    // table below. Were the framework's first, listener 0 would stop nothing and the `false` rows
    // would fail.
    expect(listeners.map((l) => l.type)).toEqual(['fetch', 'fetch']);
  });

  // The last column says whether the framework sees the request. `/tracker/api/v1/alerts` is held
  // back because the API pattern matches anywhere in the path, while the map's is tied to its
  // start. The range read has an ordinary app path, so its header alone decides.
  it.each([
    ['the page itself', `${ORIGIN}/dashboard`, { mode: 'navigate' }, true],
    ['a chunk of the app', `${ORIGIN}/chunk-ABC.js`, {}, true],
    ['a picture of the app', `${ORIGIN}/assets/images/login/velsor.png`, {}, true],
    ['the list', `${ORIGIN}/api/v1/vehicle/live_vehicles_new?token=t`, {}, false],
    ['an API path elsewhere on this origin', `${ORIGIN}/tracker/api/v1/alerts`, {}, false],
    ['the login', `${ORIGIN}/api/v1/auth/login`, { method: 'POST' }, false],
    ['the map style', `${ORIGIN}/map/style.json`, {}, false],
    ['a tile', `${ORIGIN}/map/tiles/3/5/2.pbf`, {}, false],
    ['an opened API address', `${ORIGIN}/api/v1/alerts`, { mode: 'navigate' }, false],
    ['a range read of this origin', `${ORIGIN}/basemap.pmtiles`, { headers: ['range'] }, false],
    ['a tile server', 'https://tiles.example.net/3/5/2.png', {}, false],
    ['a server on another origin', 'https://api.example.net/api/v1/alerts', {}, false],
    ['the test controls', `${ORIGIN}/__control/faults`, { method: 'POST' }, false],
  ])('%s', (_name, url, init, expected) => {
    expect(reachesFramework(url, init)).toBe(expected);
  });
});

describe("the worker's own fetches", () => {
  /** The network under the worker: each fetch waits until the test answers it. */
  function network() {
    const asked: { url: string; signal: AbortSignal; answer: () => void }[] = [];
    const fetch: Fetch = (input, init) =>
      new Promise<Response>((resolve, reject) => {
        const url = input instanceof Request ? input.url : String(input);
        const signal = init?.signal as AbortSignal;
        // Rejects with the signal's own reason, as a real fetch does, so the tests can recognise a
        // timeout by its message.
        signal.addEventListener('abort', () => reject(signal.reason));
        asked.push({ url, signal, answer: () => resolve(new Response(`body of ${url}`)) });
      });
    return { asked, fetch };
  }
  /** A fake of the time limits: each records its length and ends when the test says. */
  function limits() {
    const made: { ms: number; end: () => void }[] = [];
    const timeout = (ms: number) => {
      const controller = new AbortController();
      made.push({ ms, end: () => controller.abort(new DOMException('timed out', 'TimeoutError')) });
      return controller.signal;
    };
    return { made, timeout };
  }
  const FILE = `${ORIGIN}/chunk-ABC.js`;
  // Each number gives another query, as the framework's checks do; the script goes by the path
  // alone and still takes them for the same check.
  const check = (n: number) => `${ORIGIN}/ngsw.json?ngsw-cache-bust=0.${n}`;

  it.each([
    ['an update check', check(1), 10_000],
    ['a file', FILE, 30_000],
  ])('give up on %s after its time, which frees its connection', async (_c, url, ms) => {
    const net = network();
    const time = limits();
    const { fetch } = loadWorker({ fetch: net.fetch, timeout: time.timeout });
    const answer = fetch(url);
    expect(time.made.map((t) => t.ms)).toEqual([ms]);
    // Ending the limit aborts the combined signal handed to the network, which rejects the fetch;
    // no real time passes.
    time.made[0].end();
    await expect(answer).rejects.toThrow('timed out');
    expect(net.asked[0].signal.aborted).toBe(true);
  });

  it('share one update check while it is under way, each asker getting the manifest whole', async () => {
    const net = network();
    const { fetch } = loadWorker({ fetch: net.fetch });
    const three = [fetch(check(1)), fetch(check(2)), fetch(check(3))];
    void fetch(FILE);
    void fetch(FILE);
    // Checks 2 and 3 joined the first and never reached the network, while the two fetches of one
    // file both did: sharing is for update checks alone.
    expect(net.asked.map((a) => a.url)).toEqual([check(1), FILE, FILE]);
    net.asked[0].answer();
    // A body can be read once, so these three reads work because each asker was given a clone.
    const texts = await Promise.all(three.map(async (r) => (await r).text()));
    expect(new Set(texts)).toEqual(new Set([`body of ${check(1)}`]));
    // Answered, the next check asks again.
    void fetch(check(4));
    expect(net.asked.map((a) => a.url)).toContain(check(4));
  });

  it('a check that failed leaves the next one free to ask', async () => {
    const net = network();
    const time = limits();
    const { fetch } = loadWorker({ fetch: net.fetch, timeout: time.timeout });
    const first = fetch(check(1));
    time.made[0].end();
    // The script forgets the check on failure as on success, and does so before this rejection
    // reaches the asker. Otherwise check 2 would be handed the old failure and not appear among
    // the requests.
    await expect(first).rejects.toThrow();
    void fetch(check(2));
    expect(net.asked.map((a) => a.url)).toEqual([check(1), check(2)]);
  });
});

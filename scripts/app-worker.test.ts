/*
 * Checks which requests the service worker gate lets through, by running the real worker script in
 * a new VM context with a fake `self`. The fake records the listeners instead of dispatching
 * events. Each case then hands the first listener a made-up fetch event and notes whether it
 * stopped the event.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const SOURCE = readFileSync(new URL('../public/app-worker.js', import.meta.url), 'utf8');
/**
 * The fake worker's own origin; the gate withholds a request to any other.
 */
const ORIGIN = 'https://fleet.example.com';

interface FakeRequest {
  url: string;
  method: string;
  mode: string;
  headers: { has(name: string): boolean };
}

/** Runs the worker script in a worker-like scope; returns its listeners in the order added. */
function loadWorker() {
  const listeners: { type: string; run: (event: unknown) => void }[] = [];
  const imported: string[] = [];
  // A new context has no `URL`, so it is passed in. Without it the gate's `catch` would swallow
  // the error and withhold every request.
  runInNewContext(SOURCE, {
    self: {
      location: { origin: ORIGIN },
      addEventListener: (type: string, run: (event: unknown) => void) =>
        listeners.push({ type, run }),
    },
    importScripts: (...urls: string[]) => {
      imported.push(...urls);
      // The framework's worker adds its own fetch listener once imported.
      listeners.push({ type: 'fetch', run: () => undefined });
    },
    URL,
  });
  return { listeners, imported };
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
    // Makes a case fail if the gate ever answers by itself.
    respondWith: () => {
      throw new Error('the gate never answers a request itself');
    },
  };
  // Index 0 is the gate only because the script registers it before `importScripts` adds the
  // framework's listener.
  listeners[0].run(event);
  return !stopped;
}

describe('the service worker gate', () => {
  it('sits in front of the framework worker, which it imports', () => {
    const { listeners, imported } = loadWorker();
    expect(imported).toEqual(['./ngsw-worker.js']);
    expect(listeners.map((l) => l.type)).toEqual(['fetch', 'fetch']);
  });

  // The last column is whether the framework sees the request. `/tracker/api/v1/alerts` gives
  // false because the `/api/` pattern matches anywhere in the path, while `/map/` must start it.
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

// The app's service worker: the framework's worker, which keeps the app's own files, behind a
// gate that lets it see nothing else. Server replies, map styles, tiles and range reads go
// straight to the network as if no worker were there: the page's own time limits then end
// their connections, and a hanging server never holds the worker's (and with them every
// other request to that server). Cross-origin requests are never touched, so no header is
// added that would cost a preflight.
/* global self, importScripts, Request, AbortSignal */
'use strict';

/** Paths of this origin that belong to a server, not to the app. */
const SERVER_PATHS = [/\/api\//, /^\/map\//, /^\/__control\//];

/** Whether the framework's worker may answer this request (from its cache or the network). */
function isAppFile(request, scopeOrigin) {
  if (request.method !== 'GET' || request.headers.has('range')) return false;
  let url;
  try {
    url = new URL(request.url);
  } catch {
    return false;
  }
  if (url.origin !== scopeOrigin) return false;
  return !SERVER_PATHS.some((p) => p.test(url.pathname));
}

// Registered before the framework's listener: stopping the event here keeps it from that
// listener, and without respondWith the browser fetches the request itself.
self.addEventListener('fetch', (event) => {
  if (!isAppFile(event.request, self.location.origin)) event.stopImmediatePropagation();
});

/** The worker's own update checks give up after this, its file fetches after FILE_FETCH_MS. */
const CHECK_FETCH_MS = 10000;
const FILE_FETCH_MS = 30000;
/** The framework's update check: its manifest, under a query that differs every time. */
const MANIFEST = /\/ngsw\.json$/;

/**
 * The framework's worker fetches through `self.fetch`: its files and its update checks. A
 * server that hangs must not hold the browser's few connections to it with them, or the
 * page's own requests queue behind them long after it answers again. So each gives up in
 * time (an update check soon, a file later, a slow link may need the time), and update
 * checks asked for while one is under way wait for that one instead of asking again.
 */
function ownFetches(networkFetch) {
  let check = null;
  return (input, init) => {
    const request = new Request(input, init);
    const isCheck = request.method === 'GET' && MANIFEST.test(new URL(request.url).pathname);
    if (isCheck && check) return check.then((r) => r.clone());
    const timeout = AbortSignal.timeout(isCheck ? CHECK_FETCH_MS : FILE_FETCH_MS);
    const signal = AbortSignal.any ? AbortSignal.any([request.signal, timeout]) : timeout;
    const answer = networkFetch(request, { signal });
    if (!isCheck) return answer;
    const shared = answer.finally(() => {
      if (check === shared) check = null;
    });
    check = shared;
    return shared.then((r) => r.clone());
  };
}

self.fetch = ownFetches(self.fetch.bind(self));

importScripts('./ngsw-worker.js');

// The app's service worker: the framework's worker, which keeps the app's own files, behind a
// gate that lets it see nothing else. Server replies, map styles, tiles and range reads go
// straight to the network as if no worker were there: the page's own time limits then end
// their connections, and a hanging server never holds the worker's (and with them every
// other request to that server). Cross-origin requests are never touched, so no header is
// added that would cost a preflight.
/* global self, importScripts */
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

importScripts('./ngsw-worker.js');

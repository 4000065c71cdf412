// The app's service worker: Angular's (ngsw-worker.js, configured by ngsw-config.json), except that
// API calls, the site's pictures and other origins never reach it, so no server answer is ever
// served or kept by the worker; the browser fetches them exactly as without a worker. The run-time
// settings too: the app keeps its own copy of them.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const own = url.origin === self.location.origin;
  if (!own || url.pathname.startsWith('/api/') || url.pathname === '/api' || url.pathname.startsWith('/storage/') || url.pathname === '/app-settings.json') {
    event.stopImmediatePropagation();
  }
});
importScripts('./ngsw-worker.js');

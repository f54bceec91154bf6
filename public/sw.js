// Background worker of the app. It caches nothing; it only takes control at once,
// so that push handling can be added here without a reload of the open pages.
self.addEventListener("install", function () {
  self.skipWaiting();
});

self.addEventListener("activate", function (event) {
  event.waitUntil(self.clients.claim());
});

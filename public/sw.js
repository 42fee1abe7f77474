// The application's service worker: it makes the application installable and receives push
// messages. Requests go to the network as they are; nothing is cached, so no personal data is kept.
self.addEventListener("install", () => {
  self.skipWaiting();
});
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});
self.addEventListener("fetch", () => {
  // Network only.
});

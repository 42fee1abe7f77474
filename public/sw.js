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

// Push messages come from the messaging service as JSON: the sender's data map under "data" and
// the text to show under "notification". The notification keeps exactly that data map, and
// opening it hands the map, unchanged, to the application, which decides where it leads. Without
// push configured there is no subscription and these handlers never run.

const pushOpenedMessageType = "push-opened";
const pushOpenedQueryParameter = "push";
const applicationName = "Talvoro";

function isPlainObject(value) {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function textOf(value) {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function readPushMessage(event) {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  if (!isPlainObject(payload)) payload = {};
  const data = isPlainObject(payload.data) ? payload.data : {};
  const notification = isPlainObject(payload.notification) ? payload.notification : {};
  return {
    title: textOf(notification.title) ?? applicationName,
    body: textOf(notification.body) ?? "",
    data,
  };
}

self.addEventListener("push", (event) => {
  const message = readPushMessage(event);
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.body,
      // A PNG: notification areas, Android's among them, need not draw SVG.
      icon: "/icon-192.png",
      data: message.data,
    }),
  );
});

async function openPushData(data) {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const client = windows.find((candidate) => candidate.visibilityState === "visible") ?? windows[0];
  if (client) {
    try {
      await client.focus();
    } catch {
      // A window that cannot take the focus still opens the location.
    }
    client.postMessage({ type: pushOpenedMessageType, data });
    return;
  }
  const empty = Object.keys(data).length === 0;
  const query = empty ? "" : `?${pushOpenedQueryParameter}=${encodeURIComponent(JSON.stringify(data))}`;
  await self.clients.openWindow(`/${query}`);
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = isPlainObject(event.notification.data) ? event.notification.data : {};
  event.waitUntil(openPushData(data));
});

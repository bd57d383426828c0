// Notifications, imported by the app's service worker. A message is FCM's data message ({data: {...}})
// or the same fields at the top level: title, body, path (an app route such as "/passenger/ride/<id>"), tag.

/** Nearby requests and hand-overs: the open driver screens ring for these themselves. */
const RINGING_TAGS = /^(request|transfer)-/;

function messageOf(event) {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = { body: event.data ? event.data.text() : "" };
  }
  const data = payload && typeof payload.data === "object" && payload.data !== null ? payload.data : payload || {};
  const text = (value) => (typeof value === "string" ? value : "");
  const path = text(data.path);
  return {
    title: text(data.title) || "Qafilo",
    body: text(data.body),
    tag: text(data.tag),
    // Only a route of this app: a message never sends the user elsewhere.
    path: path.startsWith("/") && !path.startsWith("//") ? path : "/",
  };
}

async function visibleWindows() {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  return windows.filter((w) => w.visibilityState === "visible");
}

self.addEventListener("push", (event) => {
  const message = messageOf(event);
  event.waitUntil(
    (async () => {
      if (RINGING_TAGS.test(message.tag) && (await visibleWindows()).length > 0) return;
      await self.registration.showNotification(message.title, {
        body: message.body,
        tag: message.tag || undefined,
        icon: "/icons/icon-192.png",
        badge: "/icons/icon-192.png",
        data: { path: message.path },
      });
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const path = event.notification.data?.path || "/";
  const url = new URL(`/#${path}`, self.location.origin).href;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        if (open.url === url) return;
        try {
          await open.navigate(url);
          return;
        } catch {
          // A page the worker does not control cannot be navigated from here: a new window opens instead.
        }
      }
      await self.clients.openWindow(url);
    })(),
  );
});

// The web build's service worker: it shows the alerts pushed to this browser and opens the
// request a click is about. It has no fetch handler and caches nothing, so addresses,
// reloads, API answers and the offline bar behave exactly as without it.
/* global self */

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** The alert's payload: the JSON object the phones get in their `data` entry. */
function payloadOf(event) {
  try {
    const value = event.data ? event.data.json() : null;
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

function requestIdOf(payload) {
  const id = payload ? payload.donation_request_id : undefined;
  return id !== undefined && id !== null && /^\d{1,10}$/.test(String(id)) ? String(id) : undefined;
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  if (!payload || typeof payload.title !== 'string') return;
  const id = requestIdOf(payload);
  event.waitUntil(
    self.registration.showNotification(payload.title, {
      body: typeof payload.body === 'string' ? payload.body : '',
      icon: new URL('logo.png', self.registration.scope).href,
      data: payload,
      // A second alert about the same request replaces the first.
      ...(id ? { tag: `request-${id}` } : {}),
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const id = requestIdOf(event.notification.data);
  const address = new URL(id ? `requests/${id}` : '', self.registration.scope).href;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => client.url.startsWith(self.registration.scope));
      if (open) {
        // Fails for a window this worker does not control yet: a new window instead.
        const moved = await open.navigate(address).catch(() => null);
        if (moved) {
          await moved.focus().catch(() => undefined);
          return;
        }
      }
      await self.clients.openWindow(address);
    })(),
  );
});

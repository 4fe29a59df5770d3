/**
 * The offline shell's service worker. It serves the app's own files (the page, the scripts of every screen,
 * the styles and pictures) from the cache filled at install, so the app opens without network; everything
 * else (the university's services, settings.json, outside pages, the blog) goes to the network untouched.
 * A new version installs beside the running one and waits until the page asks it to take over.
 */
/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

/** What the page posts to let a waiting version take over (workbox-window sends the same). */
const SKIP_WAITING = 'SKIP_WAITING';

cleanupOutdatedCaches();
// "/" is the page itself; query strings never name another file of the shell.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SKIP_WAITING) {
    void self.skipWaiting();
  }
});

/** An address of this app that a notification may open; anything else opens the app's start page. */
function addressToOpen(data: unknown): string {
  const start = new URL('./', self.registration.scope).href;
  const wanted = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
  if (typeof wanted !== 'string') return start;
  try {
    const url = new URL(wanted, start);
    return url.origin === self.location.origin && url.href.startsWith(start) ? url.href : start;
  } catch {
    return start;
  }
}

// A tap on a shown notification brings the app forward, or opens it when no window is left.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = addressToOpen(event.notification.data);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) =>
        client.url.startsWith(new URL('./', self.registration.scope).href),
      );
      if (open) {
        await open.focus();
        return;
      }
      await self.clients.openWindow(target);
    })(),
  );
});

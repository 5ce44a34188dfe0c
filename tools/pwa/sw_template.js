// The app's service worker: everything the app needs is cached at install, and served from
// the cache first, so a child's tablet runs the app without a network. A new build's worker
// waits until no tab runs the old build (a tab that runs it still loads its lazy files from the
// old cache), or until the only tab of the app starts again and asks it to take over.
const CACHE = "__CACHE_NAME__";
const PRECACHE = "__PRECACHE__";

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll(PRECACHE.map((path) => new URL(path, self.registration.scope).toString())),
      ),
  );
});

// A tab that closed or reloaded a moment ago can still be listed, so the count is asked again
// for two seconds; no longer, since a tab left alone later is mid-use and must not be restarted.
const ALONE_CHECKS = 8;
const ALONE_CHECK_GAP_MS = 250;

self.addEventListener("message", (event) => {
  if (event.data !== "take-over-if-alone") return;
  const check = async () => {
    for (let i = 0; i < ALONE_CHECKS; i++) {
      const tabs = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      if (tabs.length <= 1) return self.skipWaiting();
      await new Promise((resolve) => setTimeout(resolve, ALONE_CHECK_GAP_MS));
    }
  };
  event.waitUntil(check());
});

// Only once no tab runs an older build does this one start, so their caches can go.
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

// The only page of the app a frame may show is the policy page; the app itself and its other
// pages never open inside its own web view. "No content" leaves the frame where it was.
const FRAMED = new URL("./privacy.html", self.registration.scope).pathname;

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET" || new URL(request.url).origin !== self.location.origin) return;
  if (
    request.mode === "navigate" &&
    request.destination === "iframe" &&
    new URL(request.url).pathname !== FRAMED
  ) {
    event.respondWith(new Response(null, { status: 204 }));
    return;
  }
  event.respondWith(
    // Vary is ignored: a module script asks with an Origin header that the install did not
    // send, and a server that varies on it (as many do) would otherwise miss every script.
    caches.match(request, { ignoreSearch: request.mode === "navigate", ignoreVary: true }).then((cached) => {
      if (cached) return cached;
      return fetch(request).catch((error) => {
        if (request.mode === "navigate")
          return caches.match(new URL("./", self.registration.scope).toString());
        throw error;
      });
    }),
  );
});

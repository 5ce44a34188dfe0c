// The app's service worker: everything the app needs is cached at install, and served from
// the cache first, so a child's tablet runs the app without a network. A build is cached only
// whole: a file that is missing, or that arrived as anything but itself (a static host may
// answer a missing file with its index.html), fails the install, and the build before it runs
// on; the next start tries again. A new build's worker waits until no tab runs the old build (a
// tab that runs it still loads its lazy files from the old cache), or until the only tab of the
// app starts again and asks it to take over.
const CACHE = "__CACHE_NAME__";
/** Every file of the build: [its address relative to the worker, the SHA-256 of its bytes in hex]. */
const PRECACHE = "__PRECACHE__";
/** The tabs that have left, which the browser may list a while longer; shared by every build's worker. */
const DEPARTED = "kestrel-departed";
// The messages of src/platform/service_worker.ts.
const TAKE_OVER = "take-over-if-alone";
const LEAVING = "leaving";

const scoped = (path) => new URL(path, self.registration.scope).toString();

// The types a browser runs or shows a file of these kinds only as; other files it takes as they
// come, and their hash alone says whether they are the build's.
const EXPECTED_TYPES = [
  [/\.m?js$/, /^(text|application)\/(x-)?(java|ecma)script$/],
  [/\.css$/, /^text\/css$/],
  [/(\/|\.html)$/, /^text\/html$/],
];

const hex = (bytes) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");

/**
 * The build's file as it arrived, or an error telling how what arrived is not it. The browser's
 * HTTP cache is asked first (a first visit has just loaded most files); what it gives that is not
 * the file (what the host answered for the address before the file was there) is asked of the
 * server itself.
 */
function fetchWhole(path, sha256) {
  return fetchAs(path, sha256, "default").catch(() => fetchAs(path, sha256, "reload"));
}

async function fetchAs(path, sha256, cacheMode) {
  const response = await fetch(scoped(path), { cache: cacheMode });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  const type = (response.headers.get("Content-Type") ?? "").split(";")[0].trim().toLowerCase();
  for (const [file, types] of EXPECTED_TYPES)
    if (file.test(path) && !types.test(type)) throw new Error(`${path} arrived as ${type || "no type"}`);
  const body = await response.arrayBuffer();
  if (hex(await crypto.subtle.digest("SHA-256", body)) !== sha256)
    throw new Error(`${path} arrived with other contents than the build's`);
  // A response of its own: not marked redirected (a host may send "./index.html" on to "./",
  // and a redirected response cannot answer a navigation), and its length and coding those of
  // the bytes as they are now.
  const headers = new Headers(response.headers);
  headers.delete("Content-Encoding");
  headers.delete("Content-Length");
  return new Response(body, { status: 200, statusText: response.statusText, headers });
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      // A build deployed again while a newer one waits has the cache of the one that runs, and
      // keeps it whatever happens here.
      const running = await caches.has(CACHE);
      try {
        // Every file has arrived whole before any is cached, so no build is ever half there.
        const files = await Promise.all(
          PRECACHE.map(async ([path, sha256]) => [scoped(path), await fetchWhole(path, sha256)]),
        );
        const cache = await caches.open(CACHE);
        await Promise.all(files.map(([url, response]) => cache.put(url, response)));
      } catch (error) {
        // Nothing of a failed install stays.
        if (!running) await caches.delete(CACHE);
        throw error;
      }
    })(),
  );
});

/** Whether every tab of the app but `asker` has gone (or is a frame inside a tab). */
async function aloneBut(asker) {
  const departed = await caches.open(DEPARTED);
  const records = await departed.keys();
  const idOf = (record) => new URL(record.url).searchParams.get("id");
  const gone = new Set(records.map(idOf));
  const tabs = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const listed = new Set(tabs.map((tab) => tab.id));
  // A tab the browser no longer lists needs no record.
  await Promise.all(records.filter((r) => !listed.has(idOf(r))).map((r) => departed.delete(r)));
  return tabs.every((tab) => tab.id === asker || tab.frameType === "nested" || gone.has(tab.id));
}

// A tab that closed or reloaded a moment ago can still be listed, until it has said it left or the
// browser lets it go (about a second, longer on a busy device); the count is asked again for two
// seconds, no longer, since the asking tab waits for the answer before it draws. A tab left alone
// later is mid-use and must not be restarted.
const ALONE_CHECKS = 10;
const ALONE_CHECK_GAP_MS = 200;

async function takeOverIfAlone(asker) {
  for (let i = 0; i < ALONE_CHECKS; i++) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, ALONE_CHECK_GAP_MS));
    if (await aloneBut(asker)) return true;
  }
  return false;
}

self.addEventListener("message", (event) => {
  const tab = event.source?.id;
  if (event.data === LEAVING && tab) {
    event.waitUntil(
      caches
        .open(DEPARTED)
        .then((departed) =>
          departed.put(scoped(`./departed?id=${encodeURIComponent(tab)}`), new Response("")),
        ),
    );
  } else if (event.data === TAKE_OVER) {
    event.waitUntil(
      takeOverIfAlone(tab).then((alone) => {
        // The asking tab waits for this worker to start (the old one has to stop first: it is
        // given no more requests, as the tab draws nothing meanwhile), then starts again under it.
        const starting = alone && self.skipWaiting();
        event.ports[0]?.postMessage(alone);
        return starting;
      }),
    );
  }
});

// Only once no tab runs an older build does this one start, so their caches can go.
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name !== CACHE && name !== DEPARTED).map((name) => caches.delete(name)),
        ),
      )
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
    (async () => {
      // This build's own cache only: another build's, or one an install left half-filled, is never
      // asked. Vary is ignored: a module script asks with an Origin header that the install did not
      // send, and a server that varies on it (as many do) would otherwise miss every script.
      const cache = await caches.open(CACHE);
      const cached = await cache.match(request, {
        ignoreSearch: request.mode === "navigate",
        ignoreVary: true,
      });
      if (cached) return cached;
      try {
        return await fetch(request);
      } catch (error) {
        if (request.mode === "navigate") {
          const page = await cache.match(scoped("./"));
          if (page) return page;
        }
        throw error;
      }
    })(),
  );
});

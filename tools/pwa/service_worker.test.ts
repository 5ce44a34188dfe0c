import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createContext, runInContext } from "node:vm";
import { afterEach, describe, expect, it } from "vitest";
import { precacheList, writeServiceWorker } from "./service_worker";

/**
 * The trailing slash is needed: relative addresses resolve below the folder only with it, and
 * `host` cuts this pathname off a request's, so "/kestrel/assets/index-a1.js" becomes
 * "assets/index-a1.js".
 */
const SCOPE = "https://tablet.example/kestrel/";

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so each folder is removed once and
  // the next test starts with an empty list.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A small built app: its page, an entry script, a lazy chunk, a style sheet and a picture. */
function builtApp(): string {
  const folder = mkdtempSync(join(tmpdir(), "kestrel-sw-unit-"));
  folders.push(folder);
  mkdirSync(join(folder, "assets"));
  mkdirSync(join(folder, "images"));
  // The page names the entry script, and the tests recognise the page in an answer by the text
  // "index-a1.js".
  writeFileSync(
    join(folder, "index.html"),
    '<!doctype html><script type="module" src="./assets/index-a1.js"></script>',
  );
  writeFileSync(join(folder, "assets/index-a1.js"), 'import("./board-b2.js");');
  writeFileSync(join(folder, "assets/board-b2.js"), "export default 1;");
  writeFileSync(join(folder, "assets/index-c3.css"), "body{margin:0}");
  // Written as raw bytes, since 0x89 cannot begin a UTF-8 character: a hash taken over decoded
  // text would not match one taken over the bytes.
  writeFileSync(join(folder, "images/cat.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  return folder;
}

const sha256 = (bytes: Buffer | string) => createHash("sha256").update(bytes).digest("hex");

/**
 * Looked up by the part of a path after its last dot; an extension not listed here gives no type,
 * and the answer then carries no Content-Type header.
 */
const TYPES: Record<string, string> = {
  html: "text/html; charset=utf-8",
  js: "text/javascript",
  css: "text/css",
  png: "image/png",
};

interface Answer {
  status: number;
  type?: string;
  body: Buffer | string;
}

/**
 * A static host over `folder`: a missing file is answered with 404, or with the folder's
 * index.html; `answers` overrides what it sends for a path, `stale` what the browser's HTTP cache
 * gives for one (a request with `cache: "reload"` passes it by).
 */
function host(
  folder: string,
  options: {
    missing?: "404" | "index.html";
    answers?: Record<string, Answer>;
    stale?: Record<string, Answer>;
  } = {},
) {
  // Holds each requested path in order, with repeats, including requests that are then answered
  // from `stale`.
  const asked: string[] = [];
  const fetch = async (input: string | { url: string }, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input.url;
    // Only the pathname counts, so a query is ignored: the scope address followed by "?from=home"
    // leaves an empty string, which becomes "index.html".
    let path = new URL(url).pathname.slice(new URL(SCOPE).pathname.length) || "index.html";
    if (path.endsWith("/")) path += "index.html";
    asked.push(path);
    // The first match wins: `stale` unless the request asks for a reload, then `answers`, then the
    // file on disk. The disk is read at request time, so a file deleted after the host was made
    // counts as missing.
    const answer =
      (init?.cache !== "reload" && options.stale?.[path]) ||
      options.answers?.[path] ||
      (() => {
        try {
          return { status: 200, type: TYPES[path.split(".").pop()!], body: readFileSync(join(folder, path)) };
        } catch {
          // The page comes back with status 200 here, so the status alone does not show that the
          // requested file is missing.
          if (options.missing === "index.html")
            return { status: 200, type: TYPES.html, body: readFileSync(join(folder, "index.html")) };
          return { status: 404, type: TYPES.html, body: "not found" };
        }
      })();
    const headers = answer.type ? { "Content-Type": answer.type } : undefined;
    return new Response(new Uint8Array(Buffer.from(answer.body)), { status: answer.status, headers });
  };
  return { fetch, asked };
}

/**
 * Entries are keyed by the exact URL string, whether the caller passes a string or an object with
 * a `url`.
 */
class FakeCache {
  readonly entries = new Map<string, Response>();
  async match(request: string | { url: string }, options?: { ignoreSearch?: boolean }) {
    let url = typeof request === "string" ? request : request.url;
    // The query is cut from the requested address only, not from stored keys, so "?from=home"
    // finds the entry for the bare folder address.
    if (options?.ignoreSearch) url = url.split("?")[0]!;
    // A response body can be read only once; handing out a clone keeps the stored entry readable
    // for later matches.
    return this.entries.get(url)?.clone();
  }
  async put(request: string | { url: string }, response: Response) {
    this.entries.set(typeof request === "string" ? request : request.url, response);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
  async delete(request: string | { url: string }) {
    return this.entries.delete(typeof request === "string" ? request : request.url);
  }
}

class FakeCaches {
  readonly stores = new Map<string, FakeCache>();
  async open(name: string) {
    // Opening creates the cache, so even one that never receives an entry shows up in `keys()`.
    // That is why an empty list of names proves a failed install left nothing behind.
    if (!this.stores.has(name)) this.stores.set(name, new FakeCache());
    return this.stores.get(name)!;
  }
  async has(name: string) {
    return this.stores.has(name);
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  async keys() {
    return [...this.stores.keys()];
  }
}

interface Tab {
  id: string;
  frameType: string;
}

/** The worker `sw.js` in `folder` makes, run in a global scope of its own, as a browser runs it. */
function worker(folder: string, fetch: ReturnType<typeof host>["fetch"], caches = new FakeCaches()) {
  const handlers = new Map<string, (event: unknown) => void>();
  // `matchAll` returns this same array, so a test can add or remove tabs after the worker has
  // started and the next message sees the change.
  const tabs: Tab[] = [];
  let skipped = 0;
  const self = {
    registration: { scope: SCOPE },
    location: { origin: new URL(SCOPE).origin },
    clients: { matchAll: async () => tabs, claim: async () => {} },
    skipWaiting: async () => {
      skipped++;
    },
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
  };
  // The script sees these names and the language's own built-ins, but no other Node globals, so
  // one that it needs must be added here.
  const scope = createContext({
    self,
    caches,
    fetch,
    crypto: globalThis.crypto,
    Response,
    Headers,
    URL,
    // The requested delay is dropped, so any wait in the worker costs a test next to no time.
    setTimeout: (run: () => void) => setTimeout(run, 0),
    console,
  });
  runInContext(readFileSync(join(folder, "sw.js"), "utf8"), scope);
  // A top-level `const` does not become a property of the context's global object, so the name is
  // read from the source text instead.
  const cacheName = /const CACHE = "([^"]+)"/.exec(readFileSync(join(folder, "sw.js"), "utf8"))![1]!;
  /** Dispatches an event and settles with what it was extended by or answered with. */
  const dispatch = (type: string, fields: object) =>
    new Promise<unknown>((resolve, reject) => {
      // Tells whether the handler called `waitUntil` or `respondWith` before returning. If it
      // called neither, the dispatch resolves to undefined rather than hanging; if it throws, the
      // promise rejects.
      let settled = false;
      const event = {
        ...fields,
        waitUntil: (promise: Promise<unknown>) => {
          settled = true;
          promise.then(resolve, reject);
        },
        respondWith: (answer: Promise<Response> | Response) => {
          settled = true;
          Promise.resolve(answer).then(resolve, reject);
        },
      };
      handlers.get(type)!(event);
      if (!settled) resolve(undefined);
    });
  return {
    caches,
    cacheName,
    tabs,
    skipped: () => skipped,
    install: () => dispatch("install", {}),
    activate: () => dispatch("activate", {}),
    fetch: (path: string, mode = "no-cors", destination = "script") =>
      dispatch("fetch", {
        request: { method: "GET", url: new URL(path, SCOPE).toString(), mode, destination },
      }) as Promise<Response>,
    // Resolves with whichever comes first, the reply posted to the port or undefined once the
    // handler's work is done. A promise keeps its first value, so a reply posted before the work
    // ends is not overwritten.
    message: (data: string, from: string) =>
      new Promise<unknown>((resolve) => {
        const port = { postMessage: resolve };
        void dispatch("message", { data, source: { id: from }, ports: [port] }).then(() =>
          resolve(undefined),
        );
      }),
  };
}

describe("the build's file list", () => {
  it("holds every file but sw.js with the SHA-256 of its bytes, and the folder's address as its page", () => {
    const folder = builtApp();
    // An existing `sw.js` is put in place to show that it stays out of the list.
    writeFileSync(join(folder, "sw.js"), "an older worker");
    const page = sha256(readFileSync(join(folder, "index.html")));
    expect(precacheList(folder)).toEqual([
      { path: "./", sha256: page },
      { path: "./assets/board-b2.js", sha256: sha256("export default 1;") },
      { path: "./assets/index-a1.js", sha256: sha256('import("./board-b2.js");') },
      { path: "./assets/index-c3.css", sha256: sha256("body{margin:0}") },
      { path: "./images/cat.png", sha256: sha256(readFileSync(join(folder, "images/cat.png"))) },
      { path: "./index.html", sha256: page },
    ]);
  });

  it("names the cache after every file's bytes, so a changed file makes another cache", () => {
    const folder = builtApp();
    writeServiceWorker(folder);
    const first = readFileSync(join(folder, "sw.js"), "utf8");
    // By now the folder contains the `sw.js` of the first run, so identical output also shows that
    // the script does not feed into its own hash.
    writeServiceWorker(folder);
    expect(readFileSync(join(folder, "sw.js"), "utf8")).toBe(first);
    writeFileSync(join(folder, "images/cat.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47, 9]));
    writeServiceWorker(folder);
    const name = (source: string) => /const CACHE = "([^"]+)"/.exec(source)![1];
    expect(name(readFileSync(join(folder, "sw.js"), "utf8"))).not.toBe(name(first));
  });
});

describe("the worker's install", () => {
  it("caches every file of a whole build, the page under the folder's own address too", async () => {
    const folder = builtApp();
    writeServiceWorker(folder);
    const sw = worker(folder, host(folder).fetch);
    await sw.install();
    const cache = sw.caches.stores.get(sw.cacheName)!;
    // Five files give six entries, because the page is stored under the folder's address as well
    // as under index.html.
    expect([...cache.entries.keys()].sort()).toEqual(
      [
        "",
        "assets/board-b2.js",
        "assets/index-a1.js",
        "assets/index-c3.css",
        "images/cat.png",
        "index.html",
      ].map((path) => SCOPE + path),
    );
    expect(await (await cache.match(SCOPE))!.text()).toContain("index-a1.js");
    expect((await cache.match(`${SCOPE}assets/index-a1.js`))!.headers.get("Content-Type")).toBe(
      "text/javascript",
    );
  });

  // Two kinds of host times four files gives eight tests. The page is not among the lost files,
  // because the second kind of host needs it on disk to answer with.
  for (const missing of ["404", "index.html"] as const) {
    for (const lost of [
      "assets/index-a1.js",
      "assets/board-b2.js",
      "assets/index-c3.css",
      "images/cat.png",
    ]) {
      it(`fails, and keeps nothing, with ${lost} missing on a host that answers ${missing}`, async () => {
        const folder = builtApp();
        writeServiceWorker(folder);
        // Deleted after the script was written, so the worker's list still names the file.
        rmSync(join(folder, lost));
        const sw = worker(folder, host(folder, { missing }).fetch);
        await expect(sw.install()).rejects.toThrow(lost);
        expect(await sw.caches.keys()).toEqual([]);
      });
    }
  }

  it("fails on a script that is the file but is labelled as a page, which a browser would not run", async () => {
    const folder = builtApp();
    writeServiceWorker(folder);
    const code = readFileSync(join(folder, "assets/board-b2.js"));
    // Status and bytes are both right, which leaves the content type as the only reason to refuse
    // the file.
    const answers = { "assets/board-b2.js": { status: 200, type: TYPES.html, body: code } };
    const sw = worker(folder, host(folder, { answers }).fetch);
    await expect(sw.install()).rejects.toThrow("./assets/board-b2.js arrived as text/html");
  });

  it("fails on a file whose bytes are not the build's (another deploy's, or changed on the way)", async () => {
    const folder = builtApp();
    writeServiceWorker(folder);
    // These are the first four of the picture's seven bytes, sent with the right status and type,
    // so only the hash can tell the difference.
    const answers = {
      "images/cat.png": { status: 200, type: TYPES.png, body: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
    };
    const sw = worker(folder, host(folder, { answers }).fetch);
    await expect(sw.install()).rejects.toThrow("./images/cat.png arrived with other contents");
  });

  it("asks the server itself for a file the browser's cache holds as something else", async () => {
    const folder = builtApp();
    writeServiceWorker(folder);
    const stale = {
      "assets/board-b2.js": { status: 200, type: TYPES.html, body: readFileSync(join(folder, "index.html")) },
    };
    const server = host(folder, { stale });
    const sw = worker(folder, server.fetch);
    await sw.install();
    // Both requests are counted: one that got the stale page, and one with `cache: "reload"` that
    // reached the real file.
    expect(server.asked.filter((path) => path === "assets/board-b2.js")).toHaveLength(2);
    expect(
      await (await sw.caches.stores.get(sw.cacheName)!.match(`${SCOPE}assets/board-b2.js`))!.text(),
    ).toBe("export default 1;");
  });

  it("leaves the cache of the build that runs when that build, deployed again, fails to install", async () => {
    const folder = builtApp();
    writeServiceWorker(folder);
    const caches = new FakeCaches();
    await worker(folder, host(folder).fetch, caches).install();
    rmSync(join(folder, "assets/board-b2.js"));
    // The script is unchanged, so this second worker uses the same cache name as the first and
    // finds its six entries already there.
    const again = worker(folder, host(folder).fetch, caches);
    await expect(again.install()).rejects.toThrow();
    expect(caches.stores.get(again.cacheName)!.entries.size).toBe(6);
  });
});

describe("the worker's answers", () => {
  it("come from its own build's cache only, then from the network", async () => {
    const folder = builtApp();
    writeServiceWorker(folder);
    const sw = worker(folder, host(folder).fetch);
    await sw.install();
    // A half-filled cache of another build has the chunk under an address this build lacks.
    const other = await sw.caches.open("kestrel-other");
    await other.put(`${SCOPE}assets/board-zz.js`, new Response("an install that failed"));
    expect(await (await sw.fetch("./assets/board-b2.js")).text()).toBe("export default 1;");
    // The address is present in the other build's cache, so a 404 shows that the worker passed
    // that cache over and went to the host.
    expect((await sw.fetch("./assets/board-zz.js")).status).toBe(404);
    expect(await (await sw.fetch("./?from=home", "navigate", "document")).text()).toContain("index-a1.js");
  });

  it("keep the old build's cache until it starts, then only its own and the record of tabs that left", async () => {
    const folder = builtApp();
    writeServiceWorker(folder);
    const sw = worker(folder, host(folder).fetch);
    await sw.caches.open("kestrel-0123456789abcdef");
    await sw.install();
    expect(await sw.caches.keys()).toContain("kestrel-0123456789abcdef");
    await sw.message("leaving", "tab-1");
    await sw.activate();
    // Both sides are sorted because the build's name ends in hex digits and may fall before or
    // after "kestrel-departed".
    expect((await sw.caches.keys()).sort()).toEqual(["kestrel-departed", sw.cacheName].sort());
  });
});

describe("the worker's take-over", () => {
  it("takes over for a tab alone, or whose other tabs have said they left though still listed", async () => {
    const folder = builtApp();
    writeServiceWorker(folder);
    const sw = worker(folder, host(folder).fetch);
    sw.tabs.push({ id: "asker", frameType: "top-level" }, { id: "closed", frameType: "top-level" });
    // The message does not take the tab out of `sw.tabs`, so the worker still sees two top-level
    // tabs and can agree only by remembering who left.
    await sw.message("leaving", "closed");
    expect(await sw.message("take-over-if-alone", "asker")).toBe(true);
    expect(sw.skipped()).toBe(1);
  });

  it("waits while another tab runs, a frame inside a tab aside", async () => {
    const folder = builtApp();
    writeServiceWorker(folder);
    const sw = worker(folder, host(folder).fetch);
    sw.tabs.push(
      { id: "asker", frameType: "top-level" },
      { id: "policy-frame", frameType: "nested" },
      { id: "drawing", frameType: "top-level" },
    );
    expect(await sw.message("take-over-if-alone", "asker")).toBe(false);
    expect(sw.skipped()).toBe(0);
    // Removes "drawing" and leaves the nested frame listed, so the second answer shows that a
    // frame does not count as another tab.
    sw.tabs.splice(2, 1);
    expect(await sw.message("take-over-if-alone", "asker")).toBe(true);
  });
});

/*
 * Drives `HttpDownloader` over HTTP against a feed server, with the file store and the system's
 * opener kept in memory. A test sets `feed.faults` to make the server misbehave, starts or resumes
 * a download, then reads the statuses and progress the handlers collected, the requests the server
 * logged and the bytes left in the store. The server is started once and shared, while everything
 * else is reset before each test. `resume` answers while the transfer is still running, so its
 * outcome has to be awaited through `reached`.
 */
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Feed, type FeedFaults, type RunningFeed, startFeedServer } from "../../tools/feed/feed_server";
import {
  type DownloadTask,
  type DownloadTaskStatus,
  downloadTask,
  type ExpectedFile,
  HttpDownloader,
  MemoryFileOpener,
} from "./downloader";
import { MemoryFileStore } from "./files";

/** A package of seeded bytes, so a wrong offset shows as different bytes. */
function packageBytes(length: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // From seed 7 the first step gives 7724619060, which `>>> 0` wraps to 3429651764; its top
    // byte, 204, is the first one stored. The same seed gives the same bytes on every run.
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

/** Where two byte arrays first differ (a shorter one differs at its end), or -1 when equal. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  // Only the index reaches the expectation, so a failure prints the offset where a file went wrong
  // instead of two arrays of 200,000 bytes.
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : n;
}

/**
 * At the 800,000 and 150,000 bytes per second that two tests set, this size takes roughly 0.25 s
 * and 1.3 s, time enough to look at a transfer or pause it midway.
 */
const SIZE = 200_000;
const served = packageBytes(SIZE);
/** What the server has once the package was replaced under the same address. */
const changed = packageBytes(SIZE + 10, 99);
/** A replacement of the same length: only the validators tell the two files apart. */
const sameLength = packageBytes(SIZE, 99);
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

let feed: Feed;
let running: RunningFeed;
let files: MemoryFileStore;
let opener: MemoryFileOpener;
let downloader: HttpDownloader;
let statuses: DownloadTaskStatus[];
/**
 * Holds fractions from the transfer and negative codes for how it stopped: the tests below expect
 * -1 after a failure, -3 for not found and -5 for a pause.
 */
let progress: number[];
let task: DownloadTask;

beforeAll(async () => {
  // The server is handed this very object, so files and faults set on it later count from the next
  // request, without a restart.
  feed = new Feed();
  running = await startFeedServer(feed);
});
afterAll(() => running.close());

// The store is made anew because a partial file or a record left under /support would turn the
// next test's first request into a resume. The request log must be empty too, since tests pick
// requests by index.
beforeEach(() => {
  feed.faults = {};
  feed.requests.length = 0;
  feed.files.clear();
  feed.files.set("apk/pkg.apk", served);
  files = new MemoryFileStore();
  opener = new MemoryFileOpener();
  downloader = new HttpDownloader(files, opener);
  statuses = [];
  progress = [];
  // `running.url` is joined without a slash, so it has to end in one. The file is saved under
  // another name than the one it is served as, which gives /support/lumaro6.apk.
  task = downloadTask(`${running.url}apk/pkg.apk`, "lumaro6.apk", "/support");
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The arrows look up `statuses` and `progress` when they are called, so this one object keeps
 * working after `beforeEach` replaces both arrays. Only `download` is given it; a later `resume`
 * of the same task reports through it as well.
 */
const handlers = {
  onStatus: (s: DownloadTaskStatus) => statuses.push(s),
  onProgress: (p: number) => progress.push(p),
};

/** Waits until the task's last report is `status`. */
const reached = (status: DownloadTaskStatus) =>
  vi.waitFor(() => expect(statuses.at(-1)).toBe(status), { timeout: 10_000, interval: 5 });

const packageRequests = () => feed.requests.filter((r) => r.path === "apk/pkg.apk");

describe("downloading a package", () => {
  it("reports queued, running and complete, with progress up to 1, and names the file only when whole", async () => {
    // Slowed down so that a fraction strictly between 0 and 1 can be seen. For the same reason the
    // promise is kept in `done` and awaited only after the midway checks.
    feed.faults = { bytesPerSecond: 800_000 };
    const done = downloader.download(task, handlers);
    await vi.waitFor(() => expect(progress.some((p) => p > 0 && p < 1)).toBe(true));
    // Mid-way the bytes sit under the partial name only.
    expect(await files.exists("/support/lumaro6.apk")).toBe(false);
    await done;
    expect(statuses).toEqual(["queued", "running", "complete"]);
    expect(progress.at(-1)).toBe(1);
    // Equality with a sorted copy means progress never went backwards. The copy matters: `sort`
    // works in place, and the array would otherwise be compared with itself.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(firstDifference(await files.read("/support/lumaro6.apk"), served)).toBe(-1);
    expect(await files.exists("/support/lumaro6.apk.part")).toBe(false);
    // The package, and the record its later opening checks it against.
    expect([...files.files.keys()].sort()).toEqual(["/support/lumaro6.apk", "/support/lumaro6.apk.json"]);
  });

  it("fails on a cut response, keeps what arrived, and resumes from that byte to an exact file", async () => {
    feed.faults = { cutAfter: SIZE / 2 };
    await downloader.download(task, handlers);
    expect(statuses).toEqual(["queued", "running", "failed"]);
    expect(await files.exists("/support/lumaro6.apk")).toBe(false);
    expect(await files.size("/support/lumaro6.apk.part")).toBe(SIZE / 2);

    feed.faults = {};
    expect(await downloader.resume(task)).toBe(true);
    await reached("complete");
    // The first three reports belong to the cut download. A resume goes straight to "running" and
    // does not report "queued" again.
    expect(statuses.slice(3)).toEqual(["running", "complete"]);
    const resumed = packageRequests()[1];
    expect(resumed.range).toBe(`bytes=${SIZE / 2}-`);
    // A quoted value without the `W/` prefix is a strong ETag. Sent as If-Range, it asks for the
    // rest only if the file is still the same, and for the whole file otherwise.
    expect(resumed.ifRange).toMatch(/^"[0-9a-f]{40}"$/);
    expect(resumed.status).toBe(206);
    expect(firstDifference(await files.read("/support/lumaro6.apk"), served)).toBe(-1);
  });

  it("starts again from the first byte when the server ignores Range, and the file is still exact", async () => {
    feed.faults = { cutAfter: 70_000 };
    await downloader.download(task, handlers);
    // The answer is now a 200 that begins at byte 0. Appended to the 70,000 bytes kept, it would
    // make a file of 270,000, so the exact comparison shows that the old bytes were given up.
    feed.faults = { ignoreRange: true };
    await downloader.resume(task);
    await reached("complete");
    expect(packageRequests().map((r) => r.status)).toEqual([200, 200]);
    expect(firstDifference(await files.read("/support/lumaro6.apk"), served)).toBe(-1);
  });

  it("starts again when the file on the server changed since the bytes kept were fetched", async () => {
    feed.faults = { cutAfter: 90_000 };
    await downloader.download(task, handlers);
    // These bytes come from another seed, so a file that still began with the 90,000 old ones
    // would differ from it early on.
    const changed = packageBytes(SIZE + 10, 99);
    feed.files.set("apk/pkg.apk", changed);
    feed.faults = {};
    await downloader.resume(task);
    await reached("complete");
    expect(firstDifference(await files.read("/support/lumaro6.apk"), changed)).toBe(-1);
  });

  it("resumes a partial file left by an earlier run of the app, for the same address only", async () => {
    feed.faults = { cutAfter: 50_000 };
    await downloader.download(task, handlers);
    feed.faults = {};
    // A new run: a new downloader and a new task for the same package.
    const later = new HttpDownloader(files, opener);
    // Neither the downloader nor the task remembers the first run, so the offset of 50,000 can
    // come only from what that run left in the store.
    await later.download(downloadTask(task.url, task.filename, "/support"), handlers);
    expect(packageRequests()[1].range).toBe("bytes=50000-");
    expect(firstDifference(await files.read("/support/lumaro6.apk"), served)).toBe(-1);

    // A package of the same name from another address is fetched whole.
    feed.files.set("apk/other.apk", packageBytes(1000, 3));
    feed.faults = { cutAfter: 400 };
    await later.download(downloadTask(`${running.url}apk/other.apk`, "lumaro7.apk", "/support"), handlers);
    feed.faults = {};
    // Both addresses save to lumaro7.apk, so the name alone would match what the cut transfer of
    // other.apk left behind. The null range shows that this request starts at byte 0.
    await later.download(downloadTask(`${running.url}apk/pkg.apk`, "lumaro7.apk", "/support"), handlers);
    expect(feed.requests.at(-1)?.range).toBeNull();
    expect(firstDifference(await files.read("/support/lumaro7.apk"), served)).toBe(-1);
  });

  it("reports not found for a 404, and failed when the file cannot be written", async () => {
    feed.faults = { notFound: true };
    await downloader.download(task, handlers);
    expect(statuses.at(-1)).toBe("notFound");
    expect(progress).toEqual([-3]);

    feed.faults = {};
    // The server answers normally again, so the failure can come only from the store. "running" is
    // still reported before it, unlike a failure to start at all.
    files.failWrites = true;
    statuses.length = 0;
    await downloader.download(downloadTask(task.url, task.filename, "/support"), handlers);
    expect(statuses).toEqual(["queued", "running", "failed"]);
    expect(await files.exists("/support/lumaro6.apk")).toBe(false);
  });

  it("gives a byte-equal file after pausing and resuming five times in a row", async () => {
    feed.faults = { bytesPerSecond: 150_000 };
    const started = downloader.download(task, handlers);
    let offsets = 0;
    for (let i = 0; i < 5; i++) {
      await reached("running");
      // Let some bytes arrive in each round.
      const before = progress.length;
      // With 4 reports so far, this waits until there are at least 6, so the pause below always
      // interrupts a round that has moved on.
      await vi.waitFor(() => expect(progress.length).toBeGreaterThan(before + 1));
      expect(await downloader.pause(task)).toBe(true);
      await reached("paused");
      expect(progress.at(-1)).toBe(-5);
      // A missing partial file has no size; counted as 0, it fails the next check, which demands
      // that each round adds to the bytes of the one before.
      const kept = (await files.size("/support/lumaro6.apk.part")) ?? 0;
      expect(kept).toBeGreaterThan(offsets);
      offsets = kept;
      expect(await downloader.resume(task)).toBe(true);
    }
    await started;
    await reached("complete");
    // The start asks without a range and each of the five resumes adds one request with a range, 1
    // + 5 = 6. A seventh, or a second null, would mean that some round had started from zero.
    const ranges = packageRequests().map((r) => r.range);
    expect(ranges[0]).toBeNull();
    expect(ranges.slice(1).every((r) => /^bytes=\d+-$/.test(r ?? ""))).toBe(true);
    expect(ranges).toHaveLength(6);
    expect(firstDifference(await files.read("/support/lumaro6.apk"), served)).toBe(-1);
  });

  it("pauses only a running task, and resumes only a paused or failed one", async () => {
    // Both calls are refused before the task has started and again after it has completed. They
    // answer false in those states rather than throw.
    expect(await downloader.pause(task)).toBe(false);
    expect(await downloader.resume(task)).toBe(false);
    await downloader.download(task, handlers);
    expect(await downloader.pause(task)).toBe(false);
    expect(await downloader.resume(task)).toBe(false);
  });

  it("hands a finished file to the system's handler, by task or by path", async () => {
    await downloader.download(task, handlers);
    expect(await downloader.openFile({ task })).toBe(true);
    expect(await downloader.openFile({ path: "/support/lumaro6.apk" })).toBe(true);
    // The opener is given the bare file name and the bytes, not the path in the store, and both
    // ways of naming the file end in the same call.
    expect(opener.opened.map((o) => o.name)).toEqual(["lumaro6.apk", "lumaro6.apk"]);
    expect(firstDifference(opener.opened[0].data, served)).toBe(-1);
    expect(await downloader.openFile({ path: "/support/none.apk" })).toBe(false);
  });
});

describe("a server that lies about the package", () => {
  const target = "/support/lumaro6.apk";
  const kept = () => files.size(`${target}.part`);

  it.each<[string, FeedFaults]>([
    ["sends no length and cuts the body", { noLength: true, cutAfter: SIZE / 2 }],
    ["sends an empty body", { emptyBody: true }],
  ])("never takes a package whose server %s for a finished one", async (_, faults) => {
    feed.faults = faults;
    await downloader.download(task, handlers);
    expect(statuses).toEqual(["queued", "running", "failed"]);
    expect(await files.exists(target)).toBe(false);
    expect(await downloader.downloaded(target)).toBe(false);
    // Bytes of unknown length are never resumed.
    expect(await files.exists(`${target}.part`)).toBe(false);
  });

  it("takes a body without a length that ended cleanly", async () => {
    // The length is missing as in the first row above, but this body ends without a break. How the
    // transfer ended decides here, not the absent header.
    feed.faults = { noLength: true };
    await downloader.download(task, handlers);
    expect(statuses.at(-1)).toBe("complete");
    expect(firstDifference(await files.read(target), served)).toBe(-1);
    expect(await downloader.downloaded(target)).toBe(true);
  });

  it("drops a resume whose 206 names no total, starts again once, and keeps no cut file", async () => {
    feed.faults = { cutAfter: SIZE / 2 };
    await downloader.download(task, handlers);
    // The 100,000 bytes kept go when the 206 gives no total to check against. The fresh request is
    // then cut at 50,000, so a partial file of exactly that size shows that nothing of the first
    // one survived.
    feed.faults = { unknownTotal: true, cutAfter: SIZE / 4 };
    await downloader.resume(task);
    await reached("failed");
    expect(packageRequests().map((r) => [r.range, r.status])).toEqual([
      [null, 200],
      [`bytes=${SIZE / 2}-`, 206],
      [null, 200],
    ]);
    expect(await files.exists(target)).toBe(false);
    expect(await kept()).toBe(SIZE / 4);
  });

  it.each(["none", "weak"] as const)(
    "starts from zero when a file with %s validator changed between two requests",
    async (validator) => {
      // If-Range must not carry a weak ETag, which promises equivalent content but not equal
      // bytes. So the 90,000 bytes are dropped at the failure itself, and the resume goes out
      // without a range.
      feed.faults = { validator, cutAfter: 90_000 };
      await downloader.download(task, handlers);
      // Without a strong validator nothing can show the rest belongs to these bytes.
      expect(await files.exists(`${target}.part`)).toBe(false);
      const changed = packageBytes(SIZE + 10, 99);
      feed.files.set("apk/pkg.apk", changed);
      feed.faults = { validator };
      await downloader.resume(task);
      await reached("complete");
      expect(packageRequests().map((r) => r.range)).toEqual([null, null]);
      expect(firstDifference(await files.read(target), changed)).toBe(-1);
    },
  );

  it("resumes with Last-Modified as If-Range when there is no ETag", async () => {
    feed.faults = { validator: "none", lastModified: "Tue, 15 Dec 2026 08:00:00 GMT", cutAfter: 60_000 };
    await downloader.download(task, handlers);
    // The second answer repeats the date, so its 206 passes for the same file. The header's text
    // has to come back in If-Range unchanged.
    feed.faults = { validator: "none", lastModified: "Tue, 15 Dec 2026 08:00:00 GMT" };
    await downloader.resume(task);
    await reached("complete");
    expect(packageRequests()[1]).toMatchObject({
      range: "bytes=60000-",
      ifRange: "Tue, 15 Dec 2026 08:00:00 GMT",
      status: 206,
    });
    expect(firstDifference(await files.read(target), served)).toBe(-1);
  });

  it("stops after one fresh start when every request is answered with 416", async () => {
    feed.faults = { always416: true };
    await downloader.download(task, handlers);
    expect(statuses).toEqual(["queued", "running", "failed"]);
    // The failure is already reported; the wait gives a stray third request time to reach the log,
    // where the next check would find it.
    await new Promise((r) => setTimeout(r, 300));
    expect(packageRequests().map((r) => [r.range, r.status])).toEqual([
      [null, 416],
      [null, 416],
    ]);
  });

  it.each(["offset", "garbage"] as const)(
    "drops the partial file once for a 206 with a Content-Range that is %s, and starts again",
    async (wrongRange) => {
      feed.faults = { cutAfter: SIZE / 2 };
      await downloader.download(task, handlers);
      // The fault stays set for the fresh start too, but that request carries no Range and gets a
      // plain 200, with no offset to check. This is why one resume can still end in "complete".
      feed.faults = { wrongRange };
      await downloader.resume(task);
      await reached("complete");
      expect(packageRequests().map((r) => [r.range, r.status])).toEqual([
        [null, 200],
        [`bytes=${SIZE / 2}-`, 206],
        [null, 200],
      ]);
      expect(firstDifference(await files.read(target), served)).toBe(-1);
    },
  );

  it("ends a stalled body after the receive time-out, keeps its bytes, and resumes from them", async () => {
    // Replaces the downloader from `beforeEach` with one that gives up after 300 ms of silence,
    // since a stalled body never ends by itself. The last fraction reported is then 50,000 /
    // 200,000 = 0.25, followed by -1.
    downloader = new HttpDownloader(files, opener, { receiveTimeoutMs: 300 });
    feed.faults = { stallAfter: 50_000 };
    await downloader.download(task, handlers);
    expect(statuses).toEqual(["queued", "running", "failed"]);
    expect(await kept()).toBe(50_000);
    // The bytes came in one burst, well within one report's spacing: the bar still shows them.
    expect(progress.slice(-2)).toEqual([50_000 / served.length, -1]);
    feed.faults = {};
    await downloader.resume(task);
    await reached("complete");
    expect(packageRequests()[1].range).toBe("bytes=50000-");
    expect(firstDifference(await files.read(target), served)).toBe(-1);
  });

  it("opens a package only when its record vouches for its length, and drops one that does not", async () => {
    await downloader.download(task, handlers);
    expect(await downloader.downloaded(target)).toBe(true);
    // Cut short afterwards: the record no longer matches.
    await files.write(target, served.subarray(0, 1000));
    // The question has a side effect: answering false also deletes the package and its record, so
    // a file that failed the check cannot be offered again.
    expect(await downloader.downloaded(target)).toBe(false);
    expect(await files.exists(target)).toBe(false);
    expect(await files.exists(`${target}.json`)).toBe(false);
    // Left by an older build, without a record.
    await files.write(target, served);
    expect(await downloader.downloaded(target)).toBe(false);
    expect(await files.exists(target)).toBe(false);
  });
});

describe("a package is taken only when provably whole and of its kind", () => {
  const target = "/support/lumaro6.apk";
  // The default address is read at each call, after `beforeEach` has made the current test's task,
  // and not once when the suite is set up.
  const withExpected = (expected: ExpectedFile, url = task.url) =>
    downloadTask(url, task.filename, "/support", expected);

  // A field a row leaves out falls back to the ordinary package, no fault or no expectation. The
  // rows with `expected` describe transfers that look complete by themselves: a Content-Length of
  // 100,000 followed by 100,000 bytes gives no hint that half the file is missing, so only the
  // document's size or digest can tell.
  it.each<[string, { faults?: FeedFaults; path?: string; file?: Uint8Array; expected?: ExpectedFile }]>([
    ["a Wi-Fi login page answering for the package", { faults: { htmlBody: true } }],
    ["the package's bytes sent as a web page", { path: "apk/pkg.html" }],
    ["a body of a few bytes", { file: served.subarray(0, 41) }],
    [
      "a body ended by its connection at half, against the document's size",
      { faults: { closeDelimited: true, cutAfter: SIZE / 2 }, expected: { size: SIZE } },
    ],
    [
      "a body ended by its connection at half, against the document's sha256",
      { faults: { closeDelimited: true, cutAfter: SIZE / 2 }, expected: { sha256: sha256(served) } },
    ],
    [
      "a Content-Length of half the file, against the document's size",
      { faults: { shortLength: SIZE / 2 }, expected: { size: SIZE } },
    ],
    [
      "a Content-Length of half the file, against the document's sha256",
      { faults: { shortLength: SIZE / 2 }, expected: { sha256: sha256(served) } },
    ],
    ["a whole body of another digest", { expected: { size: SIZE, sha256: sha256(changed) } }],
    [
      "a body without a length, longer than the document's size",
      { faults: { noLength: true }, expected: { size: SIZE - 1000 } },
    ],
  ])(
    "fails on %s, keeps and vouches for nothing, and each press asks once, from byte 0",
    async (_, given) => {
      const path = given.path ?? "apk/pkg.apk";
      feed.files.set(path, given.file ?? served);
      feed.faults = given.faults ?? {};
      // The shared `task` is replaced so that the later resume acts on the very task that failed.
      // Its target stays lumaro6.apk even where the path is apk/pkg.html.
      task = withExpected(given.expected ?? {}, `${running.url}${path}`);
      await downloader.download(task, handlers);
      expect(statuses).toEqual(["queued", "running", "failed"]);
      expect(await files.exists(target)).toBe(false);
      expect(await files.exists(`${target}.part`)).toBe(false);
      expect(await downloader.downloaded(target, given.expected)).toBe(false);
      // The next press asks again, once, for the whole file: the answer was never the package's start.
      await downloader.resume(task);
      await reached("failed");
      expect(feed.requests.filter((r) => r.path === path).map((r) => r.range)).toEqual([null, null]);
      expect(statuses.slice(3)).toEqual(["running", "failed"]);
    },
  );

  it.each<[string, FeedFaults]>([
    ["with a length", {}],
    ["ended by its connection", { closeDelimited: true }],
  ])("takes a whole body %s whose size and sha256 the document names", async (_, faults) => {
    feed.faults = faults;
    // The counterpart of the failing rows: a body ended by its connection is accepted once its
    // size and digest both agree with the document.
    const expected = { size: SIZE, sha256: sha256(served) };
    await downloader.download(withExpected(expected), handlers);
    expect(statuses.at(-1)).toBe("complete");
    expect(firstDifference(await files.read(target), served)).toBe(-1);
    expect(await downloader.downloaded(target, expected)).toBe(true);
  });

  it("keeps the bytes it had when a login page answers the resume, and resumes from them later", async () => {
    feed.faults = { cutAfter: SIZE / 2 };
    await downloader.download(task, handlers);
    feed.faults = { htmlBody: true };
    await downloader.resume(task);
    await reached("failed");
    // A page that is not the package says nothing about the bytes already kept, so they stay,
    // unlike after a 206 with a wrong range. Both later requests therefore ask from byte 100,000.
    expect(await files.size(`${target}.part`)).toBe(SIZE / 2);
    feed.faults = {};
    await downloader.resume(task);
    await reached("complete");
    expect(packageRequests().map((r) => r.range)).toEqual([null, `bytes=${SIZE / 2}-`, `bytes=${SIZE / 2}-`]);
    expect(firstDifference(await files.read(target), served)).toBe(-1);
  });

  const OLD_DATE = "Tue, 15 Dec 2026 08:00:00 GMT";
  const LATER_DATE = "Wed, 16 Dec 2026 08:00:00 GMT";
  /** Stands for the moment the request is answered: within a minute of the answer's Date. */
  const JUST_NOW = "just now";
  // The current time is formatted when the test runs; a text made while the table is built could
  // lag behind the answer it has to match.
  const dated = (faults: FeedFaults): FeedFaults =>
    faults.lastModified === JUST_NOW ? { ...faults, lastModified: new Date().toUTCString() } : faults;
  // The columns after the name are the faults of the first, cut answer, those of the resume, and
  // what the resume must send. A Last-Modified so close to the answer's own Date proves little,
  // because the file could change again within the same second and keep that date.
  it.each<[string, FeedFaults, FeedFaults, { range: boolean; ifRange: string | RegExp | null }]>([
    ["a new strong ETag", {}, {}, { range: true, ifRange: /^"[0-9a-f]{40}"$/ }],
    [
      "a weak ETag and an unchanged Last-Modified",
      { validator: "weak", lastModified: OLD_DATE },
      { validator: "weak", lastModified: OLD_DATE },
      { range: false, ifRange: null },
    ],
    [
      "a new Last-Modified and no ETag",
      { validator: "none", lastModified: OLD_DATE },
      { validator: "none", lastModified: LATER_DATE },
      { range: true, ifRange: OLD_DATE },
    ],
    [
      "no ETag and a Last-Modified within a minute of the answer's Date",
      { validator: "none", lastModified: JUST_NOW },
      { validator: "none", lastModified: JUST_NOW },
      { range: false, ifRange: null },
    ],
  ])(
    "never splices two files when the package changed and the server answers the resume with a 206 and %s",
    async (_, before, after, asked) => {
      feed.faults = { ...dated(before), cutAfter: SIZE / 2 };
      await downloader.download(task, handlers);
      feed.files.set("apk/pkg.apk", sameLength);
      // The server sends its 206 whatever If-Range says, so the downloader itself has to compare
      // the answer's validator with the one it kept. The replacement is also 200,000 bytes long,
      // so the total gives nothing away.
      feed.faults = { ...dated(after), ignoreIfRange: true };
      await downloader.resume(task);
      await reached("complete");
      const requests = packageRequests().map((r) => [r.range, r.ifRange, r.status]);
      expect(requests).toEqual(
        asked.range
          ? // The 206 names another file than the bytes kept: they go, and the whole file follows.
            [
              [null, null, 200],
              [`bytes=${SIZE / 2}-`, expect.stringMatching(asked.ifRange ?? ""), 206],
              [null, null, 200],
            ]
          : // No validator If-Range may carry: nothing was kept to resume.
            [
              [null, null, 200],
              [null, null, 200],
            ],
      );
      expect(firstDifference(await files.read(target), sameLength)).toBe(-1);
    },
  );

  // Each row holds a function rather than a value, so the same fields can be worked out for both
  // the old and the new package. Size alone tells them apart here: 200,000 against 200,010.
  it.each<[string, (bytes: Uint8Array) => ExpectedFile]>([
    ["size", (bytes) => ({ size: bytes.length })],
    ["sha256", (bytes) => ({ sha256: sha256(bytes) })],
    ["size and sha256", (bytes) => ({ size: bytes.length, sha256: sha256(bytes) })],
  ])(
    "drops a finished package the document's %s no longer matches, and downloads it again",
    async (_, of) => {
      await downloader.download(task, handlers);
      // The package was downloaded without any expectation, so this shows that one learnt later
      // can still be checked against the finished file.
      expect(await downloader.downloaded(target, of(served))).toBe(true);
      // The package was replaced under the same version.
      feed.files.set("apk/pkg.apk", changed);
      expect(await downloader.downloaded(target, of(changed))).toBe(false);
      expect(await files.exists(target)).toBe(false);
      expect(await files.exists(`${target}.json`)).toBe(false);
      await downloader.download(withExpected(of(changed)), handlers);
      expect(statuses.at(-1)).toBe("complete");
      expect(firstDifference(await files.read(target), changed)).toBe(-1);
      expect(await downloader.downloaded(target, of(changed))).toBe(true);
    },
  );

  it("drops a few bytes an older build took for the package, though its record vouches for them", async () => {
    // File and record agree on 41 bytes, so comparing the two finds nothing wrong. The refusal has
    // to come from something other than a mismatch, and it still removes both.
    await files.write(target, served.subarray(0, 41));
    await files.write(
      `${target}.json`,
      new TextEncoder().encode(JSON.stringify({ url: task.url, length: 41, validator: null })),
    );
    expect(await downloader.downloaded(target)).toBe(false);
    expect(await files.exists(target)).toBe(false);
    expect(await files.exists(`${target}.json`)).toBe(false);
  });
});

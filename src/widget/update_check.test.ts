import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Feed, type RunningFeed, startFeedServer } from "../../tools/feed/feed_server";
import { req1, resetHttpClient } from "../common/network_util";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../platform";
import { FetchHttpClient } from "../platform/http";
import { checkForUpdate, readUpdateOffer, type UpdateOffer } from "./update_check";

/**
 * Relative package addresses resolve against this one, and an offer may not point back to it.
 */
const DOC = "https://cdn.example.com/lumaro/apk/version.json";

let lines: string[];
beforeEach(() => {
  lines = [];
  // The caller's console.log("err:", text) comes as two arguments; joined by a blank it reads like
  // the one-string lines, so the prefix search in errorLines finds both forms.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(" "));
  });
});
afterEach(() => vi.restoreAllMocks());

/** The framed LogUtil blocks among the console lines, as their messages. */
const logged = () => lines.filter((_, i) => lines[i - 2] === "=========Zu-Log=========");
/**
 * Counts both sources together: "err:" comes from the update check itself, "network error:" from
 * the request. A failure reported by both would give two lines.
 */
const errorLines = () => lines.filter((l) => l.startsWith("err:") || l.startsWith("network error:"));

describe("reading the version document", () => {
  it("offers a newer build with its address, the release note or xx, and the package name", () => {
    expect(readUpdateOffer('{"version": 6, "url": "https://cdn.example.com/a.apk"}', "5", DOC)).toEqual({
      version: 6,
      url: "https://cdn.example.com/a.apk",
      releaseNote: "xx",
      fileName: "lumaro6.apk",
    });
    expect(readUpdateOffer('{"version": 12, "url": "b.apk", "txt": "修复"}', "5", DOC)).toMatchObject({
      releaseNote: "修复",
      fileName: "lumaro12.apk",
    });
    expect(readUpdateOffer('{"version": 6, "url": "a.apk", "txt": null}', "5", DOC)?.releaseNote).toBe("xx");
    // A relative address is the feed's own.
    expect(readUpdateOffer('{"version": 6, "url": "lumaro6.apk"}', "5", DOC)?.url).toBe(
      "https://cdn.example.com/lumaro/apk/lumaro6.apk",
    );
    expect(errorLines()).toEqual([]);
  });

  // Each row stops at a guard that runs before the package address is looked at, hence the
  // silence. The last row needs the digits test: Number("5a") is NaN, NaN >= 6 is false, and the
  // build would otherwise pass as older.
  it.each([
    ["an equal build", '{"version": 6, "url": "https://h/a.apk"}', "6"],
    ["an older build", '{"version": 6, "url": "https://h/a.apk"}', "7"],
    ["text that is not JSON", "<html>502 Bad Gateway</html>", "5"],
    ["the empty text of a failed request", "", "5"],
    ["a JSON value that is no object", "6", "5"],
    ["null", "null", "5"],
    ["the version as a string", '{"version": "6", "url": "https://h/a.apk"}', "5"],
    ["the version as a float", '{"version": 6.5, "url": "https://h/a.apk"}', "5"],
    ["no version", '{"url": "https://h/a.apk"}', "5"],
    ["an installed build that is not decimal", '{"version": 6, "url": "https://h/a.apk"}', "5a"],
  ])("makes no offer for %s, and logs nothing", (_, text, installed) => {
    expect(readUpdateOffer(text, installed, DOC)).toBeNull();
    expect(lines).toEqual([]);
  });

  // Version 6 against build 5 passes the version guards, so the address alone decides here. "#pkg"
  // resolves to the document's address plus a fragment, which is dropped before the comparison;
  // "version.json" resolves to exactly that address.
  it.each([
    ["no url", '{"version": 6}'],
    ["a url that is not text", '{"version": 6, "url": 42}'],
    ["a script address", '{"version": 6, "url": "javascript:alert(1)"}'],
    ["a file address", '{"version": 6, "url": "file:///sdcard/x.apk"}'],
    ["an empty url, which is the document itself", '{"version": 6, "url": ""}'],
    ["blanks", '{"version": 6, "url": "  "}'],
    ["a fragment of the document", '{"version": 6, "url": "#pkg"}'],
    ["the document's own name", '{"version": 6, "url": "version.json"}'],
    ["the document's absolute address", `{"version": 6, "url": "${DOC}"}`],
  ])("makes no offer for a newer build with %s, in one log line", (_, text) => {
    expect(readUpdateOffer(text, "5", DOC)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^err: version 6 names no http\(s\) package address/);
  });

  const APP = "https://app.example.com";
  it.each([
    ["the feed's origin, by path", "a.apk", "https://cdn.example.com/lumaro/apk/a.apk"],
    ["the feed's origin, in full", "https://cdn.example.com/pkg/a.apk", "https://cdn.example.com/pkg/a.apk"],
    ["the app's own origin", `${APP}/lumaro/a.apk`, `${APP}/lumaro/a.apk`],
  ])("offers a package on %s", (_, url, address) => {
    expect(readUpdateOffer(JSON.stringify({ version: 6, url }), "5", DOC, APP)?.url).toBe(address);
    expect(lines).toEqual([]);
  });

  it.each([
    ["another origin", "https://evil.example.net/lumaro/a.apk"],
    ["another port of the feed's host", "https://cdn.example.com:8443/lumaro/a.apk"],
    ["plain http on the feed's host", "http://cdn.example.com/lumaro/a.apk"],
    ["a protocol-relative address on another host", "//evil.example.net/a.apk"],
    ["a protocol-relative address on the feed's host", "//cdn.example.com/lumaro/apk/a.apk"],
    ["a protocol-relative address written with backslashes", "\\\\evil.example.net/a.apk"],
    ["a protocol-relative address split by a tab", "/\t/evil.example.net/a.apk"],
    ["credentials on the feed's origin", "https://user:secret@cdn.example.com/lumaro/a.apk"],
    ["a user name on the feed's origin", "https://user@cdn.example.com/lumaro/a.apk"],
  ])("makes no offer for a package on %s, which the app could never fetch", (_, url) => {
    expect(readUpdateOffer(JSON.stringify({ version: 6, url }), "5", DOC, APP)).toBeNull();
    expect(lines).toEqual([
      `err: version 6 names a package address the app cannot fetch: ${JSON.stringify(url)}`,
    ]);
  });

  const SHA = "ab".repeat(32);
  it("carries the package's size and sha256 when the document names them", () => {
    const named = (extra: object) => {
      const offer = readUpdateOffer(JSON.stringify({ version: 6, url: "a.apk", ...extra }), "5", DOC);
      return [offer?.size, offer?.sha256];
    };
    expect(named({ size: 294912, sha256: SHA.toUpperCase() })).toEqual([294912, SHA]);
    expect(named({ size: 294912 })).toEqual([294912, undefined]);
    expect(named({ sha256: SHA, size: null })).toEqual([undefined, SHA]);
    expect(lines).toEqual([]);
  });

  it.each([
    ["a size as text", { size: "294912" }],
    ["a fractional size", { size: 2.5e5 + 0.5 }],
    ["a size too small for any package", { size: 41 }],
    ["a negative size", { size: -1 }],
    ["a digest of the wrong length", { sha256: SHA.slice(2) }],
    ["a digest that is not hex", { sha256: `${SHA.slice(1)}g` }],
    ["a digest as a number", { sha256: 12 }],
  ])("makes no offer for %s, which no download could match, in one log line", (_, extra) => {
    expect(readUpdateOffer(JSON.stringify({ version: 6, url: "a.apk", ...extra }), "5", DOC)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^err: version 6 names no usable package size or sha256: /);
  });
});

describe("the version check at the home screen's start", () => {
  let fake: MemoryPlatform;
  let shown: UpdateOffer[];
  // Takes the place of showUpdatePopup, so an offer is recorded without loading the popup's chunk
  // or needing a navigator.
  const show = (offer: UpdateOffer) => shown.push(offer);

  beforeEach(() => {
    fake = memoryPlatform("5");
    setPlatform(fake);
    resetHttpClient();
    shown = [];
    // The app's page, against which the feed's relative base and the package address resolve.
    vi.stubGlobal("location", new URL("https://h/app/"));
  });
  afterEach(() => vi.unstubAllGlobals());

  it("prints the package information, asks once, and shows the popup for a newer build", async () => {
    fake.http.answers.set("apk/version.json", {
      status: 200,
      body: '{"version": 6, "url": "https://h/a.apk"}',
    });
    await checkForUpdate(() => true, show);
    // Both lines are printed before the first mounted check and before the request, so they lead
    // the captured output; logged() passes over them because no frame header precedes them.
    expect(lines.slice(0, 2)).toEqual(["x".repeat(39), "PackageInfo(buildNumber: 5)"]);
    expect(fake.http.requested).toEqual(["./lumaro/apk/version.json"]);
    expect(logged()).toEqual([
      "request:apk/version.json,params:{}",
      'response:apk/version.json:{"version": 6, "url": "https://h/a.apk"}',
    ]);
    expect(shown.map((o) => o.fileName)).toEqual(["lumaro6.apk"]);
    expect(fake.http.options).toMatchObject({ connectTimeoutMs: 100_000, receiveTimeoutMs: 100_000 });
  });

  it("shows nothing to an installed build as new as the document's", async () => {
    // Swapping the platform here still works because no request has been made since the reset: the
    // client will come from this one.
    fake = memoryPlatform("6");
    setPlatform(fake);
    fake.http.answers.set("apk/version.json", {
      status: 200,
      body: '{"version": 6, "url": "https://h/a.apk"}',
    });
    await checkForUpdate(() => true, show);
    expect(shown).toEqual([]);
  });

  it("asks nothing when the home screen is gone before the package information came", async () => {
    // The first mounted check follows the build number and precedes the request, so a constant
    // false must leave the list of requests empty.
    await checkForUpdate(() => false, show);
    expect(fake.http.requested).toEqual([]);
    expect(shown).toEqual([]);
  });

  it("logs one network error line for a failed request and shows nothing", async () => {
    fake.http.answers.set("apk/version.json", new TypeError("Failed to fetch"));
    await checkForUpdate(() => true, show);
    expect(logged()).toEqual([
      "request:apk/version.json,params:{}",
      "network error:TypeError: Failed to fetch",
    ]);
    // The failed request ends as empty text, which readUpdateOffer turns into null silently, so
    // neither it nor the catch in checkForUpdate adds an "err:" line.
    expect(errorLines()).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  it("gives the empty text, without a log line, for an accepted status other than 200", async () => {
    fake.http.answers.set("apk/version.json", { status: 204, body: "" });
    expect(await req1({})).toBe("");
    expect(logged()).toEqual(["request:apk/version.json,params:{}"]);
  });

  it("makes the one client at the first request and keeps it", async () => {
    // The spy still calls the real factory, so the answers set on fake.http are served. It has to
    // be in place before the first request, which is when the client is made.
    const factory = vi.spyOn(fake, "httpClient");
    fake.http.answers.set("apk/version.json", { status: 200, body: "{}" });
    await req1({});
    await req1({ a: 1 });
    expect(factory).toHaveBeenCalledTimes(1);
    expect(fake.http.requested).toEqual(["./lumaro/apk/version.json", "./lumaro/apk/version.json?a=1"]);
    // Entries 0 and 1 are the first call's request and response, so entry 2 is the second call's
    // request.
    expect(logged()[2]).toBe("request:apk/version.json,params:{a: 1}");
  });
});

describe("the version check against a real server", () => {
  let feed: Feed;
  let running: RunningFeed;
  let shown: UpdateOffer[];
  beforeAll(async () => {
    feed = new Feed();
    running = await startFeedServer(feed);
  });
  afterAll(() => running.close());
  // The server is shared by the whole block, so faults and files left by one test must be cleared
  // before the next.
  beforeEach(() => {
    const fake = memoryPlatform("5");
    // The spread comes first so that the server's address and the short timeout replace the app's
    // values. With the app's 100 s the row that never answers would outlast the test.
    fake.httpClient = (options) =>
      new FetchHttpClient({ ...options, baseUrl: running.url, connectTimeoutMs: 300 });
    setPlatform(fake);
    resetHttpClient();
    feed.faults = {};
    feed.files.clear();
    shown = [];
  });

  it.each([
    ["a 404", { notFound: true }, /^network error:HttpStatusError: HTTP 404/],
    ["a server that never answers", { hang: true }, /^network error:TimeoutError: connecting took longer/],
    ["a server that is down", { down: true }, /^network error:TypeError/],
  ])("ends in one log line and no popup for %s", async (_, faults, line) => {
    feed.faults = faults;
    await checkForUpdate(
      () => true,
      (offer) => shown.push(offer),
    );
    expect(shown).toEqual([]);
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toMatch(line);
  });

  it("reads no more than a bounded part of a document of several megabytes", async () => {
    // Read in full, this would be a newer version without a "url" and would log an "err:" line;
    // the RangeError expected below therefore shows that the size limit ended the request first.
    feed.files.set(
      "apk/version.json",
      new TextEncoder().encode(`{"version": 6, "txt": "${"x".repeat(4_000_000)}"}`),
    );
    await checkForUpdate(
      () => true,
      (offer) => shown.push(offer),
    );
    expect(shown).toEqual([]);
    expect(errorLines()).toEqual([
      expect.stringMatching(/^network error:RangeError: response of \d+ bytes is over/),
    ]);
  });
});

/*
 * Checks `joinUrl` on fixed rows and `FetchHttpClient` against a feed server running in the test
 * process. One server is started for the whole client group, and its faults and files are reset
 * before each test. Its request log is not reset, so tests look at the last entry or compare
 * lengths.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Feed, type RunningFeed, startFeedServer } from "../../tools/feed/feed_server";
import { FetchHttpClient, type HttpOptions, HttpStatusError, joinUrl } from "./http";

describe("joining the base address and a path", () => {
  // The fourth row shows the value rules: null becomes the text "null", and the array [1, 2]
  // becomes its JSON, then percent-encoded. The last row has no scheme, so slashes are collapsed
  // from the very start of the text.
  it.each([
    [
      "https://cdn.example.com/lumaro/",
      "apk/version.json",
      {},
      "https://cdn.example.com/lumaro/apk/version.json",
    ],
    [
      "https://cdn.example.com//lumaro/",
      "/apk/version.json",
      {},
      "https://cdn.example.com/lumaro/apk/version.json",
    ],
    [
      "http://127.0.0.1:5173/lumaro/",
      "apk/version.json",
      { a: 1 },
      "http://127.0.0.1:5173/lumaro/apk/version.json?a=1",
    ],
    [
      "https://h/lumaro/",
      "apk/version.json",
      { "q r": "中 &", n: null, list: [1, 2] },
      "https://h/lumaro/apk/version.json?q%20r=%E4%B8%AD%20%26&n=null&list=%5B1%2C2%5D",
    ],
    ["./lumaro/", "apk/version.json", {}, "./lumaro/apk/version.json"],
  ])("%s + %s with %j is %s", (base, path, params, url) => {
    expect(joinUrl(base, path, params)).toBe(url);
  });
});

describe("the fetch client against a server", () => {
  let feed: Feed;
  let running: RunningFeed;
  // A function, because `running.url` exists only once `beforeAll` has finished. The spread comes
  // last so a test can override a single limit.
  const client = (options: Partial<HttpOptions> = {}) =>
    new FetchHttpClient({
      baseUrl: running.url,
      connectTimeoutMs: 5_000,
      receiveTimeoutMs: 5_000,
      maxBodyBytes: 64 * 1024,
      ...options,
    });

  beforeAll(async () => {
    feed = new Feed();
    running = await startFeedServer(feed);
  });
  afterAll(() => running.close());
  beforeEach(() => {
    feed.faults = {};
    feed.files.clear();
  });

  it("reads the body as text and sends the parameters", async () => {
    feed.setDocument({ version: 6, txt: "新版本" });
    expect(await client().getText("apk/version.json", { from: "test" })).toEqual({
      status: 200,
      body: '{"version":6,"txt":"新版本"}',
    });
    expect(feed.requests.at(-1)?.path).toBe("apk/version.json");
  });

  it("rejects a 404 as a status it does not accept", async () => {
    // Nothing was put in the feed, so the path is unknown to it. Catching the error as a value
    // lets both checks look at the same rejection.
    const error = await client()
      .getText("apk/version.json", {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect(String(error)).toMatch(/HTTP 404/);
  });

  it("reads no more than its limit of a huge body", async () => {
    // 5 MiB is 5,242,880 bytes against a limit of 65,536. The pattern fits both refusals, the one
    // from the declared length and the one from counting received bytes.
    feed.files.set("apk/version.json", new Uint8Array(5 * 1024 * 1024).fill(0x20));
    await expect(client().getText("apk/version.json", {})).rejects.toThrow(/over 65536/);
  });

  it("ends a request whose server never answers, and one whose body stalls, with a time-out", async () => {
    feed.faults = { hang: true };
    const hung = await client({ connectTimeoutMs: 200 })
      .getText("apk/version.json", {})
      .catch((e: unknown) => e);
    expect(hung).toMatchObject({ name: "TimeoutError" });
    expect(String(hung)).toMatch(/connecting took longer than 200 ms/);

    // A new object, so `hang` is gone too. The receive timer restarts before each read and so
    // limits the gap between pieces, not the whole transfer.
    feed.faults = { bytesPerSecond: 2 };
    feed.setDocument({ version: 6, url: "https://example.com/lumaro6.apk" });
    const stalled = await client({ receiveTimeoutMs: 150 })
      .getText("apk/version.json", {})
      .catch((e: unknown) => e);
    expect(String(stalled)).toMatch(/receiving took longer than 150 ms/);
  });

  it("asks nothing of the network while the device is offline", async () => {
    vi.stubGlobal("navigator", { onLine: false });
    try {
      // The client looks at `onLine` before it calls `fetch`, so the log must not grow. Without
      // the unstubbing below, later tests would be offline as well.
      const asked = feed.requests.length;
      await expect(client().getText("apk/version.json", {})).rejects.toThrow(/offline/);
      expect(feed.requests).toHaveLength(asked);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("rejects when the server is down or cannot be reached", async () => {
    feed.faults = { down: true };
    await expect(client().getText("apk/version.json", {})).rejects.toThrow(TypeError);
    // Started and closed at once to get an address where the server no longer listens.
    const gone = await startFeedServer(new Feed());
    await gone.close();
    await expect(client({ baseUrl: gone.url }).getText("apk/version.json", {})).rejects.toThrow(TypeError);
  });
});

/*
 * Runs the feed server on a real local port and checks its answers with fetch. One group of tests
 * shares a server over the repository's feed folder, started once and closed at the end, and only
 * reads from it. The fault cases each start a server of their own over bytes held in memory, so a
 * switched-on fault cannot reach the shared one.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Feed, type FeedFaults, type RunningFeed, startFeedServer } from "./feed_server";

const folder = new URL("../../feed/lumaro/", import.meta.url).pathname;

describe("the local update feed", () => {
  let running: RunningFeed;
  beforeAll(async () => {
    running = await startFeedServer(new Feed(folder));
  });
  afterAll(() => running.close());

  it("names the build in package.json, so a plain start offers nothing, and serves its package", async () => {
    // Read relative to the working directory, unlike the feed folder, so the tests must run from
    // the project root.
    const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { buildNumber: number };
    const documentUrl = `${running.url}apk/version.json`;
    const document = (await (await fetch(documentUrl)).json()) as {
      version: number;
      url: string;
      size: number;
      sha256: string;
    };
    expect(document.version).toBe(pkg.buildNumber);
    const response = await fetch(new URL(document.url, documentUrl));
    expect(response.status).toBe(200);
    const body = new Uint8Array(await response.arrayBuffer());
    expect(body).toHaveLength(Number(response.headers.get("Content-Length")));
    // The document vouches for the package it names: a replaced package needs a new document.
    expect(body).toHaveLength(document.size);
    expect(createHash("sha256").update(body).digest("hex")).toBe(document.sha256);
  });

  it("answers a Range request with the rest of the file, and one past its end with 416", async () => {
    const url = `${running.url}apk/kestrel-draw.apk`;
    const whole = new Uint8Array(await (await fetch(url)).arrayBuffer());
    // With no end given, the server fills in the last byte, so the range runs from 1000 to length
    // - 1.
    const rest = await fetch(url, { headers: { Range: "bytes=1000-" } });
    expect(rest.status).toBe(206);
    expect(rest.headers.get("Content-Range")).toBe(`bytes 1000-${whole.length - 1}/${whole.length}`);
    expect(Buffer.from(await rest.arrayBuffer()).equals(Buffer.from(whole.subarray(1000)))).toBe(true);
    // A strong tag that differs from the file's makes the range stale, so the whole file comes
    // back with 200.
    const stale = await fetch(url, { headers: { Range: "bytes=1000-", "If-Range": '"other"' } });
    expect(stale.status).toBe(200);
    await stale.body?.cancel();
    expect((await fetch(url, { headers: { Range: `bytes=${whole.length}-` } })).status).toBe(416);
  });

  it("serves nothing outside its folder", async () => {
    // The escaped slashes survive URL parsing, so it is the feed's own check of the resolved path
    // that refuses this one.
    expect((await fetch(`${running.url}..%2F..%2Fpackage.json`)).status).toBe(404);
    // The URL parser treats %2E%2E as "..", so this arrives as /package.json, outside the prefix,
    // and the server's fallback answers.
    expect((await fetch(`${running.url}apk/%2E%2E/%2E%2E/%2E%2E/package.json`)).status).toBe(404);
    expect((await fetch(`${running.url}apk/%E0%A4%A`)).status).toBe(404);
  });

  it.each<[string, FeedFaults, string | null]>([
    ["a body framed by closing its connection, cut at half", { closeDelimited: true, cutAfter: 4000 }, null],
    ["a Content-Length short of the file", { shortLength: 4000 }, "4000"],
  ])("sends %s as a clean, whole-looking answer", async (_, faults, length) => {
    const feed = new Feed();
    feed.files.set("apk/pkg.apk", new Uint8Array(8000).fill(1));
    feed.faults = faults;
    const own = await startFeedServer(feed);
    try {
      // Both cases make the body 4000 of the 8000 bytes before sending, so the send limit equals
      // the body's length and the response ends normally instead of being destroyed.
      const response = await fetch(`${own.url}apk/pkg.apk`);
      expect(response.headers.get("Content-Length")).toBe(length);
      expect(response.headers.get("Transfer-Encoding")).toBeNull();
      // The body ends without an error: nothing in HTTP tells it from the whole file.
      expect(new Uint8Array(await response.arrayBuffer())).toHaveLength(4000);
    } finally {
      await own.close();
    }
  });
});

/*
 * Runs the real feed folder behind a server on a free local port and talks to it over HTTP, as the
 * app's downloads would. One server is shared by all the cases; they only read, so their order
 * doesn't matter. They cover the version document and its package, resuming by Range, and paths
 * that lead out of the folder.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Feed, type RunningFeed, startFeedServer } from "./feed_server";

/**
 * Found from this module's place, while package.json below is read from the working directory.
 */
const folder = new URL("../../feed/lumaro/", import.meta.url).pathname;

describe("the local update feed", () => {
  let running: RunningFeed;
  beforeAll(async () => {
    running = await startFeedServer(new Feed(folder));
  });
  afterAll(() => running.close());

  it("names the build in package.json, so a plain start offers nothing, and serves its package", async () => {
    const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { buildNumber: number };
    const documentUrl = `${running.url}apk/version.json`;
    const document = (await (await fetch(documentUrl)).json()) as { version: number; url: string };
    expect(document.version).toBe(pkg.buildNumber);
    // The package address may be relative; it is resolved against the document's own address.
    const response = await fetch(new URL(document.url, documentUrl));
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toHaveLength(
      Number(response.headers.get("Content-Length")),
    );
  });

  it("answers a Range request with the rest of the file, and one past its end with 416", async () => {
    const url = `${running.url}apk/kestrel-draw.apk`;
    const whole = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const rest = await fetch(url, { headers: { Range: "bytes=1000-" } });
    expect(rest.status).toBe(206);
    // Range ends are inclusive: a 5000-byte file would answer bytes 1000-4999/5000.
    expect(rest.headers.get("Content-Range")).toBe(`bytes 1000-${whole.length - 1}/${whole.length}`);
    expect(Buffer.from(await rest.arrayBuffer()).equals(Buffer.from(whole.subarray(1000)))).toBe(true);
    // An If-Range that doesn't match the ETag means the file has changed, so the whole of it is
    // sent instead of a mismatched tail.
    const stale = await fetch(url, { headers: { Range: "bytes=1000-", "If-Range": '"other"' } });
    expect(stale.status).toBe(200);
    await stale.body?.cancel();
    // Offsets count from 0, so the length itself is the first one past the end.
    expect((await fetch(url, { headers: { Range: `bytes=${whole.length}-` } })).status).toBe(416);
  });

  it("serves nothing outside its folder", async () => {
    expect((await fetch(`${running.url}..%2F..%2Fpackage.json`)).status).toBe(404);
    // fetch resolves these dot segments before sending, so the request arrives outside the prefix;
    // the %2F form above reaches the feed and is refused by its folder check.
    expect((await fetch(`${running.url}apk/%2E%2E/%2E%2E/%2E%2E/package.json`)).status).toBe(404);
    // A cut-off escape can't be decoded, and must end as a 404 rather than an exception in the
    // server.
    expect((await fetch(`${running.url}apk/%E0%A4%A`)).status).toBe(404);
  });
});

/*
 * Runs the app against a local feed and checks how it offers, downloads, resumes, verifies and
 * hands over a newer build. Each test gets its own server. The version document and the faults are
 * set before the app opens, because the app asks for the document as it starts; faults are cleared
 * or changed later to let a second press go differently. Results are read from four places: the
 * popup, the app's support directory, the requests the feed recorded, and the bytes the browser
 * received as a download. The app's console lines serve as the signal that a download failed or
 * that a start found nothing to offer.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settled, spot } from "./support/app";
import { type AppSession, openApp } from "./support/browser";
import { type AppWithFeed, installedBuild, serveAppWithFeed } from "./support/feed";
import { Fingers } from "./support/touch";

/** A package of seeded bytes, large enough to watch its download move at the feed's pace. */
function packageBytes(length: number, seed = 12345): Uint8Array {
  // The bytes depend only on the length and the seed, so a run can be repeated exactly. Seed 12345
  // gives 211 as its first byte and seed 99 gives 111, so the two packages below already differ at
  // the start.
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // The unsigned shift by zero wraps the state into 0 to 4294967295. The byte stored is the top
    // eight bits of that state.
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

/**
 * 307200 bytes. The tests' paces and cuts are chosen against this length: at 80 KiB a second the
 * whole package takes nearly four seconds.
 */
const served = packageBytes(300 * 1024);
/** The package replaced under the same address, of the same length. */
const replaced = packageBytes(served.length, 99);
/** The version document's description of a package. */
const described = (bytes: Uint8Array) => ({
  size: bytes.length,
  sha256: createHash("sha256").update(bytes).digest("hex"),
});
// The build the feed offers: 6, as long as the app is older (package.json holds its build).
const newer = Math.max(6, installedBuild + 1);
/**
 * The name under which the app is expected to store and hand over the package; it carries the
 * offered build, not the name in the feed's address. With build 7 installed, newer is 8 and the
 * name is lumaro8.apk.
 */
const fileName = `lumaro${newer}.apk`;

/** The names of the files in the app's support directory. */
const supportFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Created if absent, so that a test expecting no files gets an empty list instead of a
    // rejection when nothing has been stored yet.
    const dir = await root.getDirectoryHandle("support", { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Sorted because the directory's own order is not something to rely on, and the tests compare
    // whole lists.
    return names.sort();
  });

/** The length of a file in the support directory. */
const partSize = (page: Page, name: string) =>
  page.evaluate(async (name) => {
    // Nothing is created here: asking for a part that was not kept rejects and fails the test,
    // rather than reporting a size of 0.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("support");
    return (await (await dir.getFileHandle(name)).getFile()).size;
  }, name);

const label = (page: Page) => page.locator(".download-button").textContent();
/**
 * Takes the leading digits, so "42%" gives 42. Text without a leading number gives NaN, which
 * passes no greater-than or less-than check.
 */
const percent = async (page: Page) =>
  Number.parseInt((await page.locator(".progress-text").textContent()) ?? "", 10);
/**
 * A bar that has no box, because it is not visible, counts as width 0.
 */
const barWidth = async (page: Page) => (await page.locator(".progress-bar").boundingBox())?.width ?? 0;

/** Waits long enough for a busy machine: the feed's pace sets how long a download takes. */
const patient = { timeout: 15_000 };

let server: AppWithFeed;
let app: AppSession | undefined;

// A new server for each test starts with an empty request list and no faults from the test before,
// which the exact request counts below depend on.
beforeEach(async () => {
  server = await serveAppWithFeed();
  server.feed.files.set("apk/lumaro.apk", served);
});
afterEach(async () => {
  // The app may be undefined if a test failed before opening it. Clearing it afterwards keeps a
  // later test that fails early from closing the same session twice.
  await app?.close();
  app = undefined;
  await server.close();
});

/** Opens the app and waits until the popup has grown in. */
async function openOffer(page: Page) {
  // Both waits matter: a tap goes to a point measured beforehand, and a card still growing would
  // have moved its button away from that point.
  await page.locator('.route-layer[data-status="open"] .download-card').waitFor();
  await settled(page);
}

/**
 * The app started against a feed that offers the newer build with these faults, its popup open;
 * `extra` adds keys to the version document.
 */
async function offered(
  faults: AppWithFeed["feed"]["faults"] = {},
  extra: object = {},
): Promise<{ page: Page; fingers: Fingers }> {
  // The package address is relative and resolves against the version document's own,
  // apk/version.json, which makes it apk/lumaro.apk. Keys in extra come last and so can override
  // the two set here.
  server.feed.setDocument({ version: newer, url: "lumaro.apk", ...extra });
  server.feed.faults = faults;
  app = await openApp({ url: server.url });
  const fingers = await Fingers.on(app.page);
  await openOffer(app.page);
  return { page: app.page, fingers };
}

/**
 * Leaves out the requests for the version document, so the counts and ranges in the tests concern
 * the package alone.
 */
const packageRequests = () => server.feed.requests.filter((r) => r.path === "apk/lumaro.apk");

/** Presses the button once and waits until the download reports it failed. */
async function pressUntilFailed(page: Page, fingers: Fingers): Promise<void> {
  await fingers.tap(await spot(page, ".download-button"));
  // Looks for the line anywhere in the console so far. A second call on the same app could be met
  // by the first failure's line, so each test calls this once.
  await expect.poll(() => app?.console.includes("Status: failed"), patient).toBe(true);
}

/** Presses the button once and tells whether what the app handed over is the package served. */
async function pressForServedPackage(page: Page, fingers: Fingers, expected = served): Promise<boolean> {
  // The wait is set up before the tap, since a quick download could otherwise start before
  // anything listened for it.
  const handedOver = page.waitForEvent("download");
  await fingers.tap(await spot(page, ".download-button"));
  const download = await handedOver;
  // The path is available only once the browser has finished the download, so the whole file is
  // compared, byte for byte.
  return Buffer.from(readFileSync((await download.path())!)).equals(Buffer.from(expected));
}

/** Every file the app handed to the browser as a download, by name. */
const handedOverNames = (page: Page) => {
  // The returned array keeps filling as downloads come, so this has to be called before the press
  // being watched.
  const names: string[] = [];
  page.on("download", (download) => names.push(download.suggestedFilename()));
  return names;
};

describe("the update offer", () => {
  it("downloads a newer build with pause and resume, hands over the exact package, and opens it again offline", async () => {
    // Slow enough to leave time to see the bar move twice and to press pause before the end.
    const { page, fingers } = await offered({ bytesPerSecond: 80 * 1024 });
    expect(await page.locator(".download-title").textContent()).toBe("发现新版本");
    expect(await page.locator(".release-note").textContent()).toBe("xx");
    expect(await label(page)).toBe("马上更新");

    await fingers.tap(await spot(page, ".download-button"));
    await expect.poll(() => label(page), patient).toBe("暂停");
    expect(await page.locator(".download-title").textContent()).toBe("正在更新中");
    // The bar and its percentage move.
    await expect.poll(() => percent(page), patient).toBeGreaterThan(0);
    const early = { percent: await percent(page), width: await barWidth(page) };
    await expect.poll(() => percent(page), patient).toBeGreaterThan(early.percent);
    await expect.poll(() => barWidth(page), patient).toBeGreaterThan(early.width);

    // The same button pauses, resumes and starts, depending on the state; the label read after
    // each press tells which of them happened.
    await fingers.tap(await spot(page, ".download-button"));
    await expect.poll(() => label(page), patient).toBe("继续");
    // A paused download is kept under its partial name only.
    expect(await supportFiles(page)).toEqual([`${fileName}.part`, `${fileName}.part.json`]);
    const pausedAt = await percent(page);
    expect(pausedAt).toBeLessThan(100);

    // Listening starts before the resume, because the rest of the package may arrive while the
    // checks in between are still running.
    const handedOver = page.waitForEvent("download");
    await fingers.tap(await spot(page, ".download-button"));
    await expect.poll(() => label(page), patient).toBe("暂停");
    await expect.poll(() => packageRequests().length, patient).toBe(2);
    // The range must start above zero and the feed must answer with partial content. A plain
    // restart would send no range and fail here.
    expect(packageRequests()[1]).toMatchObject({
      range: expect.stringMatching(/^bytes=[1-9]\d*-$/),
      status: 206,
    });

    const download = await handedOver;
    expect(download.suggestedFilename()).toBe(fileName);
    expect(Buffer.from(readFileSync((await download.path())!)).equals(Buffer.from(served))).toBe(true);
    await page.locator(".download-card").waitFor({ state: "detached" });
    // The finished package and its record have replaced both partial files.
    expect(await supportFiles(page)).toEqual([fileName, `${fileName}.json`]);
    expect(app!.console).toContain("Success!");

    // The next start offers the same build; the package is there, so the first press opens it.
    const asked = packageRequests().length;
    // A reload keeps the origin's stored files, so the package downloaded above is still there for
    // the next start.
    await page.reload();
    await openOffer(page);
    const again = page.waitForEvent("download");
    await fingers.tap(await spot(page, ".download-button"));
    expect((await again).suggestedFilename()).toBe(fileName);
    await page.locator(".download-card").waitFor({ state: "detached" });
    // The count has not grown since before the reload: the second handover came from storage, not
    // from the feed.
    expect(packageRequests()).toHaveLength(asked);
    expect(app!.errors).toEqual([]);
  });

  it("keeps its last state when the download is cut, and the next press resumes from the byte it kept", async () => {
    // The connection breaks after 153600 bytes, which take about three quarters of a second at
    // this pace, so some of them are read before the cut.
    const { page, fingers } = await offered({ cutAfter: served.length / 2, bytesPerSecond: 200 * 1024 });
    await pressUntilFailed(page, fingers);
    // The label still offers to pause although the download has failed. The next press therefore
    // has to resume, not pause.
    expect(await label(page)).toBe("暂停");
    expect(await page.locator(".download-title").textContent()).toBe("正在更新中");
    expect(await supportFiles(page)).toEqual([`${fileName}.part`, `${fileName}.part.json`]);
    // What was read before the cut is kept; bytes still in flight are lost with the connection.
    const kept = await partSize(page, `${fileName}.part`);
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(served.length / 2);

    server.feed.faults = {};
    expect(await pressForServedPackage(page, fingers)).toBe(true);
    // The first request asks for everything. Ranges count from zero, so the first missing byte has
    // the same number as the bytes kept: with 100000 kept, the resume asks for bytes=100000-.
    expect(packageRequests().map((r) => r.range)).toEqual([null, `bytes=${kept}-`]);
    expect(app!.errors).toEqual([]);
  });

  // Each row gives the fault on the package's response and the keys added to the version document.
  // Bodies that end early but look complete can be told from a whole package only by the size or
  // sha256 there, so each of those faults appears once with each key.
  it.each<[string, AppWithFeed["feed"]["faults"], object]>([
    ["a body without a length, cut short", { noLength: true, cutAfter: served.length / 3 }, {}],
    ["an empty body", { emptyBody: true }, {}],
    ["a Wi-Fi login page", { htmlBody: true }, {}],
    [
      "a body ended by its connection at half, which the document's size catches",
      { closeDelimited: true, cutAfter: served.length / 2 },
      { size: served.length },
    ],
    [
      "a body ended by its connection at half, which the document's sha256 catches",
      { closeDelimited: true, cutAfter: served.length / 2 },
      { sha256: described(served).sha256 },
    ],
    [
      "a Content-Length of half the package, which the document's size catches",
      { shortLength: served.length / 2 },
      { size: served.length },
    ],
    [
      "a Content-Length of half the package, which the document's sha256 catches",
      { shortLength: served.length / 2 },
      { sha256: described(served).sha256 },
    ],
  ])(
    "never hands over %s as the package, and the next press downloads it whole",
    async (_, faults, extra) => {
      // The faults are limited to the package's path; on the version document they would keep the
      // offer from appearing at all.
      const { page, fingers } = await offered({ ...faults, only: "apk/lumaro.apk" }, extra);
      // Watched from before the first press, so that a wrong handover during the failing download
      // is seen too.
      const handed = handedOverNames(page);
      await pressUntilFailed(page, fingers);
      // The popup stays, showing the download it was following; nothing went to the installer.
      expect(await label(page)).toBe("暂停");
      expect(handed).toEqual([]);
      // Nothing kept: a body of unknown length cannot be resumed.
      expect(await supportFiles(page)).toEqual([]);
      server.feed.faults = {};
      expect(await pressForServedPackage(page, fingers)).toBe(true);
      // Neither request carries a range: the second press starts from the first byte.
      expect(packageRequests().map((r) => r.range)).toEqual([null, null]);
      expect(app!.errors).toEqual([]);
    },
  );

  // Without a length in the response, the percentage can only come from the size in the version
  // document.
  it("fills the bar against the document's size when the body has no length, and stops it at a cut", async () => {
    const { page, fingers } = await offered(
      {
        closeDelimited: true,
        cutAfter: served.length / 2,
        bytesPerSecond: 100 * 1024,
        only: "apk/lumaro.apk",
      },
      described(served),
    );
    const handed = handedOverNames(page);
    await fingers.tap(await spot(page, ".download-button"));
    await expect.poll(() => percent(page), patient).toBeGreaterThan(0);
    await expect.poll(() => app?.console.includes("Status: failed"), patient).toBe(true);
    // Half the package arrived and then the body ended as a whole one would: the bar stops short.
    const stopped = await percent(page);
    expect(stopped).toBeGreaterThan(0);
    // 153600 of 307200 bytes is 50 percent. A bar measured against what had arrived would have
    // reached 100.
    expect(stopped).toBeLessThanOrEqual(50);
    expect(await barWidth(page)).toBeGreaterThan(0);
    expect(handed).toEqual([]);
    server.feed.faults = {};
    expect(await pressForServedPackage(page, fingers)).toBe(true);
    expect(app!.errors).toEqual([]);
  });

  const OLD_DATE = "Tue, 15 Dec 2026 08:00:00 GMT";
  // Each row gives the feed's validators before the cut, those after the package is replaced, and
  // whether the first part may be kept. In the weak row the date stays the same although the bytes
  // change, so the date could not reveal the replacement.
  it.each<[string, AppWithFeed["feed"]["faults"], AppWithFeed["feed"]["faults"], boolean]>([
    ["a new strong ETag", {}, {}, true],
    [
      "a weak ETag and an unchanged Last-Modified",
      { validator: "weak", lastModified: OLD_DATE },
      { validator: "weak", lastModified: OLD_DATE },
      false,
    ],
    [
      "a new Last-Modified and no ETag",
      { validator: "none", lastModified: OLD_DATE },
      { validator: "none", lastModified: "Wed, 16 Dec 2026 08:00:00 GMT" },
      true,
    ],
  ])(
    "hands over the new package whole when it changed after a cut and the feed answers the resume with a 206 and %s",
    async (_, before, after, resumable) => {
      const { page, fingers } = await offered({
        ...before,
        cutAfter: served.length / 2,
        // Slow enough that the bytes before the cut are read, not lost with the connection.
        bytesPerSecond: 200 * 1024,
        only: "apk/lumaro.apk",
      });
      await pressUntilFailed(page, fingers);
      // Bytes are kept only with a validator If-Range may carry.
      expect(await supportFiles(page)).toEqual(
        resumable ? [`${fileName}.part`, `${fileName}.part.json`] : [],
      );
      // The replacement has the same length, so neither a size nor a range that fits can show that
      // the kept bytes belong to another package.
      server.feed.files.set("apk/lumaro.apk", replaced);
      // With If-Range ignored, the feed answers a resume with a 206 from the new package instead
      // of sending it whole. The app has to notice the changed validator itself, or it would join
      // the halves of two packages.
      server.feed.faults = { ...after, ignoreIfRange: true, only: "apk/lumaro.apk" };
      expect(await pressForServedPackage(page, fingers, replaced)).toBe(true);
      // A resume the 206 disowns starts again from the first byte.
      expect(packageRequests().map((r) => r.range !== null)).toEqual(
        resumable ? [false, true, false] : [false, false],
      );
      expect(app!.errors).toEqual([]);
    },
  );

  it("downloads again a finished package the version document no longer names", async () => {
    // The document describes the package by size and sha256, which gives the app something to hold
    // the stored file against later.
    const { page, fingers } = await offered({}, described(served));
    expect(await pressForServedPackage(page, fingers)).toBe(true);
    await page.locator(".download-card").waitFor({ state: "detached" });
    // The package was replaced under the same version and address, and the document says so.
    server.feed.files.set("apk/lumaro.apk", replaced);
    // Version, address and size all stay as they were; the sha256 is the one thing in the document
    // that differs.
    server.feed.setDocument({ version: newer, url: "lumaro.apk", ...described(replaced) });
    await page.reload();
    await openOffer(page);
    expect(await pressForServedPackage(page, fingers, replaced)).toBe(true);
    // One request for each package: the stored file was not handed over again after the reload.
    expect(packageRequests()).toHaveLength(2);
    expect(await supportFiles(page)).toEqual([fileName, `${fileName}.json`]);
    expect(app!.errors).toEqual([]);
  });

  // A 416 says that the range cannot be served, so one fresh start is reasonable. Repeating it for
  // as long as the answer stays 416 would never end.
  it("stops at failed when the feed answers every request with 416, and asks nothing more", async () => {
    const { page, fingers } = await offered({ always416: true, only: "apk/lumaro.apk" });
    await pressUntilFailed(page, fingers);
    // Time for a further retry to show up, since the count below could otherwise be read too
    // early.
    await page.waitForTimeout(1000);
    // The first request and one fresh start, then nothing: not while shown, not once closed.
    expect(packageRequests().map((r) => r.status)).toEqual([416, 416]);
    // Closing the popup must not set off another attempt either, hence the second wait and count.
    await fingers.tap(await spot(page, ".download-close"));
    await page.locator(".download-card").waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    expect(packageRequests()).toHaveLength(2);
    expect(await supportFiles(page)).toEqual([]);
  });

  it("downloads again a package that an older build left without a record, or cut short", async () => {
    const { page, fingers } = await offered();
    await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("support", {
        create: true,
      });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      // These 1000 bytes lie under the finished package's name with no .json record beside them,
      // and they are shorter than the package served. The app must not take the name alone as
      // proof of a complete download.
      await writable.write(new Uint8Array(1000).fill(7));
      await writable.close();
    }, fileName);
    expect(await pressForServedPackage(page, fingers)).toBe(true);
    // A single request, made by the press: the planted file neither replaced the download nor
    // caused a second one.
    expect(packageRequests()).toHaveLength(1);
    expect(app!.errors).toEqual([]);
  });

  it("shows nothing and logs one err line when the document's package address is empty", async () => {
    server.feed.setDocument({ version: newer, url: "" });
    app = await openApp({ url: server.url });
    // Waiting for the logged line shows that the document has been handled, so the missing popup
    // below is not merely late.
    await expect.poll(() => app?.console.filter((l) => l.startsWith("err:")).length, patient).toBe(1);
    await app.page.waitForTimeout(300);
    expect(await app.page.locator(".download-card").count()).toBe(0);
    // The version document was the only thing asked for; an empty address must not turn into a
    // request for some other path.
    expect(server.feed.requests.map((r) => r.path)).toEqual(["apk/version.json"]);
    expect(app.errors).toEqual([]);
  });

  // Each row builds an address from the server's own, keeping its port and path. The first two
  // change the host, the second also leaving the scheme to be taken from the base address. The
  // third keeps the host but adds a user and password, which fetch refuses in an address.
  it.each([
    ["on another origin", (origin: URL) => `http://localhost:${origin.port}/lumaro/apk/lumaro.apk`],
    ["protocol-relative", (origin: URL) => `//localhost:${origin.port}/lumaro/apk/lumaro.apk`],
    ["with credentials", (origin: URL) => `http://kid:secret@${origin.host}/lumaro/apk/lumaro.apk`],
  ])("offers no package %s, which the app could never fetch, and logs one err line", async (_, address) => {
    const url = address(new URL(server.url));
    server.feed.setDocument({ version: newer, url });
    app = await openApp({ url: server.url });
    // The whole list is compared, so a second err line fails as well. The address is logged as a
    // JSON string, in quotes.
    await expect
      .poll(() => app?.console.filter((l) => l.startsWith("err:")), patient)
      .toEqual([
        `err: version ${newer} names a package address the app cannot fetch: ${JSON.stringify(url)}`,
      ]);
    await app.page.waitForTimeout(300);
    expect(await app.page.locator(".download-card").count()).toBe(0);
    expect(server.feed.requests.map((r) => r.path)).toEqual(["apk/version.json"]);
    expect(app.errors).toEqual([]);
  });

  // Equal builds are the boundary: an offer needs a build above the installed one, not the same.
  it("shows nothing when the installed build is the feed's own", async () => {
    server.feed.setDocument({ version: installedBuild, url: "lumaro.apk" });
    app = await openApp({ url: server.url });
    // The response line proves that the feed was reached and answered, so the absence of a popup
    // is the app's decision.
    await expect
      .poll(() => app?.console.some((l) => l.startsWith("response:apk/version.json:")), patient)
      .toBe(true);
    await app.page.waitForTimeout(300);
    expect(await app.page.locator(".download-card").count()).toBe(0);
    expect(app.console).toContain(`PackageInfo(buildNumber: ${installedBuild})`);
    expect(app.errors).toEqual([]);
  });

  it("logs one network error line and shows nothing when the feed cannot be reached", async () => {
    server.feed.setDocument({ version: newer, url: "lumaro.apk" });
    // Set before the app opens, so that its very first request already fails.
    server.feed.faults = { down: true };
    app = await openApp({ url: server.url });
    await expect
      .poll(() => app?.console.filter((l) => l.startsWith("network error:")).length, patient)
      .toBe(1);
    await app.page.waitForTimeout(300);
    // Counted again after the pause: a retry that failed in the meantime would have added a second
    // line.
    expect(app.console.filter((l) => l.startsWith("network error:"))).toHaveLength(1);
    expect(await app.page.locator(".download-card").count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

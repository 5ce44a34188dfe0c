import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { Builds, buildOf, controlled, drawnBefore, NOTE_DRAWN, startAgain } from "./support/builds";
import { type StaticHost, serveFolder } from "./support/static_host";

/** The caches of builds (the worker keeps one more, of the tabs that have left). */
const buildCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name !== "kestrel-departed"));

let app: AppSession | undefined;
let host: StaticHost | undefined;
let builds: Builds | undefined;
afterEach(async () => {
  await app?.close();
  await host?.close();
  builds?.remove();
  app = host = builds = undefined;
});

/** Serves `first` and opens the app on it, under its worker. */
async function openOn(first: string): Promise<AppSession> {
  host = await serveFolder(first, "/kestrel/");
  app = await openApp({ url: host.url, init: NOTE_DRAWN });
  await app.page.locator(".home-page").waitFor();
  await controlled(app.page);
  return app;
}

describe("a deploy of a new build", () => {
  it("waits while a tab runs the old build, which is not restarted and still loads its lazy files, and takes over when that tab starts again alone", async () => {
    builds = new Builds();
    const oldBuild = builds.make("A");
    const newBuild = builds.make("B");
    // The old build's lazily loaded player is gone from the server: the new build has its own
    // under another name, as a real new build's names replace the old ones.
    const lazy = readdirSync(join(oldBuild.folder, "assets")).find((f) => f.startsWith("lottie_light-"));
    expect(lazy).toBeDefined();

    const { page: first, context } = await openOn(oldBuild.folder);
    await first.evaluate(() => {
      (window as { stillHere?: boolean }).stillHere = true;
    });
    const [oldCache] = await buildCaches(first);

    host!.deploy(newBuild.folder);
    const second = await context.newPage();
    await second.goto(host!.url);
    await second.locator(".home-page").waitFor();
    // The second tab's start found the new worker and had it install; it waits, since the first
    // tab runs the old build.
    expect(
      await second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
    ).not.toBeNull();
    expect([await buildOf(first), await buildOf(second)]).toEqual(["A", "A"]);
    expect(await first.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
    // The old tab's next lazy load comes from its own cache, though the server no longer has it.
    // (A string, so the test runner leaves the page's own import() alone.)
    expect(await first.evaluate(`import("./assets/${lazy}").then((m) => typeof m.default)`)).toBe("object");
    expect(await buildCaches(first)).toContain(oldCache);

    // One tab left, started again, once: the new build takes over, and the old cache goes.
    await second.close();
    expect(await startAgain(first)).toBe("B");
    expect(await drawnBefore(first)).toEqual(["A"]);
    await expect.poll(() => buildCaches(first)).not.toContain(oldCache);
    expect(await buildCaches(first)).toHaveLength(1);
    expect(app!.errors).toEqual([]);
  });

  it("runs the new build at the next start once every tab of the old one has closed", async () => {
    builds = new Builds();
    const oldBuild = builds.make("A");
    const newBuild = builds.make("B");
    await openOn(oldBuild.folder);
    host!.deploy(newBuild.folder);
    await app!.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      while (!(await navigator.serviceWorker.getRegistration())?.waiting)
        await new Promise((r) => setTimeout(r, 50));
    });
    expect(await buildOf(app!.page)).toBe("A");
    // A blank tab keeps the browser open while the app's only tab closes.
    const blank = await app!.context.newPage();
    await app!.page.close();
    const next = await app!.context.newPage();
    await next.goto(host!.url);
    await next.locator(".home-page").waitFor();
    expect(await buildOf(next)).toBe("B");
    await blank.close();
  });

  // The browser has not looked for the new sw.js yet when the start comes: the start itself asks,
  // waits for the new build to install and has it take over before it draws. One start each.
  const DEPLOYS = 10;

  it(`the first start after a deploy runs the new build, ${DEPLOYS} deploys in a row`, async () => {
    builds = new Builds();
    const { page } = await openOn(builds.make("0").folder);
    for (let deploy = 1; deploy <= DEPLOYS; deploy++) {
      host!.deploy(builds.make(String(deploy)).folder);
      expect(await startAgain(page), `deploy ${deploy}`).toBe(String(deploy));
    }
    // Every start drew only the build it ran in the end.
    expect(await drawnBefore(page)).toEqual(Array.from({ length: DEPLOYS }, (_, i) => String(i)));
    expect(await buildCaches(page)).toHaveLength(1);
    expect(app!.errors).toEqual([]);
  });

  it(`with two tabs, one closed as the new build comes, the other's first start runs it, ${DEPLOYS} deploys in a row`, async () => {
    builds = new Builds();
    const { page, context } = await openOn(builds.make("0").folder);
    for (let deploy = 1; deploy <= DEPLOYS; deploy++) {
      const other = await context.newPage();
      await other.goto(host!.url);
      await other.locator(".home-page").waitFor();
      expect(await buildOf(other)).toBe(String(deploy - 1));
      host!.deploy(builds.make(String(deploy)).folder);
      // The tab goes in one of three ways, in turn.
      const way = deploy % 3;
      if (way !== 0) {
        // It starts again first: its start finds the new build, which installs and waits, since
        // the first tab runs the old one; the new worker is there before the first tab's start.
        expect(await startAgain(other)).toBe(String(deploy - 1));
        expect(
          await other.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
        ).not.toBeNull();
      }
      if (way === 2) {
        // It is slow to go, as on a busy tablet: the browser lists it for a while after it has
        // said it left (the app's own pagehide listener comes first), and the start comes meanwhile.
        await other.evaluate(() =>
          addEventListener("pagehide", () => {
            console.log("going slowly");
            const until = Date.now() + 1500;
            while (Date.now() < until);
          }),
        );
        const going = other.waitForEvent("console", (line) => line.text() === "going slowly");
        void other.close({ runBeforeUnload: true });
        await going;
      } else await other.close();
      expect(await startAgain(page), `deploy ${deploy}`).toBe(String(deploy));
    }
    expect(await drawnBefore(page)).toEqual(Array.from({ length: DEPLOYS }, (_, i) => String(i)));
    expect(await buildCaches(page)).toHaveLength(1);
    expect(app!.errors).toEqual([]);
  });
});

// A deploy a static host can break: a file missing, answered with 404 or, by a host set up for
// single-page apps, with the folder's index.html. The old build runs on, whole, until every file
// of the new one is there; the start after they are runs the new one.
import { cpSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { boardOpened, spot } from "./support/app";
import { type AppSession, openApp } from "./support/browser";
import { type Build, Builds, controlled, drawnBefore, NOTE_DRAWN, startAgain } from "./support/builds";
import { type Missing, type StaticHost, serveFolder } from "./support/static_host";
import { Fingers } from "./support/touch";

let app: AppSession | undefined;
let host: StaticHost | undefined;
let builds: Builds | undefined;

afterEach(async () => {
  await app?.close();
  await host?.close();
  builds?.remove();
  app = host = builds = undefined;
});

/** "+" opens the drawing board (its chunk is fetched), and back leaves it. */
async function boardOpens(page: Page): Promise<void> {
  const fingers = await Fingers.on(page);
  await fingers.tap(await spot(page, ".to-draw img"));
  await boardOpened(page);
  await page.goBack();
  await page.locator(".drawing-board").waitFor({ state: "detached" });
}

const BREAKS: Record<string, (build: Build) => string> = {
  "its entry script": (build) => build.entry,
  "a lazy chunk": (build) => build.board,
  "sw.js": () => "sw.js",
};

const cases = (["404", "index.html"] as Missing[]).flatMap((missing) =>
  Object.keys(BREAKS).map((lost) => ({ missing, lost })),
);

describe("a deploy caught with a file missing", () => {
  it.each(cases)(
    "$lost missing, answered with $missing: the old build runs on, and the start after the file is back runs the new one",
    async ({ missing, lost }) => {
      builds = new Builds();
      const oldBuild = builds.make("A");
      const newBuild = builds.make("B");
      const broken = join(builds.root, "B-broken");
      cpSync(newBuild.folder, broken, { recursive: true });
      rmSync(join(broken, BREAKS[lost]!(newBuild)));

      host = await serveFolder(oldBuild.folder, "/kestrel/", missing);
      app = await openApp({ url: host.url, init: NOTE_DRAWN });
      await app.page.locator(".home-page").waitFor();
      await controlled(app.page);

      // Every start while the deploy is broken runs the old build, whole.
      host.deploy(broken);
      expect(await startAgain(app.page)).toBe("A");
      expect(await startAgain(app.page)).toBe("A");
      await boardOpens(app.page);

      // The file is back (sw.js, for a missing script, is the same as during the broken deploy).
      host.deploy(newBuild.folder);
      expect(await startAgain(app.page)).toBe("B");
      // No start drew a build it then left: the last one restarted under B before drawing A.
      expect(await drawnBefore(app.page)).toEqual(["A", "A", "A"]);
      await boardOpens(app.page);
      expect(app.errors).toEqual([]);
    },
  );
});

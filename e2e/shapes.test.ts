// Every screen on every shape of Android screen the app is held to: every tap target takes
// touches over a fingertip's floor, no two hit areas overlap, the centre and the corners of each
// take its own tap, the screen's edge cuts none, and every text is large enough to read. With
// SHAPE_SHOTS set to a folder, each screen is also saved there as a PNG to be looked at, beside
// its targets' hit areas (JSON).
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  boardOpened,
  confirmLeaving,
  openQuestion,
  seedPictures,
  settled,
  settledPage,
  spot,
} from "./support/app";
import { type AppSession, openApp } from "./support/browser";
import { installedBuild, serveAppWithFeed } from "./support/feed";
import { layoutProblems, tapTargets } from "./support/layout";
import { Fingers } from "./support/touch";

/**
 * Each row is spread into openApp's options and also supplies the numbers the tests calculate
 * with. Width, height and the mobile flag together must be unique, because they form the names of
 * the saved files; two rows differing only in pixelRatio would overwrite each other's pictures.
 */
const shapes = [
  { name: "4:3", width: 1024, height: 768, pixelRatio: 2 },
  { name: "16:10", width: 1280, height: 800, pixelRatio: 2 },
  { name: "16:10 small", width: 962, height: 601, pixelRatio: 2 },
  { name: "16:9", width: 1280, height: 720, pixelRatio: 2 },
  { name: "18.5:9", width: 740, height: 360, pixelRatio: 3 },
  { name: "19.5:9", width: 844, height: 390, pixelRatio: 3 },
  { name: "20:9", width: 915, height: 412, pixelRatio: 2.625 },
  // The phones again as their own browser makes the page, at a phone's pixel ratio: the viewport
  // meta honoured, zoom and text autosizing wherever the page would let them.
  { name: "18.5:9", width: 740, height: 360, pixelRatio: 2, mobile: true },
  { name: "19.5:9", width: 844, height: 390, pixelRatio: 3, mobile: true },
  { name: "20:9", width: 915, height: 412, pixelRatio: 2.625, mobile: true },
];

/**
 * Pairs of title and shape for describe.each, whose "%s" prints the first element. The const
 * assertion keeps each pair a tuple, so the callback's second parameter is typed as a shape and
 * not as string or shape.
 */
const titled = shapes.map(
  (s) =>
    [
      `on a ${s.name} screen, ${s.width} × ${s.height}${s.mobile ? ", a phone's mobile page" : ""}`,
      s,
    ] as const,
);

/** The pens slide out from under the wooden board at the left edge. */
const PENS = /^pen-item/;
const shots = process.env.SHAPE_SHOTS;
// Runs once as the module loads, before any screen is saved. The recursive option creates missing
// parents and accepts a folder that already exists.
if (shots) mkdirSync(shots, { recursive: true });

// The tests of one shape share a session and form a single walk: up to the save question, each
// begins on the screen where the previous one ended, so their order matters and one cannot be run
// alone. The last three open sessions of their own.
describe.each(titled)("%s", (_title, shape) => {
  let app: AppSession;
  let page: Page;
  let fingers: Fingers;
  const tap = async (selector: string, fx = 0.5) => fingers.tap(await spot(page, selector, fx));

  /**
   * The screen shown now, looked at: every problem of its tap targets and texts. Each screen's
   * are expected softly, so the walk goes on and one screen's fault hides no later screen's.
   */
  async function check(
    screen: string,
    on = page,
    tucked: RegExp | null = null,
    overlay: string | null = null,
  ): Promise<string[]> {
    // Positions are read only once movement has ended; a screen still sliding in would give boxes
    // from halfway.
    await settled(on);
    // The 20:9 phone's mobile home screen becomes 915x412-mobile-home.png, and its hit areas take
    // the same name ending in json.
    const name = `${shape.width}x${shape.height}${shape.mobile ? "-mobile" : ""}-${screen}.png`;
    if (shots) {
      await on.screenshot({ path: join(shots, name) });
      const hitAreas = (await tapTargets(on, overlay)).map((t) => ({ name: t.name, ...t.size }));
      writeFileSync(join(shots, name.replace(/png$/, "json")), JSON.stringify(hitAreas, null, 1));
    }
    // Problems are returned, not asserted, so the caller decides that a fault is soft and the walk
    // continues.
    return layoutProblems(on, tucked, overlay);
  }

  beforeAll(async () => {
    app = await openApp(shape);
    page = app.page;
    fingers = await Fingers.on(page);
    await page.locator(".custom-draw-page").waitFor();
    // Later tests count on exactly these three pictures, both in the gallery and in the grown-ups'
    // corner.
    await seedPictures(page, 3);
    // Text measured in a fallback font would have other sizes. The empty callback makes the
    // evaluation return nothing instead of the font set.
    await page.evaluate(() => document.fonts.ready.then(() => {}));
  });
  afterAll(async () => {
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("home with its gallery", async () => {
    await expect.poll(() => page.locator('.thumbnail[data-state="shown"]').count()).toBe(3);
    expect.soft(await check("home")).toEqual([]);
  });

  it("the gallery choosing pictures to delete", async () => {
    // A press held for 700 ms, not a tap, puts the gallery into its deleting mode.
    await fingers.hold(await spot(page, ".picture-cell .thumbnail"), 700);
    await expect.poll(() => page.locator(".delete-tool-bar").getAttribute("data-open")).toBe("true");
    expect.soft(await check("home-delete", page, null, ".delete-tool-bar")).toEqual([]);
    // Leaves the deleting mode again, since the next test starts from the plain home screen.
    await tap(".close-delete img");
    await expect.poll(() => page.locator(".delete-tool-bar").getAttribute("data-open")).toBe("false");
  });

  it("the grown-ups' gate, opened at the door", async () => {
    await tap(".grown-ups-door img");
    await page.locator('.route-layer[data-status="open"] .grown-ups-gate').waitFor();
    expect.soft(await check("gate")).toEqual([]);
  });

  it("the grown-ups' corner, behind two marks held at once", async () => {
    const marks = await Promise.all([0, 1].map((i) => spot(page, `[data-gate-mark="${i}"]`)));
    // Both fingers go down one after the other and stay down until the corner appears; they are
    // lifted only afterwards, by the ids kept here.
    const held = [await fingers.start(marks[0]!), await fingers.start(marks[1]!)];
    await page.locator("[data-grown-ups]").waitFor({ timeout: 10_000 });
    for (const id of held) await fingers.end(id);
    // The gate must have left the page before the check, or its targets could be measured along
    // with the corner's.
    await page.locator(".grown-ups-gate").waitFor({ state: "detached" });
    await expect.poll(() => page.locator('[data-grown-ups] .thumbnail[data-state="shown"]').count()).toBe(3);
    await expect.poll(() => page.locator(".grown-ups-credits").textContent()).toContain("CC BY-SA");
    expect.soft(await check("grown-ups")).toEqual([]);
    await tap('[data-grown-ups] [data-image="返回"]');
    await page.locator("[data-grown-ups]").waitFor({ state: "detached" });
  });

  it("the catalogue", async () => {
    await tap('.nav-icon-button[data-label="涂鸦"] img');
    expect(await settledPage(page)).toBe(1);
    await expect
      .poll(() => page.locator('.picture-tile[data-state="loaded"]').count(), { timeout: 20_000 })
      .toBeGreaterThan(4);
    expect.soft(await check("catalogue")).toEqual([]);
  });

  it("the colouring screen", async () => {
    await tap('.picture-tile[data-key="fruits/苹果"]');
    await page.locator(".fill-demo .live-layer").waitFor();
    // The locator is resolved afresh while waiting, so when one leaf goes the next becomes the
    // first. The wait therefore ends only when no leaf remains.
    await page.locator(".leaf").first().waitFor({ state: "detached" });
    expect.soft(await check("colouring", page, PENS)).toEqual([]);
    await tap('.fill-demo [data-image="返回"]');
    await page.locator(".fill-demo").waitFor({ state: "detached", timeout: 15_000 });
    await tap('.nav-icon-button[data-label="画板"] img');
    expect(await settledPage(page)).toBe(0);
  });

  it("the board with the eraser's size pop-up open", async () => {
    await tap(".to-draw img");
    await boardOpened(page);
    // Tapped at 0.9 instead of the middle, because the pens lie partly under the board at the
    // left.
    await tap('.pen-item[data-pen="橡皮擦"]', 0.9);
    await page.locator(".size-popup").waitFor();
    expect.soft(await check("board", page, PENS)).toEqual([]);
  });

  it("the save question", async () => {
    await tap(".size-popup .size-button >> nth=0");
    const { width, height } = shape;
    // Fractions of the screen keep the stroke in the same relative place on every shape: at 740 ×
    // 360 it runs from (259, 180) to (444, 180).
    await fingers.drag({ x: width * 0.35, y: height * 0.5 }, { x: width * 0.6, y: height * 0.5 }, 20);
    await tap('.drawing-board [data-image="返回"]');
    await openQuestion(page);
    expect.soft(await check("save-question")).toEqual([]);
  });

  it("the consent dialog", async () => {
    const first = await openApp({ ...shape, consented: false });
    try {
      await first.page.locator('.route-layer[data-status="open"] .privacy-dialog').waitFor();
      await first.page.evaluate(() => document.fonts.ready.then(() => {}));
      // The session's own page is passed, as check would otherwise look at the shared one.
      expect.soft(await check("consent", first.page)).toEqual([]);
    } finally {
      await first.close();
    }
  });

  it("the farewell screen, its one button big enough and in the middle", async () => {
    const ended = await openApp({ ...shape, firstInTab: true });
    try {
      await ended.page.locator(".home-page").waitFor();
      await confirmLeaving(ended.page, await Fingers.on(ended.page));
      await ended.page.locator(".farewell-screen").waitFor();
      await ended.page.evaluate(() => document.fonts.ready.then(() => {}));
      expect.soft(await check("farewell", ended.page)).toEqual([]);
      const button = (await ended.page.locator(".farewell-restart").boundingBox())!;
      expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(48);
      // With zero digits the middles may differ by less than half a pixel: on a 915 px screen the
      // button's must lie between 457 and 458.
      expect(button.x + button.width / 2).toBeCloseTo(shape.width / 2, 0);
    } finally {
      await ended.close();
    }
  });

  it("the update popup", async () => {
    const server = await serveAppWithFeed();
    const offer = await openApp({ ...shape, url: server.url });
    try {
      // The offered version is above the installed build and at least 6: build 3 is offered 6,
      // build 9 is offered 10. The reload then starts the page with this document in place.
      server.feed.setDocument({ version: Math.max(6, installedBuild + 1), url: "lumaro.apk" });
      await offer.page.reload();
      await offer.page.locator('.route-layer[data-status="open"] .download-card').waitFor();
      expect.soft(await check("update", offer.page)).toEqual([]);
    } finally {
      await offer.close();
      await server.close();
    }
  });
});

// Every tap target shows that it is pressed while a finger is held on it, and looks as before
// once the finger has gone. The finger is taken away by a cancel, so no target acts and each
// screen stays as it is for the next. Targets that act the moment they are touched (back, the
// question's answers, the easel) change the screen at once; their press state is checked in
// src/common/widgets.browser.test.tsx.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boardOpened, confirmLeaving, seedPictures, settled, settledPage, spot } from "./support/app";
import { type AppSession, openApp, TOUCH_PAGES } from "./support/browser";
import { installedBuild, serveAppWithFeed } from "./support/feed";
import { type Target, tapTargets } from "./support/layout";
import { Fingers } from "./support/touch";

/** The pixels of a target's box on screen, as PNG bytes. */
const pixels = (page: Page, t: Target) =>
  page.screenshot({
    clip: { x: t.box.left, y: t.box.top, width: t.box.right - t.box.left, height: t.box.bottom - t.box.top },
  });

/**
 * Holds a finger 150 ms on each target that acts on its lift and tells, per target, whether its
 * pixels changed under the finger and came back after it.
 */
async function pressStates(page: Page): Promise<string[]> {
  const fingers = await Fingers.on(page);
  await settled(page);
  const silent: string[] = [];
  for (const t of (await tapTargets(page)).filter((t) => !t.actsOnPress && !t.centreGoesTo)) {
    // What it shows at rest: an image still decoding or a swatch still growing is waited out.
    let before = await pixels(page, t);
    for (let i = 0; i < 20; i++) {
      await page.waitForTimeout(50);
      const again = await pixels(page, t);
      if (again.equals(before)) break;
      before = again;
    }
    await fingers.start({ x: (t.box.left + t.box.right) / 2, y: (t.box.top + t.box.bottom) / 2 });
    await page.waitForTimeout(150);
    const held = await pixels(page, t);
    await fingers.cancel();
    await expect.poll(() => page.locator("[data-pressed]").count()).toBe(0);
    // Soon after the finger has gone (a busy machine may take a while to paint).
    let back = false;
    for (let i = 0; i < 20 && !back; i++) {
      back = (await pixels(page, t)).equals(before);
      if (!back) await page.waitForTimeout(100);
    }
    if (held.equals(before)) silent.push(`${t.name}: unchanged while held`);
    if (!back) silent.push(`${t.name}: not as before once let go`);
  }
  return silent;
}

describe.each(TOUCH_PAGES)("a press state on every tap target of $page", ({ options }) => {
  let app: AppSession;
  let page: Page;
  let fingers: Fingers;
  const tap = async (selector: string, fx = 0.5) => fingers.tap(await spot(page, selector, fx));

  beforeAll(async () => {
    app = await openApp(options);
    page = app.page;
    fingers = await Fingers.on(page);
    await page.locator(".custom-draw-page").waitFor();
    await seedPictures(page, 3);
    // Each thumbnail drawn, so none changes on its own while it is looked at.
    await page.waitForFunction(
      () => document.querySelectorAll('.thumbnail[data-state="shown"]').length === 3,
    );
  });
  afterAll(async () => {
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("on the home screen with its gallery", async () => {
    expect(await page.locator("[data-tap]").count()).toBeGreaterThan(5);
    expect(await pressStates(page)).toEqual([]);
  });

  it("on the catalogue", async () => {
    await tap('.nav-icon-button[data-label="涂鸦"] img');
    expect(await settledPage(page)).toBe(1);
    await expect.poll(() => page.locator('.picture-tile[data-state="loaded"]').count()).toBeGreaterThan(7);
    expect(await pressStates(page)).toEqual([]);
  });

  it("on the board, the size pop-up open: pens, sizes, swatches, undo, redo and clean", async () => {
    await tap('.nav-icon-button[data-label="画板"] img');
    expect(await settledPage(page)).toBe(0);
    await tap(".to-draw img");
    await boardOpened(page);
    await tap('.pen-item[data-pen="马克笔"]', 0.9);
    await page.locator(".size-popup").waitFor();
    const names = (await tapTargets(page)).map((t) => t.name).join("\n");
    for (const piece of ["上一步", "下一步", "clean_all", "color-item", "size-button", "pen-item"])
      expect(names).toContain(piece);
    expect(await pressStates(page)).toEqual([]);
  });

  it("on the consent dialog", async () => {
    const first = await openApp({ ...options, consented: false });
    try {
      await first.page.locator('.route-layer[data-status="open"] .privacy-dialog').waitFor();
      expect(await pressStates(first.page)).toEqual([]);
    } finally {
      await first.close();
    }
  });

  it("on the farewell screen", async () => {
    const ended = await openApp({ ...options, firstInTab: true });
    try {
      await ended.page.locator(".home-page").waitFor();
      await confirmLeaving(ended.page, await Fingers.on(ended.page));
      await ended.page.locator(".farewell-screen").waitFor();
      expect(await ended.page.locator(".farewell-restart[data-tap]").count()).toBe(1);
      expect(await pressStates(ended.page)).toEqual([]);
    } finally {
      await ended.close();
    }
  });

  it("on the update popup", async () => {
    const server = await serveAppWithFeed();
    server.feed.setDocument({ version: Math.max(6, installedBuild + 1), url: "lumaro.apk" });
    const offer = await openApp({ ...options, url: server.url });
    try {
      await offer.page.locator('.route-layer[data-status="open"] .download-card').waitFor();
      expect(await pressStates(offer.page)).toEqual([]);
    } finally {
      await offer.close();
      await server.close();
    }
  });
});

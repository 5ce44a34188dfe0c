/*
 * Drives the home screen in a live browser page: its two sliding pages, the question before
 * leaving, the policy page, the system back gesture and the portrait layout. The first group
 * shares one `app`, opened afresh before each test and closed after it, while the two later groups
 * open their own session and close it in a `finally`. Gestures go in through `Fingers`, and
 * results are read back from DOM attributes, from the page index `settledPage` gives (0 for 画板, 1
 * for 涂鸦) and from the console lines and errors the session gathers.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settledPage, spot } from "./support/app";
import { type AppSession, openApp } from "./support/browser";
import { Fingers } from "./support/touch";

/**
 * Gives the attribute's text, so callers compare with "true" and "false", not with booleans.
 */
const selected = (page: Page, label: string) =>
  page.locator(`.nav-icon-button[data-label="${label}"]`).getAttribute("data-selected");

describe("home screen", () => {
  let app: AppSession;
  beforeEach(async () => {
    app = await openApp();
    await app.page.locator(".home-page").waitFor();
  });
  afterEach(async () => {
    // An error gathered during a test fails it even when its own checks passed.
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("opens on the gallery with 画板 selected and logs its lifecycle in order", async () => {
    expect(await selected(app.page, "画板")).toBe("true");
    expect(await selected(app.page, "涂鸦")).toBe("false");
    expect(await app.page.locator('.nav-icon-button[data-label="画板"] img').getAttribute("data-image")).toBe(
      "fillcolor_icon_selected",
    );
    // Other console output is dropped first, and only the first four lines are compared, so later
    // rebuilds do not matter.
    const lifecycle = app.console.filter((line) => line.startsWith("BasePageState_"));
    expect(lifecycle.slice(0, 4)).toEqual([
      "BasePageState_initState\n",
      "BasePageState__initState\n",
      "BasePageState__didChangeDependencies\n",
      "BasePageState__build\n",
    ]);
  });

  it("switches the selected button only when a swipe passes the middle", async () => {
    const fingers = await Fingers.on(app.page);
    const y = 300;
    // 40% of the width and held still before lifting (no fling): short of the middle, the
    // selection never changes and the pager springs back to the gallery.
    const short = await fingers.start({ x: 900, y });
    // Twelve steps of about 43 px end at x = 388, 512 px from the start; the middle would take
    // 640.
    for (let i = 1; i <= 12; i++) await fingers.move({ [short]: { x: 900 - (1280 * 0.4 * i) / 12, y } });
    expect(await selected(app.page, "涂鸦")).toBe("false");
    await app.page.waitForTimeout(300);
    await fingers.end(short);
    expect(await settledPage(app.page)).toBe(0);
    expect(await selected(app.page, "涂鸦")).toBe("false");

    // Past the middle: 涂鸦 is selected while the finger is still down.
    const id = await fingers.start({ x: 1000, y });
    // The travel passes 640 px at the tenth step (about 661) and ends near 794, with x still on
    // the screen at about 206.
    for (let i = 1; i <= 12; i++) await fingers.move({ [id]: { x: 1000 - (1280 * 0.62 * i) / 12, y } });
    await expect.poll(() => selected(app.page, "涂鸦")).toBe("true");
    await fingers.end(id);
    expect(await settledPage(app.page)).toBe(1);
    expect(await selected(app.page, "画板")).toBe("false");
  });

  it("comes to rest on a whole page after a swipe that follows a slide by a button", async () => {
    const fingers = await Fingers.on(app.page);
    // Above the catalogue's grid, which keeps its own swipes.
    const y = 20;
    await fingers.tap(await spot(app.page, '.nav-icon-button[data-label="涂鸦"] img'));
    expect(await settledPage(app.page)).toBe(1);
    // A third of the way back and lifted slowly: the pager snaps to a page, whichever it is.
    for (const [from, by] of [
      [300, 420],
      [300, 800],
    ]) {
      const id = await fingers.start({ x: from, y });
      // Rightwards, towards page 0: the first pass travels 420 of 1280 px, the second 800, so the
      // pair lifts on both sides of the middle.
      for (let i = 1; i <= 12; i++) await fingers.move({ [id]: { x: from + (by * i) / 12, y } });
      await app.page.waitForTimeout(200);
      await fingers.end(id);
      expect([0, 1]).toContain(await settledPage(app.page));
      // Brings the pager back to page 1 wherever the swipe left it, so the next pass starts from
      // the same place.
      await fingers.tap(await spot(app.page, '.nav-icon-button[data-label="涂鸦"] img'));
      expect(await settledPage(app.page)).toBe(1);
    }
  });

  it("slides to a page when its button is tapped, and ignores a tap on the selected one", async () => {
    const fingers = await Fingers.on(app.page);
    // 画板 is already selected when the app opens, so this is the tap that must change nothing.
    await fingers.tap(await spot(app.page, '.nav-icon-button[data-label="画板"] img'));
    expect(await settledPage(app.page)).toBe(0);
    await fingers.tap(await spot(app.page, '.nav-icon-button[data-label="涂鸦"] img'));
    await expect.poll(() => selected(app.page, "涂鸦")).toBe("true");
    expect(await settledPage(app.page)).toBe(1);
  });

  it("asks before leaving: the barrier does nothing, and 取消 closes the question", async () => {
    const fingers = await Fingers.on(app.page);
    await fingers.tap(await spot(app.page, '[data-image="返回"]'));
    const dialog = app.page.locator(".delete-confirm");
    await dialog.waitFor();
    await expect.poll(() => dialog.textContent()).toContain("确认要退出该应用吗?");

    await fingers.tap({ x: 60, y: 600 });
    await fingers.tap({ x: 1200, y: 100 });
    // Gives a closing dialog time to go; counted at once, it could still be there although a tap
    // had dismissed it.
    await app.page.waitForTimeout(400);
    expect(await dialog.count()).toBe(1);

    await fingers.tap(await spot(app.page, '[data-button="cancel"] img'));
    await dialog.waitFor({ state: "detached" });
    expect(await app.page.locator(".home-page").isVisible()).toBe(true);
  });

  it("opens the policy page from its label, and the back gesture returns to the screen as it was", async () => {
    const fingers = await Fingers.on(app.page);
    // Leaves the opening state first: a home screen made anew would show 画板 selected, so 涂鸦 on
    // return shows the state was kept.
    await fingers.tap(await spot(app.page, '.nav-icon-button[data-label="涂鸦"] img'));
    expect(await settledPage(app.page)).toBe(1);
    await fingers.tap(await spot(app.page, ".privacy-label span"));
    await app.page.locator(".policy-page").waitFor();
    // Once the page has opened, the home screen beneath is hidden but kept.
    await expect.poll(() => app.page.locator(".home-page").isVisible()).toBe(false);
    await app.page.goBack();
    await app.page.locator(".policy-page").waitFor({ state: "detached" });
    expect(await selected(app.page, "涂鸦")).toBe("true");
    expect(await settledPage(app.page)).toBe(1);
    // The home screen was kept, not made again.
    expect(app.console.filter((l) => l === "BasePageState_initState\n")).toHaveLength(1);
  });
});

describe("the system back gesture on the home screen", () => {
  it("leaves the app without asking", async () => {
    const app = await openApp({ path: "" });
    try {
      await app.page.locator(".home-page").waitFor();
      // The first history entry of the tab is the blank page it opened on.
      await app.page.goBack();
      // One step back reaches the blank page only if the app neither holds the gesture for a
      // question nor has added a history entry of its own.
      expect(app.page.url()).toBe("about:blank");
    } finally {
      await app.close();
    }
  });
});

describe("a portrait viewport", () => {
  it("shows the app turned into landscape", async () => {
    const app = await openApp({ width: 720, height: 1280 });
    try {
      const root = app.page.locator(".app-root");
      await root.waitFor();
      expect(await root.getAttribute("data-rotated")).toBe("true");
      // Laid out 1280 wide and 720 high, then turned to fill the upright viewport.
      expect(
        await root.evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]),
      ).toEqual([1280, 720]);
      // `offsetWidth` and `offsetHeight` ignore CSS transforms while the bounding box includes
      // them, so the same element measures 1280 by 720 above and 720 by 1280 here.
      const box = await root.boundingBox();
      expect(box).toEqual({ x: 0, y: 0, width: 720, height: 1280 });
      // The `afterEach` check belongs to the first group only, so this test looks at the errors
      // itself.
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

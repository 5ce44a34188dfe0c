// No swipe leaves the app: the browser's own overscroll navigation would take a child back to the
// page before the app at a scroller's end.
import type { Page } from "playwright-core";
import { afterEach, beforeEach, expect, it } from "vitest";
import { boardOpened, openQuestion, scrollersLettingSwipesOut, settledPage, spot } from "./support/app";
import { type AppSession, appUrl, openApp } from "./support/browser";
import { installedBuild, serveAppWithFeed } from "./support/feed";
import { Fingers, type Point } from "./support/touch";

let app: AppSession;
let page: Page;
let fingers: Fingers;

beforeEach(async () => {
  // A page before the app in the tab's history, for a back gesture to go to.
  app = await openApp({ url: "data:text/html,<p>before</p>" });
  page = app.page;
  fingers = await Fingers.on(page);
});
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});

const gridOffset = () => page.locator(".picture-list").evaluate((el) => el.scrollLeft);

/** One finger slid from `from` by `dx` sideways, quickly, as a child swipes. */
async function swipe(from: Point, dx: number): Promise<void> {
  await fingers.fling(from, { x: from.x + dx, y: from.y }, 8);
}

it("keeps the app on screen after right swipes at the catalogue's start, the grid moved first", async () => {
  await page.goto(appUrl());
  await page.locator(".home-page").waitFor();
  const url = page.url();
  const entries = await page.evaluate(() => history.length);
  await fingers.tap(await spot(page, '.nav-icon-button[data-label="涂鸦"] img'));
  await page.locator(".picture-list").waitFor();
  await expect.poll(() => page.locator(".pager").evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
  const grid = await spot(page, ".picture-list", 0.3, 0.5);
  for (let i = 0; i < 6; i++) {
    // The grid moved by a finger, then back to its start, then swiped on towards the gallery.
    await fingers.drag(grid, { x: grid.x - 200, y: grid.y }, 8);
    await fingers.drag(grid, { x: grid.x + 400, y: grid.y }, 8);
    await expect.poll(gridOffset).toBe(0);
    await swipe(grid, 600);
    await page.waitForTimeout(400);
    expect(page.url()).toBe(url);
    expect(await page.locator(".fill-color-page").count()).toBe(1);
  }
  expect(await page.evaluate(() => history.length)).toBe(entries);
  // The pager at its first page, swiped right again: still the app.
  await page.locator(".picture-list").evaluate((el) => el.scrollTo(0, 0));
  await swipe({ x: 200, y: 650 }, 900);
  await swipe({ x: 200, y: 300 }, 900);
  await page.waitForTimeout(400);
  expect(page.url()).toBe(url);
  expect(await page.locator(".home-page").isVisible()).toBe(true);
});

it("hands no swipe on to the browser from any scroller of any screen", async () => {
  await page.goto(appUrl());
  await page.locator(".custom-draw-page").waitFor();
  expect(await scrollersLettingSwipesOut(page)).toEqual([]);
  await fingers.tap(await spot(page, '.nav-icon-button[data-label="涂鸦"] img'));
  await page.locator(".picture-list").waitFor();
  expect(await scrollersLettingSwipesOut(page)).toEqual([]);
  await fingers.tap(await spot(page, '.nav-icon-button[data-label="画板"] img'));
  expect(await settledPage(page)).toBe(0);
  await fingers.tap(await spot(page, ".to-draw img"));
  await boardOpened(page);
  expect(await scrollersLettingSwipesOut(page)).toEqual([]);
  await fingers.drag({ x: 400, y: 400 }, { x: 800, y: 400 }, 20);
  await fingers.tap(await spot(page, '.drawing-board [data-image="返回"]'));
  await openQuestion(page);
  expect(await scrollersLettingSwipesOut(page)).toEqual([]);
  // The update popup, whose release note may scroll.
  const server = await serveAppWithFeed();
  server.feed.setDocument({ version: Math.max(6, installedBuild + 1), url: "lumaro.apk" });
  const offer = await openApp({ url: server.url });
  try {
    await offer.page.locator('.route-layer[data-status="open"] .download-card').waitFor();
    expect(await scrollersLettingSwipesOut(offer.page)).toEqual([]);
  } finally {
    await offer.close();
    await server.close();
  }
  // The consent dialog of a first start, with its scrolling summary.
  const first = await openApp({ consented: false });
  try {
    await first.page.locator(".privacy-summary").waitFor();
    expect(await scrollersLettingSwipesOut(first.page)).toEqual([]);
  } finally {
    await first.close();
  }
});

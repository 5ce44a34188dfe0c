// A colouring page survives the browser like a board: closed without saving, it comes back with
// its fills and strokes, undo and all; saved, it is listed once and never comes back.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CanvasDigest, digest, kept, keptOnceStill, settled, settledPage, spot } from "./support/app";
import { Device } from "./support/device";

let device: Device;
beforeEach(() => {
  device = new Device();
});
afterEach(async () => {
  await device.dispose();
});

/** A digest of the colouring page's history layer, to tell two states of it apart. */
const history = () => digest(device.page, ".fill-demo .history-layer");

/** Waits until the picture's regions are in: the line-art layer is drawn once they have loaded. */
const regionsIn = () =>
  expect
    .poll(async () => (await digest(device.page, ".fill-demo .line-art-layer")).ink, { timeout: 15_000 })
    .toBeGreaterThan(0);

/** The history layer once it differs from `hash`, or as it is after two seconds (a tap that filled nothing). */
async function changedFrom(hash: number): Promise<CanvasDigest> {
  let now = await history();
  for (let tries = 0; now.hash === hash && tries < 20; tries++) {
    await device.page.waitForTimeout(100);
    now = await history();
  }
  return now;
}

/** A point of the colouring canvas, as fractions of its size. */
const at = (fx: number, fy: number) => spot(device.page, ".fill-demo .live-layer", fx, fy);

/**
 * Opens the first picture of the catalogue and fills two of its regions (a tap between them
 * fills nothing, and is not counted); gives the history layer's hash after each fill.
 */
async function openAndFillTwo(): Promise<number[]> {
  await device.tap('.nav-icon-button[data-label="涂鸦"] img');
  await settled(device.page);
  // As a child does, tap the picture once it shows: the grid is then long at rest.
  const tile = device.page.locator(".picture-list .picture-tile").first();
  await expect.poll(() => tile.getAttribute("data-state"), { timeout: 15_000 }).toBe("loaded");
  // And once the home screen's pages have stopped sliding (by script, which `settled` does not
  // wait for): a tile found mid-slide has moved by the time the tap lands.
  expect(await settledPage(device.page)).toBe(1);
  await device.tap(".picture-list .picture-tile >> nth=0");
  await device.page
    .locator(".fill-demo")
    .waitFor()
    .catch((error: unknown) => {
      // What the page said tells a lost tap from a screen that failed to open.
      throw new Error(
        `${String(error)}\npage console: ${device.console.join(" | ")}\nerrors: ${device.errors.join(" | ")}`,
      );
    });
  await device.page.locator(".leaf").first().waitFor({ state: "detached" });
  await regionsIn();
  const states: number[] = [];
  let last = await history();
  for (const [fx, fy] of [
    [0.5, 0.5],
    [0.3, 0.35],
    [0.7, 0.6],
    [0.4, 0.7],
    [0.6, 0.3],
  ]) {
    if (states.length === 2) break;
    await device.fingers.tap(await at(fx, fy));
    const now = await changedFrom(last.hash);
    if (now.hash !== last.hash) states.push(now.hash);
    last = now;
  }
  expect(states).toHaveLength(2);
  return states;
}

describe("a colouring page killed with the browser", () => {
  it.each([0, 150])("%i ms after a fill comes back with at least the fill before it", async (delay) => {
    await device.start();
    const [first, second] = await openAndFillTwo();
    await device.page.waitForTimeout(delay);
    await device.kill();
    await device.start();
    await device.page.locator(".fill-demo").waitFor({ timeout: 10_000 });
    await device.page.locator(".leaf").first().waitFor({ state: "detached" });
    await expect.poll(async () => [first, second].includes((await history()).hash)).toBe(true);
  });
});

describe("the colouring page the browser was closed on", () => {
  it("comes back with two fills and a stroke, undo takes the stroke, saving lists it once", async () => {
    await device.start();
    const [, filled] = await openAndFillTwo();
    await device.tap('.fill-demo .pen-item[data-pen="铅笔"]');
    await device.page.locator('.fill-demo .pen-item[data-pen="铅笔"][data-selected="true"]').waitFor();
    await settled(device.page);
    // Across the regions filled, starting in the middle one.
    const from = await at(0.5, 0.5);
    await device.fingers.drag(from, { x: from.x + 150, y: from.y + 30 }, 20);
    await expect.poll(async () => (await history()).hash).not.toBe(filled);
    const drawn = await history();
    const keptDrawn = await keptOnceStill(device.page);
    await device.tap('.fill-demo [data-action="undo"] img');
    const undone = await history();
    expect(undone.hash).not.toBe(drawn.hash);
    await expect.poll(() => kept(device.page)).not.toBe(keptDrawn);
    await device.tap('.fill-demo [data-action="redo"] img');
    expect((await history()).hash).toBe(drawn.hash);
    // Closed once the redo is on disk, however busy the machine.
    await expect.poll(() => kept(device.page), { timeout: 10_000 }).toBe(keptDrawn);
    await device.close();

    await device.start();
    await device.page.locator(".fill-demo").waitFor({ timeout: 10_000 });
    await device.page.locator(".leaf").first().waitFor({ state: "detached" });
    await expect.poll(history).toEqual(drawn);
    await device.tap('.fill-demo [data-action="undo"] img');
    expect(await history()).toEqual(undone);
    await device.backAndAnswer("confirm", ".fill-demo");
    await device.page.locator(".fill-demo").waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(() => device.listed()).toHaveLength(1);
    await device.close();

    await device.start();
    expect(await device.settledStart()).toBe("home");
    expect(await device.listed()).toHaveLength(1);
  });
});

describe("a colouring stroke walked far off the screen", () => {
  it("is kept as it was drawn, and the page comes back with it and its fills", async () => {
    await device.start();
    await openAndFillTwo();
    await device.tap('.fill-demo .pen-item[data-pen="铅笔"]');
    await device.page.locator('.fill-demo .pen-item[data-pen="铅笔"][data-selected="true"]').waitFor();
    await settled(device.page);
    // From the middle of the picture to x = 60,000, far past any screen and the kept range.
    const from = await at(0.5, 0.5);
    const filled = await history();
    await device.fingers.drag(from, { x: 60_000, y: from.y }, 20);
    await expect.poll(async () => (await history()).hash).not.toBe(filled.hash);
    const drawn = await history();
    await keptOnceStill(device.page);
    await device.close();

    await device.start();
    await device.page.locator(".fill-demo").waitFor({ timeout: 10_000 });
    await device.page.locator(".leaf").first().waitFor({ state: "detached" });
    await expect.poll(history).toEqual(drawn);
    expect(device.console.filter((line) => line.startsWith("kept work set aside"))).toEqual([]);
  });
});

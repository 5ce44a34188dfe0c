// A colouring page survives the browser like a board: closed without saving, it comes back with
// its fills and strokes, undo and all; saved, it is listed once and never comes back.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settled, spot } from "./support/app";
import { Device } from "./support/device";

let device: Device;
beforeEach(() => {
  device = new Device();
});
afterEach(async () => {
  await device.dispose();
});

/** A digest of the colouring page's history layer, to tell two states of it apart. */
const history = () =>
  device.page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(".fill-demo .history-layer")!;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let hash = 2166136261;
    let ink = 0;
    for (let i = 0; i < data.length; i++) {
      hash = Math.imul(hash ^ data[i], 16777619);
      if ((i & 3) === 3 && data[i] !== 0) ink++;
    }
    return { ink, hash: hash >>> 0 };
  });

/** A point of the colouring canvas, as fractions of its size. */
const at = (fx: number, fy: number) => spot(device.page, ".fill-demo .live-layer", fx, fy);

describe("the colouring page the browser was closed on", () => {
  it("comes back with two fills and a stroke, undo takes the stroke, saving lists it once", async () => {
    await device.start();
    await device.tap('.nav-icon-button[data-label="涂鸦"] img');
    await settled(device.page);
    await device.tap(".picture-list .picture-tile >> nth=0");
    await device.page.locator(".fill-demo").waitFor();
    await device.page.locator(".leaf").first().waitFor({ state: "detached" });
    const fingers = device.fingers;
    // Two fills where there are regions (a tap between them fills nothing), then a pencil stroke.
    const blank = await history();
    let fills = 0;
    let last = blank;
    for (const [fx, fy] of [
      [0.5, 0.5],
      [0.3, 0.35],
      [0.7, 0.6],
      [0.4, 0.7],
      [0.6, 0.3],
    ]) {
      if (fills === 2) break;
      await fingers.tap(await at(fx, fy));
      await device.page.waitForTimeout(150);
      const now = await history();
      if (now.hash !== last.hash) fills++;
      last = now;
    }
    expect(fills).toBe(2);
    await device.tap('.fill-demo .pen-item[data-pen="铅笔"]');
    await device.page.locator('.fill-demo .pen-item[data-pen="铅笔"][data-selected="true"]').waitFor();
    await settled(device.page);
    // Across the regions filled, starting in the middle one.
    const from = await at(0.5, 0.5);
    await fingers.drag(from, { x: from.x + 150, y: from.y + 30 }, 20);
    await expect.poll(async () => (await history()).hash).not.toBe(last.hash);
    const drawn = await history();
    await device.tap('.fill-demo [data-action="undo"] img');
    const undone = await history();
    expect(undone.hash).not.toBe(drawn.hash);
    await device.tap('.fill-demo [data-action="redo"] img');
    expect((await history()).hash).toBe(drawn.hash);
    await device.page.waitForTimeout(500);
    await device.close();

    await device.start();
    await device.page.locator(".fill-demo").waitFor({ timeout: 10_000 });
    await device.page.locator(".leaf").first().waitFor({ state: "detached" });
    await expect.poll(history).toEqual(drawn);
    await device.tap('.fill-demo [data-action="undo"] img');
    expect(await history()).toEqual(undone);
    await device.tap('.fill-demo [data-image="返回"]');
    await device.tap('.delete-confirm [data-button="confirm"] img');
    await device.page.locator(".fill-demo").waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(() => device.listed()).toHaveLength(1);
    await device.close();

    await device.start();
    expect(await device.settledStart()).toBe("home");
    expect(await device.listed()).toHaveLength(1);
  });
});

// A save the browser dies in: killed at any moment after 确定, the next start shows either the
// work, its picture untouched, or the new picture, listed once; never both, never a picture lost.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { savedIndex } from "./support/app";
import { Device, ROWS } from "./support/device";

let device: Device;
beforeEach(() => {
  device = new Device();
});
afterEach(async () => {
  await device.dispose();
});

/** Saves a stroke on a blank board, or on a reopened picture, and kills the browser `delay` ms after 确定. */
async function saveThenKill(delay: number, reopen: boolean): Promise<string[]> {
  await device.start();
  if (reopen) {
    await device.openNewBoard();
    await device.strokeAt(ROWS[0]);
    await device.backAndAnswer("confirm");
    await device.boardClosed();
    await expect.poll(() => device.listed()).toHaveLength(1);
    await device.close();
    await device.start();
    await expect.poll(() => device.listed()).toHaveLength(1);
  }
  const before = await device.listed();
  if (reopen) {
    await device.tap(".picture-cell .thumbnail");
    await device.settledStart();
  } else {
    await device.openNewBoard();
  }
  await device.strokeAt(ROWS[1]);
  await device.page.waitForTimeout(300);
  await device.backAndAnswer("confirm");
  await device.page.waitForTimeout(delay);
  await device.kill();
  return before;
}

describe("a browser killed during a save", () => {
  it.each([
    [0, false],
    [80, false],
    [300, false],
    [3000, false],
    [0, true],
    [150, true],
    [1000, true],
    [3000, true],
  ])("%i ms after 确定 (reopened picture: %s) shows the work or the picture, once", async (delay, reopen) => {
    const before = await saveThenKill(delay, reopen);
    await device.start();
    if ((await device.settledStart()) === "board") {
      // The save never finished: the work is back, over its picture, which is still there.
      await expect.poll(() => device.inkedRows([ROWS[1]])).toEqual([true]);
      await device.backAndAnswer("cancel");
      await device.boardClosed();
      await expect.poll(() => device.listed()).toEqual(before);
    } else {
      // It did: the new picture is listed once, in place of the one it replaced.
      await expect.poll(() => device.listed()).toHaveLength(1);
      if (reopen) expect(await device.listed()).not.toEqual(before);
    }
    const names = await device.listed();
    expect((await savedIndex(device.page)).map(([name]) => name).sort()).toEqual([...names].sort());
    await device.close();
    await device.start();
    expect(await device.settledStart()).toBe("home");
    expect(await device.listed()).toEqual(names);
  });
});

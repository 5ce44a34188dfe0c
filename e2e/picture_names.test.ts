// Two saves of one millisecond, from two tabs of the app: two pictures, neither overwriting the other.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { documentFiles, savedIndex, withThumbnails } from "./support/app";
import { Device, ROWS } from "./support/device";

/** Every tab's clock stands still, so their saves fall in one millisecond. */
const FROZEN_CLOCK = `Date.now = () => 1800000000000;`;

let device: Device;
beforeEach(() => {
  device = new Device();
});
afterEach(async () => {
  await device.dispose();
});

describe("two tabs saving in the same millisecond", () => {
  it("give two pictures, the second under the next millisecond", async () => {
    await device.start(true, FROZEN_CLOCK);
    const first = device.page;
    await device.openNewBoard();
    await device.strokeAt(ROWS[0]);
    const second = await device.openTab();
    await device.settledStart();
    await device.openNewBoard();
    await device.strokeAt(ROWS[2]);
    await device.backAndAnswer("confirm");
    await device.boardClosed();
    await device.use(first);
    await device.backAndAnswer("confirm");
    await device.boardClosed();

    expect(await documentFiles(first)).toEqual(
      withThumbnails(["drawing_1800000000000", "drawing_1800000000001"]),
    );
    expect((await savedIndex(first)).map(([name]) => name)).toEqual([
      "drawing_1800000000000",
      "drawing_1800000000001",
    ]);
    // Each file holds its own tab's drawing.
    const inked = (name: string) =>
      first.evaluate(async (name) => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
        const bitmap = await createImageBitmap(await (await dir.getFileHandle(name)).getFile());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(bitmap, 0, 0);
        // Ink on the white board: anything but white.
        const row = (y: number) => {
          const [r, g, b] = ctx.getImageData(450 * 2, y * 2, 1, 1).data;
          return r + g + b < 700;
        };
        return [row(120), row(360)];
      }, name);
    expect(await inked("drawing_1800000000000.png")).toEqual([false, true]);
    expect(await inked("drawing_1800000000001.png")).toEqual([true, false]);
    // The tab that saved last lists both; the other lists its own until its gallery refreshes.
    await expect.poll(() => device.listed()).toEqual(["drawing_1800000000001", "drawing_1800000000000"]);
    await device.use(second);
    expect(await device.listed()).toEqual(["drawing_1800000000000"]);
  });
});

// What a start makes of the files it finds: kept work that cannot be settled is set aside and
// hides no other, kept work removes no picture that is not its own save's, and a picture cut
// short is set aside, not deleted.
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PaintType } from "../src/draw/engine/paint_model";
import type { KeptWork } from "../src/draw/keeping/kept_work_codec";
import { keptWorkOfVersion1 } from "../src/draw/testing/kept_work_files";
import { documentFiles, seedPictures, withThumbnails } from "./support/app";
import { Device, ROWS } from "./support/device";

let device: Device;
beforeEach(() => {
  device = new Device();
});
afterEach(async () => {
  await device.dispose();
});

/** A board with one stroke along `y`, across the column `inkedRows` looks at. */
const boardWork = (y: number, w: Partial<KeptWork> = {}): KeptWork => ({
  screen: "board",
  picture: null,
  saving: null,
  tool: { penIndex: 0, colorIndex: 0, penSizeIndex: 1, eraserSizeIndex: 0 },
  history: [
    {
      kind: "stroke",
      paintType: PaintType.pen,
      color: 0xff000000,
      width: 10,
      textured: false,
      region: -1,
      points: Array.from({ length: 26 }, (_, i) => ({ x: 200 + i * 20, y })),
    },
  ],
  redo: [],
  ...w,
});

/**
 * Writes `bytes` as the file `name` of the app's directory `dir`, as an earlier run of the app
 * would have left it. Written in the order given: the last is the newest.
 */
const writeFile = (page: Page, dir: string, name: string, bytes: Uint8Array) =>
  page.evaluate(
    async ({ dir, name, bytes }) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir, { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { dir, name, bytes: [...bytes] },
  );

const supportFiles = (page: Page) =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("support", {
      create: true,
    });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });

describe("kept work found at start", () => {
  // Files of the first version of the format, which this one reads as ever.
  it.each([
    ["names its picture a/b", { picture: "a/b" }],
    ["saves under ../x", { saving: { name: "../x", digest: null } }],
  ])("that %s is set aside, and the older work of a tab that has gone comes back", async (_, bad) => {
    await device.start();
    await writeFile(device.page, "support", "work_old.kw", keptWorkOfVersion1(boardWork(ROWS[0])));
    await device.page.waitForTimeout(50);
    await writeFile(device.page, "support", "work_newer.kw", keptWorkOfVersion1(boardWork(ROWS[2], bad)));
    await device.close();

    await device.start();
    expect(await device.settledStart()).toBe("board");
    await expect.poll(() => device.inkedRows([ROWS[0], ROWS[2]])).toEqual([true, false]);
    expect(await supportFiles(device.page)).toContain("work_newer.kw.aside");
    expect(device.console).toContainEqual(
      expect.stringMatching(/^kept work set aside \(.*\): \/support\/work_newer\.kw$/),
    );
  });

  it("whose save and picture name two pictures of the gallery removes neither", async () => {
    await device.start();
    await seedPictures(device.page, 2);
    const [picture, other] = ["drawing_1700000000000", "drawing_1700000000001"];
    const crafted = boardWork(ROWS[1], { picture, saving: { name: other, digest: null } });
    await writeFile(device.page, "support", "work_gone.kw", keptWorkOfVersion1(crafted));
    await device.close();

    await device.start();
    // Not a save of its own: the work comes back over its picture, and both pictures stay.
    expect(await device.settledStart()).toBe("board");
    await expect.poll(() => device.inkedRows([ROWS[1]])).toEqual([true]);
    await device.backAndAnswer("cancel");
    await device.boardClosed();
    await expect.poll(() => device.listed()).toEqual([other, picture]);
    // Both shown, so both have their thumbnails made.
    await expect.poll(() => documentFiles(device.page)).toEqual(withThumbnails([picture, other]));
  });
});

describe("a picture cut short without an index entry", () => {
  it("is set aside at start, its bytes kept, and not listed", async () => {
    await device.start();
    const cut = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48];
    await writeFile(device.page, "documents", "drawing_1700000000005.png", new Uint8Array(cut));
    await device.close();

    await device.start();
    expect(await device.settledStart()).toBe("home");
    await expect.poll(() => documentFiles(device.page)).toEqual(["drawing_1700000000005.png.aside"]);
    const kept = await device.page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
      const file = await (await dir.getFileHandle("drawing_1700000000005.png.aside")).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    });
    expect(kept).toEqual(cut);
    expect(await device.listed()).toEqual([]);
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../common/navigator";
import { PaintType } from "../engine/paint_model";
import { isWholeThumbnail, THUMBNAIL_SIZE } from "../keeping/saved_pictures";
import {
  type Board,
  choosePen,
  differing,
  drawLine,
  type Harness,
  inked,
  line,
  openBoard,
  pixels,
  press,
  SCREEN,
  setUp,
  texturesLoaded,
  touch,
} from "../testing/board_test_support";

let harness: Harness;

afterEach(() => {
  expect(harness.errors).toEqual([]);
  harness.close();
});

/** A small real PNG of one colour, as a saved picture would be. */
async function png(color: string, width = 40, height = 30): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/** Two pictures saved earlier, as the gallery would have left them. */
async function earlierPictures(h: Harness): Promise<void> {
  for (const [name, color] of [
    ["drawing_1000", "#ff0000"],
    ["drawing_2000", "#0000ff"],
  ]) {
    const path = `/documents/${name}.png`;
    h.fake.files.files.set(path, await png(color));
    await h.fake.preferences.setString(name, path);
  }
}

/** The saved pictures: the documents directory and the index (the board's kept work aside). */
const snapshot = (h: Harness) => ({
  files: new Map([...h.fake.files.files].filter(([path]) => path.startsWith("/documents/"))),
  index: new Map(h.fake.preferences.map),
});

const keptWork = (h: Harness) =>
  [...h.fake.files.files.keys()].filter((path) => path.startsWith("/support/"));

/** Every toast shown since the board opened (each stays up for a moment only). */
function toastsShown(h: Harness): () => unknown[][] {
  const show = vi.spyOn(h.fake.toaster, "show");
  return () =>
    show.mock.calls.map(([message, options]) => [message, options?.background, options?.textColor]);
}

/** Back, then yes to the save question. */
async function backAndConfirm(): Promise<void> {
  press('.drawing-board [data-image="返回"]');
  await vi.waitFor(() => {
    if (!document.querySelector(".delete-confirm")?.textContent?.includes("确认保存该画板吗？"))
      throw new Error("no save question");
  });
  press('.delete-confirm [data-button="confirm"] .click');
}

/** What a save that failed for want of room says. */
const ROOM = "保存失败，存储空间不足";

describe("saving", () => {
  it.each([
    // The kept work's own word for a full disk comes first; the save's toast takes its place.
    { failing: "a full disk", reopened: false, said: ["存储空间不足", ROOM] },
    { failing: "a full disk", reopened: true, said: ["存储空间不足", ROOM] },
    { failing: "a broken file store", reopened: true, said: ["保存失败"] },
    { failing: "the index write", reopened: false, said: [ROOM] },
    { failing: "the index write", reopened: true, said: [ROOM] },
    { failing: "no room left for the picture", reopened: true, said: [ROOM] },
  ])(
    "with $failing says so and stays, the drawing kept (reopened board: $reopened)",
    async ({ failing, reopened, said }) => {
      harness = await setUp();
      await earlierPictures(harness);
      const board = await openBoard(reopened ? "drawing_1000" : null);
      await texturesLoaded(harness, board.state);
      drawLine(line({ x: 100, y: 100 }, { x: 600, y: 400 }));
      board.state.zoom.transform.value = { scale: 1.5, x: -200, y: -100 };
      const zoom = board.state.zoom.transform.peek();
      const drawn = pixels(board.history);
      const before = snapshot(harness);
      const toasts = toastsShown(harness);
      if (failing === "a full disk") harness.fake.files.failWrites = true;
      if (failing === "a broken file store")
        harness.fake.files.failWrites = new DOMException("the store went away", "InvalidStateError");
      harness.fake.preferences.failWrites = failing === "the index write";
      if (failing === "no room left for the picture") harness.fake.storage.free = 50_000;

      await backAndConfirm();
      // The save encodes the whole picture first, which a busy machine takes a while over.
      await vi.waitFor(
        () => {
          if (toasts().length === 0) throw new Error("no toast yet");
        },
        { timeout: 5000 },
      );
      // The question closes; no animation follows and the board stays with its drawing and zoom.
      await vi.waitFor(() => {
        if (appNavigator.stack.value.length !== 2) throw new Error("question still open");
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(appNavigator.stack.value).toHaveLength(2);
      expect(document.querySelector(".result-widget")).toBeNull();
      expect(document.querySelector(".drawing-board")).not.toBeNull();
      expect(toasts()).toEqual(said.map((message) => [message, 0x80f44336, 0xffffffff]));
      expect(harness.fake.toaster.toasts.peek().map((t) => t.message)).toEqual([said.at(-1)]);
      expect(harness.log.filter((l) => l.startsWith("image save err:"))).toHaveLength(1);
      // No shutter for a picture that was not taken, and no tune.
      expect(harness.fake.sound.played.filter((name) => name === "shutter" || name === "tune")).toEqual([]);
      expect(board.state.historyPictures).toHaveLength(1);
      expect(differing(pixels(board.history), drawn)).toBe(0);
      expect(board.state.zoom.transform.peek()).toEqual(zoom);
      // Every earlier picture and entry as it was, the reopened one included, and nothing new,
      // not even an empty or half-written file.
      const after = snapshot(harness);
      expect([...after.files.keys()].sort()).toEqual([...before.files.keys()].sort());
      for (const [path, bytes] of before.files) expect(after.files.get(path)).toBe(bytes);
      expect(after.index).toEqual(before.index);
      // The drawing itself is still kept, to come back at the next start (where the disk
      // is not full).
      if (failing === "the index write" || failing === "no room left for the picture")
        expect(keptWork(harness)).toEqual(["/support/work_tab1.kw"]);

      // Once the store works again, the same drawing saves.
      harness.fake.files.failWrites = false;
      harness.fake.preferences.failWrites = false;
      harness.fake.storage.free = null;
      await backAndConfirm();
      await board.closed;
      const saved = [...harness.fake.preferences.map.keys()].filter((k) => !before.index.has(k));
      expect(saved).toHaveLength(1);
      expect(harness.fake.files.files.has(`/documents/${saved[0]}.png`)).toBe(true);
      expect(harness.fake.files.files.has("/documents/drawing_1000.png")).toBe(!reopened);
    },
  );

  it.each([{ reopened: false }, { reopened: true }])(
    "writes a new picture and its entry (reopened board: $reopened)",
    async ({ reopened }) => {
      harness = await setUp();
      await earlierPictures(harness);
      const board = await openBoard(reopened ? "drawing_1000" : null);
      await texturesLoaded(harness, board.state);
      if (reopened) expect(board.state.backgroundImage.value).not.toBeNull();
      drawLine(line({ x: 100, y: 100 }, { x: 600, y: 400 }));
      const before = snapshot(harness);
      const toasts = toastsShown(harness);

      await backAndConfirm();
      // The result animation plays over the board, which closes only when it has ended.
      await vi.waitFor(
        () => {
          if (!document.querySelector(".result-widget .lottie-box svg")) throw new Error("no animation");
        },
        { timeout: 10_000 },
      );
      expect(document.querySelector(".drawing-board")).not.toBeNull();
      expect(
        document.querySelector(".delete-confirm")?.closest(".route-layer")?.getAttribute("data-status"),
      ).not.toBe("open");
      await board.closed;
      await vi.waitFor(() => {
        if (appNavigator.stack.value.length !== 1 || document.querySelector(".drawing-board"))
          throw new Error("board still open");
      });
      expect(document.querySelector(".result-widget")).toBeNull();

      const after = snapshot(harness);
      const saveErrors = harness.log.filter((l) => l.startsWith("image save err:"));
      expect(toasts()).toEqual([["保存成功", 0x80000000, 0xffffffff]]);
      expect(saveErrors).toEqual([]);
      expect(harness.fake.sound.played.filter((name) => name === "shutter" || name === "tune")).toEqual([
        "shutter",
        "tune",
      ]);
      // A saved drawing never comes back.
      expect(keptWork(harness)).toEqual([]);
      // The browser was asked to keep the app's storage, from the tap on yes, and its answer logged.
      expect(harness.fake.storage.calls).toEqual(["persist", "available"]);
      expect(harness.log).toContain("storage persist: true");
      const added = [...after.index.keys()].filter((k) => !before.index.has(k));
      expect(added).toHaveLength(1);
      const [name] = added;
      expect(name).toMatch(/^drawing_\d{13}$/);
      const path = `/documents/${name}.png`;
      expect(await harness.fake.preferences.getString(name)).toBe(path);
      const kept = reopened ? ["drawing_2000"] : ["drawing_1000", "drawing_2000"];
      const thumbnail = `/documents/${name}.thumb.png`;
      expect([...after.files.keys()].sort()).toEqual(
        [...kept.map((k) => `/documents/${k}.png`), path, thumbnail].sort(),
      );
      expect([...after.index.keys()].sort()).toEqual([...kept, name].sort());
      for (const k of kept)
        expect(after.files.get(`/documents/${k}.png`)).toBe(before.files.get(`/documents/${k}.png`));

      // The new file is the board at device resolution, transparent outside its rounded corners.
      const image = await createImageBitmap(new Blob([after.files.get(path) as Uint8Array<ArrayBuffer>]));
      const width = Math.round(0.9484375 * SCREEN.width * SCREEN.pixelRatio);
      expect([image.width, image.height]).toEqual([width, SCREEN.height * SCREEN.pixelRatio]);
      const ctx = new OffscreenCanvas(image.width, image.height).getContext("2d")!;
      ctx.drawImage(image, 0, 0);
      const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
      for (const [x, y] of [
        [0, 0],
        [image.width - 1, 0],
        [0, image.height - 1],
        [image.width - 1, image.height - 1],
      ])
        expect(at(x, y)[3]).toBe(0);
      // The stroke, and under it white (new board) or the reopened picture's red.
      expect(at(350 * 2, 250 * 2)).toEqual([0x4e, 0xaa, 0xff, 255]);
      expect(at(1000 * 2, 600 * 2)).toEqual(reopened ? [255, 0, 0, 255] : [255, 255, 255, 255]);

      // Its thumbnail is the same picture at a card's size, whole.
      const thumbnailBytes = after.files.get(thumbnail)!;
      expect(isWholeThumbnail(thumbnailBytes)).toBe(true);
      const small = await createImageBitmap(new Blob([thumbnailBytes as Uint8Array<ArrayBuffer>]));
      expect([small.width, small.height]).toEqual([THUMBNAIL_SIZE.width, THUMBNAIL_SIZE.height]);
      const shrunk = new OffscreenCanvas(small.width, small.height).getContext("2d")!;
      shrunk.drawImage(small, 0, 0);
      const middle = [...shrunk.getImageData(small.width >> 1, small.height >> 1, 1, 1).data];
      const sameMiddle = at(image.width >> 1, image.height >> 1);
      expect(middle.every((v, i) => Math.abs(v - sameMiddle[i]) <= 8)).toBe(true);
    },
  );

  it("saves a stroke still being drawn without the ink shown ahead of its finger", async () => {
    harness = await setUp();
    const board = await openBoard();
    await texturesLoaded(harness, board.state);
    // A stroke drawn, so back asks; then a finger still down at (400, 100), the browser
    // expecting it at (460, 100) next.
    drawLine(line({ x: 100, y: 300 }, { x: 400, y: 300 }));
    const points = line({ x: 100, y: 100 }, { x: 400, y: 100 });
    touch("pointerdown", points[0].x, points[0].y);
    for (const p of points.slice(1)) touch("pointermove", p.x, p.y);
    board.state.onPointerPredicted(1, [{ x: 460, y: 100 }]);
    const alpha = (x: number) => pixels(board.live)[(100 * 2 * board.live.width + x * 2) * 4 + 3];
    // The ink ahead shows on its own layer, over the live one.
    expect(alpha(450)).toBe(0);
    expect(pixels(board.tail).some((v, i) => i % 4 === 3 && v === 255)).toBe(true);
    const before = new Set(harness.fake.files.files.keys());

    await backAndConfirm();
    await board.closed;
    const [path] = [...harness.fake.files.files.keys()].filter(
      (k) => /^\/documents\/drawing_\d+\.png$/.test(k) && !before.has(k),
    );
    const image = await createImageBitmap(
      new Blob([harness.fake.files.files.get(path) as Uint8Array<ArrayBuffer>]),
    );
    const ctx = new OffscreenCanvas(image.width, image.height).getContext("2d")!;
    ctx.drawImage(image, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(x * 2, y * 2, 1, 1).data];
    expect([at(300, 300), at(300, 100)]).toEqual([
      [0x4e, 0xaa, 0xff, 255],
      [0x4e, 0xaa, 0xff, 255],
    ]);
    expect(at(450, 100)).toEqual([255, 255, 255, 255]);
  });

  it.each(["confirm", "cancel"])(
    "saves once, and leaves only the board, when %s is tapped while the save runs",
    async (button) => {
      harness = await setUp();
      const board = await openBoard();
      const exit = vi.spyOn(harness.fake.app, "close");
      drawLine(line({ x: 100, y: 100 }, { x: 600, y: 400 }));
      await backAndConfirm();
      press(`.delete-confirm [data-button="${button}"] .click`);
      await board.closed;
      await vi.waitFor(() => {
        if (appNavigator.stack.value.some((r) => r.status.peek() === "closing"))
          throw new Error("still closing");
      });
      // The screen below the board is still there, and the app did not quit.
      expect(appNavigator.stack.value).toHaveLength(1);
      expect(document.querySelector(".home")).not.toBeNull();
      expect(exit).not.toHaveBeenCalled();
      expect([...harness.fake.preferences.map.keys()].filter((k) => k.startsWith("drawing_"))).toHaveLength(
        1,
      );
      // One picture and its thumbnail.
      expect([...snapshot(harness).files.keys()].map((path) => path.replace(/^.*\./, ""))).toEqual([
        "png",
        "png",
      ]);
    },
  );

  it("keeps the question open, and saves nothing, when the board cannot be encoded", async () => {
    harness = await setUp();
    await earlierPictures(harness);
    const board = await openBoard();
    await texturesLoaded(harness, board.state);
    drawLine(line({ x: 100, y: 100 }, { x: 600, y: 400 }));
    const before = snapshot(harness);
    const toasts = toastsShown(harness);
    vi.spyOn(OffscreenCanvas.prototype, "convertToBlob").mockRejectedValue(new Error("out of memory"));
    await backAndConfirm();
    await vi.waitFor(() => {
      if (!harness.log.some((l) => l.startsWith("err:"))) throw new Error("not failed yet");
    });
    expect(toasts()).toEqual([]);
    expect(document.querySelector(".delete-confirm")).not.toBeNull();
    expect(document.querySelector(".result-widget")).toBeNull();
    expect(snapshot(harness)).toEqual(before);
    // The child can still say no and leave.
    press('.delete-confirm [data-button="cancel"] .click');
    await board.closed;
    expect(snapshot(harness)).toEqual(before);
    // Leaving without saving throws the drawing away for good.
    await vi.waitFor(() => expect(keptWork(harness)).toEqual([]));
  });
});

describe("reopening a picture", () => {
  it.each([
    { name: "a saved PNG", file: () => png("#00ff00", 200, 120), shows: true },
    { name: "a missing file", file: async () => null, shows: false },
    {
      name: "a file that is not a PNG",
      file: async () => new TextEncoder().encode("not a picture"),
      shows: false,
    },
    { name: "a cut-off PNG", file: async () => (await png("#00ff00", 200, 120)).slice(0, 60), shows: false },
  ])(
    "from $name opens the board (with its background: $shows) and loads the textures",
    async ({ file, shows }) => {
      harness = await setUp();
      const bytes = await file();
      if (bytes) harness.fake.files.files.set("/documents/drawing_1000.png", bytes);
      await harness.fake.preferences.setString("drawing_1000", "/documents/drawing_1000.png");
      const board = await openBoard("drawing_1000");
      await texturesLoaded(harness, board.state);
      expect(board.state.documentsPath).toBe("/documents");
      expect(board.state.backgroundImage.value !== null).toBe(shows);
      const background = pixels(board.background);
      expect(inked(background)).toBe(shows ? background.length / 4 : 0);
      expect(harness.log.some((l) => l.startsWith("err:"))).toBe(!shows);
      // The board draws as usual, the crayon with its texture.
      await choosePen(board.state, 1);
      drawLine(line({ x: 100, y: 100 }, { x: 600, y: 400 }));
      expect(board.state.strokes[0].texture).toBe(board.state.crayonTexture);
      expect(inked(pixels(board.history))).toBeGreaterThan(1000);
    },
  );

  it("draws every layer again when a lost canvas context comes back", async () => {
    harness = await setUp();
    harness.fake.files.files.set("/documents/drawing_1000.png", await png("#00ff00", 200, 120));
    await harness.fake.preferences.setString("drawing_1000", "/documents/drawing_1000.png");
    const board = await openBoard("drawing_1000");
    await texturesLoaded(harness, board.state);
    // The marker, whose live layer is bit for bit a full render of its stroke.
    await choosePen(board.state, 3);
    drawLine(line({ x: 100, y: 100 }, { x: 600, y: 400 }));
    touch("pointerdown", 100, 500);
    for (const p of line({ x: 100, y: 500 }, { x: 700, y: 300 }).slice(1)) touch("pointermove", p.x, p.y);
    const layers = [board.background, board.history, board.live];
    const before = layers.map(pixels);
    expect(before.map(inked).every((n) => n > 1000)).toBe(true);
    for (const canvas of layers) {
      // What a restored context looks like: blank, its state back to the defaults.
      canvas.getContext("2d")!.reset();
      canvas.dispatchEvent(new Event("contextrestored"));
    }
    expect(layers.map((canvas, i) => differing(pixels(canvas), before[i]))).toEqual([0, 0, 0]);
  });
});

describe("a brush texture that cannot be decoded", () => {
  const garbage = new TextEncoder().encode("not an image");
  it.each<{ name: string; assets: Record<string, Uint8Array | null>; broken: PaintType[] }>([
    { name: "the crayon's", assets: { "images/img_4.png": garbage }, broken: [PaintType.crayon] },
    { name: "the watercolour's", assets: { "images/img_3.png": garbage }, broken: [PaintType.waterColorful] },
    {
      name: "both (missing)",
      assets: { "images/img_4.png": null, "images/img_3.png": null },
      broken: [PaintType.crayon, PaintType.waterColorful],
    },
  ])("($name) leaves only its own brush without it, and every pen draws", async ({ assets, broken }) => {
    harness = await setUp(assets);
    const board: Board = await openBoard();
    const s = board.state;
    await vi.waitFor(() => {
      if (!harness.log.some((l) => l.startsWith("err:"))) throw new Error("still loading");
    });
    await vi.waitFor(() => {
      for (const [type, texture] of [
        [PaintType.crayon, s.crayonTexture],
        [PaintType.waterColorful, s.watercolourTexture],
      ] as const) {
        if ((texture === null) !== broken.includes(type)) throw new Error(`${type} texture not settled`);
      }
    });
    for (let pen = 0; pen < s.tools.penTypes.length; pen++) {
      await choosePen(s, pen);
      const inkBefore = inked(pixels(board.history));
      drawLine(line({ x: 100, y: 80 + pen * 120 }, { x: 900, y: 80 + pen * 120 }, 40));
      expect(s.strokes).toHaveLength(pen + 1);
      expect(s.historyPictures).toHaveLength(pen + 1);
      const type = s.tools.penTypes[pen].paintType;
      // A watercolour without its texture has nothing to paint with; every other pen leaves ink
      // (a crayon without its texture draws the eraser's white line).
      const draws = !(type === PaintType.waterColorful && broken.includes(type));
      expect(inked(pixels(board.history)) > inkBefore).toBe(draws);
    }
  });
});

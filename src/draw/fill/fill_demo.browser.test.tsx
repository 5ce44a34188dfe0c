/*
 * Drives the colouring screen in a real browser through clicks, taps, drags and pinches, then
 * checks the recorded steps, the canvas pixels and the stored files. A test first builds a harness
 * around one picture and opens the screen on it. Both are held in module variables, which the
 * helpers for choosing tools and the clean-up after a test read. The page reacts asynchronously,
 * so most page changes are polled for until an expectation stops throwing. The groups cover normal
 * use, line art that cannot be used or comes too late, and saves that fail.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { screenSize } from "../../common/screen_size";
import { lineArtAsset } from "../data/line_art";
import { decodeImage } from "../engine/textures";
import { getFilePaths, PicturesNotifier } from "../home/pictures_notifier";
import type { Harness } from "../testing/board_test_support";
import {
  canvasPointIn,
  canvasPointOutside,
  click,
  drag,
  type FillScreen,
  openFill,
  pixelAt,
  press,
  regionsBySize,
  SCREEN,
  setUpPicture,
  tapAt,
  touch,
} from "../testing/fill_test_support";

const PICTURE = "fruits/苹果";
/**
 * Set anew by every test, directly or through open(), because the clean-up below reads whichever
 * harness is current.
 */
let harness: Harness;
let screen: FillScreen;

// A test whose own expectations pass still fails here if the harness collected an error meanwhile.
afterEach(() => {
  expect(harness.errors).toEqual([]);
  harness.close();
});

/**
 * The harness is assigned before the screen opens, so the clean-up has the right one to close even
 * if opening throws. Entries in `assets` are handed on to the picture's set-up.
 */
async function open(assets: Record<string, Uint8Array | string | null> = {}) {
  harness = await setUpPicture(PICTURE, assets);
  screen = await openFill(PICTURE);
  return screen;
}

/**
 * Red, green, blue and alpha of a fill made before any colour is chosen. Comparisons with it are
 * exact, so the sampled pixel must be fully covered, not on an anti-aliased edge.
 */
const BLUE = [0x4e, 0xaa, 0xff, 255];

const selector = (s: string) => `.fill-demo ${s}`;
const undo = () => click(selector('[data-action="undo"] .tap'));
const redo = () => click(selector('[data-action="redo"] .tap'));
const clean = () => click(selector('[data-action="clean"] .tap'));

/**
 * Clicks the real tool item, then polls until the state reports the index, since a gesture sent
 * earlier could still go to the previous tool. In these tests index 0 draws strokes, 2 fills and 4
 * erases.
 */
async function choosePen(index: number) {
  click(selector(`.pen-item[data-pen="${screen.state.tools.penTypes[index].name}"]`));
  await vi.waitFor(() => {
    if (screen.state.tools.penIndex.peek() !== index) throw new Error("pen not selected yet");
  });
}

/**
 * Waits for the state for the same reason as choosePen: a tap takes the colour that is current
 * when it lands.
 */
async function chooseColor(index: number) {
  click(selector(`.color-item[data-color="${index}"]`));
  await vi.waitFor(() => {
    if (screen.state.tools.colorIndex.peek() !== index) throw new Error("colour not chosen yet");
  });
}

describe("the colouring screen", () => {
  it("opens with the fill tool and the pop-up hidden; pens toggle the pop-up, the fill tool hides it", async () => {
    const { state } = await open();
    expect(
      document.querySelector(selector('.pen-item[data-selected="true"]'))?.getAttribute("data-pen"),
    ).toBe("水彩");
    expect(document.querySelector(selector(".size-popup"))).toBeNull();
    await choosePen(0);
    await vi.waitFor(() => expect(document.querySelector(selector(".size-popup"))).not.toBeNull());
    // Pen 0 is already selected, so selecting it again closes its pop-up. These repeats go
    // straight to the state because choosePen waits for an index that would not change.
    state.tools.selectPen(0);
    await vi.waitFor(() => expect(document.querySelector(selector(".size-popup"))).toBeNull());
    // Opens the pop-up once more, so that changing to the fill tool has something to hide.
    state.tools.selectPen(0);
    await choosePen(2);
    await vi.waitFor(() => expect(document.querySelector(selector(".size-popup"))).toBeNull());
    state.tools.penSlid(2);
    expect(state.tools.sizeTool.value.visible).toBe(false);
  });

  it("fills exactly the tapped region, each tap in the colour chosen then", async () => {
    const { state, history } = await open();
    // The numbers returned are indexes into state.svgPaths.
    const [big, second] = regionsBySize(state);
    const inBig = canvasPointIn(state, big);
    tapAt(inBig);
    expect(state.historyPictures).toHaveLength(1);
    expect(pixelAt(history, inBig)).toEqual(BLUE);
    // Alpha 0 means nothing was painted there, so checking that one channel is enough to show that
    // the fill did not spill over.
    expect(pixelAt(history, canvasPointIn(state, second))[3]).toBe(0);
    expect(pixelAt(history, canvasPointOutside(state))[3]).toBe(0);
    await chooseColor(6);
    tapAt(canvasPointIn(state, second));
    expect(pixelAt(history, canvasPointIn(state, second))).toEqual([0xff, 0x50, 0x05, 255]);
    // Choosing another colour must not recolour a fill that is already recorded.
    expect(pixelAt(history, inBig)).toEqual(BLUE);
  });

  it("draws its layers again to a new canvas size, the fills where their regions now are", async () => {
    const { state, history, lineArt } = await open();
    const [big] = regionsBySize(state);
    tapAt(canvasPointIn(state, big));
    // 1200 × 640 is a ratio of 1.875, wider than 16:9. The wait below looks for a canvas height of
    // 1280, which is 640 logical pixels at two device pixels each.
    screenSize.value = { ...screenSize.peek(), width: 1200, height: 640 };
    await vi.waitFor(() => {
      if (history.height !== 1280) throw new Error("not laid out again yet");
    });
    // Wider than 16:9: the full height, and the proportions the picture has at 16:9.
    expect(state.boardHeight).toBe(640);
    // 1280 × 0.9484375 is 1214, so the expected ratio is 1214 / 720, about 1.686, and a board 640
    // high is about 1079 wide.
    expect(state.boardWidth / state.boardHeight).toBeCloseTo((1280 * 0.9484375) / 720, 9);
    // Worked out again after the resize, because the same region now lies elsewhere on the canvas.
    const p = canvasPointIn(state, big);
    expect(pixelAt(history, p)).toEqual(BLUE);
    expect(pixelAt(lineArt, p)).toEqual([255, 255, 255, 255]);
    undo();
    expect(pixelAt(history, p)[3]).toBe(0);
  });

  it("a tap outside every region adds a blank step; undo, redo and clear act on whole gestures", async () => {
    const { state, history } = await open();
    const [big] = regionsBySize(state);
    const p = canvasPointIn(state, big);
    // The blank step takes a place in the history like any other, so one undo uses it up.
    tapAt(canvasPointOutside(state));
    expect(state.historyPictures).toHaveLength(1);
    undo();
    expect(state.historyPictures).toHaveLength(0);
    tapAt(p);
    undo();
    expect(pixelAt(history, p)[3]).toBe(0);
    redo();
    expect(pixelAt(history, p)).toEqual(BLUE);
    // Nothing is left to redo, so this must neither repeat the fill nor add a step.
    redo();
    expect(state.historyPictures).toHaveLength(1);
    clean();
    expect(state.historyPictures).toHaveLength(0);
    expect(pixelAt(history, p)[3]).toBe(0);
    // Clearing is not a step that redo can bring back.
    redo();
    expect(state.historyPictures).toHaveLength(0);
  });

  it("a pen stroke that starts in a region stops at its lines; the eraser paints white there, and undo brings the fill back", async () => {
    const { state, history } = await open();
    const [big] = regionsBySize(state);
    const region = state.svgPaths[big].path;
    const b = region.bounds!;
    const p = canvasPointIn(state, big);
    await choosePen(0);
    // Right across the whole canvas from inside the region: ink only inside it.
    drag(p, { x: state.boardWidth - 1, y: p.y }, 1, 60);
    const data = history.getContext("2d")!.getImageData(0, 0, history.width, history.height).data;
    // Every inked pixel lies in the region (its centre, or within a device pixel of it).
    const inRegion = (dx: number, dy: number) =>
      region.contains(
        dx / SCREEN.pixelRatio / state.mapping.scaleX,
        dy / SCREEN.pixelRatio / state.mapping.scaleY,
      );
    // Counts every inked pixel, before its position is checked.
    let inside = 0;
    for (let y = 0; y < history.height; y++)
      for (let x = 0; x < history.width; x++) {
        if (data[(y * history.width + x) * 4 + 3] === 0) continue;
        inside++;
        // contains() has no tolerance, so an anti-aliased pixel on the outline could fail by its
        // centre alone. The centre and its eight neighbours one device pixel away are tried: pixel
        // (10, 4) tests x at 9.5, 10.5 and 11.5 with y at 3.5, 4.5 and 5.5.
        const near = [-1, 0, 1].some((ox) => [-1, 0, 1].some((oy) => inRegion(x + 0.5 + ox, y + 0.5 + oy)));
        if (!near) throw new Error(`ink outside the region at device pixel (${x}, ${y})`);
      }
    // The stroke ran on to the canvas's edge, beyond the region's right side.
    expect(b.maxX * state.mapping.scaleX).toBeLessThan(state.boardWidth - 50);
    // Without this, a stroke that left no ink at all would pass the loop above.
    expect(inside).toBeGreaterThan(20);
    undo();
    await choosePen(2);
    tapAt(p);
    await choosePen(4);
    drag({ x: p.x - 10, y: p.y }, { x: p.x + 10, y: p.y });
    // The eraser leaves opaque white rather than transparency, so alpha must be 255 here as well.
    expect(pixelAt(history, p)).toEqual([255, 255, 255, 255]);
    undo();
    expect(pixelAt(history, p)).toEqual(BLUE);
  });

  it("pinches up to 1.6 times, pans with one finger, and draws where the finger is on the picture", async () => {
    const { state } = await open();
    const [big] = regionsBySize(state);
    const centre = canvasPointIn(state, big);
    // The fingers start 40 apart and end 400 apart, ten times as far, so the scale must stop at
    // its limit of 1.6.
    touch("pointerdown", centre.x - 20, centre.y, 1);
    touch("pointerdown", centre.x + 20, centre.y, 2);
    touch("pointermove", centre.x - 200, centre.y, 1);
    touch("pointermove", centre.x + 200, centre.y, 2);
    touch("pointerup", centre.x - 200, centre.y, 1);
    touch("pointerup", centre.x + 200, centre.y, 2);
    expect(state.zoom.transform.value.scale).toBe(1.6);
    // The pinch released both fingers outside the multi-touch state of the fill tool: two fills.
    expect(state.historyPictures).toHaveLength(2);
    const before = state.zoom.transform.value;
    await choosePen(0);
    // Converted before the drag, because the drag also pans the picture and the same client point
    // would then fall on another part of it.
    const down = state.localOf(...clientPoint(centre));
    drag(centre, { x: centre.x + 30, y: centre.y + 10 }, 3, 10);
    const after = state.zoom.transform.value;
    expect(after.x).not.toBe(before.x);
    const stroke = state.historyPictures.at(-1) as unknown as {
      stroke: { points: { x: number; y: number }[] };
    };
    // Stroke points are kept in picture units, so the expected point goes through the mapping as
    // well.
    expect(stroke.stroke.points[0]).toEqual(state.mapping.toPicture(down));
  });

  it("asks before leaving once anything is recorded, and leaves at once otherwise", async () => {
    await open();
    press(selector('[data-image="返回"]'));
    await screen.closed;
    expect(document.querySelector(".delete-confirm")).toBeNull();
    screen = await openFill(PICTURE);
    // Even a blank step counts as recorded work, so leaving now has to ask.
    tapAt(canvasPointOutside(screen.state));
    press(selector('[data-image="返回"]'));
    await vi.waitFor(() => {
      if (!document.querySelector(".delete-confirm")?.textContent?.includes("确认保存该画板吗？"))
        throw new Error("no save question");
    });
  });

  it("saves the whole picture while zoomed, at normal scale, transparent where no layer paints, as a new picture", async () => {
    const { state } = await open();
    const [big] = regionsBySize(state);
    const p = canvasPointIn(state, big);
    tapAt(p);
    // Set directly to a scaled and shifted view, so that a save which copied what is visible would
    // give the wrong pixels below.
    state.zoom.transform.value = { scale: 1.6, x: -300, y: -200 };
    const documents = () => [...harness.fake.files.files.keys()].filter((k) => k.startsWith("/documents/"));
    // Files present before the save are remembered, so that none of them is taken for the new
    // picture.
    const before = new Set(documents());
    press(selector('[data-image="返回"]'));
    await vi.waitFor(() => {
      if (!document.querySelector(".delete-confirm")) throw new Error("no save question");
    });
    press('.delete-confirm [data-button="confirm"] .click');
    const pictures = () =>
      documents().filter((k) => /^\/documents\/drawing_\d+\.png$/.test(k) && !before.has(k));
    // Saved once its entry is written, after the picture and its thumbnail.
    await vi.waitFor(async () => {
      if (pictures().length === 0) throw new Error("nothing saved yet");
      // Cuts off the directory and the four characters of ".png": "/documents/drawing_17.png"
      // gives "drawing_17", the key of its entry in the preferences.
      const name = pictures()[0].slice("/documents/".length, -4);
      if ((await harness.fake.preferences.getString(name)) === null) throw new Error("no entry yet");
    });
    const [path] = pictures();
    expect(path).toMatch(/^\/documents\/drawing_\d+\.png$/);
    const name = path.slice("/documents/".length, -4);
    expect(await harness.fake.preferences.getString(name)).toBe(path);
    // The gallery's store lists it, newest first.
    const gallery = new PicturesNotifier();
    await getFilePaths(gallery, "/documents");
    expect(gallery.pictures[0]?.name).toBe(name);
    const image = await decodeImage(harness.fake.files.files.get(path)!);
    expect([image.width, image.height]).toEqual([
      Math.round(state.boardWidth * SCREEN.pixelRatio),
      Math.round(state.boardHeight * SCREEN.pixelRatio),
    ]);
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(image, 0, 0);
    // Saved pixels are two to a logical pixel, so (100.3, 50) is read at (200, 100).
    const at = (q: { x: number; y: number }) =>
      Array.from(ctx.getImageData(Math.floor(q.x * 2), Math.floor(q.y * 2), 1, 1).data);
    expect(at(p)).toEqual(BLUE);
    expect(at(canvasPointOutside(state))[3]).toBe(0);
    expect(at({ x: 1, y: 1 })[3]).toBe(0);
    // The cover's outlines lie over the fill.
    let outlined = 0;
    const data = ctx.getImageData(0, 0, image.width, image.height).data;
    // Counts opaque pixels that are dark in both red and blue. The fill's red is 78, under the
    // limit of 80, so it is the blue test that keeps the fill out of the count.
    for (let i = 0; i < data.length; i += 4)
      if (data[i + 3] === 255 && data[i] < 80 && data[i + 2] < 80) outlined++;
    expect(outlined).toBeGreaterThan(1000);
    await vi.waitFor(
      () => {
        if (document.querySelector(".fill-demo")) throw new Error("still on the colouring screen");
      },
      { timeout: 10_000 },
    );
  });
});

describe("a faulty picture", () => {
  // The last case is well-formed and even holds a usable path, so it is the root element alone
  // that must make it fail.
  it.each([
    ["a missing line art", null, /cannot read/],
    ["a document that is not well-formed", "<svg><path d='M0 0'></svg>", /not a well-formed/],
    ["a root that is not svg", "<html><path fill='#ffffff' d='M0 0H1400V996Z'/></html>", /no svg element/],
  ])("(%s) leaves the screen usable with its cover, and says so in one line", async (_, svg, fault) => {
    harness = await setUpPicture(PICTURE, { [lineArtAsset(PICTURE)]: svg });
    screen = await openFill(PICTURE, false);
    await vi.waitFor(() => {
      if (!harness.log.some((l) => l.startsWith("err: line art"))) throw new Error("not read yet");
    });
    expect(harness.log.filter((l) => l.startsWith("err:"))).toHaveLength(1);
    expect(harness.log.find((l) => l.startsWith("err: line art"))).toMatch(fault);
    expect(screen.state.svgPaths).toEqual([]);
    expect(document.querySelector(selector(".cover-layer"))).not.toBeNull();
    // With no regions loaded, a tap is still recorded as a step and can be undone.
    tapAt({ x: 600, y: 300 });
    expect(screen.state.historyPictures).toHaveLength(1);
    undo();
    expect(screen.state.historyPictures).toHaveLength(0);
  });

  it("a screen closed before its line art has loaded is left alone", async () => {
    harness = await setUpPicture(PICTURE);
    const assets = harness.fake.assets;
    // Bound to its object because the method is replaced below and then called on its own.
    const read = assets.text.bind(assets);
    let release = () => {};
    // The executor runs at once, so `release` already opens the gate when the screen starts to
    // read.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let served = false;
    assets.text = async (path) => {
      await gate;
      served = true;
      return read(path);
    };
    // Returns while the gate is still shut, so with false the opening does not wait for the line
    // art.
    screen = await openFill(PICTURE, false);
    const { state } = screen;
    press(selector('[data-image="返回"]'));
    await screen.closed;
    await vi.waitFor(() => expect(document.querySelector(".fill-demo")).toBeNull());
    await vi.waitFor(() => expect(state.closed).toBe(true));
    // Taken after closing and before the release, so any later change must come from the late line
    // art.
    const revision = state.revision.peek();
    release();
    await vi.waitFor(() => expect(served).toBe(true));
    // `served` turns true before the text itself is delivered. That nothing happens cannot be
    // polled for, so the loader gets a short fixed time to act.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.svgPaths).toEqual([]);
    expect(state.revision.peek()).toBe(revision);
  });
});

describe("a failed save", () => {
  it.each(["a full disk", "the index write"])(
    "with %s says so and stays with the work; nothing earlier is touched, nothing new is left",
    async (failing) => {
      const { state, history } = await open();
      // An earlier picture with both its file and its entry, so that damage to either would show
      // in the comparisons below.
      const earlier = "/documents/drawing_1000.png";
      harness.fake.files.files.set(earlier, new Uint8Array([1, 2, 3]));
      await harness.fake.preferences.setString("drawing_1000", earlier);
      tapAt(canvasPointIn(state, regionsBySize(state)[0]));
      const drawn = history.getContext("2d")!.getImageData(0, 0, history.width, history.height).data;
      // The saved pictures; the page's kept work lives beside them in the support directory.
      const pictures = () =>
        new Map([...harness.fake.files.files].filter(([k]) => k.startsWith("/documents/")));
      const files = pictures();
      // A copy, since comparing the live map with itself would pass whatever the save had done.
      const index = new Map(harness.fake.preferences.map);
      const show = vi.spyOn(harness.fake.toaster, "show");
      // Writes start to fail only after the region has been filled, so there is work on the screen
      // to lose.
      if (failing === "a full disk") harness.fake.files.failWrites = true;
      else harness.fake.preferences.failWrites = true;
      press(selector('[data-image="返回"]'));
      await vi.waitFor(() => {
        if (!document.querySelector(".delete-confirm")) throw new Error("no save question");
      });
      press('.delete-confirm [data-button="confirm"] .click');
      // The save encodes the whole picture first, which a busy machine takes a while over.
      await vi.waitFor(
        () => {
          if (show.mock.calls.length === 0) throw new Error("no toast yet");
        },
        { timeout: 5000 },
      );
      await vi.waitFor(() => {
        if (document.querySelector(".delete-confirm")) throw new Error("question still open");
      });
      // Leaves time for a late toast or a leftover file to appear before both are checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Both fail for want of room; a full disk stops the kept work first, whose word the save's replaces.
      expect(show.mock.calls.map((c) => c[0])).toEqual(
        failing === "a full disk" ? ["存储空间不足", "保存失败，存储空间不足"] : ["保存失败，存储空间不足"],
      );
      expect(document.querySelector(".result-widget")).toBeNull();
      expect(document.querySelector(".fill-demo")).not.toBeNull();
      expect(state.historyPictures).toHaveLength(1);
      // Compared byte by byte with the copy taken before the save, so the failure must not have
      // altered the drawing.
      const now = history.getContext("2d")!.getImageData(0, 0, history.width, history.height).data;
      expect(now.every((v, i) => v === drawn[i])).toBe(true);
      expect(pictures()).toEqual(files);
      expect(new Map(harness.fake.preferences.map)).toEqual(index);
      // The work itself is still kept, where the disk has room for it.
      if (failing === "the index write")
        expect(harness.fake.files.files.has("/support/work_tab1.kw")).toBe(true);
    },
  );
});

/**
 * Adds the viewer's corner in the window to a canvas point, as localOf is given client
 * coordinates: with the corner at (100, 50), the point (20, 10) becomes (120, 60).
 */
function clientPoint(p: { x: number; y: number }): [number, number] {
  const box = document.querySelector(".fill-demo .zoom-viewer")!.getBoundingClientRect();
  return [box.left + p.x, box.top + p.y];
}

/*
 * Runs a screen's gesture history against a real canvas and an in-memory platform, to check how
 * kept gestures are put back and when undo, redo and clear sound. `screen` opens a wiring on kept
 * dots, each inking one column of a one-pixel-high strip, so the lists, their pictures, the pixels
 * and the written file can all be compared as column numbers. A test may change the history before
 * it calls `restoreKept`, as a child drawing before the kept work is back would. Writing is
 * asynchronous, so what is on disk is waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../../platform";
import type { Context2D } from "../engine/canvas";
import { HistoryCanvas, type HistoryPicture, type Reach } from "../engine/history_canvas";
import { boardPenTypes, PaintType } from "../engine/paint_model";
import { decodeKeptWork, type KeptGesture } from "../keeping/kept_work_codec";
import type { GestureHistory } from "./gesture_history";
import { ScreenWiring } from "./screen_wiring";
import { ToolState } from "./tool_state";

const PATH = "/support/work_tab1.kw";

/** A gesture that inks the one pixel of its column; its picture says whose it is. */
class Dot {
  constructor(readonly x: number) {}
}

interface DotPicture extends HistoryPicture {
  readonly dot: Dot;
}

/**
 * Each picture keeps the very dot it was made from, so a test can tell by identity whether
 * pictures and gestures still line up.
 */
const pictureOf = (dot: Dot): DotPicture => ({
  dot,
  byteLength: 0,
  replay: (ctx: Context2D) => ctx.fillRect(dot.x, 0, 1, 1),
});
/**
 * The box ends before `dot.x + 1`, so it covers exactly the pixel that `replay` fills.
 */
const reachOf =
  (dot: Dot): Reach =>
  (visit) =>
    visit(dot.x, 0, dot.x + 1, 1);
/**
 * Only the first point's x carries the dot; `dotOf` reads nothing else but the kind back, and
 * makes a new Dot of it.
 */
const keptDot = (dot: Dot): KeptGesture => ({
  kind: "stroke",
  paintType: PaintType.pen,
  color: 0xff000000,
  width: 5,
  textured: false,
  region: -1,
  points: [{ x: dot.x, y: 0 }],
});
const dotOf = (kept: KeptGesture) => (kept.kind === "stroke" ? new Dot(kept.points[0].x) : null);

let fake: MemoryPlatform;
// A new platform for each test, so that no file or played sound carries over from the one before.
beforeEach(() => {
  fake = memoryPlatform();
  setPlatform(fake);
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A screen reopened on kept dots, its history composited on a strip one pixel per column. */
function screen(history: number[], redo: number[]) {
  const tools = new ToolState({ penTypes: boardPenTypes() });
  const wiring = new ScreenWiring<Dot, DotPicture>({
    tools,
    screen: "board",
    picture: null,
    pictureOf,
    reachOf,
    changed: () => {},
    keptGesture: keptDot,
    kept: {
      screen: "board",
      picture: null,
      saving: null,
      tool: tools.kept(),
      history: history.map((x) => keptDot(new Dot(x))),
      redo: redo.map((x) => keptDot(new Dot(x))),
    },
    save: { encode: () => Promise.reject(new Error("not saved here")), replaces: () => null },
  });
  const ctx = new OffscreenCanvas(40, 1).getContext("2d")!;
  const gestures = wiring.gestures;
  gestures.canvas = new HistoryCanvas(ctx, 1);
  // The columns with any ink, read from the alpha byte of each pixel: column 10's is at 10 × 4 + 3
  // = 43. They come in ascending order whatever order the dots were drawn in, so expected lists
  // must ascend too, and columns stay below 40.
  const inked = () => {
    const { data } = ctx.getImageData(0, 0, 40, 1);
    return Array.from({ length: 40 }, (_, x) => x).filter((x) => data[x * 4 + 3] > 0);
  };
  // `paired` tells whether the picture at each index belongs to the gesture at the same index, for
  // the shown and the undone list.
  const shows = () => ({
    shown: gestures.shown.map((dot) => dot.x),
    undone: gestures.undone.map((dot) => dot.x),
    paired: [
      gestures.pictures.every((picture, i) => picture.dot === gestures.shown[i]),
      gestures.undonePictures.every((picture, i) => picture.dot === gestures.undone[i]),
    ],
    inked: inked(),
  });
  // Throws while the file is missing, which `vi.waitFor` takes as a reason to try again.
  const onDisk = async () => {
    const work = decodeKeptWork(await fake.files.read(PATH));
    return { history: work.history.map(dotOf).map((d) => d?.x), redo: work.redo.map(dotOf).map((d) => d?.x) };
  };
  return { wiring, gestures, shows, onDisk };
}

type Meanwhile = (gestures: GestureHistory<Dot, DotPicture>) => void;

describe("kept gestures put back", () => {
  // In the last row the dot made meanwhile is undone again, yet the kept 3 is still dropped: the
  // new redo list [10] stands in its place.
  it.each<[string, Meanwhile, { shown: number[]; undone: number[] }]>([
    ["nothing", () => {}, { shown: [1, 2], undone: [3] }],
    ["a dot drawn", (g) => g.add(new Dot(10)), { shown: [1, 2, 10], undone: [] }],
    [
      "a dot drawn and undone",
      (g) => {
        g.add(new Dot(10));
        g.undo();
      },
      { shown: [1, 2], undone: [10] },
    ],
  ])(
    "go under what was made meanwhile (%s), their redo list only if nothing was",
    async (_, meanwhile, after) => {
      const { gestures, shows, onDisk } = screen([1, 2], [3]);
      meanwhile(gestures);
      // Nothing is written before the kept work is back: a part of it would replace the whole.
      expect(gestures.drawn).toBe(true);
      // `drawn` is true even in the row where nothing was drawn, so kept gestures count before
      // they are put back.
      expect(fake.files.files.has(PATH)).toBe(false);
      gestures.restoreKept(dotOf);
      expect(shows()).toEqual({ ...after, paired: [true, true], inked: after.shown });
      await vi.waitFor(async () =>
        expect(await onDisk()).toEqual({ history: after.shown, redo: after.undone }),
      );
      gestures.redo();
      // Redo brings back the last undone dot, if there is one: [1, 2] and [3] give [1, 2, 3],
      // while an empty redo list leaves the strip as it was.
      const redone = [...after.shown, ...after.undone.slice(-1)];
      expect(shows().inked).toEqual(redone);
    },
  );

  it("that cannot be shown, in either list, leave what was made meanwhile and are set aside", async () => {
    // `screen` is handed its kept work directly; these bytes are there so that the failed restore
    // has a file to set aside.
    fake.files.files.set(PATH, new Uint8Array([1, 2, 3]));
    const { gestures, shows, onDisk } = screen([1, 2], [3]);
    gestures.add(new Dot(10));
    gestures.add(new Dot(11));
    gestures.undo();
    // The kept redo list would be dropped anyway; its fault still stops the whole restore.
    gestures.restoreKept((kept) => {
      const dot = dotOf(kept);
      if (dot?.x === 3) throw new RangeError("no such dot");
      return dot;
    });
    // Neither 1 nor 2 appears although both could be shown: a restore takes everything or nothing.
    expect(shows()).toEqual({ shown: [10], undone: [11], paired: [true, true], inked: [10] });
    await vi.waitFor(() => expect(fake.files.files.has(`${PATH}.aside`)).toBe(true));
    // The file under the usual name now holds only the new work, while the old bytes stay under
    // the name ending in ".aside".
    await vi.waitFor(async () => expect(await onDisk()).toEqual({ history: [10], redo: [11] }));
    gestures.redo();
    expect(shows().inked).toEqual([10, 11]);
  });
});

describe("the sounds of undo, redo and clear", () => {
  // A step that changes nothing is silent, and adding a dot plays nothing here, so the expected
  // lists hold only steps that did something.
  it.each<[string, (g: GestureHistory<Dot, DotPicture>) => void, string[]]>([
    ["undo with nothing drawn", (g) => g.undo(), []],
    ["redo with nothing undone", (g) => g.redo(), []],
    ["clear with nothing drawn", (g) => g.clear(), []],
    [
      "undo, redo, then one undo too many",
      (g) => {
        g.add(new Dot(1));
        g.undo();
        g.redo();
        g.undo();
        // The only dot is already undone, so this fourth step adds no sound to the three.
        g.undo();
      },
      ["undo", "redo", "undo"],
    ],
    [
      "clear of a drawing, then again",
      (g) => {
        g.add(new Dot(1));
        g.clear();
        g.clear();
      },
      ["crumple"],
    ],
    [
      "clear of the redo list alone",
      (g) => {
        g.add(new Dot(1));
        g.undo();
        // Nothing is shown any more, but the undone dot could still be redone; clearing it away
        // counts as a change and sounds.
        g.clear();
      },
      ["undo", "crumple"],
    ],
  ])("%s", (_, steps, played) => {
    const { gestures } = screen([], []);
    // The restore is run even with nothing kept, so that the steps start from a history whose kept
    // work is settled.
    gestures.restoreKept(dotOf);
    steps(gestures);
    expect(fake.sound.played).toEqual(played);
  });
});

/*
 * Runs the drawing board in a real browser page, sends it touches and button clicks, and checks
 * the strokes, pictures and canvas pixels that result. Touches become points of the current
 * stroke, and its end moves that stroke into the history with a recorded picture, from which undo,
 * redo and a resize work. Many tests compare the history canvas with a plain replay of the
 * pictures it should show, so an error in the incremental drawing appears as differing pixels. One
 * group drives the history canvas on its own, and the last mixes random touches, undo, redo and
 * clean-all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screenSize } from "../../common/screen_size";
import { colorsList } from "../data/colors";
import { HistoryCanvas, reachOfStroke } from "../engine/history_canvas";
import { PaintConfig, PaintType, Stroke } from "../engine/paint_model";
import { recordStroke } from "../engine/painters";
import { Random } from "../engine/random";
import {
  type Board,
  boardPointOf,
  choosePen,
  cleanButton,
  click,
  differing,
  drawLine,
  type Harness,
  inked,
  line,
  openBoard,
  pixels,
  redoButton,
  replayed,
  SCREEN,
  setUp,
  texturesLoaded,
  touch,
  undoButton,
} from "../testing/board_test_support";

let harness: Harness;
let board: Board;

// The textures must be in before a test draws, because the watercolour paints nothing without its
// own and the history canvas tests take one from the board's state.
beforeEach(async () => {
  harness = await setUp();
  board = await openBoard();
  await texturesLoaded(harness, board.state);
});

afterEach(() => {
  expect(harness.errors).toEqual([]);
  harness.close();
});

const points = () => board.state.currentStroke?.points.map((p) => [p.x, p.y]);

describe("stroke capture", () => {
  // The limit applies to each axis by itself and is strict. A move of 99 on both axes passes
  // although it is about 140 long, while 100 on one axis alone is dropped.
  it.each([
    { name: "99.9 right", to: [599.9, 300], kept: true },
    { name: "100 right", to: [600, 300], kept: false },
    { name: "100 left", to: [400, 300], kept: false },
    { name: "99.9 down", to: [500, 399.9], kept: true },
    { name: "100 up", to: [500, 200], kept: false },
    { name: "99 on both axes (140 away)", to: [599, 399], kept: true },
    { name: "100 on x, 0.5 on y", to: [600, 300.5], kept: false },
  ])("a move $name of the last point is kept: $kept", ({ to, kept }) => {
    touch("pointerdown", 500, 300);
    touch("pointermove", to[0], to[1]);
    expect(points()).toEqual(kept ? [[500, 300], to] : [[500, 300]]);
    expect(board.state.lastPoint).toEqual(kept ? { x: to[0], y: to[1] } : { x: 500, y: 300 });
  });

  it("measures a jump from the last kept point, so a stroke resumes only near it", () => {
    touch("pointerdown", 500, 300);
    touch("pointermove", 650, 300); // dropped
    touch("pointermove", 640, 300); // still 140 from the kept point: dropped
    touch("pointermove", 590, 300); // back within 100: kept
    touch("pointermove", 680, 300); // 90 from 590: kept
    expect(points()).toEqual([
      [500, 300],
      [590, 300],
      [680, 300],
    ]);
  });

  // The board spans this share of the screen's width and its full height. Its edges are inclusive,
  // so 0 and width are kept and half a pixel beyond is dropped. The moves are about 20 long, well
  // under the jump limit, so only the bounds can reject them.
  const { width, height } = { width: 0.9484375 * SCREEN.width, height: SCREEN.height };
  it.each([
    { edge: "left", from: [20, 300], to: [0, 300], kept: true },
    { edge: "right", from: [width - 20, 300], to: [width, 300], kept: true },
    { edge: "top", from: [300, 20], to: [300, 0], kept: true },
    { edge: "bottom", from: [300, height - 20], to: [300, height], kept: true },
    { edge: "beyond left", from: [20, 300], to: [-0.5, 300], kept: false },
    { edge: "beyond right", from: [width - 20, 300], to: [width + 0.5, 300], kept: false },
    { edge: "beyond top", from: [300, 20], to: [300, -0.5], kept: false },
    { edge: "beyond bottom", from: [300, height - 20], to: [300, height + 0.5], kept: false },
  ])("a move onto the $edge edge is kept: $kept", ({ from, to, kept }) => {
    expect([board.state.boardWidth, board.state.boardHeight]).toEqual([width, height]);
    touch("pointerdown", from[0], from[1]);
    touch("pointermove", to[0], to[1]);
    expect(points()).toEqual(kept ? [from, to] : [from]);
  });

  it("takes every coalesced sample of a move as a move of its own, the jump filter included", () => {
    touch("pointerdown", 100, 100);
    // The sample at 300 is 190 from the kept 110 and is dropped, then 120 is measured from 110
    // again and kept. The event's own position, 130, equals the last sample and must be stored
    // only once.
    touch("pointermove", 130, 100, 1, [
      { x: 110, y: 100 },
      { x: 300, y: 100 },
      { x: 120, y: 100 },
      { x: 130, y: 100 },
    ]);
    expect(points()).toEqual([
      [100, 100],
      [110, 100],
      [120, 100],
      [130, 100],
    ]);
  });

  it("ignores a second finger, whose lift ends the first finger's stroke", async () => {
    touch("pointerdown", 100, 100, 1);
    touch("pointermove", 120, 100, 1);
    touch("pointerdown", 400, 400, 2);
    touch("pointermove", 410, 400, 2);
    // Two fingers pinch: the first one's point is where it touches the board once zoomed.
    touch("pointermove", 140, 100, 1);
    // The zoomed position can be read only after the new zoom is on the page, so this retries
    // until the result is at least a pixel away from the raw 140.
    const under = await vi.waitFor(() => {
      const p = boardPointOf(140, 100);
      if (Math.abs(p.x - 140) < 1) throw new Error("not zoomed yet");
      return p;
    });
    expect(board.state.currentStroke?.pointerId).toBe(1);
    expect(points()).toHaveLength(3);
    expect(points()!.slice(0, 2)).toEqual([
      [100, 100],
      [120, 100],
    ]);
    expect(points()![2][0]).toBeCloseTo(under.x, 3);
    expect(points()![2][1]).toBeCloseTo(under.y, 3);
    // A lift from pointer 2 ends a stroke that belongs to pointer 1. Cancels differ, since the
    // next test shows that one from another pointer is ignored.
    touch("pointerup", 410, 400, 2);
    expect(board.state.currentStroke).toBeNull();
    expect(board.state.strokes.map((s) => s.points.length)).toEqual([3]);
    // The first finger, still down, no longer draws, and its own lift finds nothing to end.
    touch("pointermove", 160, 100, 1);
    touch("pointerup", 160, 100, 1);
    expect(board.state.currentStroke).toBeNull();
    expect(board.state.strokes.map((s) => s.points.length)).toEqual([3]);
    expect(board.state.historyPictures).toHaveLength(1);
  });

  it("ends a stroke whose own pointer is cancelled, keeping its ink, and ignores another's cancel", () => {
    touch("pointerdown", 100, 100, 1);
    touch("pointermove", 150, 100, 1);
    touch("pointercancel", 0, 0, 7);
    expect(board.state.currentStroke).not.toBeNull();
    touch("pointercancel", 150, 100, 1);
    expect(board.state.currentStroke).toBeNull();
    expect(board.state.strokes).toHaveLength(1);
    expect(inked(pixels(board.history))).toBeGreaterThan(0);
  });

  it("abandons the stroke in progress on clean-all, leaving its last image on the live layer", () => {
    drawLine(line({ x: 100, y: 500 }, { x: 400, y: 500 }));
    touch("pointerdown", 100, 100);
    for (const p of line({ x: 100, y: 100 }, { x: 400, y: 100 }).slice(1)) touch("pointermove", p.x, p.y);
    const liveBefore = pixels(board.live);
    expect(inked(liveBefore)).toBeGreaterThan(0);

    click(cleanButton);
    const s = board.state;
    expect([s.strokes.length, s.historyPictures.length, s.redoStrokes.length, s.redoPictures.length]).toEqual(
      [0, 0, 0, 0],
    );
    expect(s.currentStroke).toBeNull();
    expect(inked(pixels(board.history))).toBe(0);
    // Its later moves and its lift are ignored; what it drew stays on the live layer.
    touch("pointermove", 420, 100);
    touch("pointerup", 420, 100);
    expect(s.strokes).toHaveLength(0);
    expect(s.historyPictures).toHaveLength(0);
    expect(differing(pixels(board.live), liveBefore)).toBe(0);
    // Undo cannot bring anything back.
    click(undoButton);
    expect(s.strokes).toHaveLength(0);
    // The next stroke replaces that image.
    touch("pointerdown", 600, 600);
    // The touch alone must wipe the old image, and a stroke of one point has put down no ink of
    // its own yet.
    expect(inked(pixels(board.live))).toBe(0);
  });

  it.each([0, 1, 2, 3, 4])(
    "a tap with pen %i adds a one-point stroke whose picture shows nothing",
    async (pen) => {
      await choosePen(board.state, pen);
      drawLine(line({ x: 100, y: 300 }, { x: 500, y: 300 }));
      const shown = pixels(board.history);
      touch("pointerdown", 300, 300);
      touch("pointerup", 300, 300);
      const s = board.state;
      expect(s.strokes.map((x) => x.points.length)).toEqual([21, 1]);
      expect(s.strokes[1].paintType).toBe(s.tools.penTypes[pen].paintType);
      expect(s.historyPictures).toHaveLength(2);
      // The tap sits on the line drawn from (100, 300) to (500, 300), so even a white eraser dot
      // would change pixels here.
      expect(differing(pixels(board.history), shown)).toBe(0);
      // The next undo takes the invisible tap off first.
      click(undoButton);
      expect(s.strokes.map((x) => x.points.length)).toEqual([21]);
      expect(differing(pixels(board.history), shown)).toBe(0);
    },
  );

  it("recolours and resizes the whole stroke at the next accepted move after a change", () => {
    touch("pointerdown", 100, 100);
    touch("pointermove", 150, 100);
    // The click changes only the selected colour, and the running stroke takes it over at an
    // accepted move. The move to 300 is 150 away from the last kept point, so it is too early for
    // that.
    click('.drawing-board .color-item[data-color="6"]');
    expect(board.state.currentStroke?.paintConfig.color).toBe(colorsList[1]);
    touch("pointermove", 300, 100); // dropped: nothing changes
    expect(board.state.currentStroke?.paintConfig.color).toBe(colorsList[1]);
    touch("pointermove", 200, 100);
    expect(board.state.currentStroke?.paintConfig).toEqual(new PaintConfig(colorsList[6], 5));
    // The live layer shows the whole stroke in the new colour: no pixel keeps the old one.
    const live = pixels(board.live);
    const old = colorsList[1];
    let oldColour = 0;
    let newColour = 0;
    for (let i = 0; i < live.length; i += 4) {
      if (live[i + 3] !== 255) continue;
      // Packs the red, green and blue bytes into one number, so 0x4e, 0xaa, 0xff becomes 0x4eaaff.
      // The masks below drop the top byte of the list's colours, which this number lacks.
      const rgb = (live[i] << 16) | (live[i + 1] << 8) | live[i + 2];
      if (rgb === (old & 0xffffff)) oldColour++;
      if (rgb === (colorsList[6] & 0xffffff)) newColour++;
    }
    expect(oldColour).toBe(0);
    expect(newColour).toBeGreaterThan(100);
  });
});

/** Draws a varied set of strokes: every pen, several colours, across the board. */
async function drawSeveral(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await choosePen(board.state, i % 5);
    board.state.tools.colorIndex.value = (i * 7) % colorsList.length;
    // Start heights fall between 60 and 659 and the end is mirrored about 350, so stroke 0 runs
    // from 60 to 640 and stroke 6 from 642 to 58. Such strokes cross, and undoing one must uncover
    // the other.
    const y = 60 + ((i * 97) % 600);
    drawLine(line({ x: 80 + i * 30, y }, { x: 700 + i * 20, y: 700 - y }, 30));
  }
}

describe("undo and redo", () => {
  it("undoing every stroke and redoing every one restores strokes, pictures and pixels in order", async () => {
    await drawSeveral(7);
    const s = board.state;
    const strokes = [...s.strokes];
    const pictures = [...s.historyPictures];
    const shown = pixels(board.history);
    expect(inked(shown)).toBeGreaterThan(0);

    // Two clicks more than there are strokes, so the button must also do nothing on an empty list.
    // The redo loop below does the same.
    for (let i = 0; i < strokes.length + 2; i++) click(undoButton);
    expect(s.strokes).toEqual([]);
    expect(s.historyPictures).toEqual([]);
    // Undo adds to the end of the redo list, so the first stroke drawn is last here and is the
    // first that redo brings back.
    expect(s.redoStrokes).toEqual([...strokes].reverse());
    expect(s.redoPictures).toEqual([...pictures].reverse());
    expect(inked(pixels(board.history))).toBe(0);

    for (let i = 0; i < strokes.length + 2; i++) click(redoButton);
    expect(s.strokes).toEqual(strokes);
    // The very same objects, not look-alikes.
    expect(s.strokes.every((stroke, i) => stroke === strokes[i])).toBe(true);
    expect(s.historyPictures).toHaveLength(pictures.length);
    expect(s.historyPictures.every((picture, i) => picture === pictures[i])).toBe(true);
    expect(s.redoStrokes).toEqual([]);
    expect(s.redoPictures).toEqual([]);
    expect(differing(pixels(board.history), shown)).toBe(0);
  });

  it("empties the redo lists when a new stroke ends", async () => {
    await drawSeveral(3);
    const s = board.state;
    click(undoButton);
    click(undoButton);
    expect(s.redoStrokes).toHaveLength(2);
    drawLine(line({ x: 900, y: 100 }, { x: 900, y: 600 }));
    expect([s.strokes.length, s.historyPictures.length, s.redoStrokes.length, s.redoPictures.length]).toEqual(
      [2, 2, 0, 0],
    );
    click(redoButton);
    expect(s.strokes).toHaveLength(2);
    expect(differing(pixels(board.history), replayed(s, board.history))).toBe(0);
  });

  it.each(["铅笔", "蜡笔", "水彩", "马克笔", "橡皮擦"])(
    "undo of a %s stroke leaves the pixels of a board that never had it",
    async (name) => {
      await drawSeveral(5);
      const s = board.state;
      await choosePen(
        s,
        s.tools.penTypes.findIndex((p) => p.name === name),
      );
      s.tools.penSizeIndex.value = 2;
      s.tools.eraserSizeIndex.value = 1;
      // Across the others, and out over the board's corner, where its bounds are cut off.
      drawLine([
        ...line({ x: 50, y: 50 }, { x: 600, y: 650 }, 40),
        ...line({ x: 600, y: 650 }, { x: 0, y: 720 }, 40),
      ]);
      expect(differing(pixels(board.history), replayed(s, board.history))).toBe(0);
      // The replay below covers only the five remaining pictures, so a rim of the sixth stroke
      // left by the undo counts as a difference.
      click(undoButton);
      expect(s.historyPictures).toHaveLength(5);
      expect(differing(pixels(board.history), replayed(s, board.history))).toBe(0);
    },
  );
});

describe("a new screen size", () => {
  it("redraws the history from its pictures on the resized canvas, and later strokes land right", async () => {
    await drawSeveral(4);
    const s = board.state;
    // Leaves three pictures shown and one undone, so a redraw that took in the undone stroke would
    // differ from the replay.
    click(undoButton);
    screenSize.value = { width: 1024, height: 600, rotated: false, pixelRatio: SCREEN.pixelRatio };
    await vi.waitFor(() => {
      if (board.history.width !== Math.round(0.9484375 * 1024 * SCREEN.pixelRatio))
        throw new Error("not resized");
    });
    expect([s.boardWidth, s.boardHeight]).toEqual([0.9484375 * 1024, 600]);
    expect(inked(pixels(board.history))).toBeGreaterThan(0);
    expect(differing(pixels(board.history), replayed(s, board.history))).toBe(0);
    drawLine(line({ x: 100, y: 550 }, { x: 900, y: 550 }));
    // Within the half pixel by which the screen helpers round element offsets.
    const end = s.strokes.at(-1)!.points.at(-1)!;
    expect(Math.abs(end.x - 900)).toBeLessThanOrEqual(0.5);
    expect(end.y).toBe(550);
    expect(differing(pixels(board.history), replayed(s, board.history))).toBe(0);
    // Undo still works on what was drawn before the resize.
    click(undoButton);
    click(undoButton);
    expect(s.historyPictures).toHaveLength(2);
    expect(differing(pixels(board.history), replayed(s, board.history))).toBe(0);
  });
});

describe("the history canvas", () => {
  const size = { width: 400, height: 300 };
  const brushes = [
    PaintType.pen,
    PaintType.crayon,
    PaintType.waterColorful,
    PaintType.marker,
    PaintType.eraser,
  ];

  // A fixed seed makes the strokes the same on each run. Five brushes and three sizes (15, 25 and
  // 35) pair up differently for 15 strokes in a row, so the 12 used here are distinct
  // combinations.
  function strokesFor(texture: ImageBitmap | HTMLCanvasElement | OffscreenCanvas, count: number): Stroke[] {
    const random = new Random(7);
    return Array.from({ length: count }, (_, i) => {
      const paintType = brushes[i % brushes.length];
      const start = { x: random.nextDouble() * size.width, y: random.nextDouble() * size.height };
      // The random step is multiplied by k, so point 0 is the start itself and point 11 may lie up
      // to 220 away on each axis. Strokes can thus leave the canvas and have their bounds cut off.
      const pts = Array.from({ length: 12 }, (_, k) => ({
        x: start.x + k * (random.nextDouble() * 40 - 20),
        y: start.y + k * (random.nextDouble() * 40 - 20),
      }));
      return new Stroke({
        pointerId: 1,
        points: pts,
        paintConfig: new PaintConfig(colorsList[i % colorsList.length], 15 + (i % 3) * 10),
        paintType,
        texture,
      });
    });
  }

  function canvas(ratio: number) {
    const c = document.createElement("canvas");
    c.width = size.width * ratio;
    c.height = size.height * ratio;
    return c.getContext("2d", { willReadFrequently: true })!;
  }

  // Builds the expected image the plain way, with a blank canvas and each picture replayed in
  // order. The transform maps drawing units to device pixels, so (10, 10) lands on (20, 20) at
  // ratio 2.
  function reference(pictures: ReturnType<typeof recordStroke>[], ratio: number) {
    const ctx = canvas(ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    for (const p of pictures) p.replay(ctx);
    return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
  }

  // At ratio 2 the canvas is 800 by 600 pixels, or 1,920,000 bytes at four each. A budget of 24
  // MiB (25,165,824 bytes) has room for twelve full copies, one for each stroke, while 400 KiB
  // holds less than a quarter of one.
  it.each([
    { budget: 24 * 1024 * 1024, why: "every patch kept" },
    { budget: 400 * 1024, why: "the oldest patches let go" },
    { budget: 0, why: "no patch at all" },
  ])("after any undo and redo equals the shown pictures replayed ($why)", ({ budget }) => {
    const texture = board.state.watercolourTexture!;
    const ratio = 2;
    const ctx = canvas(ratio);
    const history = new HistoryCanvas(ctx, ratio, budget);
    const strokes = strokesFor(texture, 12);
    const pictures = strokes.map((stroke) => recordStroke(stroke));
    // Indices of the strokes shown and of those taken off by undo, the most recent last.
    const shown: number[] = [];
    const undone: number[] = [];
    const random = new Random(3);
    let next = 0;
    for (let step = 0; step < 60; step++) {
      // Aims at 45% new strokes, 35% undos and 20% redos. A branch that cannot run falls through
      // to the next: once all 12 strokes are used, a low roll undoes instead, and with nothing
      // shown it may redo. With nothing to undo or redo, a step can change nothing.
      const roll = random.nextDouble();
      if (roll < 0.45 && next < strokes.length) {
        history.append(pictures[next], reachOfStroke(strokes[next]));
        shown.push(next++);
        undone.length = 0;
      } else if (roll < 0.8 && shown.length > 0) {
        history.undo();
        undone.push(shown.pop()!);
      } else if (undone.length > 0) {
        // A redo is just another append of the same picture and reach.
        const i = undone.pop()!;
        history.append(pictures[i], reachOfStroke(strokes[i]));
        shown.push(i);
      }
      expect(history.pictureCount).toBe(shown.length);
      const actual = ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
      const expected = reference(
        shown.map((i) => pictures[i]),
        ratio,
      );
      expect(differing(actual, expected), `step ${step}`).toBe(0);
    }
    // Without patches an undo has to redraw, and with room for all of them it never should. The
    // middle budget may go either way, so nothing is asserted for it.
    if (budget === 0) expect(history.redraws).toBeGreaterThan(0);
    else if (budget > 1024 * 1024) expect(history.redraws).toBe(0);
  });
});

describe("zoom", () => {
  // Reads the zoom from the rendered page, not from the controller. For a translate followed by a
  // uniform scale, the matrix's a entry is the scale.
  const scale = async () => {
    // The screen renders the new zoom a moment after the move.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return new DOMMatrix(getComputedStyle(document.querySelector(".drawing-board .zoom-content")!).transform)
      .a;
  };

  it("follows the spread of two fingers, within 0.8 to 1.8 times", async () => {
    touch("pointerdown", 500, 300, 1);
    touch("pointerdown", 700, 300, 2);
    // The spread goes from 200 to 250, giving 1.25. The later moves are measured from the same
    // start: 700 / 200 = 3.5 is held at 1.8, and 20 / 200 = 0.1 at 0.8.
    touch("pointermove", 750, 300, 2);
    expect(await scale()).toBeCloseTo(1.25, 5);
    touch("pointermove", 1200, 300, 2);
    expect(await scale()).toBeCloseTo(1.8, 5);
    touch("pointermove", 520, 300, 2);
    expect(await scale()).toBeCloseTo(0.8, 5);
  });

  it("does not jump when a finger of three lifts and another pair goes on pinching", async () => {
    touch("pointerdown", 500, 300, 1);
    touch("pointerdown", 600, 300, 2);
    touch("pointerdown", 1000, 600, 3);
    touch("pointermove", 610, 300, 2);
    const before = await scale();
    // The spread of fingers 1 and 2 grew from 100 to 110, so the scale is 1.1. Fingers 2 and 3 are
    // about 492 apart, and measuring them against the old 100 would throw the zoom to its limit of
    // 1.8.
    touch("pointerup", 500, 300, 1);
    // Fingers 2 and 3 now pinch from where they are: a 1-pixel move barely zooms.
    touch("pointermove", 611, 300, 2);
    expect(Math.abs((await scale()) - before)).toBeLessThan(0.01);
  });
});

describe("random multi-touch", () => {
  it("10,000 random events with undo, redo and clean-all leave strokes and pictures paired", async () => {
    const s = board.state;
    // The fixed seed gives the same random choices on each run, so the event number in a failure
    // message can be reached again.
    const random = new Random(20240611);
    const pick = <T,>(items: readonly T[]) => items[Math.floor(random.nextDouble() * items.length)];
    const last = new Map<number, { x: number; y: number }>();
    const types = [
      ...Array<"pointerdown">(2).fill("pointerdown"),
      ...Array<"pointermove">(15).fill("pointermove"),
      ...Array<"pointerup">(2).fill("pointerup"),
      "pointercancel",
    ] as const;
    const scales = new Set<string>();
    let strokesEnded = 0;
    for (let event = 0; event < 10_000; event++) {
      const roll = random.nextDouble();
      if (roll < 0.03) click(pick([undoButton, redoButton]));
      else if (roll < 0.035) click(cleanButton);
      else if (roll < 0.04) s.tools.colorIndex.value = Math.floor(random.nextDouble() * colorsList.length);
      else if (roll < 0.045) s.tools.penIndex.value = Math.floor(random.nextDouble() * 5);
      else {
        // The finger and the event type are picked independently, so a move or lift can come from
        // a finger that is not down, and a down from one that already is.
        const id = 1 + Math.floor(random.nextDouble() * 4);
        const type = pick(types);
        const from = last.get(id) ?? { x: random.nextDouble() * 1214, y: random.nextDouble() * 720 };
        // Mostly small steps, sometimes a jump, sometimes off the board.
        const spread = random.nextDouble() < 0.9 ? 40 : 400;
        // Each axis shifts by up to 20, or up to 200 on a jump, which can exceed the capture
        // filter's limit of 100.
        const at = {
          x: from.x + (random.nextDouble() - 0.5) * spread,
          y: from.y + (random.nextDouble() - 0.5) * spread,
        };
        last.set(id, at);
        const before = s.strokes.length;
        touch(type, at.x, at.y, id);
        // Counted as it happens, because undo and clean-all shrink the list again and its final
        // length would say little.
        if (s.strokes.length > before) strokesEnded++;
      }
      // Undo, redo and clean-all must treat a stroke and its picture as a pair, and the history
      // canvas must hold as many pictures as the board's list. Checking after each event points at
      // the first one that broke this.
      expect(s.historyPictures.length, `event ${event}`).toBe(s.strokes.length);
      expect(s.redoPictures.length, `event ${event}`).toBe(s.redoStrokes.length);
      expect(s.history?.pictureCount, `event ${event}`).toBe(s.historyPictures.length);
      if (event % 50 === 49) {
        // Let the screen render what changed (the zoom among it) between bursts of input.
        await new Promise((resolve) => setTimeout(resolve, 0));
        scales.add(getComputedStyle(document.querySelector(".drawing-board .zoom-content")!).transform);
      }
      if (event % 2500 === 2499) expect(differing(pixels(board.history), replayed(s, board.history))).toBe(0);
    }
    // The run drew real strokes and kept some of them to the end.
    expect(strokesEnded).toBeGreaterThan(100);
    // More than one transform seen proves that the random fingers really changed the zoom.
    expect(scales.size).toBeGreaterThan(1);
    expect(differing(pixels(board.history), replayed(s, board.history))).toBe(0);
  });
});

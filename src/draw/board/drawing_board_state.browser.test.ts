import { beforeEach, describe, expect, it, vi } from "vitest";
import { screenSize } from "../../common/screen_size";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../../platform";
import { PaintType } from "../engine/paint_model";
import { decodeKeptWork, type KeptWork } from "../keeping/kept_work_codec";
import { brushTextures, diffPixels } from "../testing/canvas_testing";
import { _DrawingBoardState } from "./drawing_board_state";

let fake: MemoryPlatform;
// A fresh platform for each test, so no work file carries over from the one before.
beforeEach(() => {
  fake = memoryPlatform();
  setPlatform(fake);
});

/**
 * Device pixels per logical one: the 300 by 200 board gets canvases of 600 by 400.
 */
const RATIO = 2;

function canvas(): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = 300 * RATIO;
  c.height = 200 * RATIO;
  return c;
}

/**
 * Takes logical coordinates: (100, 50) reads the device pixel (200, 100). 0 means no ink, 255
 * fully opaque ink.
 */
const alphaAt = (c: HTMLCanvasElement, x: number, y: number) =>
  c.getContext("2d")!.getImageData(x * RATIO, y * RATIO, 1, 1).data[3];

/** The live layer and, laid over it where its style puts it, the layer of predicted ink. */
function liveLayers() {
  const live = canvas();
  live.style.width = `${live.width / RATIO}px`;
  const tail = document.createElement("canvas");
  /** The larger alpha of the two at a point of the board, as the screen shows them. */
  const shownAt = (x: number, y: number) => {
    const [left, top] = (tail.style.transform.match(/-?[\d.]+/g) ?? ["0", "0"]).map(Number);
    const over = tail.getContext("2d")!.getImageData((x - left) * RATIO, (y - top) * RATIO, 1, 1).data[3];
    return Math.max(alphaAt(live, x, y), over);
  };
  return { live, tail, shownAt };
}

/**
 * Leaves the stroke in progress, so the caller must lift or cancel it. The points run from x 20 to
 * 200 in steps of 10, below the jump limit, and pass through the x of 100 that the checks sample.
 */
function stroke(state: _DrawingBoardState, pointerId: number, y: number): void {
  state.onPointerDown(pointerId, { x: 20, y });
  for (let x = 30; x <= 200; x += 10) state.onPointerMove(pointerId, { x, y });
}

describe("the board state's canvases", () => {
  it("draws the live stroke, composites it when it ends or is cancelled, and redraws a restored context", () => {
    screenSize.value = { width: 1280, height: 720, rotated: false, pixelRatio: RATIO };
    const state = new _DrawingBoardState();
    state.boardWidth = 300;
    state.boardHeight = 200;
    const history = canvas();
    const live = canvas();
    const detach = state.attachCanvases(history, live, canvas(), RATIO);

    stroke(state, 1, 50);
    expect(alphaAt(live, 100, 50)).toBe(255);
    state.onPointerUp();
    expect(alphaAt(live, 100, 50)).toBe(0);
    expect(alphaAt(history, 100, 50)).toBe(255);

    // Another finger's cancel leaves the stroke going; its own ends it as a lift would.
    stroke(state, 2, 120);
    state.onPointerCancel(1);
    expect(state.currentStroke).not.toBeNull();
    state.onPointerCancel(2);
    expect(state.currentStroke).toBeNull();
    expect(state.historyPictures).toHaveLength(2);
    expect(alphaAt(history, 100, 120)).toBe(255);

    // A lost context comes back blank; the history is drawn again from its pictures.
    history.getContext("2d")!.reset();
    history.dispatchEvent(new Event("contextrestored"));
    expect([alphaAt(history, 100, 50), alphaAt(history, 100, 120)]).toEqual([255, 255]);

    detach();
    expect(state.history).toBeNull();
    stroke(state, 1, 170);
    expect(alphaAt(live, 100, 170)).toBe(0);
  });

  it("draws the stroke on to the predicted points its finger's moves would add, and leaves none behind", () => {
    screenSize.value = { width: 1280, height: 720, rotated: false, pixelRatio: RATIO };
    const state = new _DrawingBoardState();
    state.boardWidth = 300;
    state.boardHeight = 200;
    const history = canvas();
    const { live, tail, shownAt } = liveLayers();
    state.attachCanvases(history, live, tail, RATIO);
    const ahead = () => [shownAt(215, 50), shownAt(235, 50)];

    stroke(state, 1, 50);
    state.onPointerPredicted(1, [{ x: 220, y: 50 }]);
    expect(ahead()).toEqual([255, 0]);
    // Another finger's guesses leave it as it is; the next one of its own replaces it.
    state.onPointerPredicted(2, []);
    expect(ahead()).toEqual([255, 0]);
    state.onPointerPredicted(1, [
      { x: 220, y: 50 },
      { x: 240, y: 50 },
    ]);
    expect(ahead()).toEqual([255, 255]);
    // A guess off the board, or a jump a move would make, is not drawn to: neither would be a point.
    state.onPointerPredicted(1, [
      { x: 240, y: 50 },
      { x: 310, y: 50 },
    ]);
    expect([...ahead(), shownAt(299, 50)]).toEqual([255, 255, 0]);
    // The guesses are no part of the live layer itself.
    expect(alphaAt(live, 235, 50)).toBe(0);
    state.onPointerPredicted(1, [{ x: 330, y: 50 }]);
    expect(ahead()).toEqual([0, 0]);
    state.onPointerPredicted(1, [{ x: 240, y: 50 }]);

    // Clean-all leaves the abandoned stroke's last image on the live layer, without its guesses.
    state.cleanAll();
    expect([shownAt(150, 50), ...ahead()]).toEqual([255, 0, 0]);

    // The stroke ends with its real points alone, in its picture and on the history layer.
    stroke(state, 1, 120);
    state.onPointerPredicted(1, [{ x: 240, y: 120 }]);
    state.onPointerUp();
    expect(state.strokes[0].points.at(-1)).toEqual({ x: 200, y: 120 });
    expect([shownAt(235, 120), alphaAt(history, 235, 120), alphaAt(history, 150, 120)]).toEqual([0, 0, 255]);
  });

  it("keeps its work as it changes and puts it back as it was: pixels, undo and redo lists, tools", async () => {
    screenSize.value = { width: 1280, height: 720, rotated: false, pixelRatio: RATIO };
    const textures = await brushTextures();
    const board = (kept: ConstructorParameters<typeof _DrawingBoardState>[1] = null) => {
      const state = new _DrawingBoardState("drawing_5", kept);
      state.boardWidth = 300;
      state.boardHeight = 200;
      state.crayonTexture = textures.crayon;
      state.watercolourTexture = textures.watercolour;
      const history = canvas();
      state.attachCanvases(history, canvas(), canvas(), RATIO);
      return { state, history };
    };
    const first = board();
    // Every brush, so that each comes back with the texture it was drawn with.
    for (const [pen, y] of [
      [0, 30],
      [1, 60],
      [2, 90],
      [3, 120],
      [4, 150],
      [1, 180],
    ]) {
      first.state.tools.penIndex.value = pen;
      first.state.tools.colorIndex.value = pen + 3;
      stroke(first.state, 1, y);
      first.state.onPointerUp();
    }
    first.state.undo();
    first.state.tools.penSizeIndex.value = 2;
    await first.state.keeper.flush();
    const kept = decodeKeptWork(await fake.files.read("/support/work_tab1.kw"));
    expect(kept).toMatchObject({ screen: "board", picture: "drawing_5", saving: null });
    expect([kept.history.length, kept.redo.length]).toEqual([5, 1]);

    const second = board(kept);
    expect(second.state.tools.penSizeIndex.value).toBe(2);
    expect(second.state.tools.penIndex.value).toBe(1);
    second.state.restoreKept();
    const pixels = (c: HTMLCanvasElement) => c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    const same = () => {
      const diff = diffPixels(pixels(second.history), pixels(first.history));
      expect(diff.ink).toBeGreaterThan(10_000);
      expect(diff.differing).toBe(0);
    };
    same();
    second.state.redo();
    first.state.redo();
    same();
    expect(second.state.strokes.map((s) => [s.paintType, s.paintConfig.color, s.texture !== null])).toEqual(
      first.state.strokes.map((s) => [s.paintType, s.paintConfig.color, s.texture !== null]),
    );
  });

  it("writes on after kept work that cannot be shown: the new strokes are kept, the old file set aside", async () => {
    screenSize.value = { width: 1280, height: 720, rotated: false, pixelRatio: RATIO };
    // Work that never came through the reader's checks, as a restore that throws for any reason.
    const bad: KeptWork = {
      screen: "board",
      picture: null,
      saving: null,
      tool: { penIndex: 0, colorIndex: 1, penSizeIndex: 0, eraserSizeIndex: 0 },
      history: [
        {
          kind: "stroke",
          paintType: PaintType.pen,
          color: 0xff000000,
          width: 5,
          textured: false,
          region: -1,
          points: [{ x: Number.NaN, y: 4 }],
        },
      ],
      redo: [],
    };
    const path = "/support/work_tab1.kw";
    fake.files.files.set(path, new Uint8Array([1, 2, 3]));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const state = new _DrawingBoardState(null, bad);
    state.boardWidth = 300;
    state.boardHeight = 200;
    const history = canvas();
    state.attachCanvases(history, canvas(), canvas(), RATIO);
    // A stroke drawn while the textures load, before the kept work comes back.
    stroke(state, 1, 50);
    state.onPointerUp();
    // Showing the kept stroke fails (a point that is no number reaches no tile, so the failure is
    // made here); the stroke drawn meanwhile is shown again by the recovery.
    vi.spyOn(state.history!, "append").mockImplementationOnce(() => {
      throw new RangeError("no number");
    });
    state.restoreKept();
    await vi.waitFor(() => expect(fake.files.files.has(`${path}.aside`)).toBe(true));
    expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringContaining("kept work set aside (cannot reopen"),
    );
    stroke(state, 1, 120);
    state.onPointerUp();
    await vi.waitFor(async () => expect(decodeKeptWork(await fake.files.read(path)).history).toHaveLength(2));
    expect(state.strokes).toHaveLength(2);
    expect([alphaAt(history, 100, 50), alphaAt(history, 100, 120)]).toEqual([255, 255]);
    log.mockRestore();
  });
});

describe("the board's stroke sound", () => {
  const ERASER = 4;
  const board = () => {
    const state = new _DrawingBoardState();
    state.boardWidth = 300;
    state.boardHeight = 200;
    return state;
  };
  it.each<[string, (state: _DrawingBoardState) => void, string[]]>([
    [
      "sounds from the touch to the lift",
      (state) => {
        stroke(state, 1, 50);
        state.onPointerUp();
      },
      ["stroke pencil 5", "end pencil"],
    ],
    [
      "gives a second finger no voice of its own",
      (state) => {
        stroke(state, 1, 50);
        stroke(state, 2, 80);
        state.onPointerCancel(2);
        state.onPointerCancel(1);
      },
      ["stroke pencil 5", "end pencil"],
    ],
    [
      "changes its voice with the pen chosen mid-stroke",
      (state) => {
        stroke(state, 1, 50);
        state.tools.penIndex.value = ERASER;
        state.onPointerMove(1, { x: 190, y: 60 });
        state.onPointerUp();
      },
      ["stroke pencil 5", "end pencil", "stroke eraser 20", "end eraser"],
    ],
    [
      "falls silent when everything is cleared mid-stroke",
      (state) => {
        stroke(state, 1, 50);
        state.cleanAll();
      },
      ["stroke pencil 5", "end pencil"],
    ],
    [
      "falls silent when the screen closes mid-stroke",
      (state) => {
        stroke(state, 1, 50);
        state.dispose();
      },
      ["stroke pencil 5", "end pencil"],
    ],
  ])("%s", (_, steps, played) => {
    const state = board();
    steps(state);
    expect(fake.sound.played).toEqual(played);
  });
});

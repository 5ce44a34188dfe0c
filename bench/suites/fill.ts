// The colouring screen: a fill tap on the picture with the most regions, from pointer up to the
// composited history, on an empty history and just after a short run of gestures with and
// without 500 before them; fill taps on the largest region of every picture; the cost of one move of a
// stroke confined to its region at 100 and 5,000 points for every pen; undo with 500 gestures
// beside a full replay of the pictures; and the history's memory after 500 fills and 500
// strokes, all on the canvas of a 1920 × 1080 screen at pixel ratio 2.

import { buildPictureKeys } from "../../src/draw/data/catalogue";
import { colorsList } from "../../src/draw/data/colors";
import { CanvasMapping, lineArtAsset, type SVGPath } from "../../src/draw/data/line_art";
import { clearContext } from "../../src/draw/engine/canvas";
import { HistoryCanvas } from "../../src/draw/engine/history_canvas";
import { LiveStrokeRenderer } from "../../src/draw/engine/live_stroke";
import { fillPenTypes, type Point, type RasterImage, type Stroke } from "../../src/draw/engine/paint_model";
import { CanvasTailLayer } from "../../src/draw/engine/tail_layer";
import { loadBrushTextures } from "../../src/draw/engine/textures";
import { _FillDEMOState, HISTORY_TILE_BUDGET } from "../../src/draw/fill/fill_demo_state";
import { gestureStroke, pointsBox } from "../../src/draw/fill/fill_painters";
import { maskBytes } from "../../src/draw/fill/hard_clip";
import { readLineArt } from "../../src/draw/fill/line_art_loader";
import { LiveFillLayer } from "../../src/draw/fill/live_fill_layer";
import { pointIn } from "../../src/draw/testing/fill_fixture";
import { wanderingPoints } from "../../src/draw/testing/sample_strokes";
import { memoryPlatform, setPlatform } from "../../src/platform";
import { WebAssetStore } from "../../src/platform/assets";
import {
  type BenchSuite,
  type Check,
  dropCanvas,
  flush,
  median,
  nextFrame,
  pageCanvas,
  round,
  type Table,
} from "../harness";

const ratio = 2;
const mapping = CanvasMapping.forScreen(1920, 1080);
const size = { width: mapping.boardWidth, height: mapping.boardHeight };
const [pencil, crayon, , marker, eraser] = fillPenTypes();
const pens = [
  { name: "pencil", pen: pencil, sizeIndex: 1 },
  { name: "crayon", pen: crayon, sizeIndex: 1 },
  { name: "marker", pen: marker, sizeIndex: 1 },
  { name: "eraser", pen: eraser, sizeIndex: 0 },
];
const growthGoal = 1.3;

/** The picture with the most fillable regions, and its regions. */
async function busiestPicture(assets: WebAssetStore): Promise<{ key: string; paths: SVGPath[] }> {
  let best = { key: "", paths: [] as SVGPath[] };
  for (const key of buildPictureKeys()) {
    const { paths } = readLineArt(await assets.text(lineArtAsset(key)));
    const count = (p: SVGPath[]) => p.filter((s) => s.isFillable).length;
    if (count(paths) > count(best.paths)) best = { key, paths };
  }
  return best;
}

/** The fillable region with the largest box, by index; -1 when there is none. */
function largestRegion(paths: SVGPath[]): number {
  let best = -1;
  let bestArea = -1;
  paths.forEach((p, i) => {
    const b = p.path.bounds;
    if (!p.isFillable || !b) return;
    const area = (b.maxX - b.minX) * (b.maxY - b.minY);
    if (area > bestArea) {
      best = i;
      bestArea = area;
    }
  });
  return best;
}

function picturePoint(p: Point): Point {
  return { x: p.x * mapping.scaleX, y: p.y * mapping.scaleY };
}

/** A colouring state on a page canvas, its history composited there. */
function screenOn(key: string, paths: SVGPath[], texture: RasterImage | null) {
  const state = new _FillDEMOState(key);
  state.svgPaths = paths;
  state.mapping = mapping;
  state.crayonTexture = texture;
  const ctx = pageCanvas(size.width, size.height, ratio);
  state.history = new HistoryCanvas(ctx, ratio, HISTORY_TILE_BUDGET);
  return { state, ctx, history: state.history };
}

/** One gesture: a fill tap at `at`, or a stroke through `stroke` (canvas positions). */
function gesture(state: _FillDEMOState, tool: number, at: Point, stroke: Point[] = []): void {
  state.tools.penIndex.value = tool;
  state.tools.colorIndex.value = (state.historyPictures.length * 7) % colorsList.length;
  state.onPointerDown(1, at);
  for (const p of stroke) state.onPointerMove(1, p);
  state.onPointerUp(1, stroke.at(-1) ?? at);
}

/** A fill tap at `at`: ms from pointer up to the composited history. */
function timedFill(state: _FillDEMOState, ctx: CanvasRenderingContext2D, at: Point): number {
  state.tools.penIndex.value = 2;
  state.onPointerDown(1, at);
  const start = performance.now();
  state.onPointerUp(1, at);
  flush(ctx, at.x * ratio, at.y * ratio);
  return performance.now() - start;
}

/** Gestures a child might make: fills of every region in turn, and short strokes in them. */
function childGestures(
  state: _FillDEMOState,
  regions: Point[],
  count: number,
  strokes: boolean,
  fills: boolean,
): void {
  for (let i = 0; i < count; i++) {
    const at = regions[i % regions.length];
    const asFill = fills && (!strokes || i % 2 === 0);
    if (asFill) gesture(state, 2, at);
    else {
      const points = wanderingPoints(40 + ((i * 37) % 160), 1000 + i, {
        width: size.width,
        height: size.height,
        start: at,
      });
      gesture(state, [0, 1, 3, 4][i % 4], points[0], points.slice(1));
    }
  }
}

export const fillSuite: BenchSuite = {
  id: "fill",
  title: "Colouring screen: fill tap, confined strokes, undo, history memory",
  async run({ quick }) {
    // The screen keeps its work as it goes; here it keeps it in memory.
    setPlatform(memoryPlatform());
    const assets = new WebAssetStore("/");
    const textures = await loadBrushTextures(() => {}, assets);
    const { key, paths } = await busiestPicture(assets);
    const fillable = paths.map((p, i) => (p.isFillable ? i : -1)).filter((i) => i >= 0);
    const regions = fillable.map((i) => picturePoint(pointIn(paths, i, true)));

    // Fill taps: on an empty history, which saves no pixels (nothing a tap reaches has been
    // drawn), and just after the same short run of gestures (half fills, half strokes), once on an
    // empty history and once on one of 500 gestures: the two differ only in the history's length.
    const taps = quick ? 15 : 84;
    const lead = 2 * regions.length;
    const tapTimes = async (
      state: _FillDEMOState,
      ctx: CanvasRenderingContext2D,
      history: "empty" | "short" | "long",
    ) => {
      const times: number[] = [];
      for (let i = 0; i < taps; i++) {
        if (history !== "long") state.clear();
        if (history !== "empty") childGestures(state, regions, lead, true, true);
        flush(ctx);
        await nextFrame();
        times.push(timedFill(state, ctx, regions[i % regions.length]));
      }
      return times;
    };
    const emptyScreen = screenOn(key, paths, textures.crayon);
    await tapTimes(emptyScreen.state, emptyScreen.ctx, "empty"); // warm-up
    const emptyTaps = await tapTimes(emptyScreen.state, emptyScreen.ctx, "empty");
    const shortTaps = await tapTimes(emptyScreen.state, emptyScreen.ctx, "short");
    emptyScreen.history.release();
    dropCanvas(emptyScreen.ctx);
    const busy = screenOn(key, paths, textures.crayon);
    childGestures(busy.state, regions, 500, true, true);
    const busyTaps = await tapTimes(busy.state, busy.ctx, "long");
    busy.history.release();
    dropCanvas(busy.ctx);
    const tapEmptyMs = median(emptyTaps);
    const tapShortMs = median(shortTaps);
    const tapBusyMs = median(busyTaps);

    // Undo with 500 gestures, beside the full replay that a history without saved pixels needs.
    const undoScreen = screenOn(key, paths, textures.crayon);
    childGestures(undoScreen.state, regions, 500, true, true);
    flush(undoScreen.ctx);
    await nextFrame();
    const rounds = quick ? 5 : 20;
    const undo: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      undoScreen.state.undo();
      flush(undoScreen.ctx);
      undo.push(performance.now() - start);
    }
    const undoRedraws = undoScreen.history.redraws;
    const replay: number[] = [];
    const pictures = undoScreen.state.historyPictures;
    for (let i = 0; i < (quick ? 2 : 5); i++) {
      const start = performance.now();
      clearContext(undoScreen.ctx);
      for (const p of pictures) p.replay(undoScreen.ctx);
      flush(undoScreen.ctx);
      replay.push(performance.now() - start);
    }
    undoScreen.history.release();
    dropCanvas(undoScreen.ctx);
    const undoMs = median(undo);
    const replayMs = median(replay);

    // Memory after 500 fills and 500 strokes.
    const memory = screenOn(key, paths, textures.crayon);
    childGestures(memory.state, regions, 500, false, true);
    childGestures(memory.state, regions, 500, true, false);
    flush(memory.ctx);
    const pointBytes = memory.state.historyPictures.reduce((sum, p) => {
      const stroke = (p as { stroke?: { points: readonly Point[] } }).stroke;
      return sum + (stroke ? stroke.points.length * 32 : 0);
    }, 0);
    const historyBytes = memory.history.memoryBytes + pointBytes + maskBytes();
    const historyMB = historyBytes / 2 ** 20;
    const canvasMB = (memory.ctx.canvas.width * memory.ctx.canvas.height * 4) / 2 ** 20;
    const tilesMB = memory.history.savedTileBytes / 2 ** 20;
    const storeMB = memory.history.storeBytes / 2 ** 20;
    memory.history.release();
    dropCanvas(memory.ctx);

    // After the memory's figures, since its strokes make masks of every picture's regions.
    // The first tap and the next on the largest region of every picture, each picture on a
    // screen of its own (no region of it drawn before), then one more after every other region
    // has been filled and one after strokes in it: pointer up to composited history.
    const largestTaps: { key: string; first: number; next: number; after: number; strokedOver: number }[] =
      [];
    const trials = quick ? 1 : 3;
    for (const pictureKey of buildPictureKeys()) {
      const picturePaths = readLineArt(await assets.text(lineArtAsset(pictureKey))).paths;
      const biggest = largestRegion(picturePaths);
      if (biggest < 0) continue;
      const at = picturePoint(pointIn(picturePaths, biggest, true));
      const runs: { first: number; next: number; after: number; strokedOver: number }[] = [];
      for (let trial = 0; trial < trials; trial++) {
        const screen = screenOn(pictureKey, picturePaths, textures.crayon);
        flush(screen.ctx);
        const tap = (colour: number) => {
          screen.state.tools.colorIndex.value = colour;
          return timedFill(screen.state, screen.ctx, at);
        };
        // A child's taps come frames apart, so the page's own work between them is not timed.
        await nextFrame();
        const first = tap(3);
        await nextFrame();
        const next = tap(4);
        picturePaths.forEach((p, i) => {
          if (p.isFillable && i !== biggest)
            gesture(screen.state, 2, picturePoint(pointIn(picturePaths, i, true)));
        });
        flush(screen.ctx);
        await nextFrame();
        const after = tap(5);
        // Strokes drawn in it since: more gestures than an undo draws again, so its pixels are copied.
        for (let k = 0; k < 20; k++) {
          const points = wanderingPoints(30, 500 + k, { width: 60, height: 60, start: { x: 30, y: 30 } });
          const stroke = points.map((p) => ({ x: at.x - 30 + p.x, y: at.y - 30 + p.y }));
          gesture(screen.state, 1, stroke[0], stroke.slice(1));
        }
        flush(screen.ctx);
        await nextFrame();
        const strokedOver = tap(6);
        screen.history.release();
        dropCanvas(screen.ctx);
        runs.push({ first, next, after, strokedOver });
      }
      largestTaps.push({
        key: pictureKey,
        first: median(runs.map((r) => r.first)),
        next: median(runs.map((r) => r.next)),
        after: median(runs.map((r) => r.after)),
        strokedOver: median(runs.map((r) => r.strokedOver)),
      });
    }
    const slowestFirst = largestTaps.reduce((a, b) => (b.first > a.first ? b : a));
    const slowestNext = largestTaps.reduce((a, b) => (b.next > a.next ? b : a));
    const slowestAfter = largestTaps.reduce((a, b) => (b.after > a.after ? b : a));
    const slowestStroked = largestTaps.reduce((a, b) => (b.strokedOver > a.strokedOver ? b : a));

    // One move of a confined stroke, at 100 and at 5,000 points, in the largest region.
    const largest = fillable
      .map((i) => paths[i])
      .sort((a, b) => {
        const area = (p: SVGPath) =>
          (p.path.bounds!.maxX - p.path.bounds!.minX) * (p.path.bounds!.maxY - p.path.bounds!.minY);
        return area(b) - area(a);
      })[0];
    const middle = pointIn(paths, paths.indexOf(largest), true);
    const box = largest.path.bounds!;
    const wander = { width: box.maxX - box.minX, height: box.maxY - box.minY };
    const strokePoints = (length: number, tail: number) => {
      const start = { x: middle.x - box.minX, y: middle.y - box.minY };
      const before = wanderingPoints(length - tail, 1000 + length, { ...wander, start }).reverse();
      const after = wanderingPoints(tail + 1, 7, { ...wander, start }).slice(1);
      return [...before, ...after].map((p) => ({ x: p.x + box.minX, y: p.y + box.minY }));
    };
    const tail = 90;
    const batch = 10;
    const moveRounds = quick ? 2 : 6;
    /**
     * What is timed: the confined live layer for each pen, and the board's live renderer on the
     * same points, unconfined, which a confined move is weighed against. Rounds go over all of
     * them in turn, so a slower moment of the machine weighs on each alike.
     */
    const subjects = [
      ...pens.map(({ name, pen, sizeIndex }) => ({
        name,
        pen,
        width: pen === eraser ? 20 : [5, 10, 15][sizeIndex],
        texture: textures.crayon,
        board: false,
      })),
      { name: "board pencil", pen: pencil, width: 10, texture: null, board: true },
    ].map((subject) => ({
      ...subject,
      cases: [100, 5000].map((length) => {
        const points = strokePoints(length, tail);
        const strokes = Array.from({ length: tail + 1 }, (_, k) =>
          gestureStroke(
            subject.pen,
            points.slice(0, length - tail + k),
            colorsList[1],
            subject.width,
            subject.texture,
          ),
        );
        return { length, strokes, times: [] as number[] };
      }),
    }));
    /** One live layer drawing a stroke as it grows. */
    const liveLayer = (ctx: CanvasRenderingContext2D, board: boolean) => {
      if (!board) {
        const layer = new LiveFillLayer(ctx, mapping, new CanvasTailLayer(new OffscreenCanvas(0, 0)));
        return (stroke: Stroke) => layer.update(stroke, largest.path);
      }
      ctx.scale(mapping.scaleX, mapping.scaleY);
      const renderer = new LiveStrokeRenderer(ctx);
      return (stroke: Stroke) => renderer.update(stroke);
    };
    for (let round = 0; round < moveRounds; round++) {
      for (const { board, cases } of subjects) {
        for (let c = 0; c < cases.length; c++) {
          const { strokes, times } = cases[(c + round) % cases.length];
          const ctx = pageCanvas(size.width, size.height, ratio);
          const update = liveLayer(ctx, board);
          update(strokes[0]);
          flush(ctx);
          await nextFrame();
          for (let first = 1; first + batch - 1 <= tail; first += batch) {
            const start = performance.now();
            for (let k = first; k < first + batch; k++) {
              update(strokes[k]);
              const b = pointsBox(strokes[k], strokes[k].points.length - 1);
              flush(ctx, b.maxX * mapping.scaleX * ratio, b.maxY * mapping.scaleY * ratio);
            }
            times.push((performance.now() - start) / batch);
          }
          dropCanvas(ctx);
        }
      }
    }
    const moves = subjects.flatMap(({ name, cases }) =>
      cases.map(({ length, times }) => ({ pen: name, points: length, ms: median(times) })),
    );
    const moveAt = (pen: string, n: number) => moves.find((m) => m.pen === pen && m.points === n)!.ms;
    const boardAt5000 = moveAt("board pencil", 5000);

    const tables: Table[] = [
      {
        title: `Fill tap on "${key}" (${fillable.length} regions), pointer up to composited history (median ms)`,
        columns: ["history", "ms"],
        rows: [
          ["empty", round(tapEmptyMs)],
          [`just after ${lead} gestures`, round(tapShortMs)],
          [`just after the same ${lead}, on 500 before them`, round(tapBusyMs)],
          ["on 500 ÷ without", round(tapBusyMs / tapShortMs, 2)],
        ],
        notes: [
          `${taps} taps each, on every region in turn`,
          `the ${lead} gestures before each tap: half fills, half strokes, the same every time`,
        ],
      },
      {
        title: `Confined stroke in the largest region: one move (median ms, canvas ${size.width} × ${size.height} at ratio ${ratio})`,
        columns: ["pen", "100 points", "5,000 points", "5,000 ÷ 100", "5,000 ÷ board pencil"],
        rows: [...pens.map(({ name }) => name), "board pencil"].map((name) => [
          name,
          round(moveAt(name, 100)),
          round(moveAt(name, 5000)),
          round(moveAt(name, 5000) / moveAt(name, 100), 2),
          round(moveAt(name, 5000) / boardAt5000, 2),
        ]),
        notes: [
          `median over ${moveRounds} × ${tail / batch} batches of ${batch} moves, each read back`,
          "board pencil: the board's live renderer on the same points, unconfined",
        ],
      },
      {
        title: `Fill tap on the largest region of each of the ${largestTaps.length} pictures, pointer up to composited history (ms)`,
        columns: ["tap", "median", "slowest", "slowest picture"],
        rows: [
          [
            "first on the region",
            round(median(largestTaps.map((t) => t.first))),
            round(slowestFirst.first),
            slowestFirst.key,
          ],
          ["next", round(median(largestTaps.map((t) => t.next))), round(slowestNext.next), slowestNext.key],
          [
            "after every other region filled",
            round(median(largestTaps.map((t) => t.after))),
            round(slowestAfter.after),
            slowestAfter.key,
          ],
          [
            "after 20 strokes in it",
            round(median(largestTaps.map((t) => t.strokedOver))),
            round(slowestStroked.strokedOver),
            slowestStroked.key,
          ],
        ],
        notes: [
          `each picture on a fresh screen with an empty history; per picture the median of ${trials} such screens`,
        ],
      },
      {
        title: "Undo with 500 gestures (half fills, half strokes) (median ms)",
        columns: ["ours", "full replay", "replay ÷ ours"],
        rows: [[round(undoMs), round(replayMs), round(replayMs / undoMs, 1)]],
        notes: [
          `undos that had to redraw the whole history: ${undoRedraws} of ${rounds}`,
          `slowest undo: ${round(Math.max(...undo))} ms`,
        ],
      },
      {
        title: "History memory after 500 fills and 500 strokes at pixel ratio 2",
        columns: ["figure", "MB"],
        rows: [
          ["total (canvas, store of undo pixels, display lists, points, region masks)", round(historyMB, 1)],
          ["  of which the history canvas", round(canvasMB, 1)],
          ["  of which the store of undo pixels (all of it, taken when the screen opens)", round(storeMB, 1)],
          ["    of it holding saved undo tiles", round(tilesMB, 1)],
          ["  of which region masks", round(maskBytes() / 2 ** 20, 1)],
        ],
      },
    ];
    const checks: Check[] = [
      {
        name: "fill tap: on 500 gestures ÷ without, after the same short run",
        value: round(tapBusyMs / tapShortMs, 2),
        op: "<=",
        goal: 1.3,
      },
      ...pens.map(({ name }) => ({
        name: `confined ${name}: move at 5,000 ÷ at 100`,
        value: round(moveAt(name, 5000) / moveAt(name, 100), 2),
        op: "<=" as const,
        goal: growthGoal,
      })),
      {
        name: "confined pencil ÷ board pencil, one move at 5,000 points",
        value: round(moveAt("pencil", 5000) / boardAt5000, 2),
        op: "<=",
        goal: 1.5,
      },
      {
        name: "fill tap on the largest region of any picture, first tap included (ms)",
        value: round(
          Math.max(slowestFirst.first, slowestNext.next, slowestAfter.after, slowestStroked.strokedOver),
        ),
        op: "<=",
        goal: 8,
      },
      {
        name: "undo at 500 gestures: full replay ÷ ours",
        value: round(replayMs / undoMs, 1),
        op: ">=",
        goal: 20,
      },
      {
        name: "history memory, 500 fills + 500 strokes (MB)",
        value: round(historyMB, 1),
        op: "<=",
        goal: 64,
      },
    ];
    return {
      tables,
      checks,
      data: {
        key,
        emptyTaps,
        shortTaps,
        busyTaps,
        undo,
        replay,
        undoRedraws,
        moves,
        historyMB,
        canvasMB,
        storeMB,
        tilesMB,
      },
    };
  },
};

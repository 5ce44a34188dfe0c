// The cost of one accepted move of a live stroke, at strokes of 100, 1,000 and 5,000 points,
// for every brush: the incremental live renderer beside the naive way (clear the layer and
// paint the whole stroke again, its path rebuilt from all points), in the same run.

import { colorsList } from "../../src/draw/data/colors";
import { clearContext } from "../../src/draw/engine/canvas";
import { LiveStrokeRenderer } from "../../src/draw/engine/live_stroke";
import {
  PaintConfig,
  PaintType,
  type Point,
  type RasterImage,
  Stroke,
} from "../../src/draw/engine/paint_model";
import { loadBrushTextures } from "../../src/draw/engine/textures";
import { CurrentPainter } from "../../src/draw/testing/reference_painters";
import { wanderingPoints } from "../../src/draw/testing/sample_strokes";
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

const board = { width: 1800, height: 1000, ratio: 2 };
const lengths = [100, 1000, 5000];

interface Brush {
  name: string;
  type: PaintType;
  width: number;
  texture: "crayon" | "watercolour" | null;
  /** The least naive ÷ ours at 5,000 points. */
  goal: number;
}

const brushes: Brush[] = [
  { name: "pencil", type: PaintType.pen, width: 10, texture: null, goal: 10 },
  { name: "crayon", type: PaintType.crayon, width: 20, texture: "crayon", goal: 50 },
  { name: "watercolour", type: PaintType.waterColorful, width: 20, texture: "watercolour", goal: 50 },
  { name: "marker", type: PaintType.marker, width: 20, texture: null, goal: 10 },
  { name: "eraser", type: PaintType.eraser, width: 20, texture: null, goal: 10 },
];

/** The largest cost per move at 5,000 points over the cost at 100. */
const growthGoal = 1.3;

/**
 * The points of a stroke of `length` whose last `tail` moves are the same for every length: a
 * wandering stroke that arrives at the middle of the board, then one fixed wander from there.
 * The timed moves then lay the same segments and stamps whatever came before them.
 */
function strokePoints(length: number, tail: number): Point[] {
  const middle = { x: board.width / 2, y: board.height / 2 };
  const before = wanderingPoints(length - tail, 1000 + length, { ...board, start: middle }).reverse();
  const after = wanderingPoints(tail + 1, 7, { ...board, start: middle }).slice(1);
  return [...before, ...after];
}

function strokeOf(points: readonly Point[], n: number, brush: Brush, texture: RasterImage | null): Stroke {
  return new Stroke({
    pointerId: 1,
    points: points.slice(0, n),
    paintConfig: new PaintConfig(colorsList[1], brush.width),
    paintType: brush.type,
    texture,
  });
}

interface Row {
  brush: string;
  points: number;
  oursMs: number;
  naiveMs: number;
  oursMoves: number;
  naiveMoves: number;
}

export const liveStrokeSuite: BenchSuite = {
  id: "live_stroke",
  title: "Live stroke: cost of one accepted move",
  async run(options) {
    // The clock ticks in 5 µs and a move of ours costs a few tens of µs, so moves are timed in
    // batches of ten (each still read back on its own) and a batch's mean is one sample.
    const tail = 90;
    const batch = 10;
    const rounds = options.quick ? 2 : 8;
    const naiveMoves = options.quick ? 3 : 9;
    const assets = new WebAssetStore("/");
    const textures = await loadBrushTextures(() => {}, assets);
    const warm = pageCanvas(board.width, board.height, board.ratio);
    // Warm up every code path first, so that the first figures do not pay for compiling it.
    for (const brush of brushes) {
      const texture = brush.texture ? textures[brush.texture] : null;
      const points = strokePoints(400, 200);
      const renderer = new LiveStrokeRenderer(warm);
      for (let n = 1; n <= points.length; n++) renderer.update(strokeOf(points, n, brush, texture));
      new CurrentPainter(strokeOf(points, points.length, brush, texture)).paint(warm, board);
      flush(warm);
      renderer.reset();
    }
    dropCanvas(warm);
    const rows: Row[] = [];
    const at = (s: Stroke) => {
      const p = s.points[s.points.length - 1];
      return [p.x * board.ratio, p.y * board.ratio] as const;
    };
    for (const brush of brushes) {
      const texture = brush.texture ? textures[brush.texture] : null;
      const cases = lengths.map((length) => {
        const points = strokePoints(length, tail);
        // The strokes the timed moves publish, made beforehand: building a stroke record is the
        // board's work, not the renderer's.
        const strokes = Array.from({ length: tail + 1 }, (_, k) =>
          strokeOf(points, length - tail + k, brush, texture),
        );
        return { length, points, strokes, ours: [] as number[], naive: [] as number[] };
      });
      // Rounds go through the lengths in turn, each on a fresh layer, so that a busy moment of
      // the machine falls on all of them alike.
      for (let round = 0; round < rounds; round++) {
        for (let c = 0; c < cases.length; c++) {
          const { strokes, ours } = cases[(c + round) % cases.length];
          const ctx = pageCanvas(board.width, board.height, board.ratio);
          const renderer = new LiveStrokeRenderer(ctx);
          renderer.update(strokes[0]);
          flush(ctx);
          await nextFrame();
          for (let first = 1; first + batch - 1 <= tail; first += batch) {
            const start = performance.now();
            for (let k = first; k < first + batch; k++) {
              renderer.update(strokes[k]);
              flush(ctx, ...at(strokes[k]));
            }
            ours.push((performance.now() - start) / batch);
          }
          dropCanvas(ctx);
        }
      }
      for (const { length, points, naive } of cases) {
        const ctx = pageCanvas(board.width, board.height, board.ratio);
        await nextFrame();
        for (let k = tail - naiveMoves + 1; k <= tail; k++) {
          // A fresh record without a path, as every move publishes.
          const s = strokeOf(points, length - tail + k, brush, texture);
          const start = performance.now();
          clearContext(ctx);
          new CurrentPainter(s).paint(ctx, board);
          flush(ctx, ...at(s));
          naive.push(performance.now() - start);
        }
        dropCanvas(ctx);
      }
      for (const { length, ours, naive } of cases) {
        rows.push({
          brush: brush.name,
          points: length,
          oursMs: median(ours),
          naiveMs: median(naive),
          oursMoves: ours.length * batch,
          naiveMoves: naive.length,
        });
      }
    }

    const table: Table = {
      title: `Cost of one accepted move, median ms (board ${board.width} × ${board.height} at pixel ratio ${board.ratio})`,
      columns: ["brush", "points", "ours", "naive", "naive ÷ ours"],
      rows: rows.map((r) => [
        r.brush,
        r.points,
        round(r.oursMs),
        round(r.naiveMs, 2),
        round(r.naiveMs / r.oursMs, 1),
      ]),
      notes: [
        "ours: LiveStrokeRenderer.update with the stroke one point longer; naive: clear the layer and",
        "paint the whole stroke with CurrentPainter (path rebuilt from all points). Both include the",
        "canvas's own rasterising (a one-pixel read-back waits for it); building the stroke record does not.",
        `ours: median over ${rounds} × ${tail / batch} batches of ${batch} moves; naive: median of ${naiveMoves} moves.`,
      ],
    };
    const checks: Check[] = [];
    const summary = brushes.map((brush) => {
      const at = (n: number) => rows.find((r) => r.brush === brush.name && r.points === n)!;
      const growth = at(5000).oursMs / at(100).oursMs;
      const speedup = at(5000).naiveMs / at(5000).oursMs;
      checks.push(
        {
          name: `${brush.name}: growth, ours at 5,000 ÷ ours at 100`,
          value: round(growth, 2),
          op: "<=",
          goal: growthGoal,
        },
        {
          name: `${brush.name}: naive ÷ ours at 5,000`,
          value: round(speedup, 1),
          op: ">=",
          goal: brush.goal,
        },
      );
      return [brush.name, round(growth, 2), round(speedup, 1)];
    });
    const ratios: Table = {
      title: "Ratios",
      columns: [
        "brush",
        "growth (5,000 ÷ 100, goal ≤ 1.3)",
        "naive ÷ ours at 5,000 (goal ≥ 50 stamps, ≥ 10 others)",
      ],
      rows: summary,
    };
    return {
      tables: [table, ratios],
      checks,
      data: {
        board,
        crossOriginIsolated: globalThis.crossOriginIsolated,
        userAgent: navigator.userAgent,
        rows,
      },
    };
  },
};

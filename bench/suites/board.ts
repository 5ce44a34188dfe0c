// The drawing board's history and saving: undo and redo with 500 strokes of history beside a
// full replay of the pictures (what one layer per picture, or a history rebuilt from scratch,
// would cost), the history's memory after 1,000 strokes at pixel ratio 2, and the time to save
// a board at pixel ratio 2.

import { composeBoardImage } from "../../src/draw/board/board_save";
import { _DrawingBoardState } from "../../src/draw/board/drawing_board_state";
import { colorsList } from "../../src/draw/data/colors";
import { clearContext } from "../../src/draw/engine/canvas";
import { HistoryCanvas, reachOfStroke } from "../../src/draw/engine/history_canvas";
import { PaintConfig, PaintType, type RasterImage, Stroke } from "../../src/draw/engine/paint_model";
import { recordStroke } from "../../src/draw/engine/painters";
import { PictureRecorder, type RecordedPicture } from "../../src/draw/engine/recorded_picture";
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
  pageCanvas,
  round,
  type Table,
} from "../harness";
import { optimisedPng } from "../png/optimiser";

/** The drawing area of a 1920 × 1080 screen. */
const board = { width: 1821, height: 1080, ratio: 2 };
/**
 * childStrokes walks this list in order, so with five entries one stroke in five is an eraser,
 * which takes away ink from the strokes before it.
 */
const types = [PaintType.pen, PaintType.crayon, PaintType.marker, PaintType.waterColorful, PaintType.eraser];

/** Strokes a child might make: 40 to 200 points, every brush, every colour. */
function childStrokes(
  count: number,
  textures: { crayon: RasterImage | null; watercolour: RasterImage | null },
) {
  const strokes: Stroke[] = [];
  // The loop index alone settles the type, point count, colour and width, so stroke n is asked for
  // with the same arguments whatever `count` is. The point count is 40 plus a remainder of 0 to
  // 159: stroke 5 gives 185 % 160 = 25, so 65 points.
  for (let i = 0; i < count; i++) {
    const paintType = types[i % types.length];
    const points = wanderingPoints(40 + ((i * 37) % 160), 1000 + i, {
      width: board.width,
      height: board.height,
    });
    // Crayon strokes carry the crayon texture and the other types get the watercolour one, pen and
    // eraser included. Either may be null.
    strokes.push(
      new Stroke({
        pointerId: 1,
        points,
        paintConfig: new PaintConfig(
          colorsList[i % colorsList.length],
          paintType === PaintType.pen ? 10 : 20,
        ),
        paintType,
        texture: paintType === PaintType.crayon ? textures.crayon : textures.watercolour,
      }),
    );
  }
  return strokes;
}

/**
 * The flush falls inside the measured span: without it the figure would cover only the queuing of
 * canvas calls, not their rasterising. `run` has to be synchronous, since nothing awaits it, and
 * has to draw on the `ctx` passed here, since that is the canvas being waited for.
 */
function timed(run: () => void, ctx: CanvasRenderingContext2D): number {
  const start = performance.now();
  run();
  flush(ctx);
  return performance.now() - start;
}

/** Pixels of the PNG, decoded by the browser, that are not those it was made of. */
async function differingPixels(source: ImageData, png: Uint8Array): Promise<number> {
  // Premultiplying and colour conversion are switched off so that the decoder does not alter
  // channel values before they are compared.
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }), {
    premultiplyAlpha: "none",
    colorSpaceConversion: "none",
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  const decoded = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  // With other dimensions the byte offsets would no longer line up, so a size mismatch counts as a
  // difference in each source pixel. Any result above zero bars that optimiser level from the size
  // check at the end.
  if (bitmap.width !== source.width || bitmap.height !== source.height) return source.width * source.height;
  let differing = 0;
  // Four bytes make one RGBA pixel, and a pixel counts once however many of its channels differ.
  for (let i = 0; i < decoded.length; i += 4)
    if (
      decoded[i] !== source.data[i] ||
      decoded[i + 1] !== source.data[i + 1] ||
      decoded[i + 2] !== source.data[i + 2] ||
      decoded[i + 3] !== source.data[i + 3]
    )
      differing++;
  return differing;
}

/**
 * The measurements run one after another. Undo, redo and full replay share one canvas, while the
 * stamp-list history, the memory figure and the save each get a fresh one. `strokes` and
 * `pictures` are built once and stay parallel: index n in both means the same stroke, which the
 * appends rely on to pass a picture together with its reach.
 */
export const boardSuite: BenchSuite = {
  id: "board",
  title: "Drawing board: undo, redo, history memory, save",
  async run({ quick }) {
    const textures = await loadBrushTextures(() => {}, new WebAssetStore("/"));
    const size = { width: board.width, height: board.height };
    const historyLength = 500;
    const strokes = childStrokes(historyLength, textures);
    const pictures: RecordedPicture[] = strokes.map((s) => recordStroke(s));

    // Ours: the history canvas with its undo patches.
    const ctx = pageCanvas(board.width, board.height, board.ratio);
    const history = new HistoryCanvas(ctx, board.ratio);
    // The pictures are already recorded, so these times cover the append and its rasterising only.
    // This pass also builds up the 500 strokes that the undo loop needs.
    const appendTimes = pictures.map((p, i) =>
      timed(() => history.append(p, reachOfStroke(strokes[i])), ctx),
    );
    const rounds = quick ? 5 : 20;
    const undo: number[] = [];
    const redo: number[] = [];
    for (let i = 0; i < rounds; i++) undo.push(timed(() => history.undo(), ctx));
    // Redo appends the undone pictures again, oldest first, to restore the original order. With 20
    // rounds the undos removed strokes 499 down to 480, and n now runs from 480 up to 499, which
    // leaves the history at 500 again.
    for (let i = rounds - 1; i >= 0; i--) {
      const n = historyLength - 1 - i;
      redo.push(timed(() => history.append(pictures[n], reachOfStroke(strokes[n])), ctx));
    }
    const redraws = history.redraws;

    // Naive: the history rebuilt from its pictures, as an undo without saved pixels must.
    const replay: number[] = [];
    // One stroke fewer than the history holds, because undoing the last of 500 leaves 499 to draw.
    // The replay draws straight onto the canvas without telling `history`, so `history` must not
    // be used after this point.
    for (let i = 0; i < (quick ? 2 : 5); i++) {
      replay.push(
        timed(() => {
          clearContext(ctx);
          for (let k = 0; k < historyLength - 1; k++) pictures[k].replay(ctx);
        }, ctx),
      );
    }
    // The same with every picture a list of its stamps and lines, as pictures were before they
    // kept their strokes' inputs: recording it runs the brush, and finishing a stroke replays it.
    const lists = strokes.map((stroke) => {
      const recorder = new PictureRecorder();
      new CurrentPainter(stroke).paint(recorder.canvas, size);
      return recorder.endRecording();
    });
    // Both histories start empty, so these finishes compare with the first `finishCount` entries
    // of `appendTimes`, which the table slices out for the row above.
    const finishCount = quick ? 20 : 100;
    const listCtx = pageCanvas(board.width, board.height, board.ratio);
    const listHistory = new HistoryCanvas(listCtx, board.ratio);
    const listFinish: number[] = [];
    for (let i = 0; i < finishCount; i++) {
      listFinish.push(
        timed(() => {
          // Recording sits inside the timed span on purpose: for this kind of picture the brush
          // runs while recording, and that is part of finishing a stroke.
          const recorder = new PictureRecorder();
          new CurrentPainter(strokes[i]).paint(recorder.canvas, size);
          listHistory.append(recorder.endRecording(), reachOfStroke(strokes[i]));
        }, listCtx),
      );
    }
    dropCanvas(listCtx);
    const listReplay: number[] = [];
    for (let i = 0; i < (quick ? 2 : 5); i++) {
      listReplay.push(
        timed(() => {
          clearContext(ctx);
          for (let k = 0; k < historyLength - 1; k++) lists[k].replay(ctx);
        }, ctx),
      );
    }
    dropCanvas(ctx);

    // Memory of a long history: 1,000 strokes on a fresh board.
    const memCtx = pageCanvas(board.width, board.height, board.ratio);
    const memHistory = new HistoryCanvas(memCtx, board.ratio);
    const many = childStrokes(1000, textures);
    for (const stroke of many) memHistory.append(recordStroke(stroke), reachOfStroke(stroke));
    flush(memCtx);
    // A point is a small object of two numbers: about 32 bytes in V8.
    const pointBytes = many.reduce((sum, s) => sum + s.points.length * 32, 0);
    // The points are added by hand on top of `memoryBytes`. At roughly 120 points a stroke, 1,000
    // strokes add about 3.6 MB.
    const historyMB = (memHistory.memoryBytes + pointBytes) / 2 ** 20;
    // Four bytes a pixel: 3642 × 2160 × 4 is about 30 MB, a large share of the 48 MB goal. It has
    // to be read before dropCanvas, which sets the canvas size to zero.
    const canvasMB = (memCtx.canvas.width * memCtx.canvas.height * 4) / 2 ** 20;
    const tilesMB = memHistory.savedTileBytes / 2 ** 20;
    // The pictures are what remains once tiles and canvas are taken off, so the four parts in the
    // table add up to the total.
    const listsMB = (memHistory.memoryBytes - memHistory.savedTileBytes) / 2 ** 20 - canvasMB;
    dropCanvas(memCtx);

    // Save: the drawing area composed at pixel ratio 2 and encoded as PNG.
    const state = new _DrawingBoardState(null);
    state.boardWidth = board.width;
    state.boardHeight = board.height;
    const saveCtx = pageCanvas(board.width, board.height, board.ratio);
    const saveHistory = new HistoryCanvas(saveCtx, board.ratio);
    for (let i = 0; i < 200; i++) saveHistory.append(pictures[i], reachOfStroke(strokes[i]));
    // imageParts draws on this canvas for the browser's saves and for the optimiser's input, so it
    // is dropped only after both are done.
    state.historyElement = saveCtx.canvas;
    const saves: number[] = [];
    let pngBytes = 0;
    for (let i = 0; i < (quick ? 1 : 3); i++) {
      const start = performance.now();
      const png = await composeBoardImage(state.imageParts(), board.ratio).convertToBlob({
        type: "image/png",
      });
      saves.push(performance.now() - start);
      pngBytes = png.size;
    }
    // The same pixels through the optimiser in its worker, at each effort.
    const optimised: { level: number; ms: number; bytes: number; differing: number }[] = [];
    {
      const composed = composeBoardImage(state.imageParts(), board.ratio);
      for (const level of [0, 1, 2]) {
        const times: number[] = [];
        let bytes = 0;
        let differing = 0;
        for (let i = 0; i < (quick ? 1 : 2); i++) {
          // The clock covers the pixel read-back and the trip through the worker, and stops before
          // the comparison. optimisedPng hands the worker a copy, so `pixels` is still intact for
          // differingPixels.
          const start = performance.now();
          const pixels = composed.getContext("2d")!.getImageData(0, 0, composed.width, composed.height);
          const png = await optimisedPng(pixels, level);
          times.push(performance.now() - start);
          bytes = png.byteLength;
          differing = await differingPixels(pixels, png);
        }
        // With two rounds the median is their mean, while `bytes` and `differing` come from the
        // last round.
        optimised.push({ level, ms: median(times), bytes, differing });
      }
    }
    dropCanvas(saveCtx);

    const undoMs = median(undo);
    const replayMs = median(replay);
    const tables: Table[] = [
      {
        title: `History of ${historyLength} strokes on a ${board.width} × ${board.height} board at pixel ratio ${board.ratio} (median ms)`,
        columns: ["operation", "ours", "full replay", "replay ÷ ours"],
        rows: [
          ["undo", round(undoMs), round(replayMs), round(replayMs / undoMs, 1)],
          ["redo", round(median(redo)), round(replayMs), round(replayMs / median(redo), 1)],
          ["finish a stroke", round(median(appendTimes)), "", ""],
          [
            `finish one of the first ${finishCount} strokes`,
            round(median(appendTimes.slice(0, finishCount))),
            "",
            "",
          ],
          ["  the same with stamp-list pictures (record, then append)", round(median(listFinish)), "", ""],
          ["full replay with stamp-list pictures", round(median(listReplay)), "", ""],
        ],
        notes: [`undos that had to redraw the whole history: ${redraws} of ${rounds}`],
      },
      {
        title: "Memory and saving",
        columns: ["figure", "value"],
        rows: [
          ["history memory after 1,000 strokes (MB)", round(historyMB, 1)],
          ["  of which the history canvas (MB)", round(canvasMB, 1)],
          ["  of which saved undo tiles (MB)", round(tilesMB, 1)],
          ["  of which pictures (MB)", round(listsMB, 1)],
          ["  of which stroke points (MB)", round(pointBytes / 2 ** 20, 1)],
          ["save at pixel ratio 2, compose + PNG (median ms)", round(median(saves))],
          ["saved PNG size (kB)", round(pngBytes / 1024, 0)],
          ...optimised.flatMap((o) => [
            [`optimiser at level ${o.level}: time (ms)`, round(o.ms)],
            [`optimiser at level ${o.level}: size ÷ browser's`, round(o.bytes / pngBytes, 3)],
            [`optimiser at level ${o.level}: pixels that decode differently`, o.differing],
          ]),
        ],
      },
    ];
    // Suppose the browser takes 300 ms for 1,000 kB. A level that needs 500 ms for 600 kB is
    // within the 600 ms limit and gives 0.6, which meets the goal, while one that needs 700 ms for
    // 550 kB is left out. If no level qualifies, the value is 1 and the check fails.
    const checks: Check[] = [
      {
        // The smallest optimised file whose save takes at most twice the browser's; with none,
        // the app keeps the browser's encoder (1).
        name: "saved PNG ÷ the browser's, best lossless optimiser within 2× its save time",
        value: round(
          Math.min(
            1,
            ...optimised
              .filter((o) => o.differing === 0 && o.ms <= 2 * median(saves))
              .map((o) => o.bytes / pngBytes),
          ),
          3,
        ),
        op: "<=",
        goal: 0.65,
      },
      {
        name: "undo at 500 strokes: full replay ÷ ours",
        value: round(replayMs / undoMs, 1),
        op: ">=",
        goal: 20,
      },
      {
        name: "history memory for 1,000 strokes at pixel ratio 2 (MB)",
        value: round(historyMB, 1),
        op: "<=",
        goal: 48,
      },
    ];
    // The data keeps single timings unrounded, unlike the tables, except for the 500 append times,
    // which are reduced to their median.
    return {
      tables,
      checks,
      data: {
        undo,
        redo,
        replay,
        appendTimes: median(appendTimes),
        listFinish,
        listReplay,
        historyMB,
        canvasMB,
        saves,
        pngBytes,
        redraws,
      },
    };
  },
};

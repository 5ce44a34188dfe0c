// Keeping a board's work on disk after each gesture, with 500 gestures of history: the time the
// main thread spends on it (taking the work, encoding the new gesture, laying the header before
// the stored bytes of the older ones), beside encoding every gesture anew, and how long a write
// of the whole file to the origin's file system takes from start to end (the browser does that
// away from the page's thread).
import { colorsList } from "../../src/draw/data/colors";
import { PaintConfig, PaintType, Stroke } from "../../src/draw/engine/paint_model";
import { keptStroke, WorkKeeper } from "../../src/draw/keeping/kept_work";
import { encodeKeptWork, type KeptWorkOf } from "../../src/draw/keeping/kept_work_codec";
import { wanderingPoints } from "../../src/draw/testing/sample_strokes";
import { memoryPlatform, setPlatform, webPlatform } from "../../src/platform";
import type { FileStore } from "../../src/platform/files";
import { type BenchSuite, median, round } from "../harness";

const board = { width: 1821, height: 1080 };
const types = [PaintType.pen, PaintType.crayon, PaintType.marker, PaintType.waterColorful, PaintType.eraser];

function strokeNo(i: number): Stroke {
  const paintType = types[i % types.length];
  return new Stroke({
    pointerId: 1,
    points: wanderingPoints(40 + ((i * 37) % 160), 1000 + i, board),
    paintConfig: new PaintConfig(colorsList[i % colorsList.length], paintType === PaintType.pen ? 10 : 20),
    paintType,
  });
}

export const keptWorkSuite: BenchSuite = {
  id: "kept_work",
  title: "Keeping a board's work after each gesture",
  async run({ quick }) {
    // The files are the browser's own; which tab this is does not matter here.
    const host = { ...webPlatform(), session: memoryPlatform().session };
    setPlatform(host);
    const history: Stroke[] = [];
    const source = (): KeptWorkOf<Stroke> => ({
      screen: "board",
      picture: null,
      saving: null,
      tool: { penIndex: 0, colorIndex: 1, penSizeIndex: 0, eraserSizeIndex: 0 },
      history,
      redo: [],
    });
    const files = timedFiles(host.files);
    const keeper = new WorkKeeper(source, (s) => keptStroke(s), "/support/work_bench.kw", { ...host, files });
    const before = 500;
    for (let i = 0; i < before; i++) history.push(strokeNo(i));
    // The older gestures were kept as they were drawn.
    await keeper.flush();
    const rounds = quick ? 10 : 40;
    const ours: number[] = [];
    const anew: number[] = [];
    const writes: number[] = [];
    let bytes = 0;
    for (let i = 0; i < rounds; i++) {
      history.push(strokeNo(before + i));
      // The keeper's own work happens before its first wait (taking the work, encoding what is
      // new, the header); the file calls made after it are timed up to the promise they hand back.
      let start = performance.now();
      const write = keeper.flush();
      const own = performance.now() - start;
      files.spent = 0;
      await write;
      writes.push(performance.now() - start);
      ours.push(own + files.spent);
      bytes = (await host.files.read(keeper.path)).length;
      start = performance.now();
      const work = source();
      new Blob(
        encodeKeptWork({ ...work, history: work.history.map((s) => keptStroke(s)), redo: [] }) as BlobPart[],
      );
      anew.push(performance.now() - start);
    }
    await keeper.discard();
    const oursMs = median(ours);
    return {
      tables: [
        {
          title: `One more gesture on ${before} gestures of history (median ms)`,
          columns: ["figure", "value"],
          rows: [
            [
              "main thread per gesture: encode the new one, the header, start the file calls",
              round(oursMs, 3),
            ],
            [
              "main thread to encode every gesture anew into one Blob, for comparison",
              round(median(anew), 3),
            ],
            ["the write from start to end (wall time, mostly the browser's)", round(median(writes), 1)],
            ["kept file size (kB)", round(bytes / 1024, 0)],
          ],
        },
      ],
      checks: [
        {
          name: "main thread per gesture with 500 gestures of history (ms)",
          value: round(oursMs, 3),
          op: "<=",
          goal: 2,
        },
      ],
      data: { ours, anew, writes, bytes },
    };
  },
};

/** The files, with the time spent inside each call until it hands back its promise added up. */
function timedFiles(files: FileStore): FileStore & { spent: number } {
  const timed = { spent: 0 } as FileStore & { spent: number };
  for (const key of ["exists", "read", "write", "delete", "rename", "update", "list"] as const) {
    const call = files[key].bind(files) as (...args: unknown[]) => Promise<unknown>;
    (timed as unknown as Record<string, unknown>)[key] = (...args: unknown[]) => {
      const start = performance.now();
      const result = call(...args);
      timed.spent += performance.now() - start;
      return result;
    };
  }
  // A file written in place: each call's own time up to the promise it hands back (the post).
  timed.openInPlace = (path, temporary) => {
    const file = files.openInPlace(path, temporary);
    if (!file) return null;
    const time =
      <A extends unknown[]>(call: (...args: A) => Promise<void>) =>
      (...args: A) => {
        const start = performance.now();
        const result = call(...args);
        timed.spent += performance.now() - start;
        return result;
      };
    return { replace: time(file.replace), edit: time(file.edit), close: time(file.close) };
  };
  return Object.assign(timed, {
    documentsDirectory: files.documentsDirectory,
    supportDirectory: files.supportDirectory,
  });
}

// The gallery with 100 and 1,000 saved pictures in the browser's own storage (the origin's file
// system and localStorage), at full speed and with the CPU slowed 6× as a low-end tablet is: the
// first frame, the time until the cards in view are shown, a fling through the whole gallery
// (its frames, and the pixels the page holds meanwhile) and "delete all".

import { render } from "preact";
import { colorsList } from "../../src/draw/data/colors";
import { PaintConfig, PaintType, Stroke } from "../../src/draw/engine/paint_model";
import { renderStroke } from "../../src/draw/engine/painters";
import { CustomDrawPage } from "../../src/draw/home/custom_draw_page";
import { PicturesNotifier } from "../../src/draw/home/pictures_notifier";
import { makeThumbnail, savedPicturePath, thumbnailPath } from "../../src/draw/keeping/saved_pictures";
import { wanderingPoints } from "../../src/draw/testing/sample_strokes";
import { memoryPlatform, type Platform, setPlatform, webPlatform } from "../../src/platform";
import {
  type BenchSuite,
  benchScreen,
  type Check,
  median,
  nextFrame,
  round,
  screenHost,
  type Table,
  throttleCpu,
  useBenchScreen,
} from "../harness";

const board = { width: 1821, height: 1080 };
const COUNTS = [100, 1000] as const;
const RATES = [1, 6] as const;
const PREFIX = "kestrel.";
const DOCUMENTS = "/documents";
/** A fast fling, kept up from the top of the gallery to its end (CSS pixels a second). */
const FLING_SPEED = 10_000;

/** A saved picture as the board writes it: the drawing area at pixel ratio 2, as PNG. */
async function savedPicture(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(board.width * benchScreen.ratio, board.height * benchScreen.ratio);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(benchScreen.ratio, 0, 0, benchScreen.ratio, 0, 0);
  for (let i = 0; i < 40; i++) {
    const points = wanderingPoints(150, 500 + i, board);
    const paintConfig = new PaintConfig(colorsList[i % colorsList.length], 15);
    renderStroke(ctx, new Stroke({ pointerId: 1, points, paintConfig, paintType: PaintType.marker }));
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/** A fresh start of the app on the browser's storage: the start's mending runs again. */
function freshHost(): Platform {
  const host = { ...webPlatform(), session: memoryPlatform().session };
  setPlatform(host);
  return host;
}

/** Empties the app's documents and keys. */
async function clear(): Promise<void> {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents", {
    create: true,
  });
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) await dir.removeEntry(name);
  for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key);
}

/**
 * `count` saved pictures, the one set of bytes written to each file through the file store, with
 * their entries, and their thumbnails unless `thumbnail` is none (pictures saved before there
 * were thumbnails).
 */
async function seed(count: number, picture: Uint8Array, thumbnail: Uint8Array | null): Promise<void> {
  const { files, preferences } = freshHost();
  const writes: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const name = `drawing_${1_700_000_000_000 + i}`;
    writes.push(
      (async () => {
        await files.write(savedPicturePath(DOCUMENTS, name), picture);
        if (thumbnail) await files.write(thumbnailPath(DOCUMENTS, name), thumbnail);
        await preferences.setString(name, savedPicturePath(DOCUMENTS, name));
      })(),
    );
    if (writes.length >= 16) await Promise.all(writes.splice(0));
  }
  await Promise.all(writes);
  // The browser commits the seeded entries to disk in the background: out of the measured start.
  await new Promise((resolve) => setTimeout(resolve, 1000));
}

function heldBytes(host: Element): number {
  let bytes = 0;
  for (const c of host.querySelectorAll<HTMLCanvasElement>("canvas")) bytes += c.width * c.height * 4;
  return bytes;
}

/** The cards whose box meets the grid's view, and how many of them show their picture. */
function inView(host: Element): { cards: number; shown: number } {
  const grid = host.querySelector(".picture-grid");
  if (!grid) return { cards: 0, shown: 0 };
  const view = grid.getBoundingClientRect();
  let cards = 0;
  let shown = 0;
  for (const canvas of host.querySelectorAll<HTMLCanvasElement>("canvas.thumbnail")) {
    const box = canvas.getBoundingClientRect();
    if (box.bottom <= view.top || box.top >= view.bottom) continue;
    cards++;
    if (canvas.dataset.state === "shown") shown++;
  }
  return { cards, shown };
}

interface Start {
  /** From mounting the gallery to its first frame. */
  firstFrameMs: number;
  /** Until every card in view shows its picture. */
  shownMs: number;
  /** The longest frame until then. */
  longestFrameMs: number;
}

/** Intervals between the page's frames while `watching` says so. */
function frameWatch() {
  const intervals: number[] = [];
  let last = performance.now();
  let on = true;
  const tick = (now: number) => {
    intervals.push(now - last);
    last = now;
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    intervals,
    stop() {
      on = false;
    },
  };
}

async function start(host: HTMLElement, count: number): Promise<Start> {
  freshHost();
  await nextFrame();
  const started = performance.now();
  render(<CustomDrawPage />, host);
  await nextFrame();
  const firstFrameMs = performance.now() - started;
  const frames = frameWatch();
  let shownMs = 0;
  for (;;) {
    await nextFrame();
    const { cards, shown } = inView(host);
    if ((count === 0 && host.querySelector(".pictures-none")) || (cards > 0 && shown >= cards)) {
      shownMs = performance.now() - started;
      break;
    }
    if (performance.now() - started > 60_000) throw new Error("the gallery never showed its pictures");
  }
  frames.stop();
  return { firstFrameMs, shownMs, longestFrameMs: Math.max(0, ...frames.intervals) };
}

interface Fling {
  p95FrameMs: number;
  longestFrameMs: number;
  frames: number;
  /** The most pixels (decoded thumbnails, canvases) the page held at any frame. */
  heldBytes: number;
  /** Frames at which a card in view was still blank, of all frames. */
  blankShare: number;
}

/** Scrolls the mounted gallery from its top to its end at the fling's speed, frame by frame. */
async function fling(host: HTMLElement): Promise<Fling> {
  const grid = host.querySelector<HTMLElement>(".picture-grid")!;
  grid.scrollTop = 0;
  await nextFrame();
  const intervals: number[] = [];
  let held = heldBytes(host);
  let blank = 0;
  let last = performance.now();
  const end = grid.scrollHeight - grid.clientHeight;
  while (grid.scrollTop < end - 1) {
    await nextFrame();
    const now = performance.now();
    intervals.push(now - last);
    grid.scrollTop = Math.min(end, grid.scrollTop + (FLING_SPEED * (now - last)) / 1000);
    last = now;
    held = Math.max(held, heldBytes(host));
    const { cards, shown } = inView(host);
    if (shown < cards) blank++;
  }
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    longestFrameMs: sorted.at(-1) ?? 0,
    frames: intervals.length,
    heldBytes: held,
    blankShare: intervals.length ? blank / intervals.length : 0,
  };
}

/** "Delete all" as its confirmation starts it, on a fresh start; until the index and the files are gone. */
async function deleteAll(): Promise<number> {
  freshHost();
  const started = performance.now();
  await new PicturesNotifier().deleteAll();
  return performance.now() - started;
}

interface Case {
  count: number;
  rate: number;
  starts: Start[];
  /** The first start after pictures saved without thumbnails. */
  firstStart: Start | null;
  fling: Fling;
  deleteAllMs: number;
}

export const gallerySuite: BenchSuite = {
  id: "gallery",
  title: `Gallery with ${COUNTS.join(" and ")} saved pictures, at ${RATES.map((r) => `${r}×`).join(" and ")} CPU`,
  async run({ quick }) {
    useBenchScreen();
    const rounds = quick ? 1 : 3;
    const picture = await savedPicture();
    const thumbnail = await makeThumbnail(picture).catch(() => null);
    const host = screenHost();
    const empty: Record<number, Start[]> = {};
    const cases: Case[] = [];
    await clear();
    for (const rate of RATES) {
      await throttleCpu(rate);
      empty[rate] = [];
      for (let i = 0; i < rounds; i++) {
        empty[rate].push(await start(host, 0));
        render(null, host);
      }
      await throttleCpu(1);
    }
    for (const count of COUNTS) {
      for (const rate of RATES) {
        await clear();
        await seed(count, picture, null);
        await throttleCpu(rate);
        const firstStart = await start(host, count);
        render(null, host);
        await throttleCpu(1);
        await clear();
        await seed(count, picture, thumbnail);
        await throttleCpu(rate);
        const starts: Start[] = [];
        for (let i = 0; i < rounds; i++) {
          starts.push(await start(host, count));
          if (i < rounds - 1) render(null, host);
        }
        const flung = await fling(host);
        render(null, host);
        const deleteAllMs = await deleteAll();
        await throttleCpu(1);
        cases.push({ count, rate, starts, firstStart, fling: flung, deleteAllMs });
      }
    }
    await clear();
    host.remove();

    const ms = (value: number) => round(value, 0);
    const med = (starts: Start[], key: keyof Start) => ms(median(starts.map((s) => s[key])));
    const mb = (bytes: number) => round(bytes / 2 ** 20, 1);
    const columns = ["figure", ...cases.map((c) => `${c.count} at ${c.rate}×`)];
    const row = (label: string, of: (c: Case) => number | string) => [label, ...cases.map(of)];
    const tables: Table[] = [
      {
        title: `Gallery of saved pictures (${board.width * benchScreen.ratio} × ${board.height * benchScreen.ratio} PNG, ${round(picture.byteLength / 1024, 0)} kB each${thumbnail ? `, thumbnails ${round(thumbnail.byteLength / 1024, 0)} kB` : ""}) at pixel ratio ${benchScreen.ratio}, the browser's own storage (median of ${rounds} starts)`,
        columns,
        rows: [
          row("first frame after mounting (ms)", (c) => med(c.starts, "firstFrameMs")),
          row("first frame with no pictures (ms)", (c) => med(empty[c.rate], "firstFrameMs")),
          row("cards in view shown (ms)", (c) => med(c.starts, "shownMs")),
          row("longest frame until then (ms)", (c) => med(c.starts, "longestFrameMs")),
          row("first start after saving without thumbnails: cards in view shown (ms)", (c) =>
            c.firstStart ? ms(c.firstStart.shownMs) : "",
          ),
          row("fling through the gallery: 95th-percentile frame (ms)", (c) => round(c.fling.p95FrameMs, 1)),
          row("fling: longest frame (ms)", (c) => ms(c.fling.longestFrameMs)),
          row("fling: frames with a blank card in view (%)", (c) => ms(c.fling.blankShare * 100)),
          row("pixels held, most at any frame of the fling (MB)", (c) => mb(c.fling.heldBytes)),
          row('"delete all" (ms)', (c) => ms(c.deleteAllMs)),
        ],
        notes: [
          `the fling scrolls ${FLING_SPEED} CSS px/s from the top to the end, one step a frame`,
          "6×: Emulation.setCPUThrottlingRate; the machine is shared, so figures vary from run to run",
        ],
      },
    ];
    const at = (count: number, rate: number) => cases.find((c) => c.count === count && c.rate === rate)!;
    const big = at(1000, 1);
    const slow = at(1000, 6);
    const checks: Check[] = [
      {
        name: "1,000 pictures: cards in view shown, ms",
        value: med(big.starts, "shownMs"),
        op: "<=",
        goal: 100,
      },
      {
        name: "1,000 pictures at 6× CPU: cards in view shown, ms",
        value: med(slow.starts, "shownMs"),
        op: "<=",
        goal: 300,
      },
      {
        name: "1,000 pictures: fling's 95th-percentile frame, ms",
        value: round(big.fling.p95FrameMs, 1),
        op: "<=",
        goal: 17.5,
      },
      {
        name: "1,000 pictures: pixels held in the fling, MB",
        value: mb(big.fling.heldBytes),
        op: "<=",
        goal: 20,
      },
      { name: '1,000 pictures: "delete all", ms', value: ms(big.deleteAllMs), op: "<=", goal: 2000 },
    ];
    return { tables, checks, data: { cases, empty, pictureBytes: picture.byteLength } };
  },
};

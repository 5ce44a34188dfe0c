// A long-used tablet's pictures index: 5,000 entries whose files are gone beside 20 real
// pictures, in the browser's own storage (localStorage and the origin's file system). The
// gallery's first frame, its listing and the pictures in view, beside the same with a clean
// index, and how long the start's clean-up takes to drop the dangling entries; and that clean-up
// done the naive way (a file check and an awaited removal per entry) for comparison.
import { render } from "preact";
import { CustomDrawPage } from "../../src/draw/home/custom_draw_page";
import { indexCleanedUp } from "../../src/draw/home/pictures_notifier";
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
  useBenchScreen,
} from "../harness";

const REAL = 20;
const DANGLING = 5000;
const PREFIX = "kestrel.";

async function documents(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle("documents", { create: true });
}

/** Empties the app's storage: its files and its keys. */
async function clear(): Promise<void> {
  const dir = await documents();
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) await dir.removeEntry(name);
  for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key);
}

const entry = (name: string) => JSON.stringify({ s: `/documents/${name}.png` });

/** `REAL` small pictures with their entries, and `dangling` entries without a file. */
async function seed(dangling: number): Promise<void> {
  const dir = await documents();
  for (let i = 0; i < REAL; i++) {
    const name = `drawing_${1_700_000_000_000 + i}`;
    const canvas = new OffscreenCanvas(364, 216);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = `hsl(${i * 37} 70% 60%)`;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    const writable = await (await dir.getFileHandle(`${name}.png`, { create: true })).createWritable();
    await writable.write(await canvas.convertToBlob({ type: "image/png" }));
    await writable.close();
    localStorage.setItem(PREFIX + name, entry(name));
  }
  for (let i = 0; i < dangling; i++) {
    const name = `drawing_${1_600_000_000_000 + i}`;
    localStorage.setItem(PREFIX + name, entry(name));
  }
}

const savedKeys = () => Object.keys(localStorage).filter((k) => k.startsWith(`${PREFIX}drawing_`)).length;

/** A fresh start of the app on the browser's storage: the start's clean-up runs again. */
function freshHost(): Platform {
  const host = { ...webPlatform(), session: memoryPlatform().session };
  setPlatform(host);
  return host;
}

interface Run {
  /** From mounting the gallery to its first frame on screen. */
  firstFrameMs: number;
  /** The longest gap between two frames from the mount until the clean-up is over. */
  longestFrameMs: number;
  /** Until every real picture is listed. */
  listedMs: number;
  /** Until the pictures in view are decoded and shown. */
  shownMs: number;
  /** Until the clean-up is over, and the entries left then. */
  cleanedMs: number;
  left: number;
}

async function start(dangling: number): Promise<Run> {
  await clear();
  await seed(dangling);
  // The browser commits the seeded entries to disk in the background: out of the measured start.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  freshHost();
  const host = screenHost();
  await nextFrame();

  const started = performance.now();
  let longestFrameMs = 0;
  let lastFrame = started;
  let watching = true;
  const watch = (now: number) => {
    longestFrameMs = Math.max(longestFrameMs, now - lastFrame);
    lastFrame = now;
    if (watching) requestAnimationFrame(watch);
  };
  render(<CustomDrawPage />, host);
  await nextFrame();
  const firstFrameMs = performance.now() - started;
  requestAnimationFrame(watch);
  let listedMs = 0;
  let shownMs = 0;
  let cleanedMs = 0;
  const cleaned = (async () => {
    // The clean-up is known once the gallery's first listing has begun it.
    while (host.querySelectorAll(".picture-cell").length < REAL) await nextFrame();
    await indexCleanedUp();
    cleanedMs = performance.now() - started;
  })();
  for (;;) {
    await nextFrame();
    const cells = host.querySelectorAll(".picture-cell").length;
    if (cells >= REAL && listedMs === 0) listedMs = performance.now() - started;
    const cellsInView = [...host.querySelectorAll(".picture-cell")].filter(
      (c) => c.getBoundingClientRect().top < benchScreen.height,
    ).length;
    const shown = host.querySelectorAll('canvas.thumbnail[data-state="shown"]').length;
    if (listedMs > 0 && cellsInView > 0 && shown >= cellsInView) {
      shownMs = performance.now() - started;
      break;
    }
    if (performance.now() - started > 60_000) throw new Error("the gallery never showed its pictures");
  }
  await cleaned;
  watching = false;
  const left = savedKeys() - REAL;
  render(null, host);
  host.remove();
  return { firstFrameMs, longestFrameMs, listedMs, shownMs, cleanedMs, left };
}

/** The clean-up as one entry after another: a check of its file, then its removal, each awaited. */
async function naiveCleanUp(): Promise<number> {
  await clear();
  await seed(DANGLING);
  const { files, preferences } = freshHost();
  const started = performance.now();
  for (const key of await preferences.keys()) {
    if (!key.startsWith("drawing_")) continue;
    if (await files.exists(`/documents/${key}.png`)) continue;
    await preferences.remove(key);
  }
  return performance.now() - started;
}

export const indexSuite: BenchSuite = {
  id: "index",
  title: `Pictures index with ${DANGLING} dangling entries`,
  async run({ quick }) {
    useBenchScreen();
    const rounds = quick ? 1 : 5;
    const clean: Run[] = [];
    const dangling: Run[] = [];
    for (let i = 0; i < rounds; i++) {
      clean.push(await start(0));
      dangling.push(await start(DANGLING));
    }
    const naiveMs = await naiveCleanUp();
    // Reading the index alone, with every entry still there.
    await seed(DANGLING);
    const reads: number[] = [];
    for (let i = 0; i < 5; i++) {
      const at = performance.now();
      await freshHost().preferences.keys();
      reads.push(performance.now() - at);
    }
    const readMs = median(reads);
    await clear();
    const m = (runs: Run[], key: keyof Run) => round(median(runs.map((r) => r[key])), 0);
    const rows: (string | number)[][] = (
      [
        ["first frame after mounting the gallery (ms)", "firstFrameMs"],
        ["longest frame until the clean-up is over (ms)", "longestFrameMs"],
        [`every one of the ${REAL} pictures listed (ms)`, "listedMs"],
        ["the pictures in view shown (ms)", "shownMs"],
        ["the clean-up over (ms)", "cleanedMs"],
        ["dangling entries left then", "left"],
      ] as const
    ).map(([label, key]) => [label, m(clean, key), m(dangling, key)]);
    const tables: Table[] = [
      {
        title: `Gallery start, ${REAL} pictures, clean index and with ${DANGLING} entries whose files are gone (median of ${rounds})`,
        columns: ["figure", "clean", `${DANGLING} dangling`],
        rows,
        notes: [
          `the same clean-up done one entry at a time (file check, awaited removal): ${round(naiveMs, 0)} ms`,
          `reading the index of ${REAL + DANGLING} entries once: ${round(readMs, 1)} ms`,
        ],
      },
    ];
    const checks: Check[] = [
      { name: "dangling entries gone within (ms)", value: m(dangling, "cleanedMs"), op: "<=", goal: 2000 },
      { name: "dangling entries left", value: m(dangling, "left"), op: "<=", goal: 0 },
    ];
    return { tables, checks, data: { clean, dangling, naiveMs, readMs } };
  },
};

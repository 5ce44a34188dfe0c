// What a benchmark suite is, and the timing helpers they share. A suite runs in the bench page
// (headless Chromium, software rendering, pixel ratio 2) and returns tables and goal checks;
// scripts/bench.mjs prints them and writes the whole result to bench/results/<id>.json.
import { screenSize } from "../src/common/screen_size";

export interface Table {
  title: string;
  columns: string[];
  rows: (string | number)[][];
  /** Lines printed under the table. */
  notes?: string[];
}

/** A goal the figures are held to: `value` compared with `goal` by `op`. */
export interface Check {
  name: string;
  value: number;
  op: "<=" | ">=";
  goal: number;
}

export interface SuiteResult {
  tables: Table[];
  checks: Check[];
  /** Everything measured, for the JSON file. */
  data: unknown;
}

/** The screen the page suites lay the app out for: a 1920 × 1080 tablet at pixel ratio 2. */
export const benchScreen = { width: 1920, height: 1080, ratio: 2 } as const;

/** Lays the app out for the bench screen. */
export function useBenchScreen(): void {
  screenSize.value = {
    width: benchScreen.width,
    height: benchScreen.height,
    rotated: false,
    pixelRatio: benchScreen.ratio,
  };
}

/** An element of the bench screen's size, added to the page, for a screen to render into. */
export function screenHost(style: Partial<CSSStyleDeclaration> = {}): HTMLDivElement {
  const host = document.createElement("div");
  Object.assign(host.style, {
    position: "relative",
    width: `${benchScreen.width}px`,
    height: `${benchScreen.height}px`,
    ...style,
  });
  document.body.append(host);
  return host;
}

export interface SuiteOptions {
  /** Fewer repetitions, for a quick look; the goals still apply but are noisier. */
  quick?: boolean;
}

export interface BenchSuite {
  id: string;
  title: string;
  run(options: SuiteOptions): Promise<SuiteResult>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Waits for the next frame, so that timings do not straddle the page's own work. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * A canvas in the page, sized in logical pixels at a pixel ratio, with its context set to draw
 * in logical pixels.
 */
export function pageCanvas(width: number, height: number, ratio: number): CanvasRenderingContext2D {
  const canvas = document.createElement("canvas");
  canvas.width = width * ratio;
  canvas.height = height * ratio;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  document.body.append(canvas);
  const ctx = canvas.getContext("2d")!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

/** Takes a canvas out of the page and lets its pixels go at once. */
export function dropCanvas(ctx: CanvasRenderingContext2D): void {
  ctx.canvas.remove();
  ctx.canvas.width = 0;
  ctx.canvas.height = 0;
}

/**
 * Makes the canvas finish everything queued on it: the browser records canvas calls and
 * rasterises them later, and a one-pixel read-back has to wait for that.
 */
export function flush(ctx: CanvasRenderingContext2D, x = 0, y = 0): void {
  ctx.getImageData(Math.max(0, Math.floor(x)), Math.max(0, Math.floor(y)), 1, 1);
}

export function round(value: number, digits = 3): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

declare global {
  interface Window {
    /** Set by scripts/bench.mjs: slows the page's CPU by `rate` over DevTools (1 for full speed). */
    kestrelCpuThrottle?: (rate: number) => Promise<void>;
  }
}

/**
 * Slows the page's CPU `rate` times, as a low-end tablet is (1: full speed again). Without
 * scripts/bench.mjs to ask DevTools, the page runs at full speed and this says false.
 */
export async function throttleCpu(rate: number): Promise<boolean> {
  if (!window.kestrelCpuThrottle) return false;
  await window.kestrelCpuThrottle(rate);
  return true;
}

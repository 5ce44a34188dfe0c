// Opens a drawing board inside the app's navigator, on the in-memory platform, and drives it with
// pointer events the way a finger would, for the board's browser tests.

import { render } from "preact";
import { vi } from "vitest";
import { appNavigator, NavigatorView } from "../../common/navigator";
import { screenSize } from "../../common/screen_size";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../../platform";
import { DrawingBoard } from "../board/drawing_board";
import { _DrawingBoardState } from "../board/drawing_board_state";
import { resetStorageRequest } from "../keeping/storage_guard";
import { diffPixels } from "./canvas_testing";

export const SCREEN = { width: 1280, height: 720, pixelRatio: 2 };
const instant = { openMs: 0, closeMs: 0, easing: "linear" };

/** The app's packed files the board loads, served by the test server from public/. */
export async function servedAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(`/${path}`);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export const TEXTURE_ASSETS = ["images/img_4.png", "images/img_3.png"];
export const ANIMATION_ASSET = "images/完成动画.json";

export interface Harness {
  fake: MemoryPlatform;
  host: HTMLElement;
  /** Everything written with console.log, one line per call. */
  log: string[];
  /** Uncaught errors of the page. */
  errors: unknown[];
  close(): void;
}

/** A memory platform holding the real brush textures and animation unless told otherwise. */
export async function setUp(assets: Record<string, Uint8Array | string | null> = {}): Promise<Harness> {
  const fake = memoryPlatform();
  for (const path of [...TEXTURE_ASSETS, ANIMATION_ASSET]) {
    fake.assets.entries.set(
      path,
      path.endsWith(".json") ? await (await fetch(`/${path}`)).text() : await servedAsset(path),
    );
  }
  for (const [path, value] of Object.entries(assets)) {
    if (value === null) fake.assets.entries.delete(path);
    else fake.assets.entries.set(path, value);
  }
  setPlatform(fake);
  screenSize.value = {
    width: SCREEN.width,
    height: SCREEN.height,
    rotated: false,
    pixelRatio: SCREEN.pixelRatio,
  };
  const host = document.createElement("div");
  host.className = "app-root";
  Object.assign(host.style, { position: "absolute", left: "0", top: "0", width: "1280px", height: "720px" });
  document.body.append(host);
  // Each case is a fresh start of the app.
  resetStorageRequest();
  const log: string[] = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    log.push(parts.map(String).join(" "));
  });
  const errors: unknown[] = [];
  const onError = (e: ErrorEvent) => errors.push(e.error ?? e.message);
  const onRejection = (e: PromiseRejectionEvent) => errors.push(e.reason);
  window.addEventListener("error", onError);
  window.addEventListener("unhandledrejection", onRejection);
  appNavigator.stack.value = [];
  void appNavigator.push({ opaque: true, transition: instant, build: () => <div class="home" /> });
  render(<NavigatorView navigator={appNavigator} />, host);
  return {
    fake,
    host,
    log,
    errors,
    close() {
      render(null, host);
      host.remove();
      appNavigator.stack.value = [];
      window.removeEventListener("error", onError);
      window.removeEventListener("unhandledrejection", onRejection);
      vi.restoreAllMocks();
    },
  };
}

export interface Board {
  state: _DrawingBoardState;
  live: HTMLCanvasElement;
  /** The layer of the ink shown ahead of the finger, over the live one. */
  tail: HTMLCanvasElement;
  history: HTMLCanvasElement;
  background: HTMLCanvasElement;
  /** Resolves when the board's route has been popped. */
  closed: Promise<unknown>;
}

/** Pushes a board (blank, or reopened on the saved picture `path`) and waits for it to show. */
export async function openBoard(path: string | null = null): Promise<Board> {
  // The board makes its own state; the first call on it hands the instance over.
  const made = vi.spyOn(_DrawingBoardState.prototype, "redrawHistory");
  const closed = appNavigator.push({
    opaque: true,
    transition: instant,
    build: () => <DrawingBoard path={path} />,
  });
  const state = await vi.waitFor(() => {
    const instance = made.mock.contexts.at(-1) as _DrawingBoardState | undefined;
    if (!instance) throw new Error("the board has not shown yet");
    return instance;
  });
  made.mockRestore();
  const find = <T extends Element>(selector: string) =>
    document.querySelector<T>(`.drawing-board ${selector}`)!;
  return {
    state,
    live: find<HTMLCanvasElement>(".live-layer"),
    tail: find<HTMLCanvasElement>(".tail-layer"),
    history: find(".history-layer"),
    background: find(".background-layer"),
    closed,
  };
}

/** Waits until both brush textures are in, the watercolour one softened. */
export async function texturesLoaded(harness: Harness, state: _DrawingBoardState): Promise<void> {
  // Decoding can take longer than waitFor's one second on a machine busy with other test runs.
  await vi.waitFor(
    () => {
      if (!harness.log.some((line) => line.startsWith("xxx:"))) throw new Error("textures still loading");
    },
    { timeout: 15_000 },
  );
  if (!state.crayonTexture || !state.watercolourTexture) throw new Error("a texture is missing");
}

/** The client position of a point of the zoom viewer's box (the unzoomed board). */
function clientOf(x: number, y: number): { clientX: number; clientY: number } {
  const box = document.querySelector(".drawing-board .zoom-viewer")!.getBoundingClientRect();
  return { clientX: box.left + x, clientY: box.top + y };
}

/** Where a point of the viewer's box lies on the (possibly zoomed) board, from the shown transform. */
export function boardPointOf(x: number, y: number): Sample {
  const content = document.querySelector<HTMLElement>(".drawing-board .zoom-content")!;
  const m = new DOMMatrix(getComputedStyle(content).transform);
  const p = m.inverse().transformPoint(new DOMPoint(x, y));
  return { x: p.x, y: p.y };
}

export interface Sample {
  x: number;
  y: number;
}

/** A touch event at (x, y) of the board's box, sent to the live layer. */
export function touch(
  type: "pointerdown" | "pointermove" | "pointerup" | "pointercancel",
  x: number,
  y: number,
  pointerId = 1,
  coalesced: Sample[] = [],
): void {
  const init = (px: number, py: number): PointerEventInit => ({
    bubbles: true,
    cancelable: true,
    ...clientOf(px, py),
    pointerId,
    pointerType: "touch",
    isPrimary: pointerId === 1,
  });
  const live = document.querySelector(".drawing-board .live-layer")!;
  live.dispatchEvent(
    new PointerEvent(type, {
      ...init(x, y),
      coalescedEvents: coalesced.map((s) => new PointerEvent(type, init(s.x, s.y))),
    }),
  );
}

/** One finger down at the first point, through every other point, and up at the last. */
export function drawLine(points: Sample[], pointerId = 1): void {
  touch("pointerdown", points[0].x, points[0].y, pointerId);
  for (const p of points.slice(1)) touch("pointermove", p.x, p.y, pointerId);
  const last = points[points.length - 1];
  touch("pointerup", last.x, last.y, pointerId);
}

/** Points from a to b, `steps` apart moves (small enough to pass the jump filter). */
export function line(a: Sample, b: Sample, steps = 20): Sample[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: a.x + ((b.x - a.x) * i) / steps,
    y: a.y + ((b.y - a.y) * i) / steps,
  }));
}

/** A tap (finger down and up at its middle) on one of the board's buttons, by another hand. */
export function click(selector: string): void {
  const target = document.querySelector<HTMLElement>(selector);
  if (!target) throw new Error(`${selector} is not shown`);
  const box = target.getBoundingClientRect();
  const init: PointerEventInit = {
    bubbles: true,
    clientX: box.left + box.width / 2,
    clientY: box.top + box.height / 2,
    pointerId: 50,
    pointerType: "touch",
  };
  target.dispatchEvent(new PointerEvent("pointerdown", init));
  target.dispatchEvent(new PointerEvent("pointerup", init));
}

/** A finger touching a button that acts at once. */
export function press(selector: string): void {
  const target = document.querySelector(selector);
  if (!target) throw new Error(`${selector} is not shown`);
  target.dispatchEvent(
    new PointerEvent("pointerdown", { bubbles: true, pointerId: 99, pointerType: "touch" }),
  );
}

export const undoButton = '.drawing-board [data-action="undo"] .tap';
export const redoButton = '.drawing-board [data-action="redo"] .tap';
export const cleanButton = '.drawing-board [data-action="clean"] .tap';

/** Selects a pen by tapping it (a pen acts once no second tap follows) and waits for it. */
export async function choosePen(state: _DrawingBoardState, index: number): Promise<void> {
  click(`.drawing-board .pen-item[data-pen="${state.tools.penTypes[index].name}"]`);
  await vi.waitFor(() => {
    if (state.tools.penIndex.peek() !== index) throw new Error("pen not selected yet");
  });
}

/** The RGBA pixels of a canvas's backing store. */
export function pixels(canvas: HTMLCanvasElement): Uint8ClampedArray {
  return canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** The history pictures replayed in order onto a clear canvas of the history layer's size. */
export function replayed(state: _DrawingBoardState, like: HTMLCanvasElement): Uint8ClampedArray {
  const canvas = document.createElement("canvas");
  canvas.width = like.width;
  canvas.height = like.height;
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  ctx.setTransform(SCREEN.pixelRatio, 0, 0, SCREEN.pixelRatio, 0, 0);
  for (const picture of state.historyPictures) picture.replay(ctx);
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** How many pixels differ at all between two RGBA buffers of one size. */
export function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  return diffPixels(a, b).differing;
}

/** Pixels with any alpha. */
export function inked(data: Uint8ClampedArray): number {
  let count = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) count++;
  return count;
}

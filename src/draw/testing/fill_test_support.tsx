// Opens the colouring screen inside the app's navigator, on the in-memory platform, and drives
// it with pointer events the way a finger would, for the colouring screen's browser tests.
import { vi } from "vitest";
import { appNavigator } from "../../common/navigator";
import { coverAsset, lineArtAsset } from "../data/line_art";
import { FillDEMO } from "../fill/fill_demo";
import { _FillDEMOState } from "../fill/fill_demo_state";
import { type Harness, SCREEN, servedAsset, setUp } from "./board_test_support";
import { pointIn, pointOutside } from "./fill_fixture";

export { click, press } from "./board_test_support";
export { SCREEN };

const instant = { openMs: 0, closeMs: 0, easing: "linear" };
/** Opening waits longer than vi.waitFor's second when the machine is busy with other tests. */
const wait = { timeout: 10_000 };

/** The app's platform in memory, holding the picture's two assets as packed. */
export async function setUpPicture(
  pictureName: string,
  assets: Record<string, Uint8Array | string | null> = {},
): Promise<Harness> {
  return setUp({
    [lineArtAsset(pictureName)]: await (await fetch(`/${lineArtAsset(pictureName)}`)).text(),
    [coverAsset(pictureName)]: await servedAsset(coverAsset(pictureName)),
    ...assets,
  });
}

export interface FillScreen {
  state: _FillDEMOState;
  lineArt: HTMLCanvasElement;
  history: HTMLCanvasElement;
  live: HTMLCanvasElement;
  /** Resolves when the screen's route has been popped. */
  closed: Promise<unknown>;
}

/** Pushes the colouring screen's route on a picture key and waits for its regions to load. */
export async function openFill(pictureName: string, loaded = true): Promise<FillScreen> {
  const made = vi.spyOn(_FillDEMOState.prototype, "initState");
  const closed = appNavigator.push({
    opaque: true,
    transition: instant,
    build: () => <FillDEMO pictureName={pictureName} />,
  });
  const state = await vi.waitFor(() => {
    const instance = made.mock.contexts.at(-1) as _FillDEMOState | undefined;
    if (!instance) throw new Error("the colouring screen has not shown yet");
    return instance;
  }, wait);
  made.mockRestore();
  if (loaded)
    await vi.waitFor(() => {
      if (state.svgPaths.length === 0) throw new Error("regions still loading");
    }, wait);
  const find = (selector: string) => document.querySelector<HTMLCanvasElement>(`.fill-demo ${selector}`)!;
  return {
    state,
    lineArt: find(".line-art-layer"),
    history: find(".history-layer"),
    live: find(".live-layer"),
    closed,
  };
}

/** The client position of a point of the zoom viewer's box (the unzoomed canvas). */
function clientOf(x: number, y: number) {
  const box = document.querySelector(".fill-demo .zoom-viewer")!.getBoundingClientRect();
  return { clientX: box.left + x, clientY: box.top + y };
}

/** Where each finger went down: a touch's later events go there, as the browser captures them. */
const captured = new Map<number, Element>();

/** A touch at (x, y) of the viewer's box, sent to what lies under the finger when it goes down. */
export function touch(
  type: "pointerdown" | "pointermove" | "pointerup" | "pointercancel",
  x: number,
  y: number,
  pointerId = 1,
): void {
  const { clientX, clientY } = clientOf(x, y);
  if (type === "pointerdown") captured.set(pointerId, document.elementFromPoint(clientX, clientY)!);
  const target = captured.get(pointerId);
  if (!target) throw new Error(`finger ${pointerId} is not down`);
  if (type === "pointerup" || type === "pointercancel") captured.delete(pointerId);
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX,
      clientY,
      pointerId,
      pointerType: "touch",
      isPrimary: pointerId === 1,
    }),
  );
}

export function tapAt(p: { x: number; y: number }, pointerId = 1): void {
  touch("pointerdown", p.x, p.y, pointerId);
  touch("pointerup", p.x, p.y, pointerId);
}

/** One finger from a to b in small steps. */
export function drag(
  a: { x: number; y: number },
  b: { x: number; y: number },
  pointerId = 1,
  steps = 20,
): void {
  touch("pointerdown", a.x, a.y, pointerId);
  for (let i = 1; i <= steps; i++)
    touch("pointermove", a.x + ((b.x - a.x) * i) / steps, a.y + ((b.y - a.y) * i) / steps, pointerId);
  touch("pointerup", b.x, b.y, pointerId);
}

/** A point on the unzoomed canvas inside region `index` and no later region. */
export function canvasPointIn(state: _FillDEMOState, index: number) {
  const p = pointIn(state.svgPaths, index);
  return { x: p.x * state.mapping.scaleX, y: p.y * state.mapping.scaleY };
}

export function canvasPointOutside(state: _FillDEMOState) {
  const p = pointOutside(state.svgPaths);
  return { x: p.x * state.mapping.scaleX, y: p.y * state.mapping.scaleY };
}

/** The indices of the fillable regions, largest box first. */
export function regionsBySize(state: _FillDEMOState): number[] {
  const area = (i: number) => {
    const b = state.svgPaths[i].path.bounds!;
    return (b.maxX - b.minX) * (b.maxY - b.minY);
  };
  return state.svgPaths
    .map((p, i) => (p.isFillable && p.path.bounds ? i : -1))
    .filter((i) => i >= 0)
    .sort((a, b) => area(b) - area(a));
}

/** The RGBA of a canvas's device pixel under a point of the unzoomed canvas. */
export function pixelAt(canvas: HTMLCanvasElement, p: { x: number; y: number }): number[] {
  const x = Math.floor(p.x * SCREEN.pixelRatio);
  const y = Math.floor(p.y * SCREEN.pixelRatio);
  return Array.from(canvas.getContext("2d")!.getImageData(x, y, 1, 1).data);
}

// The colouring screen under real touches: the browser's own hit-testing, pointer capture and
// pinch, through CDP.
import { afterEach, expect, it, vi } from "vitest";
import { cdp } from "vitest/browser";
import { screenSize } from "../../common/screen_size";
import type { Harness } from "../testing/board_test_support";
import { canvasPointIn, openFill, pixelAt, regionsBySize, setUpPicture } from "../testing/fill_test_support";

const PICTURE = "fruits/苹果";
let harness: Harness;

afterEach(() => {
  expect(harness.errors).toEqual([]);
  harness.close();
});

interface Finger {
  x: number;
  y: number;
  id: number;
}

/** Page coordinates of a point of the unzoomed canvas, the test frame's offset included. */
function pageOf(p: { x: number; y: number }): { x: number; y: number } {
  // `getBoundingClientRect` measures within the test's own frame, while the dispatched touches are
  // placed on the outer page, so the frame's offset is added. Run without a frame, the offset is
  // zero.
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const box = document.querySelector(".fill-demo .zoom-viewer")!.getBoundingClientRect();
  return { x: frame.left + box.left + p.x, y: frame.top + box.top + p.y };
}

/**
 * The ids tie a finger to its earlier events, so a gesture must keep the same id from start to
 * end.
 */
async function touches(type: "touchStart" | "touchMove" | "touchEnd", fingers: Finger[]): Promise<void> {
  await cdp().send("Input.dispatchTouchEvent", {
    type,
    touchPoints: fingers.map((f) => ({ ...pageOf(f), id: f.id })),
  });
}

// The picture keeps its proportions on every shape; touches find it wherever it then lies.
it.each([
  [1280, 720],
  [915, 412],
  [1024, 768],
])(
  "on %i × %i fills on a real tap, pinches up to 1.6 times, and pans and draws with one finger at once",
  async (width, height) => {
    harness = await setUpPicture(PICTURE);
    Object.assign(harness.host.style, { width: `${width}px`, height: `${height}px` });
    // Set before the screen is opened, so that its first layout already has this size; the other
    // fields are carried over.
    screenSize.value = { ...screenSize.peek(), width, height };
    const { state, history } = await openFill(PICTURE);
    const box = document.querySelector(".fill-demo .zoom-viewer")!.getBoundingClientRect();
    expect(box.width / box.height).toBeCloseTo(1214 / 720, 2);
    const [big] = regionsBySize(state);
    // At this point the canvas is unzoomed, so one point serves both for the touch and for reading
    // the pixel.
    const p = canvasPointIn(state, big);
    await touches("touchStart", [{ ...p, id: 1 }]);
    await touches("touchEnd", []);
    // The touch reaches the page through the browser's own input handling, so the result is waited
    // for.
    await vi.waitFor(() => expect(state.historyPictures).toHaveLength(1));
    expect(pixelAt(history, p)).toEqual([0x4e, 0xaa, 0xff, 255]);

    // The fingers start 60 pixels apart and end 460 apart, more than seven times as far, so the
    // exact 1.6 below can only come from the zoom's upper limit.
    const a = { x: p.x - 30, y: p.y, id: 2 };
    const b = { x: p.x + 30, y: p.y, id: 3 };
    await touches("touchStart", [a]);
    await touches("touchStart", [a, b]);
    for (let i = 1; i <= 10; i++)
      await touches("touchMove", [
        { ...a, x: a.x - 20 * i },
        { ...b, x: b.x + 20 * i },
      ]);
    await touches("touchEnd", [{ ...b, x: b.x + 200 }]);
    await touches("touchEnd", []);
    await vi.waitFor(() => expect(state.zoom.transform.value.scale).toBe(1.6));

    state.tools.selectPen(0);
    // Kept from before the drag, because the drag pans the canvas and the stroke's first point has
    // to be mapped back through the zoom it was touched at.
    const before = state.zoom.transform.peek();
    const pictures = state.historyPictures.length;
    await touches("touchStart", [{ ...p, id: 4 }]);
    for (let i = 1; i <= 10; i++) await touches("touchMove", [{ x: p.x + 8 * i, y: p.y + 3 * i, id: 4 }]);
    await touches("touchEnd", []);
    await vi.waitFor(() => expect(state.historyPictures).toHaveLength(pictures + 1));
    const after = state.zoom.transform.peek();
    expect(after.x).not.toBe(before.x);
    const stroke = state.historyPictures.at(-1) as unknown as {
      stroke: { points: { x: number; y: number }[] };
    };
    // All pens but the marker store each touch twice, so for them six entries stand for three
    // touches.
    expect(stroke.stroke.points.length).toBeGreaterThan(5);
    // It began at the picture point under the finger on the zoomed canvas.
    const start = {
      x: (p.x - before.x) / before.scale / state.mapping.scaleX,
      y: (p.y - before.y) / before.scale / state.mapping.scaleY,
    };
    // Doubling leaves the first touch at index 0; zero digits allows a difference of under half a
    // picture unit.
    expect(stroke.stroke.points[0].x).toBeCloseTo(start.x, 0);
    expect(stroke.stroke.points[0].y).toBeCloseTo(start.y, 0);
  },
);

// The colouring screen under real touches: the browser's own hit-testing, pointer capture and
// pinch, through CDP.
import { afterEach, expect, it, vi } from "vitest";
import { cdp } from "vitest/browser";
import type { Harness } from "../testing/board_test_support";
import { canvasPointIn, openFill, pixelAt, regionsBySize, setUpPicture } from "../testing/fill_test_support";

const PICTURE = "fruits/苹果";
let harness: Harness;

afterEach(() => {
  // Errors the harness gathered during the test fail it here, even when its own expectations
  // passed.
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
  // Element boxes are measured from the test frame's viewport, while CDP takes positions in the
  // outer page, so both offsets are added. Without a frame the first is zero.
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const box = document.querySelector(".fill-demo .zoom-viewer")!.getBoundingClientRect();
  return { x: frame.left + box.left + p.x, y: frame.top + box.top + p.y };
}

async function touches(type: "touchStart" | "touchMove" | "touchEnd", fingers: Finger[]): Promise<void> {
  await cdp().send("Input.dispatchTouchEvent", {
    type,
    touchPoints: fingers.map((f) => ({ ...pageOf(f), id: f.id })),
  });
}

// The gestures share one screen, and the order matters: the fill's pixel is read while the canvas
// is still unzoomed, and the drag needs the zoom the pinch leaves behind.
it("fills on a real tap, pinches up to 1.6 times, and pans and draws with one finger at once", async () => {
  harness = await setUpPicture(PICTURE);
  const { state, history } = await openFill(PICTURE);
  const [big] = regionsBySize(state);
  const p = canvasPointIn(state, big);
  await touches("touchStart", [{ ...p, id: 1 }]);
  await touches("touchEnd", []);
  await vi.waitFor(() => expect(state.historyPictures).toHaveLength(1));
  expect(pixelAt(history, p)).toEqual([0x4e, 0xaa, 0xff, 255]);

  // The fingers start 60 pixels apart and end 460 apart, a spread of over seven times, so a scale
  // of exactly 1.6 shows the limit holding.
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
  // Taken after the pinch, so the later comparisons measure the drag alone.
  const before = state.zoom.transform.peek();
  const pictures = state.historyPictures.length;
  await touches("touchStart", [{ ...p, id: 4 }]);
  for (let i = 1; i <= 10; i++) await touches("touchMove", [{ x: p.x + 8 * i, y: p.y + 3 * i, id: 4 }]);
  await touches("touchEnd", []);
  await vi.waitFor(() => expect(state.historyPictures).toHaveLength(pictures + 1));
  const after = state.zoom.transform.peek();
  expect(after.x).not.toBe(before.x);
  // Only a stroke's picture has these points. Pens other than the marker store each touch twice,
  // so more than five entries means at least three touches.
  const stroke = state.historyPictures.at(-1) as unknown as { stroke: { points: unknown[] } };
  expect(stroke.stroke.points.length).toBeGreaterThan(5);
});

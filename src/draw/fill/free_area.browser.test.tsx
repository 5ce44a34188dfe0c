// The pictures are placed inside the free area that tools/pictures/free_area.ts works out from
// the panels' design lengths; here it is held to the panels as the colouring screen lays
// them out, so a panel that moves cannot leave a picture under it unnoticed.
import { afterEach, describe, expect, it } from "vitest";
import { FREE_AREA_MARGIN, UNCOVERED } from "../../../tools/pictures/free_area";
import { screenSize } from "../../common/screen_size";
import { PICTURE_HEIGHT, PICTURE_WIDTH } from "../data/line_art";
import type { Harness } from "../testing/board_test_support";
import { openFill, SCREEN, setUpPicture } from "../testing/fill_test_support";

const PICTURE = "fruits/苹果";
let harness: Harness;

afterEach(() => {
  expect(harness.errors).toEqual([]);
  harness.close();
});

const box = (element: Element) => element.getBoundingClientRect();
const all = (selector: string) => [...document.querySelectorAll(`.fill-demo ${selector}`)];

/** The panels' edges, in picture units of the canvas as it lies on screen. */
async function panelEdges(width: number, height: number) {
  harness = await setUpPicture(PICTURE);
  Object.assign(harness.host.style, { width: `${width}px`, height: `${height}px` });
  screenSize.value = { width, height, rotated: false, pixelRatio: SCREEN.pixelRatio };
  const screen = await openFill(PICTURE);
  // Each pen's slide in or out ends before it is measured.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const canvas = box(document.querySelector(".fill-demo .fill-canvas")!);
  const x = (clientX: number) => ((clientX - canvas.left) * PICTURE_WIDTH) / canvas.width;
  const y = (clientY: number) => ((clientY - canvas.top) * PICTURE_HEIGHT) / canvas.height;
  const pens = all(".pen-item");
  const selected = pens.filter((p) => p.getAttribute("data-selected") === "true");
  expect(selected).toHaveLength(1);
  const back = all('[data-image="返回"]');
  expect(back).toHaveLength(1);
  const root = box(document.querySelector(".fill-demo")!);
  return {
    state: screen.state,
    /** The canvas's box on the screen, in CSS pixels from the screen's top left. */
    onScreen: {
      left: canvas.left - root.left,
      top: canvas.top - root.top,
      width: canvas.width,
      height: canvas.height,
    },
    canvasTop: y(canvas.top),
    canvasBottom: y(canvas.bottom),
    selectedPen: x(box(selected[0]).right),
    otherPens: Math.max(...pens.filter((p) => p !== selected[0]).map((p) => x(box(p).right))),
    history: x(box(all(".path-options")[0]).right),
    /** How far down undo / redo / clean reach, in picture units: a row above the canvas on a phone. */
    historyBottom: y(box(all(".path-options")[0]).bottom),
    back: x(box(back[0]).right),
    colourPanel: x(box(all(".color-panel")[0]).left),
  };
}

describe("the free area the pictures are placed in", () => {
  it("is, at 16:9, exactly the canvas between the selected pen and the colour panel", async () => {
    const edges = await panelEdges(SCREEN.width, SCREEN.height);
    expect(edges.selectedPen).toBeCloseTo(UNCOVERED.x0, 0);
    expect(Math.max(edges.otherPens, edges.history, edges.back)).toBeLessThan(UNCOVERED.x0);
    expect(edges.colourPanel).toBeCloseTo(UNCOVERED.x1, 0);
    expect([edges.canvasTop, edges.canvasBottom]).toEqual([UNCOVERED.y0, UNCOVERED.y1]);
  });

  // Narrower than 16:9 the pens and the colour panel bound the picture across; wider, the height;
  // on a phone, whose panels are drawn at the fingertip's floor, the height under the row of
  // undo / redo / clean.
  it.each([
    [960, 720, "across"],
    [1024, 768, "across"],
    [1280, 800, "across"],
    [1600, 720, "down"],
    [915, 412, "under the row"],
    [740, 360, "under the row"],
  ])(
    "stays clear of every panel on a %i × %i screen, the picture as large as fits %s",
    async (width, height, bound) => {
      const edges = await panelEdges(width, height);
      const row = bound === "under the row";
      // A row above the canvas covers none of it, whatever its columns.
      if (row) expect(edges.historyBottom).toBeLessThanOrEqual(0.5);
      const left = Math.max(edges.selectedPen, edges.otherPens, row ? edges.back : edges.history, edges.back);
      expect(left).toBeLessThanOrEqual(UNCOVERED.x0 + 0.5);
      expect(edges.colourPanel).toBeGreaterThanOrEqual(UNCOVERED.x1 - 0.5);
      expect(edges.canvasTop).toBeLessThanOrEqual(UNCOVERED.y0 + FREE_AREA_MARGIN);
      expect(edges.canvasBottom).toBeGreaterThanOrEqual(UNCOVERED.y1 - FREE_AREA_MARGIN);
      const canvas = edges.onScreen;
      // The proportions of the 16:9 canvas, 1214 × 720 at 1280 × 720, centred on the screen, or
      // on a phone centred between the selected pen and the colour panel.
      expect(canvas.width / canvas.height).toBeCloseTo(1214 / 720, 2);
      if (row) expect(UNCOVERED.x0 - edges.selectedPen).toBeCloseTo(edges.colourPanel - UNCOVERED.x1, 0);
      else expect(canvas.left + canvas.width / 2).toBeCloseTo(width / 2, 0);
      if (!row) expect(canvas.top + canvas.height / 2).toBeCloseTo(height / 2, 0);
      if (bound === "across") {
        expect(edges.selectedPen).toBeCloseTo(UNCOVERED.x0, 0);
        expect(edges.colourPanel).toBeCloseTo(UNCOVERED.x1, 0);
      } else if (row) {
        expect(edges.historyBottom).toBeCloseTo(0, 1);
        expect(canvas.top + canvas.height).toBeCloseTo(height, 1);
      } else {
        expect([canvas.top, canvas.height]).toEqual([0, height]);
      }
    },
  );
});

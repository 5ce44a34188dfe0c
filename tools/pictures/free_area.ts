// The part of the colouring canvas that no panel lies over, in picture units: every picture's
// lines and regions must lie inside it, or a child can neither see nor colour them.
//
// The canvas is the 16:9 canvas (BOARD_WIDTH_SHARE of the width, the whole height) at the
// design scale, centred (pictureBox); the panels beside it are placed in design units at that
// scale from the screen's edges (tool_panels.tsx, base_widget.tsx). So these columns are the
// panels' at 16:9 and on a narrower screen, and lie further in from them on a wider one; the
// colouring screen's browser test (free_area.browser.test.tsx) holds these edges to the panels
// as the app lays them out.
import { DESIGN_WIDTH } from "../../src/common/screen_size";
import { BOARD_WIDTH_SHARE, PICTURE_HEIGHT, PICTURE_WIDTH } from "../../src/draw/data/line_art";
import { LINE_WIDTH } from "./line_weight";

/**
 * Right edges of what lies over the canvas on the left, in design units: the selected pen
 * (its panel starts 130 left of the screen, the pen slides in by 120 and is 200 wide), the
 * undo / redo / clean panel (63 from the left, 114 wide) and the back button (32 from the
 * left, 110 wide).
 */
export const LEFT_PANEL_EDGES = { selectedPen: -130 + 120 + 200, history: 63 + 114, back: 32 + 110 };
/** The colour panel's left edge: 28 from the right, 144 wide. */
export const COLOUR_PANEL_LEFT = DESIGN_WIDTH - 28 - 144;

const canvasLeft = (DESIGN_WIDTH * (1 - BOARD_WIDTH_SHARE)) / 2;
const toPictureX = (designX: number) =>
  ((designX - canvasLeft) * PICTURE_WIDTH) / (DESIGN_WIDTH * BOARD_WIDTH_SHARE);

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Between the panels, in picture units, before the margin. The pens, the undo panel and the
 * back button lie in one band down the left; the colour panel down the right. Top and bottom
 * are the canvas's own edges.
 */
export const UNCOVERED: Box = {
  x0: toPictureX(Math.max(...Object.values(LEFT_PANEL_EDGES))),
  y0: 0,
  x1: toPictureX(COLOUR_PANEL_LEFT),
  y1: PICTURE_HEIGHT,
};

/** Ink keeps one line width from every panel and from the canvas's rounded edges. */
export const FREE_AREA_MARGIN = LINE_WIDTH;

/** Where a picture's lines and regions may lie. */
export const FREE_AREA: Box = {
  x0: UNCOVERED.x0 + FREE_AREA_MARGIN,
  y0: UNCOVERED.y0 + FREE_AREA_MARGIN,
  x1: UNCOVERED.x1 - FREE_AREA_MARGIN,
  y1: UNCOVERED.y1 - FREE_AREA_MARGIN,
};

/** How far a box reaches past the free area on each side (0 where it stays inside). */
export function overreach(b: Box, area: Box = FREE_AREA): Box {
  return {
    x0: Math.max(0, area.x0 - b.x0),
    y0: Math.max(0, area.y0 - b.y0),
    x1: Math.max(0, b.x1 - area.x1),
    y1: Math.max(0, b.y1 - area.y1),
  };
}

export const insideFreeArea = (b: Box) => Object.values(overreach(b)).every((d) => d === 0);

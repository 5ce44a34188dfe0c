// Where the panels of a drawing screen lie on this screen, in CSS pixels: the design's places at
// the control scale, and on a screen too low for the design's left column at that scale (a
// phone) undo, redo and clean laid in a row beside the back button, the pens below them.
import { atControlFloor, cw, sh, sw, TAP_FLOOR } from "../../common/screen_util";

/** A box on the screen, in CSS pixels. */
export interface ScreenBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PanelLayout {
  /** Undo, redo and clean lie in a row at the top, not in a column at the bottom left. */
  historyInRow: boolean;
  back: ScreenBox;
  /** The undo / redo / clean panel's box (upright or lying, as `historyInRow` says). */
  history: ScreenBox;
  /** The top of the first pen; the pens follow one another at `penPitch`. */
  firstPenTop: number;
  penPitch: number;
  penHeight: number;
  /** How far out the selected pen reaches: the screen's x of its right end. */
  selectedPenReach: number;
  /** The size pop-up's left, width and height, and the band its top is kept in. */
  popup: { left: number; width: number; height: number; minTop: number; maxTop: number };
  /** The distance between two size buttons' centres. */
  sizePitch: number;
  /** The colour panel's left edge. */
  colorPanelLeft: number;
  /** What no panel covers: right of the selected pen, left of the colour panel, below the row. */
  free: { left: number; top: number; right: number; bottom: number };
}

/** The panels' design lengths, in design units, as placed at 16:9. */
const BACK = { at: 32, size: 110 };
const HISTORY = { left: 63, bottom: 43, across: 114, along: 336 };
const PENS = { left: -130, firstTop: 179, height: 75, gap: 22, slideOut: 120, rest: 30, width: 200 };
const POPUP = { left: 200, width: 99, height: 200, button: 54 };
const COLOR_PANEL = { right: 28, width: 144 };

/** Size steps a pop-up holds at most (the pens'; the eraser has two). */
const MOST_SIZES = 3;

export function panelLayout(): PanelLayout {
  const width = sw();
  const height = sh();
  const back = { left: cw(BACK.at), top: cw(BACK.at), width: cw(BACK.size), height: cw(BACK.size) };
  const penPitch = cw(PENS.height + PENS.gap);
  const pensSpan = 4 * penPitch + cw(PENS.height);
  // The design's column (back, five pens, undo / redo / clean) needs the design's whole height.
  const historyInRow = cw(1080) > height;
  const rowBottom = back.top + back.height + cw(2);
  const history = historyInRow
    ? {
        left: back.left + back.width + cw(BACK.at),
        top: back.top + (back.height - cw(HISTORY.across)) / 2,
        width: cw(HISTORY.along),
        height: cw(HISTORY.across),
      }
    : {
        left: cw(HISTORY.left),
        top: height - cw(HISTORY.bottom) - cw(HISTORY.along),
        width: cw(HISTORY.across),
        height: cw(HISTORY.along),
      };
  const firstPenTop = historyInRow ? rowBottom + (height - rowBottom - pensSpan) / 2 : cw(PENS.firstTop);
  // At the floor the size buttons lie a fingertip apart and the pop-up grows to hold them.
  const sizePitch = atControlFloor() ? Math.max(cw(POPUP.button), TAP_FLOOR) : cw(POPUP.button);
  const popupHeight = atControlFloor()
    ? Math.max(cw(POPUP.height), cw(POPUP.height - MOST_SIZES * POPUP.button) + MOST_SIZES * sizePitch)
    : cw(POPUP.height);
  const minTop = historyInRow ? rowBottom : Number.NEGATIVE_INFINITY;
  const maxTop = historyInRow ? height - popupHeight : Number.POSITIVE_INFINITY;
  const selectedPenReach = cw(PENS.left + PENS.slideOut + PENS.width);
  const colorPanelLeft = width - cw(COLOR_PANEL.right + COLOR_PANEL.width);
  return {
    historyInRow,
    back,
    history,
    firstPenTop,
    penPitch,
    penHeight: cw(PENS.height),
    selectedPenReach,
    popup: { left: cw(POPUP.left), width: cw(POPUP.width), height: popupHeight, minTop, maxTop },
    sizePitch,
    colorPanelLeft,
    free: {
      left: selectedPenReach,
      top: historyInRow ? rowBottom : 0,
      right: colorPanelLeft,
      bottom: height,
    },
  };
}

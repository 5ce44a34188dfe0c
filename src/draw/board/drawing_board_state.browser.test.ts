import { describe, expect, it } from "vitest";
import { screenSize } from "../../common/screen_size";
import { _DrawingBoardState } from "./drawing_board_state";

const RATIO = 2;

function canvas(): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = 300 * RATIO;
  c.height = 200 * RATIO;
  return c;
}

const alphaAt = (c: HTMLCanvasElement, x: number, y: number) =>
  c.getContext("2d")!.getImageData(x * RATIO, y * RATIO, 1, 1).data[3];

function stroke(state: _DrawingBoardState, pointerId: number, y: number): void {
  state.onPointerDown(pointerId, { x: 20, y });
  for (let x = 30; x <= 200; x += 10) state.onPointerMove(pointerId, { x, y });
}

describe("the board state's canvases", () => {
  it("draws the live stroke, composites it when it ends or is cancelled, and redraws a restored context", () => {
    screenSize.value = { width: 1280, height: 720, rotated: false, pixelRatio: RATIO };
    const state = new _DrawingBoardState();
    state.boardWidth = 300;
    state.boardHeight = 200;
    const history = canvas();
    const live = canvas();
    const detach = state.attachCanvases(history, live, RATIO);

    stroke(state, 1, 50);
    expect(alphaAt(live, 100, 50)).toBe(255);
    state.onPointerUp();
    expect(alphaAt(live, 100, 50)).toBe(0);
    expect(alphaAt(history, 100, 50)).toBe(255);

    // Another finger's cancel leaves the stroke going; its own ends it as a lift would.
    stroke(state, 2, 120);
    state.onPointerCancel(1);
    expect(state.currentStroke).not.toBeNull();
    state.onPointerCancel(2);
    expect(state.currentStroke).toBeNull();
    expect(state.historyPictures).toHaveLength(2);
    expect(alphaAt(history, 100, 120)).toBe(255);

    // A lost context comes back blank; the history is drawn again from its pictures.
    history.getContext("2d")!.reset();
    history.dispatchEvent(new Event("contextrestored"));
    expect([alphaAt(history, 100, 50), alphaAt(history, 100, 120)]).toEqual([255, 255]);

    detach();
    expect(state.history).toBeNull();
    stroke(state, 1, 170);
    expect(alphaAt(live, 100, 170)).toBe(0);
  });
});

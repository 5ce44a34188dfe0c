/*
 * Drives the zoom controller without a page: fingers go down, move and lift at given points, and
 * the tests read the resulting transform or map box points to content points. The cases cover
 * panning switched on, panning left off, and how long one reading of the viewer's box stays in
 * use. The transform is a signal, read with `peek` so that nothing subscribes to it.
 */
import { describe, expect, it } from "vitest";
import { ZoomController } from "./zoom_viewer";

const BOX = { width: 400, height: 300 };

/**
 * The fingers start and end evenly about the box's centre, so the scale asked for is `to / from`:
 * 100 to 400 asks for 4. Finger 1 is still down on return, and callers lift it before the next
 * gesture.
 */
function pinch(zoom: ZoomController, from: number, to: number): void {
  const c = { x: 200, y: 150 };
  zoom.down(1, { x: c.x - from / 2, y: c.y });
  zoom.down(2, { x: c.x + from / 2, y: c.y });
  zoom.move(1, { x: c.x - to / 2, y: c.y }, BOX.width, BOX.height);
  zoom.move(2, { x: c.x + to / 2, y: c.y }, BOX.width, BOX.height);
  zoom.up(2);
}

function drag(zoom: ZoomController, dx: number, dy: number, id = 1): void {
  const at = { x: 200, y: 150 };
  zoom.down(id, at);
  zoom.move(id, { x: at.x + dx, y: at.y + dy }, BOX.width, BOX.height);
  zoom.up(id);
}

describe("zoom with panning", () => {
  it("stops at its largest scale, then lets one finger drag the content up to its edges", () => {
    const zoom = new ZoomController({ maxScale: 1.6, pan: true });
    pinch(zoom, 100, 400);
    zoom.up(1);
    const { scale, x, y } = zoom.transform.peek();
    expect(scale).toBe(1.6);
    drag(zoom, 30, -20);
    expect(zoom.transform.peek()).toEqual({ scale, x: x + 30, y: y - 20 });
    // Far beyond the edge: the content's corner stops at the box's.
    drag(zoom, 5000, 5000);
    expect(zoom.transform.peek()).toEqual({ scale, x: 0, y: 0 });
    // At 1.6 the content measures 640 by 480 in a box of 400 by 300, so x runs from -240 to 0 and
    // y from -180 to 0. This drag has to stop at the lower ends.
    drag(zoom, -5000, -5000);
    expect(zoom.transform.peek()).toEqual({
      scale,
      x: BOX.width - BOX.width * scale,
      y: BOX.height - BOX.height * scale,
    });
  });

  it("maps the finger's box position to the same content point before and after a pan", () => {
    const zoom = new ZoomController({ maxScale: 1.6, pan: true });
    pinch(zoom, 100, 300);
    zoom.up(1);
    const before = zoom.toContent({ x: 100, y: 100 });
    drag(zoom, 40, 25);
    // The finger went from (100, 100) by (40, 25). The points match only because the pan is short
    // enough not to be cut off at an edge.
    expect(zoom.toContent({ x: 140, y: 125 })).toEqual(before);
  });

  it("carries the content along with a pinch's midpoint", () => {
    const zoom = new ZoomController({ pan: true });
    zoom.down(1, { x: 100, y: 150 });
    zoom.down(2, { x: 200, y: 150 });
    const under = zoom.toContent({ x: 150, y: 150 });
    zoom.move(1, { x: 50, y: 150 }, BOX.width, BOX.height);
    zoom.move(2, { x: 250, y: 120 }, BOX.width, BOX.height);
    // The fingers' middle has moved up from (150, 150) by 15 while their distance grew, so both
    // the scale and the shift have to be right for the same content to lie under it.
    const midpoint = { x: 150, y: 135 };
    const now = zoom.toContent(midpoint);
    expect(now.x).toBeCloseTo(under.x, 9);
    expect(now.y).toBeCloseTo(under.y, 9);
  });
});

describe("zoom without panning", () => {
  it("leaves a one-finger drag to the content, however zoomed", () => {
    const zoom = new ZoomController();
    drag(zoom, 50, 50);
    expect(zoom.transform.peek()).toEqual({ scale: 1, x: 0, y: 0 });
    pinch(zoom, 100, 300);
    zoom.up(1);
    const zoomed = zoom.transform.peek();
    // The pinch asks for 3 and is held at 1.8, the limit when none is given.
    expect(zoomed.scale).toBe(1.8);
    drag(zoom, 50, 50);
    expect(zoom.transform.peek()).toEqual(zoomed);
  });
});

describe("the viewer's box", () => {
  it("is read once per gesture: not again while a finger stays nor at the lift, afresh at the next touch", () => {
    const zoom = new ZoomController();
    let rect = { left: 100, top: 50, right: 500, bottom: 350 };
    // The stub returns whatever `rect` holds at the time of the call, so replacing `rect` acts as
    // the viewer moving on the page.
    const viewer = { getBoundingClientRect: () => rect } as unknown as Element;
    const at = (x: number, y: number) => zoom.frame.point(viewer, x, y);
    zoom.press(1, viewer, 200, 100);
    zoom.press(2, viewer, 300, 100);
    // From here a fresh reading would give (250, 120), while the origin kept from the first press
    // gives 250 - 100 = 150 and 120 - 50 = 70.
    rect = { left: 0, top: 0, right: 400, bottom: 300 };
    // Every position of a gesture has the origin it began with, so a pinch is measured in one frame.
    expect(at(250, 120)).toEqual({ x: 150, y: 70 });
    zoom.up(2);
    expect(at(250, 120)).toEqual({ x: 150, y: 70 });
    zoom.up(1);
    // The lift's own position, taken after the viewer has seen it, is still the gesture's.
    expect(at(250, 120)).toEqual({ x: 150, y: 70 });
    zoom.press(1, viewer, 250, 120);
    expect(at(250, 120)).toEqual({ x: 250, y: 120 });
  });
});

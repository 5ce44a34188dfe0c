// What the views of the two drawing screens share around their canvases: the layers' size and
// box, and the pointer events handed to the screen's state.
import { screenSize } from "../../common/screen_size";
import type { Point } from "../engine/paint_model";

/** A canvas of `width` × `height` logical pixels at the screen's pixel ratio. */
export function deviceSize(width: number, height: number) {
  const { pixelRatio } = screenSize.value;
  return {
    pixelRatio,
    deviceWidth: Math.round(width * pixelRatio),
    deviceHeight: Math.round(height * pixelRatio),
  };
}

/** The box of one layer of a drawing canvas: all layers lie on top of each other. */
export const layerStyle = (width: number, height: number) =>
  ({ position: "absolute", left: 0, top: 0, width: `${width}px`, height: `${height}px` }) as const;

/**
 * The pointer handlers of a drawing screen's state, in the canvas's own coordinates; `time` is
 * the event's time stamp (ms), which the stroke's sound follows.
 */
export interface CanvasPointerTarget {
  localOf(clientX: number, clientY: number): Point;
  onPointerDown(pointerId: number, local: Point, time?: number): void;
  onPointerMove(pointerId: number, local: Point, time?: number): void;
  onPointerUp(pointerId: number, local: Point): void;
  onPointerCancel(pointerId: number): void;
}

/** The element's pointer events for `target`; every sample a move delivers is a move of its own. */
export function canvasPointerEvents(target: CanvasPointerTarget) {
  const local = (e: PointerEvent) => target.localOf(e.clientX, e.clientY);
  return {
    onPointerDown: (e: PointerEvent) => target.onPointerDown(e.pointerId, local(e), e.timeStamp),
    onPointerMove: (e: PointerEvent) => {
      // The device may deliver several samples in one frame; a fast stroke stays smooth with all.
      const samples = e.getCoalescedEvents?.() ?? [];
      for (const sample of samples.length > 0 ? samples : [e])
        target.onPointerMove(e.pointerId, local(sample), sample.timeStamp);
    },
    onPointerUp: (e: PointerEvent) => target.onPointerUp(e.pointerId, local(e)),
    onPointerCancel: (e: PointerEvent) => target.onPointerCancel(e.pointerId),
  };
}

// What the views of the two drawing screens share around their canvases: the layers' size and
// box, and the pointer events handed to the screen's state.
import { batch } from "@preact/signals";
import type { Ref } from "preact";
import { screenSize } from "../../common/screen_size";
import type { Point } from "../engine/paint_model";
import { CanvasTailLayer } from "../engine/tail_layer";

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

/** The canvas the ink of predicted points is drawn on, over the live layer (see tail_layer.ts). */
export function TailCanvas({ canvasRef }: { canvasRef: Ref<HTMLCanvasElement> }) {
  return (
    <canvas
      ref={canvasRef}
      class="tail-layer"
      width={0}
      height={0}
      style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none", transformOrigin: "0 0" }}
    />
  );
}

/** The tail layer on `tail`, laid where its ink goes over `live`, whose box is set in CSS pixels. */
export function tailLayerOver(live: HTMLCanvasElement, tail: HTMLCanvasElement): CanvasTailLayer {
  let sized = "";
  return new CanvasTailLayer(tail, (rect) => {
    // The live layer's CSS pixels per device pixel, from its box, without a layout.
    const ratio = Number.parseFloat(live.style.width) / live.width;
    tail.style.transform = `translate(${rect.x * ratio}px, ${rect.y * ratio}px)`;
    // Its size changes seldom, and every style written is work for the next frame.
    const size = `${tail.width * ratio} ${tail.height * ratio}`;
    if (size === sized) return;
    sized = size;
    tail.style.width = `${tail.width * ratio}px`;
    tail.style.height = `${tail.height * ratio}px`;
  });
}

/**
 * The pointer handlers of a drawing screen's state, in the canvas's own coordinates; `time` is
 * the event's time stamp (ms), which the stroke's sound follows.
 */
export interface CanvasPointerTarget {
  localOf(clientX: number, clientY: number): Point;
  onPointerDown(pointerId: number, local: Point, time?: number): void;
  onPointerMove(pointerId: number, local: Point, time?: number): void;
  /**
   * Where the browser expects the pointer to be next, after each move it delivers (none: it
   * expects nothing); these are no moves, and the next move replaces them.
   */
  onPointerPredicted(pointerId: number, predicted: readonly Point[]): void;
  onPointerUp(pointerId: number, local: Point): void;
  onPointerCancel(pointerId: number): void;
}

/**
 * How long predicted ink may outlast the time it was predicted for, in ms: a finger that stops
 * sends no further move to replace it, and the ink must not stay ahead of where it rests.
 */
export const PREDICTION_GRACE = 34;

/** The pending end of each target's prediction (the handlers are made anew at every render). */
const predictionEnds = new WeakMap<CanvasPointerTarget, ReturnType<typeof setTimeout>>();

/**
 * The element's pointer events for `target`; every sample a move delivers is a move of its own,
 * and the points the browser predicts after them (where it predicts any) follow them.
 */
export function canvasPointerEvents(target: CanvasPointerTarget) {
  const local = (e: PointerEvent) => target.localOf(e.clientX, e.clientY);
  return {
    onPointerDown: (e: PointerEvent) => target.onPointerDown(e.pointerId, local(e), e.timeStamp),
    // One batch: the layers are drawn once for the event, with all its samples and its
    // predicted ink, rather than once for each (a touch screen faster than the display sends
    // two or more in most events).
    onPointerMove: (e: PointerEvent) =>
      batch(() => {
        // The device may deliver several samples in one frame; a fast stroke stays smooth with all.
        const samples = e.getCoalescedEvents?.() ?? [];
        for (const sample of samples.length > 0 ? samples : [e])
          target.onPointerMove(e.pointerId, local(sample), sample.timeStamp);
        // A move reaches the page about a frame after the finger made it: ink drawn on to where
        // the browser expects the finger keeps up with it.
        if (typeof e.getPredictedEvents !== "function") return;
        const predicted = e.getPredictedEvents();
        clearTimeout(predictionEnds.get(target));
        target.onPointerPredicted(e.pointerId, predicted.map(local));
        if (predicted.length === 0) return;
        const ahead = Math.max(0, predicted[predicted.length - 1].timeStamp - e.timeStamp);
        predictionEnds.set(
          target,
          setTimeout(() => target.onPointerPredicted(e.pointerId, []), ahead + PREDICTION_GRACE),
        );
      }),
    onPointerUp: (e: PointerEvent) => target.onPointerUp(e.pointerId, local(e)),
    onPointerCancel: (e: PointerEvent) => target.onPointerCancel(e.pointerId),
  };
}

/**
 * The predicted points a stroke would take as moves, each judged from the one before it by
 * `accepts`, as its real moves are: one it would drop is left out, and the next judged from the
 * last one taken.
 */
export function acceptedPrediction(
  last: Point,
  predicted: readonly Point[],
  accepts: (from: Point, to: Point) => boolean,
): Point[] {
  const taken: Point[] = [];
  let from = last;
  for (const point of predicted) {
    if (!accepts(from, point)) continue;
    taken.push(point);
    from = point;
  }
  return taken;
}

/*
 * Sends one set of drawing calls to a logging canvas directly and through a recording, then
 * compares the two logs. The set uses each canvas operation at least once, plus a stamp trail and
 * a marker stroke. The remaining tests cover nesting, unbalanced saves and reuse of the recorder.
 */
import { describe, expect, it } from "vitest";
import { LoggingCanvas } from "../testing/logging_canvas";
import type { PaintCanvas } from "./canvas";
import { drawMarkBrush, type StampStyle, stampTrail } from "./draw_effect";
import { PaintConfig } from "./paint_model";
import { Path } from "./path";
import { PictureRecorder } from "./recorded_picture";

/**
 * Plain objects will do, because a recording keeps paths and images by reference and never looks
 * inside them.
 */
const fakePath = { kind: "path2d" } as unknown as Path2D;
const image = { width: 80, height: 80 } as unknown as CanvasImageSource;

function drawSomething(canvas: PaintCanvas): void {
  const paint = { style: "#ff0000", width: 3, cap: "round", join: "miter", miterLimit: 4 } as const;
  canvas.save();
  canvas.clipRect(0, 0, 640, 480);
  canvas.clipPath(fakePath);
  canvas.strokePath(fakePath, paint);
  canvas.drawLine(1.25, 2.5, 3.75, 4.125, paint);
  // Values such as 0.1 would change in a 32-bit array; the operation list holds doubles, so they
  // come back exactly.
  canvas.transform(0.1, 0.2, 0.3, 0.4, 0.5, 0.6);
  canvas.drawImageRect(image, 0, 0, 80, 80, 10.5, 20.25, 15, 15, { alpha: 0.5, quality: "low" });
  canvas.restore();
  const path = new Path();
  path.moveTo(0, 0);
  path.lineTo(40, 3);
  const stamp: StampStyle = {
    image,
    sourceWidth: 80,
    sourceHeight: 80,
    width: 20,
    height: 20,
    spacing: 1.5,
    paint: { alpha: 1, quality: "low" },
  };
  stampTrail(canvas, path, stamp);
  drawMarkBrush(
    canvas,
    [
      { x: 0, y: 0 },
      { x: 3, y: 4 },
      { x: 9, y: 9 },
    ],
    new PaintConfig(0xff00ff00, 20),
  );
}

describe("RecordedPicture", () => {
  it("replays exactly the calls it recorded, with the same arguments and objects", () => {
    const direct = new LoggingCanvas();
    drawSomething(direct);
    const recorder = new PictureRecorder();
    drawSomething(recorder.canvas);
    const picture = recorder.endRecording();
    const replayed = new LoggingCanvas();
    picture.draw(replayed);
    expect(replayed.calls).toEqual([["save"], ...direct.calls, ["restore"]]);
    // Call 3 is clipPath, after the picture's own save, the recorded save and clipRect. toBe asks
    // for the same object, where toEqual would accept a copy.
    expect(replayed.calls[3][1]).toBe(fakePath);
    // The outer save and restore are added by draw and are not part of the list.
    expect(picture.operationCount).toBe(direct.calls.length);
  });

  it("can be drawn into another recording", () => {
    const inner = new PictureRecorder();
    drawSomething(inner.canvas);
    const outer = new PictureRecorder();
    inner.endRecording().draw(outer.canvas);
    const direct = new LoggingCanvas();
    drawSomething(direct);
    const replayed = new LoggingCanvas();
    outer.endRecording().draw(replayed);
    // The inner picture's own save and restore are recorded like other calls, and the outer
    // picture adds its pair around them.
    expect(replayed.calls).toEqual([["save"], ["save"], ...direct.calls, ["restore"], ["restore"]]);
  });

  it("closes saves left open and ignores restores without a save", () => {
    const recorder = new PictureRecorder();
    // With no save open this is dropped; the two saves after it are closed by endRecording.
    recorder.canvas.restore();
    recorder.canvas.save();
    recorder.canvas.save();
    const replayed = new LoggingCanvas();
    recorder.endRecording().draw(replayed);
    expect(replayed.calls.map((c) => c[0])).toEqual([
      "save",
      "save",
      "save",
      "restore",
      "restore",
      "restore",
    ]);
  });

  it("is frozen, and the recorder starts empty again", () => {
    const recorder = new PictureRecorder();
    drawSomething(recorder.canvas);
    const first = recorder.endRecording();
    expect(Object.isFrozen(first)).toBe(true);
    const second = recorder.endRecording();
    expect(second.operationCount).toBe(0);
    expect(String(first)).not.toBe(String(second));
    // Read after the second recording ended: the first picture has its own copy of the list, so
    // emptying the recorder doesn't touch it.
    expect(first.operationCount).toBeGreaterThan(100);
  });
});

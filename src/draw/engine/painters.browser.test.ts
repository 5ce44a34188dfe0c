/*
 * Draws strokes and images on browser canvases and compares the resulting pixels, canvas calls and
 * log lines. The stroke helper builds its strokes from one shared point list, so two of them
 * differ only in brush settings, and painted turns one into pixels through CurrentPainter. The
 * picture tests draw one stroke directly, from a display list and from its kept inputs, and ask
 * for identical pixels. The brush textures arrive in beforeAll, so only code running inside a test
 * can read them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setDebugLogging } from "../../common/debug_log";
import { colorsList } from "../data/colors";
import { brushTextures, diffPixels, inkIn, layer } from "../testing/canvas_testing";
import { LoggingCanvas } from "../testing/logging_canvas";
import { CurrentPainter, PicturePainter } from "../testing/reference_painters";
import { wanderingPoints } from "../testing/sample_strokes";
import { PaintConfig, PaintType, type Point, type RasterImage, Stroke } from "./paint_model";
import { ImagePainter, recordStroke, renderStroke, StrokePicture } from "./painters";
import { PictureRecorder } from "./recorded_picture";

let textures: Awaited<ReturnType<typeof brushTextures>>;
beforeAll(async () => {
  textures = await brushTextures();
});
// The debug switch and the console spy outlive a single test, so both are reset here; the log test
// below counts on starting with logging off.
afterEach(() => {
  setDebugLogging(false);
  vi.restoreAllMocks();
});

const points: Point[] = wanderingPoints(120, 5, { width: 300, height: 200 });

function stroke(type: PaintType, texture: RasterImage | null, width = 20, color = colorsList[6]) {
  return new Stroke({
    pointerId: 1,
    points,
    paintConfig: new PaintConfig(color, width),
    paintType: type,
    texture,
  });
}

/**
 * The pixels come at twice the layer's logical size in each direction: a 300 by 200 layer gives
 * rows of 600 pixels and 400 rows, four bytes to a pixel.
 */
function painted(s: Stroke | null) {
  const target = layer(300, 200);
  new CurrentPainter(s).paint(target.ctx, { width: 300, height: 200 });
  return target.pixels();
}

describe("CurrentPainter", () => {
  it("draws nothing without a stroke", () => {
    // After the row width of 600 come the left, top, right and bottom edges of the area searched,
    // in pixels.
    expect(inkIn(painted(null), 600, 0, 0, 600, 400).pixels).toBe(0);
  });

  it("stores the smoothed path in the stroke it paints", () => {
    const s = stroke(PaintType.pen, null);
    painted(s);
    // Smoothing gives one segment for each gap between neighbouring points; the opening move is
    // not counted.
    expect(s.path?.segmentCount).toBe(points.length - 1);
  });

  it.each([
    ["a crayon stroke without its texture", PaintType.crayon],
    ["a fill stroke", PaintType.fill],
  ])("draws %s as the eraser's white line", (_, type) => {
    const pixels = painted(stroke(type, null));
    const diff = diffPixels(pixels, painted(stroke(PaintType.eraser, null)));
    // Without this lower bound two blank layers would also pass as equal.
    expect(diff.ink).toBeGreaterThan(10_000);
    expect(diff.differing).toBe(0);
    // Every fourth byte is an alpha, so i is the alpha of the first fully opaque pixel and i - 3
    // its red. With no such pixel i is -1, the slice is empty and the check below fails.
    const i = pixels.findIndex((v, k) => k % 4 === 3 && v === 255);
    expect(Array.from(pixels.subarray(i - 3, i + 1))).toEqual([255, 255, 255, 255]);
  });

  it("draws crayon stamps once the stroke carries the texture", () => {
    const diff = diffPixels(
      painted(stroke(PaintType.crayon, textures.crayon)),
      painted(stroke(PaintType.eraser, null)),
    );
    // The eraser's line is what a crayon falls back to without its texture, so a clear difference
    // from it shows that the stamps were drawn.
    expect(diff.over128).toBeGreaterThan(1000);
  });

  // Unlike the crayon, this brush has no white line to fall back on.
  it("draws nothing, and does not fail, for a watercolour stroke without its texture", () => {
    expect(inkIn(painted(stroke(PaintType.waterColorful, null)), 600, 0, 0, 600, 400).pixels).toBe(0);
  });

  it("repaints exactly when handed another stroke object", () => {
    const s = stroke(PaintType.pen, null);
    expect(new CurrentPainter(s).shouldRepaint(new CurrentPainter(s))).toBe(false);
    // The second stroke has equal contents, so it is the object's identity that decides, not a
    // comparison of points or paint.
    expect(new CurrentPainter(s).shouldRepaint(new CurrentPainter(stroke(PaintType.pen, null)))).toBe(true);
    expect(new CurrentPainter(null).shouldRepaint(new CurrentPainter(null))).toBe(false);
  });

  it("writes its diagnostics to the debug log only", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    painted(stroke(PaintType.pen, null));
    expect(log).not.toHaveBeenCalled();
    setDebugLogging(true);
    const s = stroke(PaintType.pen, null);
    painted(s);
    painted(null);
    new CurrentPainter(s).shouldRepaint(new CurrentPainter(null));
    // Two paints and one comparison leave just two lines. Each entry is the argument list of one
    // console.log call, hence the nested arrays.
    expect(log.mock.calls).toEqual([["当前路径绘制"], ["重绘当前路径true"]]);
  });
});

describe("recorded pictures", () => {
  // The textures are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has run; reading textures.crayon directly here would throw on
  // undefined.
  const kinds: [string, PaintType, () => RasterImage | null][] = [
    ["pencil", PaintType.pen, () => null],
    ["crayon", PaintType.crayon, () => textures.crayon],
    ["watercolour", PaintType.waterColorful, () => textures.watercolour],
    ["marker", PaintType.marker, () => null],
    ["eraser", PaintType.eraser, () => null],
  ];

  it.each(kinds)("replay a %s stroke exactly as it was drawn", (_, type, texture) => {
    const s = stroke(type, texture());
    const direct = layer(300, 200);
    // This stores a smoothed path in the stroke, but the picture doesn't use it: it smooths the
    // points again at each drawing.
    renderStroke(direct.ctx, s);
    const picture = recordStroke(s);
    const replayed = layer(300, 200);
    new PicturePainter(picture).paint(replayed.ctx, { width: 300, height: 200 });
    const diff = diffPixels(replayed.pixels(), direct.pixels());
    expect(diff.ink).toBeGreaterThan(5000);
    expect(diff.differing).toBe(0);
  });

  /** What a stroke's picture was before it kept only its inputs: every stamp and line it drew. */
  function stampList(s: Stroke) {
    // The recorder's canvas takes the same calls as a real one, so the painter runs unchanged and
    // its calls end up in a DisplayList.
    const recorder = new PictureRecorder();
    new CurrentPainter(s).paint(recorder.canvas, { width: 300, height: 200 });
    return recorder.endRecording();
  }

  /** The calls a picture makes, paths told apart by their place in the call list only. */
  function callsOf(picture: { draw(canvas: LoggingCanvas): void }) {
    const canvas = new LoggingCanvas();
    picture.draw(canvas);
    // Two drawings of a stroke smooth its points into separate paths, so their Path2D objects are
    // never the same one. The outline itself is left to the pixel comparison.
    return canvas.calls.map((call) => call.map((arg) => (arg instanceof Path2D ? "path" : arg)));
  }

  it.each([
    ...kinds,
    ["crayon before its texture", PaintType.crayon, () => null],
    ["watercolour before its texture", PaintType.waterColorful, () => null],
  ] as typeof kinds)(
    "keep a %s stroke as its inputs and draw what its stamp list drew",
    (_, type, texture) => {
      const s = stroke(type, texture(), 15, colorsList[11]);
      const list = stampList(s);
      const picture = recordStroke(s);
      expect(picture).toBeInstanceOf(StrokePicture);
      expect(picture.byteLength).toBe(0);
      // Both kinds of picture wrap their drawing in one save and restore, so the lists can match
      // only if the painter adds no calls beyond the brush's own.
      expect(callsOf(picture)).toEqual(callsOf(list));
      const fromList = layer(300, 200);
      list.replay(fromList.ctx);
      // Drawn twice, with another stroke's stamps between: the generator starts afresh each time.
      for (let i = 0; i < 2; i++) {
        const replayed = layer(300, 200);
        picture.replay(replayed.ctx);
        expect(diffPixels(replayed.pixels(), fromList.pixels()).differing).toBe(0);
        renderStroke(layer(300, 200).ctx, stroke(PaintType.crayon, textures.crayon));
      }
    },
  );

  it("are confined to the layer by their painter", () => {
    // The points run from x = 5 to 5 + 59 * 5 = 300, the full width of the layer, so the stroke
    // would reach the right half if nothing clipped it.
    const across = Array.from({ length: 60 }, (_, i) => ({ x: 5 + i * 5, y: 100 + (i % 7) }));
    const eraser = new Stroke({
      pointerId: 1,
      points: across,
      paintConfig: new PaintConfig(0, 35),
      paintType: PaintType.eraser,
    });
    const picture = recordStroke(eraser);
    const target = layer(300, 200);
    // The size says 150 although the layer is 300 wide: the limit has to come from the painter's
    // size, not from the canvas edge.
    new PicturePainter(picture).paint(target.ctx, { width: 150, height: 200 });
    const pixels = target.pixels();
    // Logical x = 150 is pixel 300, so this area is the half beyond the given size. The next check
    // makes sure that the stroke was drawn at all.
    expect(inkIn(pixels, 600, 300, 0, 600, 400).pixels).toBe(0);
    expect(inkIn(pixels, 600, 0, 0, 300, 400).pixels).toBeGreaterThan(1000);
  });

  it("never ask their layer to repaint, and log the picture", () => {
    const a = recordStroke(stroke(PaintType.pen, null));
    const b = recordStroke(stroke(PaintType.pen, null));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    setDebugLogging(true);
    // The answer is false even for a different picture; whether the two differ shows only in the
    // logged true or false.
    expect(new PicturePainter(a).shouldRepaint(new PicturePainter(b))).toBe(false);
    expect(new PicturePainter(a).shouldRepaint(new PicturePainter(a))).toBe(false);
    new PicturePainter(a).paint(layer(10, 10).ctx, { width: 10, height: 10 });
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      `historyImage:${a},绘制picture,true`,
      `historyImage:${a},绘制picture,false`,
      "xxxhh",
    ]);
  });
});

describe("ImagePainter", () => {
  it("stretches the image over the whole layer, whatever its aspect ratio", async () => {
    // The 40 by 10 source lands on 200 by 200 pixels, so its colour border at x = 20 moves to
    // pixel 100. Keeping the aspect ratio would cover only 50 rows and leave one of the sampled
    // rows near the top and bottom blank.
    const source = new OffscreenCanvas(40, 10);
    const ctx = source.getContext("2d")!;
    ctx.fillStyle = "#ff0000";
    ctx.fillRect(0, 0, 20, 10);
    ctx.fillStyle = "#0000ff";
    ctx.fillRect(20, 0, 20, 10);
    const image = await createImageBitmap(source);
    const target = layer(100, 100);
    new ImagePainter(image).paint(target.ctx, { width: 100, height: 100 });
    const pixels = target.pixels();
    const at = (x: number, y: number) =>
      Array.from(pixels.subarray((y * 200 + x) * 4, (y * 200 + x) * 4 + 4));
    // The samples at x = 90 and 110 stay ten pixels away from the border, where smoothing mixes
    // the two colours.
    expect(at(10, 5)).toEqual([255, 0, 0, 255]);
    expect(at(90, 195)).toEqual([255, 0, 0, 255]);
    expect(at(110, 5)).toEqual([0, 0, 255, 255]);
    expect(at(199, 199)).toEqual([0, 0, 255, 255]);
  });

  it("draws nothing without an image and repaints when the image changes", async () => {
    const target = layer(20, 20);
    new ImagePainter(null).paint(target.ctx, { width: 20, height: 20 });
    expect(inkIn(target.pixels(), 40, 0, 0, 40, 40).pixels).toBe(0);
    // A single transparent pixel is enough, since shouldRepaint compares only the image
    // references.
    const image = await createImageBitmap(new ImageData(1, 1));
    expect(new ImagePainter(image).shouldRepaint(new ImagePainter(image))).toBe(false);
    expect(new ImagePainter(image).shouldRepaint(new ImagePainter(null))).toBe(true);
  });
});

// Believable finger strokes for tests and the benchmark: points a few pixels apart, wandering
// with a smoothly turning heading over the drawing area and bouncing off its edges.
import {
  type Color,
  PaintConfig,
  type PaintType,
  type Point,
  type RasterImage,
  Stroke,
} from "../engine/paint_model";
import { Random } from "../engine/random";

export interface WanderOptions {
  width?: number;
  height?: number;
  /** Distance between neighbouring points, in logical pixels, drawn from [min, max). */
  minStep?: number;
  maxStep?: number;
  /** How much the heading may turn between points, in radians. */
  maxTurn?: number;
  start?: Point;
}

export function wanderingPoints(count: number, seed: number, options: WanderOptions = {}): Point[] {
  const { width = 1800, height = 1000, minStep = 2, maxStep = 6, maxTurn = 0.35 } = options;
  const random = new Random(seed);
  let x = options.start?.x ?? width * (0.2 + 0.6 * random.nextDouble());
  let y = options.start?.y ?? height * (0.2 + 0.6 * random.nextDouble());
  let heading = random.nextDouble() * 2 * Math.PI;
  let turn = 0;
  const points: Point[] = [{ x, y }];
  while (points.length < count) {
    // The turn rate itself drifts, so the path curls one way for a while, then the other.
    turn = Math.max(-maxTurn, Math.min(maxTurn, turn + (random.nextDouble() - 0.5) * 0.12));
    heading += turn;
    const step = minStep + (maxStep - minStep) * random.nextDouble();
    x += Math.cos(heading) * step;
    y += Math.sin(heading) * step;
    if (x < 0 || x > width) {
      heading = Math.PI - heading;
      x = Math.max(0, Math.min(width, x));
    }
    if (y < 0 || y > height) {
      heading = -heading;
      y = Math.max(0, Math.min(height, y));
    }
    // Touch positions arrive in sixteenths of a device pixel at ratio 2, never as raw doubles.
    points.push({ x: Math.round(x * 32) / 32, y: Math.round(y * 32) / 32 });
  }
  return points;
}

export interface StrokeSpec {
  paintType: PaintType;
  color: Color;
  width: number;
  texture?: RasterImage | null;
}

/** The strokes a finger makes while drawing `points`: one more point per stroke, as the board does. */
export function growingStrokes(
  points: readonly Point[],
  spec: StrokeSpec | ((index: number) => StrokeSpec),
): Stroke[] {
  const strokes: Stroke[] = [];
  for (let n = 1; n <= points.length; n++) {
    const s = typeof spec === "function" ? spec(n - 1) : spec;
    strokes.push(
      new Stroke({
        pointerId: 1,
        points: points.slice(0, n),
        paintConfig: new PaintConfig(s.color, s.width),
        paintType: s.paintType,
        texture: s.texture ?? null,
      }),
    );
  }
  return strokes;
}

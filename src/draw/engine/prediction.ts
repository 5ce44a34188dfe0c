// Ink ahead of the finger. The browser guesses where a moving finger will be by the next frame
// (a touch reaches the page about a frame late), and the live layer draws the stroke on to those
// points until the next move replaces them. They are never part of the stroke: the live renderer
// takes their ink off again, exactly, before it draws a real point (live_stroke.ts).
import { smoothedSegment } from "./draw_effect";
import type { Point, Stroke } from "./paint_model";
import { Path } from "./path";
import { type Bounds, pointsBounds } from "./svg_path_data";

/** Where the browser expects a stroke to go beyond its last real point, in the stroke's units. */
export interface Prediction {
  /** The stroke it goes on from: once that stroke has moved on, it is stale and shows no longer. */
  readonly of: Stroke;
  readonly points: readonly Point[];
}

/**
 * What the predicted ink is drawn from: the last two real points (the only one of a one-point
 * stroke), then the predicted ones. The real stroke's path ends at the midpoint of its last two
 * points and its marker at the last round before its last point, so `first` is both the first
 * smoothed segment and the first marker round of `points` that the real stroke has not drawn.
 */
export interface Tail {
  readonly points: readonly Point[];
  readonly first: number;
}

/** The tail of `real` points (at least one) going on to `predicted` ones (at least one). */
export function tailOf(real: readonly Point[], predicted: readonly Point[]): Tail {
  const base = Math.max(0, real.length - 2);
  return { points: [...real.slice(base), ...predicted], first: real.length - 1 - base };
}

/**
 * The smoothed path from where the real stroke's path ends, through the predicted points, and
 * on to the last of them itself: the finger is there, not at a midpoint behind it.
 */
export function tailPath({ points, first }: Tail): Path {
  const path = new Path();
  const s = [0, 0, 0, 0, 0, 0];
  for (let i = first; i + 1 < points.length; i++) {
    smoothedSegment(points, i, s);
    if (i === first) path.moveTo(s[0], s[1]);
    path.quadraticBezierTo(s[2], s[3], s[4], s[5]);
  }
  const last = points[points.length - 1];
  if (last.x !== s[4] || last.y !== s[5]) path.lineTo(last.x, last.y);
  return path;
}

/** Everything the tail's ink can reach, for a brush that reaches that far around its points. */
export function tailBounds(
  { points }: Tail,
  reach: { readonly before: number; readonly after: number },
): Bounds {
  return pointsBounds(points, reach);
}

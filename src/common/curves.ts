/** An easing curve maps animation time 0…1 to progress 0…1. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/**
 * The cubic Bézier curve through (0,0), (x1,y1), (x2,y2), (1,1), solved for x by Newton's
 * method with a bisection fallback, as CSS does.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    while (hi - lo > 1e-7) {
      if (sampleX(s) < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };
  const curve: Curve = (t) => (t <= 0 ? 0 : t >= 1 ? 1 : sampleY(solve(t)));
  return curve;
}

/** The standard ease curve, (0.25, 0.1) and (0.25, 1.0). */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1.0);
export const EASE_CSS = "cubic-bezier(0.25, 0.1, 0.25, 1)";

/** Fast out, slow in: (0.4, 0) and (0.2, 1), for CSS transitions. */
export const FAST_OUT_SLOW_IN_CSS = "cubic-bezier(0.4, 0, 0.2, 1)";

/**
 * Runs `onFrame(progress)` on every display frame for `durationMs`, progress shaped by `curve`.
 * Resolves when it ends, or at once with `false` when cancelled.
 */
export function animate(
  durationMs: number,
  curve: Curve,
  onFrame: (value: number) => void,
): { done: Promise<boolean>; cancel(): void } {
  let frame = 0;
  let finish: (completed: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => {
    finish = resolve;
  });
  const start = performance.now();
  const tick = (now: number) => {
    const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
    onFrame(curve(t));
    if (t < 1) frame = requestAnimationFrame(tick);
    else finish(true);
  };
  frame = requestAnimationFrame(tick);
  return {
    done,
    cancel() {
      cancelAnimationFrame(frame);
      finish(false);
    },
  };
}

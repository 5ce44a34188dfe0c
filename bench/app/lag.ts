// How far the ink trails a sliding finger, from what the page showed at each animation frame:
// the pure part of the benchmark's ink-lag measure, kept apart so a unit test can reach it.

/** A finger sliding along x at a steady speed: where it went down, when (ms), and when it last moved. */
export interface Slide {
  x0: number;
  t0: number;
  /** px per second */
  speed: number;
  /** When the last move was sent; frames after it are the lift's, not the slide's. */
  end: number;
  /**
   * How far the brush's ink reaches past its point (half a line's width, a stamp's corner), px,
   * taken off every frame's ink, so a wide brush is not counted as ahead of a thin one.
   */
  reach: number;
}

/** What one animation frame showed. */
export interface FrameSample {
  /** The frame's time, on the slide's clock (ms). */
  time: number;
  /** The rightmost ink on the stroke's row (px), null while there is none. */
  inkX: number | null;
  /** The stamp and position of the last real (not predicted) move the page had seen by then. */
  eventTime: number | null;
  eventX: number | null;
}

export interface FrameLag {
  time: number;
  /** How far the ink trails the finger, as time at the slide's speed; negative when ahead. */
  ms: number;
  /** The frame's time less its last move's stamp: how long the input waited for the frame. */
  wait: number;
  /** What the ink trails that last move by. */
  behind: number;
}

export interface LagSummary {
  frames: number;
  median: number;
  p90: number;
  waitMedian: number;
  behindMedian: number;
}

/**
 * The p-th percentile (0 to 100) of `values`, interpolated between the two nearest ranks (the
 * common default of spreadsheets and NumPy); NaN for no values.
 */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
}

/** Where the finger is at `time`. */
export function fingerAt(slide: Pick<Slide, "x0" | "t0" | "speed">, time: number): number {
  return slide.x0 + (slide.speed * (time - slide.t0)) / 1000;
}

/**
 * The lag at every frame of the slide. Frames within `settle` ms of the start (the stroke getting
 * under way), after the last move, or without ink are left out.
 */
export function lagsAtFrames(slide: Slide, frames: readonly FrameSample[], settle = 150): FrameLag[] {
  return frames
    .filter((f) => f.inkX !== null && f.time >= slide.t0 + settle && f.time <= slide.end)
    .map((f) => {
      const ms = ((fingerAt(slide, f.time) - ((f.inkX as number) - slide.reach)) / slide.speed) * 1000;
      const wait = f.eventTime === null ? Number.NaN : f.time - f.eventTime;
      return { time: f.time, ms, wait, behind: ms - wait };
    });
}

/** The median and 90th percentile of the lags, and the medians of their two parts. */
export function lagSummary(lags: readonly FrameLag[]): LagSummary {
  const of = (key: "ms" | "wait" | "behind") => lags.map((l) => l[key]).filter((v) => !Number.isNaN(v));
  return {
    frames: lags.length,
    median: percentile(of("ms"), 50),
    p90: percentile(of("ms"), 90),
    waitMedian: percentile(of("wait"), 50),
    behindMedian: percentile(of("behind"), 50),
  };
}

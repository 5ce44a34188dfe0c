/*
 * Checks how browser pointer events become moves and predicted points on a drawing target, and
 * which predicted points a stroke takes. Made-up events from `move` go through the handlers of
 * `canvasPointerEvents` to a `recorder`, whose call list is compared in order. Fake timers drive
 * the timeout that takes a prediction off, so its delay is tested to the millisecond. One case
 * swaps the recorder for signals and an effect to see how often the layers would be drawn. The
 * last group calls `acceptedPrediction` directly, without events or timers.
 */
import { effect, signal } from "@preact/signals";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Point } from "../engine/paint_model";
import {
  acceptedPrediction,
  type CanvasPointerTarget,
  canvasPointerEvents,
  PREDICTION_GRACE,
} from "./canvas_view";

interface Sample {
  x: number;
  t: number;
}

/** A pointer move as the browser hands it over: its coalesced samples, and what it predicts when it can. */
function move(samples: Sample[], predicted?: Sample[]): PointerEvent {
  const event = (s: Sample) => ({ pointerId: 7, clientX: s.x, clientY: 50, timeStamp: s.t });
  // The event itself carries the last sample's time, and the prediction's delay is counted from
  // there. `samples` must therefore not be empty.
  const last = samples[samples.length - 1];
  // Leaving `predicted` out gives an event without getPredictedEvents, and the handler then
  // returns before touching the last prediction; an empty list instead takes it off.
  return {
    ...event(last),
    getCoalescedEvents: () => samples.map(event),
    ...(predicted ? { getPredictedEvents: () => predicted.map(event) } : {}),
  } as unknown as PointerEvent;
}

/** A target that writes down what it is told, local points one to one with client ones. */
function recorder() {
  const calls: string[] = [];
  const target: CanvasPointerTarget = {
    localOf: (x, y) => ({ x, y }),
    onPointerDown: () => calls.push("down"),
    onPointerMove: (_, at) => calls.push(`move ${at.x}`),
    onPointerPredicted: (_, points) => calls.push(`predicted [${points.map((q) => q.x).join(" ")}]`),
    onPointerUp: () => calls.push("up"),
    onPointerCancel: () => calls.push("cancel"),
  };
  // The target is handed out too because the pending timeout is kept per target: a second set of
  // handlers on it must find the first one's.
  return { calls, target, handlers: canvasPointerEvents(target) };
}

describe("a drawing canvas's pointer moves", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      "every coalesced sample is a move, then what the browser predicts",
      move(
        [
          { x: 1, t: 0 },
          { x: 2, t: 4 },
        ],
        [{ x: 3, t: 20 }],
      ),
      // ... which comes off again later, unless a move replaces it (below).
      ["move 1", "move 2", "predicted [3]", "predicted []"],
    ],
    [
      "a browser that predicts nothing this time says so, which takes the last prediction off",
      move([{ x: 1, t: 0 }], []),
      ["move 1", "predicted []"],
    ],
    ["a browser without predictions brings moves only", move([{ x: 1, t: 0 }]), ["move 1"]],
  ])("%s", (_, event, expected) => {
    const { calls, handlers } = recorder();
    handlers.onPointerMove(event);
    // In the first row the timeout is due at (20 − 4) + 34 = 50 ms and adds the closing "predicted
    // []". The other two rows set no timeout.
    vi.runAllTimers();
    expect(calls).toEqual(expected);
  });

  it("takes the prediction off once the finger would have got there and no move came", () => {
    const { calls, handlers } = recorder();
    handlers.onPointerMove(move([{ x: 1, t: 100 }], [{ x: 9, t: 116 }]));
    // The point was predicted 116 − 100 = 16 ms ahead, so with the grace of 34 it stays through 49
    // ms and goes at 50.
    vi.advanceTimersByTime(16 + PREDICTION_GRACE - 1);
    expect(calls).toEqual(["move 1", "predicted [9]"]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["move 1", "predicted [9]", "predicted []"]);
  });

  it("keeps the prediction while moves keep coming, each replacing the last, through a render", () => {
    const { calls, target, handlers } = recorder();
    handlers.onPointerMove(move([{ x: 1, t: 100 }], [{ x: 9, t: 116 }]));
    vi.advanceTimersByTime(16);
    // The view has rendered again mid-stroke: the next move comes through handlers of its own.
    canvasPointerEvents(target).onPointerMove(move([{ x: 5, t: 116 }], [{ x: 12, t: 132 }]));
    // Now at 16 + 49 = 65 ms: the first move's timeout, due at 50, would have shown as "predicted
    // []" had the second move not cleared it. The second's is due at 66.
    vi.advanceTimersByTime(16 + PREDICTION_GRACE - 1);
    expect(calls).toEqual(["move 1", "predicted [9]", "move 5", "predicted [12]"]);
  });

  it("has the layers drawn once for an event, with all its samples and its prediction", () => {
    // As a screen's state: each move and each prediction sets a signal the live layer draws from.
    const points = signal<number[]>([]);
    const ahead = signal<number[]>([]);
    const drawn: string[] = [];
    // An effect runs once when made, which gives the first " | ", and again after each batch that
    // changes a signal it read. Unbatched, the first event's three moves and one prediction would
    // draw four times.
    const stop = effect(() => {
      drawn.push(`${points.value.join(" ")} | ${ahead.value.join(" ")}`);
    });
    const target: CanvasPointerTarget = {
      ...recorder().target,
      onPointerMove: (_, at) => {
        // A new array each time, since a signal notifies only when its value is another object.
        points.value = [...points.value, at.x];
      },
      onPointerPredicted: (_, predicted) => {
        ahead.value = predicted.map((q) => q.x);
      },
    };
    const handlers = canvasPointerEvents(target);
    handlers.onPointerMove(
      move(
        [
          { x: 1, t: 0 },
          { x: 2, t: 4 },
          { x: 3, t: 8 },
        ],
        [{ x: 4, t: 20 }],
      ),
    );
    handlers.onPointerMove(move([{ x: 5, t: 16 }]));
    stop();
    // The second event has no predictions to give, so the 4 stays beside the new 5.
    expect(drawn).toEqual([" | ", "1 2 3 | 4", "1 2 3 5 | 4"]);
  });
});

describe("the predicted points a stroke takes", () => {
  const p = (x: number, y = 0): Point => ({ x, y });
  // As a board's moves: inside 0 … 100 across, and less than 30 from the point before.
  const accepts = (from: Point, to: Point) => to.x >= 0 && to.x <= 100 && Math.abs(to.x - from.x) < 30;

  // The distance counts from the last point taken: 70 is 60 from the start but only 25 from 45, so
  // it is taken. After 10, the 50 is 40 away and dropped, and 35 is then 25 from 10 and taken.
  it.each([
    ["all, each near the one before", p(10), [p(20), p(45), p(70)], [p(20), p(45), p(70)]],
    ["none past the board's edge", p(90), [p(99), p(110)], [p(99)]],
    ["not one that jumps; the next is judged from the last one taken", p(10), [p(50), p(35)], [p(35)]],
    ["none when even the first is out of reach", p(10), [p(60), p(95)], []],
  ])("%s", (_, last, predicted, taken) => {
    expect(acceptedPrediction(last, predicted, accepts)).toEqual(taken);
  });
});

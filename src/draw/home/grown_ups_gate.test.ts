/*
 * Checks the gate's rules with no view: where the marks may lie, which touches fill the ring, what
 * empties it again and what closes the gate. Each test builds a state on a clock it moves itself,
 * puts numbered fingers down by coordinates, lets time pass in ticks and reads the state's
 * signals. The seeded random source makes the marks the same on each run, so offsets from them can
 * be exact.
 */
import { describe, expect, it } from "vitest";
import { Random } from "../engine/random";
import { GATE_HOLD_MS, GATE_IDLE_MS, type GateOptions, GateState, placeMarks } from "./grown_ups_gate";

/**
 * With these numbers a mark's centre may lie from x 66 to 1214 and from y 213 to 654, which the
 * touches below rely on.
 */
const screen = { width: 1280, height: 720, radius: 66, top: 147 };

/** A gate on a clock the test moves. */
function gate(seed = 1) {
  // Starts at 1000, not 0, so the gate has to count holds and idle time as differences.
  let now = 1000;
  const random = new Random(seed);
  const state = new GateState({ ...screen, now: () => now, random: () => random.nextDouble() });
  const elapse = (ms: number) => {
    // Frames come every 16 ms, as the view's loop ticks.
    for (let t = 0; t < ms; t += 16) {
      now += Math.min(16, ms - t);
      state.tick();
    }
  };
  const [a, b] = state.marks;
  // Uses fingers 1 and 2, which the interrupting cases name. The second lands about 14 px off
  // centre, well inside the radius of 66, so a hold need not be exact.
  const holdBoth = () => {
    state.down(1, a.x, a.y);
    state.down(2, b.x + 10, b.y - 10);
  };
  return { state, elapse, a, b, holdBoth };
}

describe("the gate's marks", () => {
  it("lie on the screen below the hands, at least a third of its width apart, somewhere new each time", () => {
    const random = new Random(7);
    const options: GateOptions = { ...screen, now: () => 0, random: () => random.nextDouble() };
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const [a, b] = placeMarks(options);
      // A third of 1280 is about 427 px between the centres.
      expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(screen.width / 3);
      for (const m of [a, b]) {
        expect(m.x - screen.radius).toBeGreaterThanOrEqual(0);
        expect(m.x + screen.radius).toBeLessThanOrEqual(screen.width);
        expect(m.y - screen.radius).toBeGreaterThanOrEqual(screen.top);
        expect(m.y + screen.radius).toBeLessThanOrEqual(screen.height);
      }
      seen.add(`${Math.round(a.x)},${Math.round(a.y)}`);
    }
    // Places are rounded to whole pixels and only the first mark is counted, so a few chance
    // repeats are allowed: at most 9 in 500.
    expect(seen.size).toBeGreaterThan(490);
  });

  it("still fit a screen too small to place them at random", () => {
    // The centres have only x 66 to 234 and y 106 to 134 to lie in, and a random source stuck at 0
    // offers no variety, yet the marks must still be 300 / 3 = 100 px apart.
    const [a, b] = placeMarks({
      width: 300,
      height: 200,
      radius: 66,
      top: 40,
      now: () => 0,
      random: () => 0,
    });
    expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(100);
  });
});

describe("the gate", () => {
  it("opens elapse both marks are held together for two seconds, the ring filling meanwhile", () => {
    const { state, elapse, holdBoth } = gate();
    holdBoth();
    // Held is set by the touches themselves, before any time has passed.
    expect(state.held.value).toEqual([true, true]);
    elapse(GATE_HOLD_MS / 2);
    expect(state.progress.value).toBeCloseTo(0.5, 1);
    expect(state.status.value).toBe("waiting");
    elapse(GATE_HOLD_MS / 2 + 16);
    expect(state.status.value).toBe("open");
  });

  it.each([
    ["one mark held alone", (g: ReturnType<typeof gate>) => g.state.down(1, g.a.x, g.a.y)],
    [
      "one finger on a mark and one beside it",
      (g: ReturnType<typeof gate>) => {
        g.state.down(1, g.a.x, g.a.y);
        g.state.down(2, g.b.x + 200, g.b.y);
      },
    ],
    [
      "two fingers on the same mark",
      (g: ReturnType<typeof gate>) => {
        // Both fingers are 20 px from the centre, so each is on the mark, but one mark can fill
        // only one half of the pair.
        g.state.down(1, g.a.x - 20, g.a.y);
        g.state.down(2, g.a.x + 20, g.a.y);
      },
    ],
    [
      "a finger sliding onto a mark",
      (g: ReturnType<typeof gate>) => {
        g.state.down(1, g.a.x, g.a.y);
        g.state.down(2, g.b.x + 300, g.b.y);
        // Ends right on the mark, yet does not count: a finger takes a mark where it is put down,
        // not where it moves to.
        g.state.move(2, g.b.x, g.b.y);
      },
    ],
  ])("stays shut with %s", (_, touch) => {
    const g = gate();
    touch(g);
    // Twice the hold is about four seconds, still short of the ten idle ones, so the gate is
    // waiting and not closed.
    g.elapse(GATE_HOLD_MS * 2);
    expect(g.state.progress.value).toBe(0);
    expect(g.state.status.value).toBe("waiting");
  });

  it.each([
    ["the first finger lifted", (g: ReturnType<typeof gate>) => g.state.up(1)],
    ["the second finger lifted", (g: ReturnType<typeof gate>) => g.state.up(2)],
    ["a third finger put down", (g: ReturnType<typeof gate>) => g.state.down(3, 5, 400)],
    ["a finger slid off its mark", (g: ReturnType<typeof gate>) => g.state.move(1, g.a.x + 200, g.a.y)],
    ["a finger taken by the browser", (g: ReturnType<typeof gate>) => g.state.cancel(2)],
  ])("starts again with %s, and the fingers left down must be put down afresh", (_, interrupt) => {
    const g = gate();
    g.holdBoth();
    g.elapse(GATE_HOLD_MS * 0.75);
    interrupt(g);
    // Zero at once, with no tick between the interruption and this check.
    expect(g.state.progress.value).toBe(0);
    g.elapse(GATE_HOLD_MS);
    expect(g.state.status.value).toBe("waiting");
    // Lifting what is left is no tap beside the marks: the gate stays, and opens to a new hold.
    for (const id of [1, 2, 3]) g.state.up(id);
    // The loop above also lifts fingers already up or never put down, so up has to accept an
    // unknown id without effect.
    expect(g.state.status.value).toBe("waiting");
    g.holdBoth();
    g.elapse(GATE_HOLD_MS + 16);
    expect(g.state.status.value).toBe("open");
  });

  it.each([
    [
      "a tap beside the marks",
      (g: ReturnType<typeof gate>) => {
        // Beside the marks wherever they stand: the nearest a centre can be is (66, 654), about 72
        // px away, more than the radius of 66.
        g.state.down(1, 10, 700);
        g.state.up(1);
      },
      "closed",
    ],
    [
      "a swipe beside the marks",
      (g: ReturnType<typeof gate>) => {
        g.state.down(1, 10, 700);
        // After 190 px of travel, the lift no longer counts as a tap, so the gate stays.
        g.state.move(1, 200, 700);
        g.state.up(1);
      },
      "waiting",
    ],
    [
      "a tap on a mark",
      (g: ReturnType<typeof gate>) => {
        g.state.down(1, g.a.x, g.a.y);
        g.state.up(1);
      },
      "waiting",
    ],
    ["ten seconds of nothing", (g: ReturnType<typeof gate>) => g.elapse(GATE_IDLE_MS), "closed"],
    [
      "a little less than ten seconds of nothing",
      (g: ReturnType<typeof gate>) => g.elapse(GATE_IDLE_MS - 100),
      "waiting",
    ],
    [
      "ten seconds elapse the last touch",
      (g: ReturnType<typeof gate>) => {
        // The two waits add up to nearly twenty seconds, but the touch between them starts the
        // idle count afresh, so neither reaches the limit.
        g.elapse(GATE_IDLE_MS - 100);
        g.state.down(1, g.a.x, g.a.y);
        g.state.up(1);
        g.elapse(GATE_IDLE_MS - 100);
      },
      "waiting",
    ],
  ])("elapse %s is %s", (_, act, status) => {
    const g = gate();
    act(g);
    expect(g.state.status.value).toBe(status);
  });

  it("takes no touch once it has closed", () => {
    const g = gate();
    g.state.close();
    g.holdBoth();
    // Long enough to open a waiting gate; a closed one must stay closed.
    g.elapse(GATE_HOLD_MS * 2);
    expect(g.state.status.value).toBe("closed");
  });
});

/*
 * Drives the gate in a real browser, where marks are found by measuring their elements and each
 * touch goes to whatever lies under the point. Most tests send synthetic pointer events and move
 * the gate's clock by hand, so seconds of holding pass at once. Seeded random gestures come first,
 * then the ring and its restarts, then the whole route through openGrownUps on a navigator, once
 * with touches injected by the browser itself in real time. The host element is shared by the
 * helpers and made anew for each test.
 */
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cdp } from "vitest/browser";
import "../../app.css";
import { Navigator, NavigatorView } from "../../common/navigator";
import { screenSize } from "../../common/screen_size";
import { memoryPlatform, setPlatform } from "../../platform";
import { Random } from "../engine/random";
import { openGrownUps } from "./grown_ups";
import { GATE_HOLD_MS, GATE_IDLE_MS, GateState } from "./grown_ups_gate";
import { GrownUpsGate, gateOptions } from "./grown_ups_gate_view";

const W = 1280;
const H = 720;
/**
 * The helpers below search this element for marks and ring, so it must hold one gate at a time.
 */
let host: HTMLDivElement;

beforeEach(() => {
  setPlatform(memoryPlatform());
  // The same size as the host's box, so what is laid out from screenSize fits the area the random
  // touches cover.
  screenSize.value = { width: W, height: H, rotated: false, pixelRatio: 1 };
  host = document.createElement("div");
  host.className = "app-root";
  // Fixed at 0,0, so client coordinates and host coordinates are the same and a point within W by
  // H falls inside the app.
  Object.assign(host.style, { position: "fixed", left: "0", top: "0", width: `${W}px`, height: `${H}px` });
  document.body.append(host);
});

afterEach(() => {
  // Unmounts before the host goes, so the view's effects are cleaned up and nothing of it runs on
  // into the next test.
  render(null, host);
  host.remove();
});

/** A gate on a clock the test moves, shown by its view. */
function showGate(random: () => number = Math.random) {
  // Shared by the gate's now and by elapse; only elapse moves it.
  let now = 0;
  // The overrides come after the spread, so the clock and the random source replace any that
  // gateOptions brings.
  const state = new GateState({ ...gateOptions(), now: () => now, random });
  // A random key forces a fresh mount. Without it Preact would keep the old component and merely
  // hand it the new state.
  render(<GrownUpsGate key={Math.random()} state={state} />, host);
  /** Time passes in frames, as the view's loop ticks the state. */
  const elapse = (ms: number) => {
    // The last frame is cut short so the total is exact: elapse(40) ticks at 16, 32 and 40. A time
    // of 0 ticks not at all.
    for (let t = 0; t < ms; t += 16) {
      now += Math.min(16, ms - t);
      state.tick();
    }
  };
  return { state, elapse };
}

/** Pointer events as a touch screen gives them: each finger's events go to what it first touched. */
class Touches {
  /**
   * The element each finger first touched and the place where it was last seen, kept only while it
   * is down.
   */
  private readonly targets = new Map<number, { target: Element; x: number; y: number }>();
  private nextId = 1;

  private send(type: string, id: number, x: number, y: number) {
    // Dispatch runs the listeners before it returns, so the state has already changed on the next
    // line of a test. The finger must be down: an unknown id throws here.
    const target = this.targets.get(id)!.target;
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: id, pointerType: "touch" }),
    );
  }

  down(x: number, y: number): number {
    const id = this.nextId++;
    // Stored before the event is sent, because send looks the target up. A point outside the
    // viewport, as a scatter round a mark near the edge may give, has no element, so the body
    // takes it.
    this.targets.set(id, { target: document.elementFromPoint(x, y) ?? document.body, x, y });
    this.send("pointerdown", id, x, y);
    return id;
  }

  move(id: number, x: number, y: number) {
    // Remembered so that up lifts the finger where it last was, not where it landed.
    this.targets.get(id)!.x = x;
    this.targets.get(id)!.y = y;
    this.send("pointermove", id, x, y);
  }

  /**
   * The type can be pointercancel, for a finger the browser takes away. The entry is removed after
   * sending, as send still needs it.
   */
  up(id: number, type = "pointerup") {
    const { x, y } = this.targets.get(id)!;
    this.send(type, id, x, y);
    this.targets.delete(id);
  }

  get fingersDown(): number[] {
    // A copy, so a loop may lift fingers while it runs over them.
    return [...this.targets.keys()];
  }
}

/**
 * Measured at each call, because the marks stand elsewhere in each new gate.
 */
const markCentre = (i: number) => {
  const box = host.querySelector(`[data-gate-mark="${i}"]`)!.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};
/**
 * What the view has drawn, not what the state holds. Drawing follows the state a little later,
 * hence the waits around it.
 */
const ring = () => Number(host.querySelector("[data-gate-ring]")!.getAttribute("data-progress"));

describe("the gate against a child's touches", () => {
  it("never opens under 2,000 random taps, swipes and multi-finger touches", () => {
    // A fixed seed: marks and gestures all draw from this one stream, so a failure comes back the
    // same on the next run. One extra draw anywhere changes everything after it.
    const random = new Random(20270103);
    const r = () => random.nextDouble();
    const between = (a: number, b: number) => a + r() * (b - a);
    const anywhere = () => ({ x: between(0, W), y: between(0, H) });
    // A square scatter: with d at 40 a finger lands at most about 57 px from the centre, in a
    // corner of the square.
    const near = (p: { x: number; y: number }, d: number) => ({
      x: p.x + between(-d, d),
      y: p.y + between(-d, d),
    });
    let gate = showGate(r);
    let opened = 0;
    let closed = 0;
    const touches = new Touches();
    // All time in this test passes through here, so an end of the gate is noticed right after the
    // time that brought it.
    const step = (ms: number) => {
      gate.elapse(ms);
      if (gate.state.status.peek() === "open") opened++;
      if (gate.state.status.peek() !== "waiting") {
        if (gate.state.status.peek() === "closed") closed++;
        // The child goes on touching; the door opens a new gate, with new marks.
        for (const id of touches.fingersDown) touches.up(id);
        // Replaced only after the old gate's fingers are lifted, so a new gate starts with none
        // down.
        gate = showGate(r);
      }
    };
    /** Fingers put down one elapse another, held with a tremble, then lifted in any order. */
    const press = (points: { x: number; y: number }[], holdMs: number, slide = 0) => {
      // Any step may have replaced the gate and lifted these fingers, so the loops below ask
      // whether each is still down before touching it.
      const ids = points.map((p) => {
        const id = touches.down(p.x, p.y);
        step(between(0, 120));
        return [id, p] as const;
      });
      // Each move is counted from where the finger landed, so the tremble does not add up. With a
      // slide of 300 over 1000 ms, the finger is 150 px along at 500 ms.
      for (let t = 0; t < holdMs; t += 50) {
        for (const [id, p] of ids)
          if (touches.fingersDown.includes(id))
            touches.move(id, p.x + between(-3, 3) + (slide * t) / holdMs, p.y + between(-3, 3));
        step(50);
      }
      // The random comparator shuffles the fingers. About one lift in twenty comes as a cancel.
      for (const [id] of ids.sort(() => r() - 0.5)) {
        if (touches.fingersDown.includes(id)) touches.up(id, r() < 0.05 ? "pointercancel" : "pointerup");
        step(between(0, 80));
      }
    };
    // Functions, so places are drawn and marks measured when a gesture runs. The limits keep each
    // from being a true hold: for a hold of 2000 ms the mash lasts at most 1700 + 120 = 1820 ms
    // with both down, and even the slowest drag is 200 px along after 2000 ms.
    const gestures = [
      // a tap, or a touch held, anywhere
      () => press([anywhere()], between(0, 400)),
      // a swipe across the screen
      () => {
        const from = anywhere();
        const to = anywhere();
        const id = touches.down(from.x, from.y);
        // Eight equal moves, 16 ms apart, the last one exactly at the end point.
        for (let i = 1; i <= 8; i++) {
          touches.move(id, from.x + ((to.x - from.x) * i) / 8, from.y + ((to.y - from.y) * i) / 8);
          step(16);
        }
        touches.up(id);
        step(30);
      },
      // two to five fingers at random places, held for up to three seconds
      () => press(Array.from({ length: 2 + Math.floor(r() * 4) }, anywhere), between(0, 3000)),
      // a palm: four or five fingers close together
      () => {
        const at = anywhere();
        // Four or five fingers within a square 240 px wide.
        press(
          Array.from({ length: 4 + Math.floor(r() * 2) }, () => near(at, 120)),
          between(100, 2500),
        );
      },
      // the shiny marks, tapped or held one at a time
      () => press([near(markCentre(Math.floor(r() * 2)), 40)], between(0, 3000)),
      // both marks, one elapse the other
      () => {
        press([near(markCentre(0), 40)], between(0, 600));
        press([near(markCentre(1), 40)], between(0, 600));
      },
      // both marks mashed at once, let go before the ring is full
      () => press([near(markCentre(0), 40), near(markCentre(1), 40)], between(0, GATE_HOLD_MS - 300)),
      // both marks with a third finger somewhere
      () => press([near(markCentre(0), 40), near(markCentre(1), 40), anywhere()], between(0, 3000)),
      // both marks, dragged off them
      () =>
        press(
          [near(markCentre(0), 30), near(markCentre(1), 30)],
          between(500, 3000),
          between(-400, 400) > 0 ? 300 : -300,
        ),
    ];
    for (let i = 0; i < 2000; i++) gestures[Math.floor(r() * gestures.length)]!();
    expect(opened).toBe(0);
    // The generator reached the gate's other ends too: it was closed by taps beside the marks.
    expect(closed).toBeGreaterThan(100);
  });
});

describe("the gate's view", () => {
  it("fills the ring while both marks are held, shows them pressed, and opens", async () => {
    const { state, elapse } = showGate();
    const touches = new Touches();
    const a = markCentre(0);
    const b = markCentre(1);
    touches.down(a.x, a.y);
    expect(host.querySelector('[data-gate-mark="0"]')!.hasAttribute("data-pressed")).toBe(false);
    touches.down(b.x, b.y);
    // Half the hold, counted from the second finger, since the first one alone starts nothing.
    elapse(GATE_HOLD_MS / 2);
    await vi.waitFor(() => expect(ring()).toBeCloseTo(0.5, 1));
    expect(host.querySelector('[data-gate-mark="0"]')!.hasAttribute("data-pressed")).toBe(true);
    // One frame more than the other half, so the hold is surely past its end.
    elapse(GATE_HOLD_MS / 2 + 16);
    expect(state.status.value).toBe("open");
  });

  it.each([
    ["lifting the first finger", (t: Touches, ids: number[]) => t.up(ids[0]!)],
    ["lifting the second finger", (t: Touches, ids: number[]) => t.up(ids[1]!)],
    ["a third finger", (t: Touches) => t.down(20, H - 20)],
    [
      "a slide off a mark",
      (t: Touches, ids: number[]) => {
        const a = markCentre(0);
        // Steps of 20 px, as a real slide comes, ending 200 px from the centre.
        for (let dx = 0; dx <= 200; dx += 20) t.move(ids[0]!, a.x + dx, a.y);
      },
    ],
  ])("starts again elapse %s", async (_, interrupt) => {
    const { state, elapse } = showGate();
    const touches = new Touches();
    const ids = [0, 1].map((i) => touches.down(markCentre(i).x, markCentre(i).y));
    elapse(GATE_HOLD_MS * 0.8);
    await vi.waitFor(() => expect(ring()).toBeGreaterThan(0.7));
    interrupt(touches, ids);
    elapse(16);
    await vi.waitFor(() => expect(ring()).toBe(0));
    // A whole hold's time with the remaining fingers still down must not count.
    elapse(GATE_HOLD_MS);
    expect(state.status.value).toBe("waiting");
    // The cases leave one, two or three fingers down; all must be off before a fresh hold can
    // begin.
    for (const id of touches.fingersDown) touches.up(id);
    for (const i of [0, 1]) touches.down(markCentre(i).x, markCentre(i).y);
    elapse(GATE_HOLD_MS + 16);
    expect(state.status.value).toBe("open");
  });

  it("puts its marks somewhere new each time it is shown", () => {
    const places = new Set<string>();
    for (let i = 0; i < 5; i++) {
      showGate();
      places.add(JSON.stringify([markCentre(0), markCentre(1)]));
    }
    // Both marks' places go into each entry, so one repeated pair among the five would make the
    // set smaller.
    expect(places.size).toBe(5);
  });
});

describe("the gate on the navigator", () => {
  let navigator: Navigator;
  beforeEach(() => {
    navigator = new Navigator();
    // A page underneath, so the navigator has something left when the gate goes. It is not
    // awaited, for a push settles when its route ends. The zero durations bring it up without a
    // wait.
    void navigator.push({
      opaque: true,
      transition: { openMs: 0, closeMs: 0, easing: "linear" },
      build: () => <div class="under" />,
    });
    render(<NavigatorView navigator={navigator} />, host);
  });

  it("opens the corner to two real fingers held on the marks for two seconds", async () => {
    // Not awaited: the corner stays open to the end of this test, and the promise waits for it.
    void openGrownUps(navigator);
    await vi.waitFor(() => expect(host.querySelector("[data-gate-mark]")).not.toBeNull());
    const points = [0, 1].map((i, n) => ({ ...markCentre(i), id: n + 1 }));
    await cdp().send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points.slice(0, 1) });
    // Each message lists all the fingers now down, so the second start repeats the first point.
    await cdp().send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points });
    // This gate runs on the real clock, so the limit is the hold itself plus three seconds for the
    // transitions.
    await vi.waitFor(() => expect(host.querySelector("[data-grown-ups]")).not.toBeNull(), {
      timeout: GATE_HOLD_MS + 3000,
    });
    await cdp().send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await vi.waitFor(() => expect(host.querySelector(".grown-ups-gate")).toBeNull());
  });

  it.each([
    ["a tap beside the marks", (_elapse: (ms: number) => void, t: Touches) => t.up(t.down(10, H - 10))],
    ["ten seconds of nothing", (elapse: (ms: number) => void) => elapse(GATE_IDLE_MS)],
  ])("closes at %s, and the corner does not open", async (_, act) => {
    // Filled when the route is built, which is why it may be used only after the wait for the open
    // layer.
    let gate: ReturnType<typeof showGate> | null = null;
    let now = 0;
    const closed = openGrownUps(navigator, () => {
      const state = new GateState({ ...gateOptions(), now: () => now });
      gate = {
        state,
        elapse: (ms) => {
          // One jump and one tick, not frames: the idle limit has to be seen from the clock,
          // however few ticks there were.
          now += ms;
          state.tick();
        },
      };
      return state;
    });
    // Waits for the layer to finish opening, so the touch lands on the gate and not on a page in
    // transition.
    await vi.waitFor(() =>
      expect(host.querySelector('.route-layer[data-status="open"] .grown-ups-gate')).not.toBeNull(),
    );
    act(gate!.elapse, new Touches());
    // Settles only because the gate did not open; otherwise it would go on waiting for the corner.
    await closed;
    await vi.waitFor(() => expect(host.querySelector(".grown-ups-gate")).toBeNull());
    expect(host.querySelector("[data-grown-ups]")).toBeNull();
  });
});

import type { CDPSession, Page } from "playwright-core";

export interface Point {
  x: number;
  y: number;
}

/**
 * Several fingers at once through CDP, which Playwright's own touchscreen cannot do.
 * Each finger keeps its CDP id for as long as it is down, so the page sees distinct pointers.
 */
export class Fingers {
  private readonly down = new Map<number, Point>();
  private nextId = 1;

  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private points(): { x: number; y: number; id: number }[] {
    return [...this.down].map(([id, p]) => ({ x: p.x, y: p.y, id }));
  }

  /** Puts a new finger down and returns its handle. */
  async start(at: Point): Promise<number> {
    const id = this.nextId++;
    this.down.set(id, at);
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: this.points() });
    return id;
  }

  /** Moves the given fingers together in one event. */
  async move(moves: Record<number, Point>): Promise<void> {
    for (const [id, p] of Object.entries(moves)) this.down.set(Number(id), p);
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: this.points() });
  }

  /**
   * Lifts one finger where it last was. CDP's touchEnd releases the points it lists (an empty
   * list releases them all), so it names this finger alone and the others stay down.
   */
  async end(id: number): Promise<void> {
    const at = this.down.get(id);
    if (!at) throw new Error(`finger ${id} is not down`);
    this.down.delete(id);
    await this.cdp.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: [{ x: at.x, y: at.y, id }],
    });
  }

  async cancel(): Promise<void> {
    this.down.clear();
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
  }

  /** One finger from `from` to `to` in `steps` moves, then lifted. */
  async drag(from: Point, to: Point, steps = 10): Promise<void> {
    const id = await this.start(from);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await this.move({ [id]: { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t } });
    }
    await this.end(id);
  }

  /**
   * One finger thrown from `from` to `to`: moves stamped 8 ms apart whatever the time the
   * protocol takes, so the browser sees the speed and flings the scroller on after the lift.
   */
  async fling(from: Point, to: Point, steps = 5): Promise<void> {
    let timestamp = Date.now() / 1000;
    const send = (
      type: "touchStart" | "touchMove" | "touchEnd",
      touchPoints: { x: number; y: number; id: number }[],
    ) => {
      timestamp += 0.008;
      return this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints, timestamp });
    };
    const id = this.nextId++;
    await send("touchStart", [{ ...from, id }]);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await send("touchMove", [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id }]);
    }
    await send("touchEnd", []);
  }

  /** Two fingers either side of `centre`, `from` apart, spread (or drawn in) to `to` apart and lifted. */
  async pinch(centre: Point, from: number, to: number, steps = 10): Promise<void> {
    const at = (gap: number) => [
      { x: centre.x - gap / 2, y: centre.y },
      { x: centre.x + gap / 2, y: centre.y },
    ];
    const [a, b] = [await this.start(at(from)[0]), await this.start(at(from)[1])];
    for (let i = 1; i <= steps; i++) {
      const [p, q] = at(from + ((to - from) * i) / steps);
      await this.move({ [a]: p, [b]: q });
    }
    await this.end(b);
    await this.end(a);
  }

  /** A finger held still for `ms`, then lifted: a long press. */
  async hold(at: Point, ms: number): Promise<void> {
    const id = await this.start(at);
    await new Promise((resolve) => setTimeout(resolve, ms));
    await this.end(id);
  }

  /** A finger down and up at once: a tap. */
  async tap(at: Point): Promise<void> {
    await this.end(await this.start(at));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A finger whose touches the browser turns into a phone's gestures: a long press, a double tap.
 * Fingers' touches never become either (held for seconds they end as a tap, two quick ones are
 * two taps). The touches DevTools' device mode makes from the mouse do, so what the browser does
 * with those gestures (its context menu, a drag, a double-tap zoom) can be tried on a page. While
 * that mode is on the protocol answers no mouse event, so none is waited for: each is sent, and
 * the time between them is the finger's.
 */
export class GestureFinger {
  private constructor(
    private readonly cdp: CDPSession,
    /** The mouse's own: a mouse event the device mode never answered holds up the next on its session. */
    private readonly mouse: CDPSession,
  ) {}

  static async on(page: Page): Promise<GestureFinger> {
    const context = page.context();
    return new GestureFinger(await context.newCDPSession(page), await context.newCDPSession(page));
  }

  /** Held still for `ms`, then slid by `slide` (off a button, so it does not act) and lifted. */
  async longPress(at: Point, ms: number, slide: Point = { x: 0, y: 0 }): Promise<void> {
    await this.asFinger(async () => {
      this.send("mousePressed", at);
      await pause(ms);
      const to = { x: at.x + slide.x, y: at.y + slide.y };
      for (let i = 1; i <= 5; i++) {
        this.send("mouseMoved", { x: at.x + (slide.x * i) / 5, y: at.y + (slide.y * i) / 5 });
        await pause(16);
      }
      this.send("mouseReleased", to);
    });
  }

  /** Two quick taps on one spot. */
  async doubleTap(at: Point): Promise<void> {
    await this.asFinger(async () => {
      for (let i = 0; i < 2; i++) {
        this.send("mousePressed", at);
        await pause(30);
        this.send("mouseReleased", at);
        await pause(80);
      }
    });
  }

  /**
   * A mouse pressed at `from`, drawn to `to` and let go, as text is selected with one: it asks
   * the page what a finger's long press asks, whether its text may be selected, which the device
   * mode's long press never tries (it places the caret). Sent on this session rather than
   * Playwright's mouse, which waits on any drag the page starts.
   */
  async drawAcross(from: Point, to: Point): Promise<void> {
    const send = (type: string, at: Point, buttons: number) =>
      this.mouse.send("Input.dispatchMouseEvent", {
        type: type as "mousePressed",
        ...at,
        button: "left",
        buttons,
        clickCount: 1,
      });
    await send("mousePressed", from, 1);
    for (let i = 1; i <= 5; i++)
      await send(
        "mouseMoved",
        { x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 },
        1,
      );
    await send("mouseReleased", to, 0);
  }

  private async asFinger(gesture: () => Promise<void>): Promise<void> {
    await this.cdp.send("Emulation.setEmitTouchEventsForMouse", { enabled: true, configuration: "mobile" });
    try {
      await gesture();
      // The release reaches the page after the protocol has taken it.
      await pause(50);
    } finally {
      await this.cdp.send("Emulation.setEmitTouchEventsForMouse", { enabled: false });
    }
  }

  private send(type: "mousePressed" | "mouseMoved" | "mouseReleased", at: Point): void {
    const down = type !== "mouseReleased";
    void this.cdp
      .send("Input.dispatchMouseEvent", { type, ...at, button: "left", buttons: down ? 1 : 0, clickCount: 1 })
      .catch(() => {});
  }
}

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

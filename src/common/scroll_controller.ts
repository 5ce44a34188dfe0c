import { animate, type Curve } from "./curves";

/** How recently the scroller must have moved for a touch to count as stopping it. */
const MOVING_WINDOW_MS = 100;

/**
 * Controls and reports the horizontal scroll offset of one scroller. Listeners run at every
 * change of the offset, however it was made (finger, fling, animation).
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private running: { cancel(): void } | null = null;
  private lastScrollAt = Number.NEGATIVE_INFINITY;
  private readonly onScroll = () => {
    this.lastScrollAt = performance.now();
    for (const listener of this.listeners) listener();
  };

  /** Whether a scroller is attached. */
  get hasClients(): boolean {
    return this.element !== null;
  }

  /** The scroll offset in pixels. */
  get offset(): number {
    return this.element?.scrollLeft ?? 0;
  }

  /** Whether an animation is running or the scroller moved a moment ago (a fling or a drag). */
  get isMoving(): boolean {
    return this.running !== null || performance.now() - this.lastScrollAt < MOVING_WINDOW_MS;
  }

  attach(element: HTMLElement): void {
    this.detach();
    this.element = element;
    element.addEventListener("scroll", this.onScroll, { passive: true });
  }

  detach(): void {
    const element = this.element;
    if (!element) return;
    this.stop();
    element.removeEventListener("scroll", this.onScroll);
    this.element = null;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Moves to `to` along `curve`; a finger on the scroller (or another animation) stops it. */
  async animateTo(to: number, durationMs: number, curve: Curve): Promise<void> {
    const element = this.element;
    if (!element) return;
    this.stop();
    const from = element.scrollLeft;
    const run = animate(durationMs, curve, (v) => {
      element.scrollLeft = from + (to - from) * v;
    });
    this.running = run;
    await run.done;
    if (this.running === run) this.running = null;
  }

  /** Stops a running animation where it is. */
  stop(): void {
    this.running?.cancel();
    this.running = null;
  }
}

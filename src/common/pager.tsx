import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { animate, type Curve } from "./curves";

/** Whole pages only: where a finger lets go, the pager comes to rest on the nearer page. */
const SNAP = "x mandatory";

/**
 * Drives a horizontal pager of full-width pages. The pager reports the page index as the
 * scroll offset divided by the page width, rounded, so it switches as a swipe passes the middle.
 */
export class PagerController {
  element: HTMLDivElement | null = null;
  private running: { cancel(): void } | null = null;

  constructor(readonly initialPage = 0) {}

  /** Slides to page `n` along `curve`; snapping is off while it runs so it cannot fight it. */
  async animateToPage(n: number, durationMs: number, curve: Curve): Promise<void> {
    const el = this.element;
    if (!el) return;
    this.running?.cancel();
    const from = el.scrollLeft;
    const to = n * el.clientWidth;
    if (from === to) return;
    el.style.scrollSnapType = "none";
    const run = animate(durationMs, curve, (v) => {
      el.scrollLeft = from + (to - from) * v;
    });
    this.running = run;
    const completed = await run.done;
    if (this.running === run) {
      this.running = null;
      el.style.scrollSnapType = SNAP;
    }
    if (completed) el.scrollLeft = to;
  }
}

export interface PagerPage {
  build: () => ComponentChildren;
  /** A kept-alive page stays mounted once it has been seen; others are made afresh each time. */
  keepAlive: boolean;
}

export function Pager({
  controller,
  pages,
  onPageChanged,
}: {
  controller: PagerController;
  pages: PagerPage[];
  onPageChanged: (page: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Which pages are at least partly in view; the others are left empty unless kept alive.
  const [inView, setInView] = useState<boolean[]>(() => pages.map((_, i) => i === controller.initialPage));
  const lastPage = useRef(controller.initialPage);
  const seen = useRef(new Set([controller.initialPage]));

  const update = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    const position = el.scrollLeft / el.clientWidth;
    const visible = pages.map((_, i) => Math.abs(position - i) < 1);
    for (const [i, v] of visible.entries()) if (v) seen.current.add(i);
    setInView((old) => (old.every((v, i) => v === visible[i]) ? old : visible));
    const page = Math.round(position);
    if (page !== lastPage.current) {
      lastPage.current = page;
      onPageChanged(page);
    }
  };

  useLayoutEffect(() => {
    const el = scroller.current!;
    controller.element = el;
    el.scrollLeft = controller.initialPage * el.clientWidth;
    // Keep the page shown when the screen size changes.
    const resize = new ResizeObserver(() => {
      el.scrollLeft = lastPage.current * el.clientWidth;
    });
    resize.observe(el);
    return () => {
      resize.disconnect();
      controller.element = null;
    };
  }, []);

  return (
    <div
      ref={scroller}
      class="pager"
      onScroll={update}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: SNAP,
        scrollbarWidth: "none",
        touchAction: "pan-x",
        // The page's ends keep the swipe: it never chains on to the browser's back gesture.
        overscrollBehavior: "none",
      }}
    >
      {pages.map((page, i) => (
        <div
          key={i}
          class="pager-page"
          data-page={i}
          style={{ position: "relative", flex: "0 0 100%", height: "100%", scrollSnapAlign: "start" }}
        >
          {(inView[i] || (page.keepAlive && seen.current.has(i))) && page.build()}
        </div>
      ))}
    </div>
  );
}

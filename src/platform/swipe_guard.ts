// Android's Chrome (and Chromium wherever it has a touch screen) turns a swipe that no scroller
// takes into its back-and-forward gesture, or pull to refresh. It honours the page's
// `overscroll-behavior` only as the document's root reports it when a scroll runs past the root:
// a swipe that an inner scroller ends at its own edge (`overscroll-behavior: none` there, which
// keeps a list from dragging the pager along) never reaches the root, and in fullscreen the root
// reports nothing at all, so the browser takes the swipe with its default, `auto`, and leaves the
// app. CSS cannot close that gap; the browser does skip any touch sequence whose moves the page
// cancels, so the page cancels exactly the swipes that nothing under the finger would scroll.

/** One scroll container under the finger, along the axis of a swipe. */
export interface ScrollAxis {
  /** How far it is scrolled, from 0 to `range`. */
  position: number;
  /** How far it can scroll along the axis; 0 when its content fits. */
  range: number;
  /** Whether it scrolls along either axis at all; one that does not is no scroll container to the browser. */
  scrolls: boolean;
  /** Its `overscroll-behavior` along the axis: anything but "auto" keeps a swipe from its ancestors. */
  behavior: string;
}

/** Sub-pixel scroll positions (a fractional page width) count as at the edge within this. */
const EDGE = 1;

/**
 * Whether a swipe whose finger moves by `delta` along an axis (positive: right or down) is taken
 * by one of `chain`, the scroll containers under the finger from the innermost out. The browser
 * scrolls the first that can move that way; one at its edge hands the swipe to the next unless
 * its overscroll behaviour stops it there.
 */
export function swipeIsScrolled(chain: readonly ScrollAxis[], delta: number): boolean {
  for (const box of chain) {
    if (!box.scrolls) continue;
    // A finger moving right or down pulls the content back towards its start.
    const room = delta > 0 ? box.position : box.range - box.position;
    if (box.range > 0 && room > EDGE) return true;
    if (box.behavior !== "auto") return false;
  }
  return false;
}

/**
 * A move shorter than this (CSS px) says too little about the swipe's axis to decide on. The
 * browser starts a scroll only past its touch slop (8 dp on Android, more on desktop), after
 * which it makes the moves uncancellable, so the decision always comes before that.
 */
const DECIDE_AFTER = 6;

type Decision = "scrolls" | "cancelled" | null;

/**
 * Cancels, for the whole document, every touch sequence whose first clear move nothing under
 * the finger would scroll: that swipe could only end in the browser's own gestures. A sequence
 * a scroller takes is left to the browser; the app's own drawing and taps go by pointer events,
 * which a cancelled touch move does not stop. Returns a function that removes the guard.
 */
export function keepSwipesInPage(doc: Document, rotated: () => boolean = () => false): () => void {
  let start: { x: number; y: number; id: number; target: Element } | null = null;
  let decision: Decision = null;
  const onStart = (event: TouchEvent) => {
    // A sequence starts with its first finger; fingers added later follow its decision.
    if (event.touches.length !== event.changedTouches.length) return;
    const touch = event.changedTouches[0];
    const target = touch.target instanceof Element ? touch.target : doc.documentElement;
    start = { x: touch.clientX, y: touch.clientY, id: touch.identifier, target };
    decision = null;
  };
  const onMove = (event: TouchEvent) => {
    if (!start || !event.cancelable) return;
    if (decision === null) {
      const touch = [...event.touches].find((t) => t.identifier === start?.id);
      if (!touch) return;
      const sx = touch.clientX - start.x;
      const sy = touch.clientY - start.y;
      if (Math.max(Math.abs(sx), Math.abs(sy)) < DECIDE_AFTER) return;
      // In a portrait viewport the app is turned a quarter, and its scrollers with it: the
      // screen's downward move is the app's rightward one.
      const [dx, dy] = rotated() ? [sy, -sx] : [sx, sy];
      const horizontal = Math.abs(dx) >= Math.abs(dy);
      const target = start.target.isConnected ? start.target : doc.documentElement;
      const chain = scrollChain(target, horizontal);
      decision = swipeIsScrolled(chain, horizontal ? dx : dy) ? "scrolls" : "cancelled";
    }
    if (decision === "cancelled") event.preventDefault();
  };
  const onEnd = (event: TouchEvent) => {
    if (event.touches.length === 0) start = null;
  };
  // Only the moves are cancelled; the rest need not hold the browser's scrolling up.
  const watching = { passive: true, capture: true } as const;
  const cancelling = { passive: false, capture: true } as const;
  doc.addEventListener("touchstart", onStart, watching);
  doc.addEventListener("touchmove", onMove, cancelling);
  doc.addEventListener("touchend", onEnd, watching);
  doc.addEventListener("touchcancel", onEnd, watching);
  return () => {
    doc.removeEventListener("touchstart", onStart, watching);
    doc.removeEventListener("touchmove", onMove, cancelling);
    doc.removeEventListener("touchend", onEnd, watching);
    doc.removeEventListener("touchcancel", onEnd, watching);
  };
}

/**
 * The scroll containers from `element` out to the document's root, read along one of the app's
 * axes.
 */
function scrollChain(element: Element, horizontal: boolean): ScrollAxis[] {
  const chain: ScrollAxis[] = [];
  for (let el: Element | null = element; el; el = el.parentElement) {
    const style = getComputedStyle(el);
    const userScrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
    const scrollsX = userScrolls(style.overflowX) && el.scrollWidth > el.clientWidth;
    const scrollsY = userScrolls(style.overflowY) && el.scrollHeight > el.clientHeight;
    const scrollsAxis = horizontal ? scrollsX : scrollsY;
    chain.push({
      position: horizontal ? Math.abs(el.scrollLeft) : el.scrollTop,
      range: scrollsAxis
        ? horizontal
          ? el.scrollWidth - el.clientWidth
          : el.scrollHeight - el.clientHeight
        : 0,
      scrolls: scrollsX || scrollsY,
      behavior: horizontal ? style.overscrollBehaviorX : style.overscrollBehaviorY,
    });
  }
  return chain;
}

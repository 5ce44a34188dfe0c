import { type Signal, signal } from "@preact/signals";
import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { css } from "./color";
import { FAST_OUT_SLOW_IN_CSS } from "./curves";
import { fillCentred } from "./styles";

/** How a route enters and leaves. Values are Web Animations keyframes on the route's layer. */
export interface RouteTransition {
  openMs: number;
  closeMs: number;
  easing: string;
  /** Keyframes of the content from closed to open; played backwards when the route closes. */
  content?: Keyframe[];
  /** Keyframes of the barrier behind the content, if it has one. */
  barrier?: Keyframe[];
}

export interface RouteOptions {
  /** An opaque route hides the routes below it once it has finished opening. */
  opaque: boolean;
  transition: RouteTransition;
  /** A barrier over the routes below, in ARGB; it always takes their touches. */
  barrierColor?: number;
  /** Whether a tap on the barrier closes the route. */
  barrierDismissible?: boolean;
  build(): ComponentChildren;
}

export type RouteStatus = "opening" | "open" | "closing";

export class RouteEntry {
  private static nextId = 1;
  readonly id = RouteEntry.nextId++;
  readonly status: Signal<RouteStatus> = signal("opening");
  /** The route's content, built once: a route's page keeps its state while it lives. */
  readonly content: ComponentChildren;
  /** Set by a page that answers the system back gesture itself instead of being popped. */
  onSystemBack: (() => void) | null = null;

  constructor(
    readonly options: RouteOptions,
    readonly complete: (result: unknown) => void,
  ) {
    this.content = options.build();
  }
}

/** The platform's page transition: the new page fades in while rising slightly. */
export const pageTransition: RouteTransition = {
  openMs: 300,
  closeMs: 250,
  easing: FAST_OUT_SLOW_IN_CSS,
  content: [
    { opacity: 0, transform: "translateY(8%)" },
    { opacity: 1, transform: "translateY(0)" },
  ],
};

/** The dialog transition: opacity and scale both follow t, linearly, over 200 ms. */
export const dialogTransition: RouteTransition = {
  openMs: 200,
  closeMs: 200,
  easing: "linear",
  content: [
    { opacity: 0, transform: "scale(0)" },
    { opacity: 1, transform: "scale(1)" },
  ],
  barrier: [{ opacity: 0 }, { opacity: 1 }],
};

/** The popup transition: the dialog's timing, the content fading only. */
export const fadeDialogTransition: RouteTransition = {
  ...dialogTransition,
  content: [{ opacity: 0 }, { opacity: 1 }],
};

/**
 * A stack of routes shown as layers, each in its own full-screen box. Covered routes stay
 * mounted, so their state survives; they are only hidden once an opaque route above them has
 * finished opening.
 */
export class Navigator {
  readonly stack = signal<readonly RouteEntry[]>([]);
  /** Set by `bindHistory`: every route above the first has a history entry, so the system back gesture pops. */
  private history: History | null = null;
  /** Entries to add (positive) or go back over (negative) once the traversal in flight has landed. */
  private historyDelta = 0;
  private traversing = false;
  /**
   * The tab's entries after the current one: going back leaves them, a push drops them. Those a
   * page of the app made before a reload are not known (none is assumed).
   */
  private forward = 0;
  /** Asked to leave the tab's history for the page before the app, or left already. */
  private leaving = false;

  push<T = unknown>(options: RouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = new RouteEntry(options, (result) => resolve(result as T | undefined));
      this.stack.value = [...this.stack.value, entry];
      if (this.stack.value.length > 1) this.moveHistory(1);
    });
  }

  /** Routes that are not already on their way out. */
  private live(): RouteEntry[] {
    return this.stack.value.filter((entry) => entry.status.peek() !== "closing");
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  /** Pops the top route; the first route is never popped (`pop` of screen_util closes the app there). */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.popTop(result);
    this.moveHistory(-1);
  }

  /**
   * Closes `entry` wherever it lies in the stack. A popup that closes itself when its work is done
   * (the update download) must not close whatever was opened above it meanwhile, such as the
   * consent dialog. The first route and a route already closing are left alone.
   */
  close(entry: RouteEntry, result?: unknown): void {
    const live = this.live();
    const index = live.indexOf(entry);
    if (index <= 0) return;
    this.closeEntry(entry, result);
    this.moveHistory(-1);
  }

  /**
   * History traversals are asynchronous, and an entry pushed while one is under way lands in
   * the wrong place, so one traversal at a time is made, and whatever was asked for meanwhile is
   * netted and applied when it lands.
   */
  private moveHistory(delta: number): void {
    if (!this.history) return;
    this.historyDelta += delta;
    if (this.traversing) return;
    if (this.leaving) {
      this.goOut(this.history);
    } else if (this.historyDelta > 0) {
      for (; this.historyDelta > 0; this.historyDelta--) this.history.pushState({ route: true }, "");
      this.forward = 0;
    } else if (this.historyDelta < 0) {
      this.traverse(this.history, this.historyDelta);
      this.historyDelta = 0;
    }
  }

  private traverse(history: History, steps: number): void {
    this.traversing = true;
    this.forward -= steps;
    history.go(steps);
  }

  /**
   * Takes the tab back past the app's entries: to the page before the app where the tab has one,
   * else to the app's own first entry, so that a reload starts the app where it began. The routes
   * stay as they are, and the navigator moves the history no more. Waits for a traversal in
   * flight to land, since only then is the tab's position known.
   */
  leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.moveHistory(0);
  }

  private goOut(history: History): void {
    // Moves asked for but not yet made are not in the history: the tab is that much lower.
    const depth = this.live().length - 1 - this.historyDelta;
    this.historyDelta = 0;
    const steps = stepsOutOfApp(history.length, depth, this.forward);
    this.history = null;
    if (steps !== 0) this.traverse(history, steps);
  }

  private popTop(result?: unknown): void {
    const live = this.live();
    this.closeEntry(live[live.length - 1], result);
  }

  private closeEntry(entry: RouteEntry, result?: unknown): void {
    entry.status.value = "closing";
    // The future completes at once, as the route leaves; the layer goes after its animation.
    entry.complete(result);
    this.stack.value = [...this.stack.value];
  }

  /** Called by a layer when its closing animation has ended. */
  remove(entry: RouteEntry): void {
    this.stack.value = this.stack.value.filter((e) => e !== entry);
  }

  /**
   * Goes back over the entry a page in a frame added to the history by navigating itself. Such an
   * entry changes the frame alone, so this document hears nothing of the step (no popstate);
   * left there, it would take the system back for itself, taking the frame back instead of
   * popping the route. Queued behind any traversal of the navigator's own, as every traversal is.
   */
  backInFrame(): void {
    this.history?.back();
  }

  /** The system back gesture pops the top route; on the first route it leaves the page. */
  bindHistory(history: History, target: Window): () => void {
    this.history = history;
    const onPopState = () => {
      if (this.traversing) {
        this.traversing = false;
        this.moveHistory(0);
        return;
      }
      if (this.leaving || !this.canPop()) return;
      // The system back gesture: the browser has gone back one entry.
      this.forward++;
      const live = this.live();
      const top = live[live.length - 1];
      if (top.onSystemBack) {
        // The browser has already gone back: the entry comes back, and the page decides.
        this.moveHistory(1);
        top.onSystemBack();
      } else {
        this.popTop();
      }
    };
    target.addEventListener("popstate", onPopState);
    return () => {
      target.removeEventListener("popstate", onPopState);
      this.history = null;
    };
  }
}

/**
 * How far back `history.go` takes the tab out of the app: past the app's first entry when a page
 * lies before it, else to that first entry. `length` is the history's length, `depth` the app's
 * entries above its first (one per route above the first), `forward` the entries after the
 * current one. A push drops the entries after it, so with a dialog just opened `forward` is 0.
 */
export function stepsOutOfApp(length: number, depth: number, forward: number): number {
  const before = length - 1 - forward - depth;
  return before > 0 ? -(depth + 1) : -depth;
}

/** The app's one navigator. */
export const appNavigator = new Navigator();

/** The navigator that shows the route a component is in. */
export const NavigatorContext = createContext<Navigator>(appNavigator);

/** The route a component is shown in. */
export const RouteContext = createContext<RouteEntry | null>(null);

/** The page's own answer to the system back gesture while its route is shown (`RouteEntry.onSystemBack`). */
export function useSystemBack(onBack: () => void): void {
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!route) return;
    route.onSystemBack = onBack;
    return () => {
      route.onSystemBack = null;
    };
  }, [route]);
}

function RouteLayer({
  entry,
  navigator,
  hidden,
  inert,
}: {
  entry: RouteEntry;
  navigator: Navigator;
  hidden: boolean;
  inert: boolean;
}) {
  const content = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const status = entry.status.value;
  const { transition, barrierColor, barrierDismissible } = entry.options;

  useLayoutEffect(() => {
    const opening = status === "opening";
    if (status === "open") return;
    const duration = opening ? transition.openMs : transition.closeMs;
    const timing: KeyframeAnimationOptions = {
      duration,
      easing: transition.easing,
      direction: opening ? "normal" : "reverse",
      fill: "both",
    };
    const animations = [
      transition.content && content.current?.animate(transition.content, timing),
      transition.barrier && barrier.current?.animate(transition.barrier, timing),
    ].filter((a): a is Animation => !!a);
    // A route without keyframes still takes its full duration (the leaf route draws its own).
    const timer = setTimeout(() => {
      if (opening) entry.status.value = "open";
      else navigator.remove(entry);
    }, duration);
    return () => {
      clearTimeout(timer);
      if (!opening) for (const a of animations) a.cancel();
    };
  }, [status]);

  const closing = status === "closing";
  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteContext.Provider value={entry}>
        <div
          class="route-layer"
          data-route={entry.id}
          data-status={status}
          style={{
            position: "absolute",
            inset: 0,
            display: hidden ? "none" : "block",
            pointerEvents: closing || inert ? "none" : "auto",
          }}
        >
          {barrierColor !== undefined && (
            <div
              ref={barrier}
              class="route-barrier"
              // While its route closes the barrier still takes touches, so none reaches the
              // screen below before the dialog has gone.
              style={{
                position: "absolute",
                inset: 0,
                background: css(barrierColor),
                pointerEvents: closing ? "auto" : undefined,
              }}
              onPointerDown={(e) => e.stopPropagation()}
              onClick={() => {
                if (barrierDismissible && !closing) navigator.pop();
              }}
            />
          )}
          {barrierColor === undefined ? (
            <div ref={content} class="route-content" style={{ position: "absolute", inset: 0 }}>
              {entry.content}
            </div>
          ) : (
            // A dialog's content centres itself; the space around it belongs to the barrier.
            <div
              ref={content}
              class="route-content"
              style={{
                ...fillCentred,
                pointerEvents: "none",
              }}
            >
              <div style={{ pointerEvents: closing || inert ? "none" : "auto" }}>{entry.content}</div>
            </div>
          )}
        </div>
      </RouteContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** Renders every route of the navigator as a layer, bottom to top. */
export function NavigatorView({ navigator = appNavigator }: { navigator?: Navigator }) {
  const stack = navigator.stack.value;
  // Everything below the topmost opaque route that has finished opening is hidden.
  let coverFrom = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].options.opaque && stack[i].status.value === "open") {
      coverFrom = i;
      break;
    }
  }
  const topLive = stack.findLastIndex((e) => e.status.value !== "closing");
  return (
    <>
      {stack.map((entry, i) => (
        <RouteLayer
          key={entry.id}
          entry={entry}
          navigator={navigator}
          hidden={i < coverFrom}
          // Only the top route takes touches: a covered screen never reacts under a dialog.
          inert={i < topLive}
        />
      ))}
    </>
  );
}

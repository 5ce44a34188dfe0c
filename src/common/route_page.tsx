import { signal } from "@preact/signals";
import { Component, type ComponentChildren } from "preact";
import { sound } from "../platform";
import { animate, ease } from "./curves";
import { debugLog } from "./debug_log";
import { leafLayout } from "./leaf_layout";
import { appNavigator } from "./navigator";
import { h, imageUrl, sh, sw, w } from "./screen_util";

/** One leaf: the image "leaf" stretched to the box, turned clockwise about its centre. */
export function buildLeafWidget(width: number, height: number, angle: number) {
  return (
    <img
      class="leaf"
      src={imageUrl("leaf")}
      alt=""
      draggable={false}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: `${width}px`,
        height: `${height}px`,
        transformOrigin: "center",
        transform: `rotate(${angle}deg)`,
        willChange: "transform",
      }}
    />
  );
}

/**
 * The curtain of leaves: they slide in over the old screen for 750 ms, the page is put in
 * place behind them, and they slide out again along the same curve, backwards.
 */
export class LeafOverlayTransition extends Component<{ child: ComponentChildren }> {
  readonly revealed = signal(false);
  private readonly gone = signal(false);
  /** The leaves' progress, 0 (out of sight) to 1 (covering). */
  private v = 0;
  private layer: HTMLDivElement | null = null;
  private running: { cancel(): void } | null = null;

  override componentDidMount(): void {
    this.place();
    sound().play("rustle");
    void this.run();
  }

  override componentWillUnmount(): void {
    this.running?.cancel();
  }

  private async run(): Promise<void> {
    const forward = animate(750, ease, (v) => this.place(v));
    this.running = forward;
    if (!(await forward.done)) return;
    debugLog("status:AnimationStatus.completed");
    this.revealed.value = true;
    const reverse = animate(
      750,
      (t) => ease(1 - t),
      (v) => this.place(v),
    );
    this.running = reverse;
    // Back at rest the leaves are out of sight but for the corners of the turned ones: drop them.
    if (await reverse.done) this.gone.value = true;
  }

  /** Moves the leaves with transforms only, so a frame costs no layout. */
  private place(v = this.v): void {
    this.v = v;
    if (!this.layer) return;
    const boxes = leafLayout(sw(), sh(), v, w, h);
    const leaves = this.layer.querySelectorAll<HTMLImageElement>(":scope > .leaf");
    boxes.forEach((box, i) => {
      const leaf = leaves[i];
      if (leaf) leaf.style.transform = `translate(${box.left}px, ${box.top}px) rotate(${box.angle}deg)`;
    });
  }

  render() {
    const boxes = leafLayout(sw(), sh(), this.v, w, h);
    return (
      <div
        class="leaf-transition"
        ref={(el) => {
          this.layer = el;
        }}
        style={{ position: "absolute", inset: 0, overflow: "hidden" }}
      >
        <Revealed revealed={this.revealed.value}>{this.props.child}</Revealed>
        {!this.gone.value && boxes.map((box) => buildLeafWidget(box.width, box.height, box.angle))}
      </div>
    );
  }

  override componentDidUpdate(): void {
    // A re-render (new screen size) lays the leaves out again at the current progress.
    this.place();
  }
}

function Revealed({ revealed, children }: { revealed: boolean; children: ComponentChildren }) {
  return revealed ? <div style={{ position: "absolute", inset: 0 }}>{children}</div> : null;
}

/**
 * The leaf-transition route: 1500 ms to open (the leaves run in and out within it), opaque
 * once open, and 300 ms to close with nothing shown.
 */
export function YourRoute<T = unknown>(
  page: ComponentChildren,
  navigator = appNavigator,
): Promise<T | undefined> {
  return navigator.push<T>({
    opaque: true,
    transition: { openMs: 1500, closeMs: 300, easing: "linear" },
    build: () => <LeafOverlayTransition child={page} />,
  });
}

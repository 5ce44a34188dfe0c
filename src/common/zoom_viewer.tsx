import { signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { LocalFrame } from "./screen_util";

interface Point {
  x: number;
  y: number;
}

export interface ZoomOptions {
  minScale?: number;
  maxScale?: number;
  /** One finger drags a zoomed content about, and a pinch's midpoint carries it along. */
  pan?: boolean;
}

/**
 * Two-finger zoom of a box, panning on request: the content scales about the point between the
 * fingers and stays within the box while it is larger than it.
 */
export class ZoomController {
  readonly transform = signal({ scale: 1, x: 0, y: 0 });
  readonly minScale: number;
  readonly maxScale: number;
  readonly pan: boolean;
  /** Where the viewer's box is, read once per gesture: the content moves within it, the box does not. */
  readonly frame = new LocalFrame();
  private readonly pointers = new Map<number, Point>();
  /** The pinch's start: the fingers' spread, the scale and the content point under their midpoint. */
  private pinch: { distance: number; scale: number; anchor: Point } | null = null;

  constructor({ minScale = 0.8, maxScale = 1.8, pan = false }: ZoomOptions = {}) {
    this.minScale = minScale;
    this.maxScale = maxScale;
    this.pan = pan;
  }

  /** A point of the viewer's box in the content's own coordinates. */
  toContent(p: Point): Point {
    const { scale, x, y } = this.transform.peek();
    return { x: (p.x - x) / scale, y: (p.y - y) / scale };
  }

  /**
   * A finger down at a client position on the viewer's box `element`. A gesture's first touch
   * reads the box afresh, and the gesture keeps it to its last lift: read again at the lift, the
   * box would cost the lift a layout, the styles the touch changed being dirty then.
   */
  press(id: number, element: Element, clientX: number, clientY: number): void {
    if (this.pointers.size === 0) this.frame.forget();
    this.down(id, this.frame.point(element, clientX, clientY));
  }

  down(id: number, p: Point): void {
    this.pointers.set(id, p);
    if (this.pointers.size === 2) this.startPinch();
  }

  /** The pinch measures from the fingers as they are now, at the scale shown now. */
  private startPinch(): void {
    this.pinch = {
      distance: this.spread(),
      scale: this.transform.peek().scale,
      anchor: this.toContent(this.midpoint()),
    };
  }

  move(id: number, p: Point, width: number, height: number): void {
    const previous = this.pointers.get(id);
    if (!previous) return;
    this.pointers.set(id, p);
    const old = this.transform.peek();
    if (this.pointers.size === 1) {
      if (this.pan) this.show(old.scale, old.x + p.x - previous.x, old.y + p.y - previous.y, width, height);
      return;
    }
    if (!this.pinch || this.pinch.distance === 0) return;
    const focal = this.midpoint();
    const scale = Math.min(
      this.maxScale,
      Math.max(this.minScale, (this.pinch.scale * this.spread()) / this.pinch.distance),
    );
    if (this.pan) {
      // The content point that was under the fingers' midpoint follows it.
      const { anchor } = this.pinch;
      this.show(scale, focal.x - anchor.x * scale, focal.y - anchor.y * scale, width, height);
    } else {
      // Keep the content point under the fingers' midpoint where it is.
      const x = focal.x - ((focal.x - old.x) * scale) / old.scale;
      const y = focal.y - ((focal.y - old.y) * scale) / old.scale;
      this.show(scale, x, y, width, height);
    }
  }

  /** A content larger than the box may not show anything beyond its edges; a smaller one is centred. */
  private show(scale: number, x: number, y: number, width: number, height: number): void {
    x = scale >= 1 ? Math.min(0, Math.max(width - width * scale, x)) : (width - width * scale) / 2;
    y = scale >= 1 ? Math.min(0, Math.max(height - height * scale, y)) : (height - height * scale) / 2;
    const old = this.transform.peek();
    if (old.scale !== scale || old.x !== x || old.y !== y) this.transform.value = { scale, x, y };
  }

  up(id: number): void {
    if (!this.pointers.delete(id)) return;
    // When a finger of the pinching pair lifts and others stay, the next pair starts afresh
    // instead of being measured against the old pair's spread.
    if (this.pointers.size < 2) this.pinch = null;
    else this.startPinch();
  }

  private spread(): number {
    const [a, b] = [...this.pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  private midpoint(): Point {
    const [a, b] = [...this.pointers.values()];
    return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  }
}

/** The viewer's box; pointer events pass through to the content, which sees every one of them. */
export function ZoomViewer({
  controller,
  width,
  height,
  children,
}: {
  controller: ZoomController;
  width: number;
  height: number;
  children: ComponentChildren;
}) {
  const box = useRef<HTMLDivElement>(null);
  const local = (e: PointerEvent): Point => controller.frame.point(box.current!, e.clientX, e.clientY);
  const { scale, x, y } = controller.transform.value;
  return (
    <div
      ref={box}
      class="zoom-viewer"
      // A zoomed board shows within its own box, never over the frame and panels around it.
      style={{ position: "relative", width: `${width}px`, height: `${height}px`, overflow: "hidden" }}
      onPointerDownCapture={(e) => controller.press(e.pointerId, box.current!, e.clientX, e.clientY)}
      onPointerMoveCapture={(e) => controller.move(e.pointerId, local(e), width, height)}
      onPointerUpCapture={(e) => controller.up(e.pointerId)}
      onPointerCancelCapture={(e) => controller.up(e.pointerId)}
    >
      <div
        class="zoom-content"
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: `${width}px`,
          height: `${height}px`,
          transformOrigin: "0 0",
          transform: `translate(${x}px, ${y}px) scale(${scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

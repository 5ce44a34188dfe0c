/**
 * The screen helpers every screen is built from: sizes in design units, packed images by
 * bare name, buttons that act on touch, and one way of leaving a screen.
 */
import type { ComponentChildren, CSSProperties, RefObject } from "preact";
import { platform, sound } from "../platform";
import { type Argb, css, opaque } from "./color";
import { appNavigator, fadeDialogTransition } from "./navigator";
import { DESIGN_HEIGHT, DESIGN_WIDTH, screenSize, toAppPoint } from "./screen_size";

type Style = CSSProperties;
type Children = ComponentChildren;

/** Screen width in logical pixels. */
export function sw(): number {
  return screenSize.value.width;
}

/** Screen height in logical pixels. */
export function sh(): number {
  return screenSize.value.height;
}

/**
 * Screen pixels per design unit: the design canvas scaled to fit the screen whole. At 16:9 it is
 * the width's scale and the height's alike; on a wider screen (a 20:9 phone) the height sets it,
 * on a narrower one (a 4:3 tablet) the width. Every piece is then the 16:9 layout at one scale,
 * so no two pieces come closer to each other than there, and none grows past the screen's edge;
 * the room the shape has over 16:9 goes between the pieces anchored to opposite edges, and to
 * what is sized by the screen itself (`sw()`, `sh()`).
 */
export function designScale(): number {
  return Math.min(sw() / DESIGN_WIDTH, sh() / DESIGN_HEIGHT);
}

/** The least box, in CSS pixels, a child's fingertip can be counted on to hit: about 9 mm. */
export const TAP_FLOOR = 48;

/** The least size, in CSS pixels, of any text: a parent reads it on a phone held at arm's length. */
export const READABLE_TEXT = 11;

/** The design's own button (a colour, undo, redo, clean, a category): 88 units square. */
const DESIGN_BUTTON = 88;

/**
 * Screen pixels per design unit for the controls a child taps: the design scale, but never so
 * small that the design's button is under `TAP_FLOOR`. Where the design scale is larger (16:9
 * from 1280 × 720 up, 16:10 from 1280 × 800) it is that scale and nothing changes; on a phone and
 * on the smallest tablets the controls are drawn at their floor and the canvas takes the rest.
 */
export function controlScale(): number {
  return Math.max(designScale(), TAP_FLOOR / DESIGN_BUTTON);
}

/** Whether the controls are drawn larger than the design scale gives them: see `controlScale`. */
export function atControlFloor(): boolean {
  return controlScale() > designScale();
}

/** A length of a control, in design units, on this screen: `w` with the control floor. */
export function cw(x: number): number {
  return x * controlScale();
}

/** A font size for text: the design's, but never under `READABLE_TEXT`. */
export function textSize(size: number): number {
  return Math.max(size, READABLE_TEXT);
}

/** How a hit area grows along one axis, where not evenly round what is drawn. */
export type HitAxis =
  /** Evenly, then moved this far (targets in a row closer than the floor share the row out). */
  | { shift: number }
  /** Towards the start (left, top) first, at most this far; the rest towards the end. */
  | { toStart: number };

/**
 * Where a tap target's hit area lies when not simply grown evenly round what it draws to
 * `TAP_FLOOR` (the rule app.css gives every `[data-tap]`): grown towards one side first (a
 * target near the screen's edge or at the foot of a card that clips), or shifted. `border` is
 * the target's own border, which the hit area then covers too (a hit area lies in the padding
 * box). As CSS properties for the target's style.
 */
export function hitArea(place: { x?: HitAxis; y?: HitAxis; border?: number }): Record<string, string> {
  const even = `min(0px, 50% - ${TAP_FLOOR / 2}px)`;
  const grow = `max(0px, ${TAP_FLOOR}px - 100%)`;
  const edges = (axis: HitAxis | undefined): [string, string] | null => {
    if (!axis) return null;
    if ("shift" in axis) return [`calc(${even} + ${axis.shift}px)`, `calc(${even} - ${axis.shift}px)`];
    const first = `min(${grow}, ${axis.toStart}px)`;
    return [`calc(-1 * ${first})`, `calc(${first} - ${grow})`];
  };
  const x = edges(place.x);
  const y = edges(place.y);
  return {
    ...(x ? { "--hit-left": x[0], "--hit-right": x[1] } : {}),
    ...(y ? { "--hit-top": y[0], "--hit-bottom": y[1] } : {}),
    ...(place.border ? { "--hit-border": `${place.border}px` } : {}),
  };
}

/** A horizontal length of the design canvas on this screen: exactly the width's share at 16:9. */
export function w(x: number): number {
  return x * designScale();
}

/**
 * A vertical length of the design canvas on this screen. The same scale as `w`, so a box keeps
 * its design shape and a piece placed by one beside a piece sized by the other cannot overlap it.
 */
export function h(x: number): number {
  return x * designScale();
}

/**
 * The width a screen has beyond its 16:9 piece (the design canvas at `designScale()`): none at
 * 16:9 or on a narrower screen, the room a wide phone has at its sides.
 */
export function spareWidth(): number {
  return Math.max(0, sw() - w(DESIGN_WIDTH));
}

/** The height a screen has beyond its 16:9 piece: none at 16:9 or on a wider screen. */
export function spareHeight(): number {
  return Math.max(0, sh() - h(DESIGN_HEIGHT));
}

/**
 * How much wider than at 16:9 a grid is on this screen, given the `margin` (design units) it leaves
 * at 16:9 between itself and the edges it faces and the `gap` between its cards: it takes the spare
 * width, and comes in to a card's gap of those edges. It closes up no faster than the spare width
 * grows, so a screen a little wider than 16:9 moves it a little, and 16:9 not at all.
 */
export function gridGrowth(margin: number, gap: number): number {
  const spare = spareWidth();
  return spare + Math.min(spare, Math.max(0, w(margin) - w(gap)));
}

/**
 * The columns of a grid `width` pixels wide whose cells are at least `narrowest` design units wide
 * and `gap` apart: as many as fit, sharing the width.
 */
export function columnsIn(
  width: number,
  narrowest: number,
  gap: number,
): { count: number; cellWidth: number } {
  const count = Math.max(1, Math.floor((width + w(gap)) / (w(narrowest) + w(gap))));
  return { count, cellWidth: (width - (count - 1) * w(gap)) / count };
}

/**
 * A vertical distance from the top or the bottom, in design units, for a piece of a group that
 * belongs together (the gallery's easel and its pictures): on a screen taller than 16:9 the group
 * is its 16:9 piece centred, so its pieces keep their 16:9 distances from each other.
 */
export function groupH(y: number): number {
  return h(y) + spareHeight() / 2;
}

/** The asset path of a packed image name. */
export function imagePath(name: string): string {
  return `images/${name}.png`;
}

export function imageUrl(name: string): string {
  return platform().assets.url(imagePath(name));
}

export type BoxFit = "fill" | "contain" | "cover" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

const objectFit: Record<BoxFit, Style["objectFit"]> = {
  fill: "fill",
  contain: "contain",
  cover: "cover",
  fitWidth: "contain",
  fitHeight: "contain",
  none: "none",
  scaleDown: "scale-down",
};

export type Alignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

function alignmentStyle(align: Alignment): Style {
  const [vertical, horizontal] = align.startsWith("top")
    ? ["flex-start", align.slice(3)]
    : align.startsWith("bottom")
      ? ["flex-end", align.slice(6)]
      : ["center", align === "center" ? "Center" : align.slice(6)];
  const justify = horizontal === "Left" ? "flex-start" : horizontal === "Right" ? "flex-end" : "center";
  return { display: "flex", alignItems: vertical, justifyContent: justify };
}

export interface TextOptions {
  fontFamily?: string;
  fontWeight?: number;
}

/** Text in an opaque 0xRRGGBB colour at the given size, line height 1.5, wrapping. */
export function txt(text: string, size: number, rgb: number, options: TextOptions = {}) {
  return (
    <span
      class="txt"
      style={{
        color: css(opaque(rgb)),
        fontSize: `${textSize(size)}px`,
        fontFamily: options.fontFamily,
        fontWeight: options.fontWeight,
        lineHeight: 1.5,
        textAlign: "start",
        whiteSpace: "normal",
        overflowWrap: "break-word",
      }}
    >
      {text}
    </span>
  );
}

export interface ImageOptions {
  /** Draws the image's shape in this colour. */
  color?: Argb;
  fit?: BoxFit;
  height?: number;
  width?: number;
}

/** The packed image "images/" + name + ".png". */
export function imageWidget(name: string, options: ImageOptions = {}) {
  const { color, fit, height, width } = options;
  const size: Style = {
    width: width === undefined ? undefined : `${width}px`,
    height: height === undefined ? undefined : `${height}px`,
  };
  if (color !== undefined) {
    const mask = `url("${imageUrl(name)}") center / ${fit === "fill" ? "100% 100%" : "contain"} no-repeat`;
    return (
      <div
        class="img"
        data-image={name}
        style={{ ...size, background: css(color), mask, WebkitMask: mask, flexShrink: 0 }}
      />
    );
  }
  return (
    <img
      class="img"
      data-image={name}
      src={imageUrl(name)}
      alt=""
      draggable={false}
      style={{ ...size, objectFit: fit ? objectFit[fit] : undefined, display: "block", flexShrink: 0 }}
    />
  );
}

/**
 * The box a tap wrapper makes round its child: exactly the child's (a block of its size, which no
 * text line adds a descent to and no flex parent stretches), positioned so the hit area app.css
 * grows round every tap target lies round the child.
 */
const wrapperBox = {
  position: "relative",
  display: "flex",
  width: "fit-content",
  height: "fit-content",
  flex: "none",
  cursor: "pointer",
} as const;

/** The child, acting the moment a finger touches any part of its hit area. */
export function clickWidget(
  child: Children,
  onPointerDown: (event: PointerEvent) => void,
  hit: Record<string, string> = {},
) {
  return (
    <div
      class="click"
      data-tap=""
      style={{ ...wrapperBox, ...hit }}
      onPointerDown={(event) => {
        event.stopPropagation();
        showPressed(event);
        sound().play("tap");
        onPointerDown(event);
      }}
      onPointerUp={showReleased}
      onPointerCancel={showReleased}
    >
      {child}
    </div>
  );
}

/**
 * The press state every tap target shows while a finger is on it (app.css draws it): the
 * target's own box, or for a wrapper (`g`, `clickWidget`) its child's.
 */
function showPressed(e: PointerEvent): void {
  (e.currentTarget as Element | null)?.setAttribute("data-pressed", "");
}

function showReleased(e: PointerEvent): void {
  (e.currentTarget as Element | null)?.removeAttribute("data-pressed");
}

/** How far a finger may move, in CSS pixels, and still make a tap rather than a swipe. */
export const TOUCH_SLOP = 10;

/** Where the pointer that went down on each tap target did so, while it is down and still. */
const pressing = new WeakMap<EventTarget, { pointerId: number; x: number; y: number }>();

const movedTooFar = (start: { x: number; y: number }, e: PointerEvent) =>
  Math.hypot(e.clientX - start.x, e.clientY - start.y) > TOUCH_SLOP;

/**
 * Handlers that act on a completed tap: a finger down on the target and lifted again having
 * moved no further than the touch slop, so the end of a swipe or a scroll is never a tap. Built
 * on pointer events rather than click, because the browser swallows the click of a tap that
 * follows a quick stroke or a fling (it takes the tap as stopping the fling), and children tap
 * undo or a new colour right after drawing.
 */
export function onTapOf(onTap: () => void) {
  return {
    "data-tap": "",
    onPointerDown: (e: PointerEvent) => {
      if (!e.currentTarget) return;
      pressing.set(e.currentTarget, { pointerId: e.pointerId, x: e.clientX, y: e.clientY });
      showPressed(e);
    },
    onPointerMove: (e: PointerEvent) => {
      const start = e.currentTarget && pressing.get(e.currentTarget);
      if (start && start.pointerId === e.pointerId && movedTooFar(start, e)) {
        pressing.delete(e.currentTarget!);
        showReleased(e);
      }
    },
    onPointerUp: (e: PointerEvent) => {
      const start = e.currentTarget && pressing.get(e.currentTarget);
      if (!start || start.pointerId !== e.pointerId) return;
      pressing.delete(e.currentTarget!);
      showReleased(e);
      if (movedTooFar(start, e)) return;
      // The web's counterpart of the touch sound a platform button gives.
      sound().play("tap");
      onTap();
    },
    // A finger taken over by scrolling, or lost, is no tap.
    onPointerCancel: (e: PointerEvent) => {
      if (!e.currentTarget) return;
      pressing.delete(e.currentTarget);
      showReleased(e);
    },
  };
}

/** The child, acting on a completed tap (finger lifted without sliding off its hit area). */
export function g(child: Children, onTap: () => void, hit: Record<string, string> = {}) {
  return (
    <div class="tap" style={{ ...wrapperBox, ...hit }} {...onTapOf(onTap)}>
      {child}
    </div>
  );
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface Decoration {
  color?: Argb;
  /** A packed image name, stretched over the box. */
  image?: string;
  imageAlign?: string;
  borderRadius?: number;
  boxShadow?: string;
}

export function decorationStyle(decoration: Decoration): Style {
  return {
    backgroundColor: decoration.color === undefined ? undefined : css(decoration.color),
    backgroundImage: decoration.image ? `url("${imageUrl(decoration.image)}")` : undefined,
    backgroundSize: decoration.image ? "100% 100%" : undefined,
    backgroundPosition: decoration.image ? (decoration.imageAlign ?? "center") : undefined,
    backgroundRepeat: "no-repeat",
    borderRadius: decoration.borderRadius === undefined ? undefined : `${decoration.borderRadius}px`,
    boxShadow: decoration.boxShadow,
  };
}

export interface WrapOptions {
  align?: Alignment;
  bottom?: number;
  clip?: boolean;
  color?: Argb;
  decoration?: Decoration;
  height?: number;
  margin?: Partial<Insets>;
  right?: number;
  top?: number;
  width?: number;
}

/** A box around the child: padding (left 0, top, right, bottom), aligned centre-left by default. */
export function wrap(child: Children, options: WrapOptions = {}) {
  const {
    align = "centerLeft",
    bottom = 0,
    clip,
    color,
    decoration,
    height,
    margin,
    right = 0,
    top = 0,
  } = options;
  const m = { top: 0, right: 0, bottom: 0, left: 0, ...margin };
  const decorated = decoration ? decorationStyle(decoration) : {};
  return (
    <div
      class="wrap"
      style={{
        ...alignmentStyle(align),
        boxSizing: "border-box",
        padding: `${top}px ${right}px ${bottom}px 0px`,
        margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`,
        width: options.width === undefined ? undefined : `${options.width}px`,
        height: height === undefined ? undefined : `${height}px`,
        overflow: clip ? "hidden" : undefined,
        ...decorated,
        backgroundColor: color === undefined ? decorated.backgroundColor : css(color),
      }}
    >
      {child}
    </div>
  );
}

/** The barrier colour: black at opacity 0.5 (alpha 0.5 × 255 truncated). */
export function oc(): Argb {
  return (Math.trunc(0.5 * 255) << 24) >>> 0;
}

/** Leaves the current screen; with nothing left to leave, closes the app. */
export function pop(navigator = appNavigator): void {
  if (navigator.canPop()) navigator.pop();
  else closeApp(0, navigator);
}

/**
 * Ends the app. An installed app's window closes; a tab, which the browser keeps open, goes back
 * to the page before the app if it has one, and the app says goodbye in it (`appClosed`) in case
 * the child comes forward again or there is no such page.
 */
export function closeApp(exitCode = 0, navigator = appNavigator): void {
  if (!platform().app.close(exitCode)) navigator.leave();
}

/** A modal popup over the current screen that closes when its barrier is tapped, unless told not to. */
export function showPopup<T = unknown>(
  builder: () => Children,
  navigator = appNavigator,
  { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return navigator.push<T>({
    opaque: false,
    transition: fadeDialogTransition,
    barrierColor: oc(),
    barrierDismissible,
    build: builder,
  });
}

/**
 * Top-left corner of a shown element, in the app's screen coordinates, to the fraction of a
 * pixel (element offsets are whole pixels). The root is turned a quarter clockwise in a portrait
 * viewport, which puts the element's own top-left corner at the top right of its viewport box.
 */
export function getOffset(key: RefObject<HTMLElement | null>): { x: number; y: number } {
  const element = key.current;
  if (!element) return { x: 0, y: 0 };
  const root = element.closest(".app-root");
  const at = appCorner(element);
  const origin = root ? appCorner(root) : { x: 0, y: 0 };
  return { x: at.x - origin.x, y: at.y - origin.y };
}

/** An element's own top-left corner, in landscape viewport coordinates. */
function appCorner(element: Element): { x: number; y: number } {
  const box = element.getBoundingClientRect();
  return screenSize.peek().rotated ? toAppPoint(box.right, box.top) : toAppPoint(box.left, box.top);
}

/** A pointer's position relative to an element's top-left corner, in the app's own axes. */
export function localPoint(element: Element, clientX: number, clientY: number): { x: number; y: number } {
  const p = toAppPoint(clientX, clientY);
  const corner = appCorner(element);
  return { x: p.x - corner.x, y: p.y - corner.y };
}

/**
 * Pointer positions relative to an element whose box is read once per gesture, not at every
 * move: a read of the layout cost a move on a slow tablet about a quarter of a millisecond. The
 * box is read again after `forget` (at a gesture's first touch), for another element, or at a new
 * screen size.
 */
export class LocalFrame {
  private element: Element | null = null;
  private size: typeof screenSize.value | null = null;
  private corner = { x: 0, y: 0 };

  forget(): void {
    this.element = null;
  }

  /** As `localPoint(element, clientX, clientY)`, with the box as last read. */
  point(element: Element, clientX: number, clientY: number): { x: number; y: number } {
    const size = screenSize.peek();
    if (element !== this.element || size !== this.size) {
      this.corner = appCorner(element);
      this.element = element;
      this.size = size;
    }
    const p = toAppPoint(clientX, clientY);
    return { x: p.x - this.corner.x, y: p.y - this.corner.y };
  }
}

/** The clean-all image in a button's box (88 units, at the control floor), scaled down only if larger. */
export function buildCleanWidget() {
  return (
    <div
      style={{
        width: `${cw(88)}px`,
        height: `${cw(88)}px`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {imageWidget("clean_all", { fit: "scaleDown", width: cw(88), height: cw(88) })}
    </div>
  );
}

/** The documents directory of the app. */
export async function platformDirectory(): Promise<string> {
  return platform().files.documentsDirectory;
}

export function setStringpref(key: string, value: string): Promise<void> {
  return platform().preferences.setString(key, value);
}

// What a child can tap on the screen shown, and whether each of those targets is whole on the
// screen, apart from every other, and takes its own taps.
import type { Page } from "playwright-core";

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Target {
  /** A short readable name: its class, data attributes and image or text. */
  name: string;
  /** What takes its touches: its own box and those of the parts inside it that take touches. */
  box: Box;
  /** How large that is, its list's edge apart: a swatch half scrolled away is still its size. */
  size: { width: number; height: number };
  /** What a tap at the centre of its shown part lands on: "" when it is the target itself. */
  centreGoesTo: string;
  /** Where taps a pixel inside each corner of its shown part land, each not on it. */
  cornersGoTo: string[];
  /** It acts the moment a finger touches it (`clickWidget`), not on the lift. */
  actsOnPress: boolean;
}

/**
 * The tap targets (`[data-tap]`) of the top route, each with the box a finger hits: its own, or
 * its children's for a wrapper without a box, grown by whatever inside it takes touches beyond
 * that (a hit area larger than what is drawn). A target scrolled out of a list's view, or on a
 * page of the pager not shown, is left out, and one a list's own edge cuts counts as the part
 * the list shows: a list may cut a target, the screen's edge may not.
 */
export function tapTargets(page: Page, overlay: string | null = null): Promise<Target[]> {
  return page.evaluate(
    ([edgesMeet, overlay]) => {
      type B = { left: number; top: number; right: number; bottom: number };
      const layers = [...document.querySelectorAll<HTMLElement>(".route-layer")].filter(
        (l) => getComputedStyle(l).visibility !== "hidden",
      );
      const top = layers.at(-1) ?? document.body;
      const union = (rects: DOMRect[]) =>
        rects
          .filter((r) => r.width > 0 && r.height > 0)
          .reduce<B | null>(
            (u, r) =>
              u
                ? {
                    left: Math.min(u.left, r.left),
                    top: Math.min(u.top, r.top),
                    right: Math.max(u.right, r.right),
                    bottom: Math.max(u.bottom, r.bottom),
                  }
                : { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
            null,
          );
      const takesTouches = (el: Element) => {
        const style = getComputedStyle(el);
        return style.pointerEvents !== "none" && style.visibility !== "hidden";
      };
      // The hit area a target's ::after lays over it, in its positioned box's padding box.
      const grownBox = (el: Element): DOMRect[] => {
        const after = getComputedStyle(el, "::after");
        if (after.content === "none" || after.position !== "absolute" || after.pointerEvents === "none")
          return [];
        const own = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        const left = own.left + Number.parseFloat(style.borderLeftWidth) + Number.parseFloat(after.left);
        const top = own.top + Number.parseFloat(style.borderTopWidth) + Number.parseFloat(after.top);
        return [new DOMRect(left, top, Number.parseFloat(after.width), Number.parseFloat(after.height))];
      };
      // The element's box where it takes touches, and those of its descendants that do.
      const boxesOf = (el: Element): DOMRect[] => [
        ...(getComputedStyle(el).display !== "contents" && takesTouches(el)
          ? [el.getBoundingClientRect()]
          : []),
        ...(el.hasAttribute("data-tap") ? grownBox(el) : []),
        ...[...el.children].flatMap(boxesOf),
      ];
      const meet = (a: B, b: B): B | null => {
        const m = {
          left: Math.max(a.left, b.left),
          top: Math.max(a.top, b.top),
          right: Math.min(a.right, b.right),
          bottom: Math.min(a.bottom, b.bottom),
        };
        return m.right - m.left > 0.5 && m.bottom - m.top > 0.5 ? m : null;
      };
      const describe = (el: HTMLElement) => {
        // A wrapper without a box is named by its child and by the box around it.
        const wrapper = el.classList.contains("tap") || el.classList.contains("click");
        const named = (wrapper ? [el.firstElementChild, el.parentElement] : [el]) as HTMLElement[];
        const classes = named
          .map((n) => (n && typeof n.className === "string" ? n.className : ""))
          .filter(Boolean);
        const data = named.flatMap((n) =>
          Object.entries(n?.dataset ?? {})
            .filter(([k]) => !["tap", "pressed", "state", "selected", "active", "image"].includes(k))
            .map(([k, v]) => `${k}=${v}`),
        );
        const image = el.querySelector<HTMLElement>("[data-image]")?.dataset.image;
        const text = image ? "" : (el.textContent ?? "").trim().slice(0, 8);
        return [classes[0] ?? el.tagName.toLowerCase(), ...data, image ?? text].filter(Boolean).join(" ");
      };
      const viewport = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      const goesTo = (el: HTMLElement, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (hit && el.contains(hit)) return "";
        const owner = hit?.closest<HTMLElement>("[data-tap]");
        return owner ? describe(owner) : hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : "nothing";
      };
      const centreGoesTo = (el: HTMLElement, box: B) => {
        const shown = meet(box, viewport);
        return shown
          ? goesTo(el, (shown.left + shown.right) / 2, (shown.top + shown.bottom) / 2)
          : "off screen";
      };
      // A corner a pixel inside the shown part; where another target's edge meets this one's (by
      // no more than `edgesMeet`, as the overlap rule allows), the point just past that edge.
      const cornersGoTo = (el: HTMLElement, box: B) => {
        const shown = meet(box, viewport);
        if (!shown) return [];
        const corners = [
          [0, 0, "top left"],
          [1, 0, "top right"],
          [0, 1, "bottom left"],
          [1, 1, "bottom right"],
        ] as const;
        const at = (fx: number, fy: number, inset: number) =>
          [
            fx ? shown.right - inset : shown.left + inset,
            fy ? shown.bottom - inset : shown.top + inset,
          ] as const;
        // A bar that lies over a list's edge by design cuts the list's targets as that edge would.
        let inList = false;
        for (let a = el.parentElement; a && !inList; a = a.parentElement)
          inList = !a.classList.contains("pager") && /auto|scroll/.test(getComputedStyle(a).overflowY);
        const underOverlay = (x: number, y: number) =>
          overlay !== null && inList && document.elementFromPoint(x, y)?.closest(overlay) != null;
        // A card's rounded corner clips the target's corner as a list's edge would.
        let clipper: Element | null = el.parentElement;
        while (clipper && getComputedStyle(clipper).overflow === "visible") clipper = clipper.parentElement;
        const rounded = (x: number, y: number) => {
          if (!clipper) return false;
          const r = clipper.getBoundingClientRect();
          const style = getComputedStyle(clipper);
          const radius = (corner: string) =>
            Number.parseFloat(style.getPropertyValue(`border-${corner}-radius`));
          const cut = (cx: number, cy: number, rad: number) =>
            rad > 0 && Math.abs(x - cx) <= rad && Math.abs(y - cy) <= rad && Math.hypot(x - cx, y - cy) > rad;
          const tl = radius("top-left");
          const tr = radius("top-right");
          const bl = radius("bottom-left");
          const br = radius("bottom-right");
          return (
            (x < r.left + tl && y < r.top + tl && cut(r.left + tl, r.top + tl, tl)) ||
            (x > r.right - tr && y < r.top + tr && cut(r.right - tr, r.top + tr, tr)) ||
            (x < r.left + bl && y > r.bottom - bl && cut(r.left + bl, r.bottom - bl, bl)) ||
            (x > r.right - br && y > r.bottom - br && cut(r.right - br, r.bottom - br, br))
          );
        };
        return corners.flatMap(([fx, fy, corner]) => {
          if (underOverlay(...at(fx, fy, 1)) || rounded(...at(fx, fy, 1))) return [];
          const to = goesTo(el, ...at(fx, fy, 1));
          const beside = to && document.elementFromPoint(...at(fx, fy, 1))?.closest("[data-tap]");
          if (!to || (beside && !goesTo(el, ...at(fx, fy, edgesMeet + 0.5)))) return [];
          return [`${corner} -> ${to}`];
        });
      };
      type T = {
        name: string;
        box: B;
        size: { width: number; height: number };
        centreGoesTo: string;
        cornersGoTo: string[];
        actsOnPress: boolean;
      };
      const targets: T[] = [];
      for (const el of top.querySelectorAll<HTMLElement>("[data-tap]")) {
        let box = union(boxesOf(el));
        const size = box
          ? { width: box.right - box.left, height: box.bottom - box.top }
          : { width: 0, height: 0 };
        // On a page of the pager not in view: not shown.
        const pagerPage = el.closest(".pager-page");
        if (pagerPage && !meet(pagerPage.getBoundingClientRect(), viewport)) continue;
        // A list shows the part of a target inside it along the way it scrolls; the pager's page
        // in view is the screen, so its edge is the screen's.
        for (let a = el.parentElement; a && box; a = a.parentElement) {
          if (a.classList.contains("pager")) continue;
          const style = getComputedStyle(a);
          const r = a.getBoundingClientRect();
          const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
          if (scrolls(style.overflowX)) box = meet(box, { ...box, left: r.left, right: r.right });
          if (box && scrolls(style.overflowY)) box = meet(box, { ...box, top: r.top, bottom: r.bottom });
        }
        // Scrolled out of its list, or wholly off the screen as a bar waiting to slide in: not shown.
        if (!box || !meet(box, viewport)) continue;
        // An inline link broken over two lines is its line boxes, not the block they span.
        const inline = getComputedStyle(el).display === "inline";
        const boxes: B[] = inline ? [...el.getClientRects()] : [box];
        for (const [i, b] of boxes.entries()) {
          const r = { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
          targets.push({
            name: inline && boxes.length > 1 ? `${describe(el)} (line ${i + 1})` : describe(el),
            box: r,
            size: inline ? { width: r.right - r.left, height: r.bottom - r.top } : size,
            centreGoesTo: centreGoesTo(el, r),
            cornersGoTo: cornersGoTo(el, r),
            actsOnPress: el.classList.contains("click"),
          });
        }
      }
      return targets;
    },
    [EDGES_MEET, overlay] as const,
  );
}

/** A text shown on the top route, at the size it is drawn. */
export interface ShownText {
  text: string;
  /** CSS pixels. */
  fontSize: number;
}

/** Every piece of text the top route shows on screen, each at its computed size. */
export function shownTexts(page: Page): Promise<ShownText[]> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>(".route-layer")].filter(
      (l) => getComputedStyle(l).visibility !== "hidden",
    );
    const top = layers.at(-1) ?? document.body;
    const texts: { text: string; fontSize: number }[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const parent = node.parentElement;
      if (!text || !parent || getComputedStyle(parent).visibility === "hidden") continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      // On screen: not a bar waiting above the top edge, not a page of the pager out of view.
      if (r.width === 0 || r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight)
        continue;
      texts.push({ text: text.slice(0, 16), fontSize: Number.parseFloat(getComputedStyle(parent).fontSize) });
    }
    return texts;
  });
}

/** The least a child's fingertip can be counted on to hit, in CSS pixels (about 9 mm). */
export const TAP_FLOOR = 48;

/** The least size, in CSS pixels, of text a parent reads on a phone held at arm's length. */
export const READABLE_TEXT = 11;

/**
 * Boxes whose edges meet by this much or less (CSS pixels) do not overlap for a finger: the
 * design itself has the gallery's scrolling area run 3 units into the empty foot of the page
 * buttons' boxes, which lie above it and take the taps there.
 */
const EDGES_MEET = 2.5;

const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
const meet = (a: Box, b: Box): Box => ({
  left: Math.max(a.left, b.left),
  top: Math.max(a.top, b.top),
  right: Math.min(a.right, b.right),
  bottom: Math.min(a.bottom, b.bottom),
});
const shown = (b: Box) =>
  `${Math.round(b.left)},${Math.round(b.top)} ${Math.round(b.right - b.left)}×${Math.round(b.bottom - b.top)}`;

/**
 * Everything wrong with the targets on screen: one whose hit area is smaller than `TAP_FLOOR`
 * either way, two whose hit areas overlap (deeper than their edges meeting), one whose centre or
 * a corner of whose hit area takes no tap of its own, one the screen's edge cuts; and any text
 * smaller than `READABLE_TEXT`. `tucked` names the targets that slide out from under the
 * screen's left edge by design (the pens): only their right end must be on screen. `overlay` is
 * a bar that lies over a list's edge by design (the delete bar over the gallery's first row).
 */
export async function layoutProblems(
  page: Page,
  tucked: RegExp | null = null,
  overlay: string | null = null,
): Promise<string[]> {
  const targets = await tapTargets(page, overlay);
  const { width, height } = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  const problems: string[] = targets.length === 0 ? ["no tap target found"] : [];
  for (const [i, a] of targets.entries())
    for (const b of targets.slice(i + 1)) {
      const m = meet(a.box, b.box);
      if (area(m) > 0 && Math.min(m.right - m.left, m.bottom - m.top) > EDGES_MEET)
        problems.push(`overlap: ${a.name} [${shown(a.box)}] and ${b.name} [${shown(b.box)}]`);
    }
  for (const t of targets) {
    const inside =
      (t.box.left >= -0.5 || (tucked?.test(t.name) && t.box.right > 0)) &&
      t.box.top >= -0.5 &&
      t.box.right <= width + 0.5 &&
      t.box.bottom <= height + 0.5;
    if (!inside) problems.push(`cut by the screen's edge: ${t.name} [${shown(t.box)}]`);
    if (t.centreGoesTo) problems.push(`a tap at its centre goes elsewhere: ${t.name} -> ${t.centreGoesTo}`);
    for (const corner of t.cornersGoTo)
      problems.push(`a tap at a corner goes elsewhere: ${t.name}, ${corner}`);
    if (Math.min(t.size.width, t.size.height) < TAP_FLOOR - 0.5)
      problems.push(`too small a hit area: ${t.name} [${shown(t.box)}]`);
  }
  for (const text of await shownTexts(page))
    if (text.fontSize < READABLE_TEXT - 0.05)
      problems.push(`text too small to read: "${text.text}" at ${text.fontSize.toFixed(1)} px`);
  return problems;
}

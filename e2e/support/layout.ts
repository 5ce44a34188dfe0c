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
  box: Box;
  /** What a tap at the centre of its shown part lands on: "" when it is the target itself. */
  centreGoesTo: string;
  /** It acts the moment a finger touches it (`clickWidget`), not on the lift. */
  actsOnPress: boolean;
}

/**
 * The tap targets (`[data-tap]`) of the top route, each with the box a finger sees: its own, or
 * its children's for a wrapper without a box. A target scrolled out of a list's view, or on a
 * page of the pager not shown, is left out, and one a list's own edge cuts counts as the part
 * the list shows: a list may cut a target, the screen's edge may not.
 */
export function tapTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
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
    const boxesOf = (el: Element): DOMRect[] =>
      getComputedStyle(el).display === "contents"
        ? [...el.children].flatMap(boxesOf)
        : [el.getBoundingClientRect()];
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
    const centreGoesTo = (el: HTMLElement, box: B) => {
      const shown = meet(box, viewport);
      if (!shown) return "off screen";
      const hit = document.elementFromPoint((shown.left + shown.right) / 2, (shown.top + shown.bottom) / 2);
      if (hit && el.contains(hit)) return "";
      const owner = hit?.closest<HTMLElement>("[data-tap]");
      return owner ? describe(owner) : hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : "nothing";
    };
    const targets: { name: string; box: B; centreGoesTo: string; actsOnPress: boolean }[] = [];
    for (const el of top.querySelectorAll<HTMLElement>("[data-tap]")) {
      let box = union(boxesOf(el));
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
          centreGoesTo: centreGoesTo(el, r),
          actsOnPress: el.classList.contains("click"),
        });
      }
    }
    return targets;
  });
}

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
 * Everything wrong with the targets on screen: two that overlap (deeper than their edges
 * meeting), one whose centre takes no tap of its own, one the screen's edge cuts. `tucked` names the targets that slide out from under
 * the screen's left edge by design (the pens): only their right end must be on screen.
 */
export async function layoutProblems(page: Page, tucked: RegExp | null = null): Promise<string[]> {
  const targets = await tapTargets(page);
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
  }
  return problems;
}

/*
 * Mounts the shared widgets into a real page and checks what a user would see and hear: computed
 * styles, layout boxes, screenshot pixels, and the sounds and app exit noted by an in-memory
 * platform. The hooks give each test its own host element and platform, and the tests of routes
 * add a navigator with a home screen already on it. Input comes in two kinds: pointer events
 * dispatched by hand where the handlers are what matters, and touches sent through CDP where the
 * browser's own press state has to show. Screens open and close over time, so those tests wait for
 * the element or for the route's promise before they go on.
 */
import { type ComponentChildren, render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cdp, page } from "vitest/browser";
import "../app.css";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../platform";
import { appClosed } from "../platform/app_control";
import { DeleteConfirmWidget } from "./delete_confirm_widget";
import { NavIconButton } from "./nav_icon_button";
import { Navigator, NavigatorView } from "./navigator";
import { OnScreenWidget } from "./on_screen_widget";
import { ResultWidget } from "./result_widget";
import { screenSize } from "./screen_size";
import { clickWidget, g, onTapOf, pop, showPopup, TOUCH_SLOP, txt, w, wrap } from "./screen_util";

let host: HTMLDivElement;
/**
 * Made anew for each test, so the lists and values it records start empty and can be compared
 * whole.
 */
let fake: MemoryPlatform;

beforeEach(() => {
  fake = memoryPlatform();
  setPlatform(fake);
  // This signal and the screen size belong to their modules and outlive a test, so both are set
  // again here before anything renders.
  appClosed.value = false;
  screenSize.value = { width: 1280, height: 720, rotated: false, pixelRatio: 1 };
  host = document.createElement("div");
  host.className = "app-root";
  // The position makes the host the containing block for absolutely placed screens that have no
  // nearer one, and the size matches the screen size set above.
  Object.assign(host.style, { position: "relative", width: "1280px", height: "720px" });
  // Layout, computed styles and hit testing need the host to be in the document.
  document.body.append(host);
});

afterEach(() => {
  // Unmounting before the host is removed lets the components run their effect cleanups, so no
  // listener of theirs lasts into the next test.
  render(null, host);
  host.remove();
});

/** A touch at a point of the page, delivered to whatever is there, as a finger would. */
function touchAt(x: number, y: number) {
  // The target is chosen once, before the touch goes down. The lift and the click reach the same
  // element even if the first event starts closing the screen it is on.
  const target = document.elementFromPoint(x, y)!;
  const init = { bubbles: true, clientX: x, clientY: y, pointerType: "touch", pointerId: 7, isPrimary: true };
  target.dispatchEvent(new PointerEvent("pointerdown", init));
  target.dispatchEvent(new PointerEvent("pointerup", init));
  // Dispatched pointer events do not make the browser produce a click, so it is sent by hand.
  target.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: x, clientY: y }));
}

describe("txt and wrap", () => {
  it("txt makes the 24-bit colour opaque and sets size and line height", async () => {
    render(<div>{txt("你好", w(20), 0xffffff)}</div>, host);
    const style = getComputedStyle(host.querySelector(".txt")!);
    expect(style.color).toBe("rgb(255, 255, 255)");
    // Sizes are scaled from a width of 1920 to the screen's 1280: 20 becomes 13.333 pixels.
    expect(Number.parseFloat(style.fontSize)).toBeCloseTo((20 * 1280) / 1920, 3);
    expect(Number.parseFloat(style.lineHeight) / Number.parseFloat(style.fontSize)).toBeCloseTo(1.5, 5);
  });

  it("wrap pads top, right and bottom but never left, and aligns centre-left", () => {
    render(
      <div style={{ width: "200px" }}>
        {wrap(<i style={{ display: "block", width: "20px", height: "10px" }} />, {
          top: 5,
          right: 7,
          height: 60,
        })}
      </div>,
      host,
    );
    const box = host.querySelector(".wrap") as HTMLElement;
    const style = getComputedStyle(box);
    expect([style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft]).toEqual([
      "5px",
      "7px",
      "0px",
      "0px",
    ]);
    // The height of 60 includes the top padding: 55 pixels remain, a child of 10 leaves 22.5 above
    // it, and its top is expected at 5 + 22.5 = 27.5.
    const outer = box.getBoundingClientRect();
    const child = box.querySelector("i")!.getBoundingClientRect();
    expect(child.left).toBe(outer.left);
    // Centred vertically in the 55 pixels left below the top padding.
    expect(child.top - outer.top).toBeCloseTo(5 + (55 - 10) / 2, 5);
  });
});

describe("g's tap", () => {
  // An offset in x and y from the point where the finger went down, not from the step before: [40,
  // 0] then [80, 3] ends at (130, 53).
  type Step = [number, number];
  /** A finger down at (50, 50) of the target, moved through `path`, then lifted at `lift`. */
  function press(target: Element, path: Step[], lift: Step, end: "pointerup" | "pointercancel") {
    const at = ([dx, dy]: Step) => ({
      bubbles: true,
      clientX: 50 + dx,
      clientY: 50 + dy,
      pointerType: "touch",
      pointerId: 3,
    });
    // These events go straight to the target without hit testing, so they arrive even when the
    // finger's position is outside it. No click follows them, so the tap has to come from the
    // pointer events alone.
    target.dispatchEvent(new PointerEvent("pointerdown", at([0, 0])));
    for (const step of path) target.dispatchEvent(new PointerEvent("pointermove", at(step)));
    target.dispatchEvent(new PointerEvent(end, at(lift)));
  }

  // Two rows pin down how the slop is measured. A finger brought back to its start is still no
  // tap, so having once left the slop must be remembered. A lift beyond the slop with no move
  // before it is no tap either, so the lift's own position counts too.
  it.each<{ finger: string; path: Step[]; lift?: Step; end?: "pointercancel"; taps: boolean }>([
    { finger: "held still", path: [], taps: true },
    {
      finger: "trembling within the slop",
      path: [
        [3, 2],
        [-4, 5],
        [6, 6],
      ],
      taps: true,
    },
    {
      finger: "slid just past the slop",
      path: [
        [TOUCH_SLOP - 2, 0],
        [TOUCH_SLOP + 1, 0],
      ],
      taps: false,
    },
    {
      finger: "swiped away and brought back",
      path: [
        [40, 0],
        [80, 3],
      ],
      lift: [0, 0],
      taps: false,
    },
    { finger: "lifted past the slop with no move heard", path: [], lift: [0, TOUCH_SLOP + 2], taps: false },
    { finger: "taken over by a scroll", path: [[2, 0]], end: "pointercancel", taps: false },
  ])("a finger $finger makes a tap: $taps, and its click only then", ({ path, lift, end, taps }) => {
    const onTap = vi.fn();
    render(g(<i style={{ display: "block", width: "100px", height: "100px" }} />, onTap), host);
    // Without a lift of its own, a row lifts at the last step of its path, or at the starting
    // point when the path is empty.
    press(host.querySelector("i")!, path, lift ?? path.at(-1) ?? [0, 0], end ?? "pointerup");
    expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
    expect(fake.sound.played).toEqual(taps ? ["tap"] : []);
  });
});

describe("tap wrappers", () => {
  // Within this test `wrap` is the row's function and hides the imported helper of that name.
  it.each([
    { wrapper: "g", wrap: (child: ComponentChildren) => g(child, () => {}) },
    { wrapper: "clickWidget", wrap: (child: ComponentChildren) => clickWidget(child, () => {}) },
  ])("$wrapper adds no space around what it wraps, even on a line of text", ({ wrap }) => {
    // The text style gives a line of 40 × 1.5 = 60 pixels. A wrapper that sat on that line as
    // inline content would stretch the holder to at least that, while the image is 30 high.
    render(
      <div class="holder" style={{ fontSize: "40px", lineHeight: 1.5 }}>
        {wrap(<img alt="" style={{ display: "block", width: "40px", height: "30px" }} />)}
      </div>,
      host,
    );
    const holder = host.querySelector(".holder")!.getBoundingClientRect();
    const child = host.querySelector("img")!.getBoundingClientRect();
    expect([child.top - holder.top, holder.bottom - child.bottom, child.height]).toEqual([0, 0, 30]);
  });
});

describe("press state", () => {
  /** The colour at the middle of the swatch on screen, read from a screenshot of it. */
  async function shownColour(): Promise<number[]> {
    // The pixels are read, not the computed background, because a filter or an overlay can darken
    // the swatch and leave its own background value unchanged.
    const base64 = await page.screenshot({ element: host.querySelector(".swatch")!, save: false });
    // The screenshot comes as base64 text, and fetching it as a data address turns it into the
    // blob that the bitmap decoder takes.
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    // The shift halves and rounds down, giving a whole pixel at any screenshot scale: a bitmap 80
    // wide is read at 40. Spreading the result makes a plain array of red, green, blue and alpha.
    return [...ctx.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data];
  }

  /** A real finger through CDP, at the swatch's centre in the page (the test frame's offset included). */
  async function touch(type: "touchStart" | "touchEnd" | "touchCancel") {
    // CDP counts from the top page's corner, while the swatch's box counts from the test frame's.
    // With no enclosing frame to read, the offset is zero.
    const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
    const box = host.querySelector(".swatch")!.getBoundingClientRect();
    const at = { x: frame.left + box.left + box.width / 2, y: frame.top + box.top + box.height / 2, id: 1 };
    // The protocol wants the list of points empty when a touch ends or is cancelled.
    await cdp().send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchStart" ? [at] : [] });
  }

  const swatch = (
    <div class="swatch" style={{ width: "80px", height: "80px", background: "rgb(78, 170, 255)" }} />
  );
  it.each([
    { target: "g", build: () => g(swatch, () => {}) },
    { target: "clickWidget", build: () => clickWidget(swatch, () => {}) },
    { target: "a box with onTapOf", build: () => <div {...onTapOf(() => {})}>{swatch}</div> },
  ])("$target darkens while a finger is held on it and looks as before once it lifts", async ({ build }) => {
    render(build(), host);
    const idle = await shownColour();
    expect(idle).toEqual([78, 170, 255, 255]);
    await touch("touchStart");
    // The finger stays down for this time, so the darkening has to be visible by 150 ms. The
    // return to the idle colour is polled instead and may take longer.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // With the factor below, red must be under 66.3, green under 144.5 and blue under 216.75.
    // Alpha is not compared.
    const held = await shownColour();
    // Every channel darker by a fifth or more: plain to see.
    for (let c = 0; c < 3; c++) expect(held[c]).toBeLessThan(idle[c] * 0.85);
    await touch("touchEnd");
    await vi.waitFor(async () => expect(await shownColour()).toEqual(idle));
  });

  it("ends with a slide past the touch slop, which is no tap", async () => {
    const onTap = vi.fn();
    render(g(swatch, onTap), host);
    const wrapper = host.querySelector(".tap")!;
    const init = { bubbles: true, clientX: 10, clientY: 10, pointerType: "touch", pointerId: 3 };
    // The events start at the child and bubble, so the wrapper is tested as it works when a finger
    // lands on its content.
    wrapper.firstElementChild!.dispatchEvent(new PointerEvent("pointerdown", init));
    expect(wrapper.hasAttribute("data-pressed")).toBe(true);
    wrapper.firstElementChild!.dispatchEvent(
      new PointerEvent("pointermove", { ...init, clientX: 10 + TOUCH_SLOP + 1 }),
    );
    // Checked before the lift, since the slide itself has to end the press.
    expect(wrapper.hasAttribute("data-pressed")).toBe(false);
    wrapper.firstElementChild!.dispatchEvent(
      new PointerEvent("pointerup", { ...init, clientX: 10 + TOUCH_SLOP + 1 }),
    );
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe("routes", () => {
  let nav: Navigator;
  // Runs after the outer hook, which has already made the host and the platform. The home screen
  // is pushed before the view renders and opens in no time, so tests find it in place.
  beforeEach(() => {
    nav = new Navigator();
    nav.push({
      opaque: true,
      transition: { openMs: 0, closeMs: 0, easing: "linear" },
      build: () => <div class="home" style={{ position: "absolute", inset: 0 }} />,
    });
    render(<NavigatorView navigator={nav} />, host);
  });

  it("pop closes the top screen, and on the first screen closes the app", async () => {
    // The promise settles when the route is popped, so it is kept for later: awaiting it here
    // would hang the test.
    const popped = nav.push({
      opaque: true,
      transition: { openMs: 10, closeMs: 10, easing: "linear" },
      build: () => <div class="second" />,
    });
    await vi.waitFor(() => expect(host.querySelector(".second")).not.toBeNull());
    pop(nav);
    await expect(popped).resolves.toBeUndefined();
    // The route has a closing transition of 10 ms, so its element may still be there when the
    // promise settles.
    await vi.waitFor(() => expect(host.querySelector(".second")).toBeNull());
    expect(fake.app.closedWith).toBeNull();
    // Only the home screen is left now, so this pop reaches the app with exit code 0. The null
    // above shows that the first pop closed a route and nothing more.
    pop(nav);
    expect(fake.app.closedWith).toBe(0);
  });

  it("a dialog's barrier takes touches and stays; its buttons act on touch down", async () => {
    // Listens on the screen beneath, where a touch that got through the barrier would arrive.
    const homeTouched = vi.fn();
    host.querySelector(".home")!.addEventListener("pointerdown", homeTouched);
    const onConfirm = vi.fn();
    // Cancelling pops the route, which is what settles `closed` at the end. Confirming calls a
    // bare spy, so the dialog is expected to stay open after it.
    const onCancel = vi.fn(() => nav.pop());
    const closed = OnScreenWidget(
      () => <DeleteConfirmWidget message="确认保存该画板吗？" onConfirm={onConfirm} onCancel={onCancel} />,
      0x7f000000,
      nav,
    );
    await vi.waitFor(() => expect(host.querySelector('[data-status="open"] .delete-confirm')).not.toBeNull());
    // Its buttons are found where they stay once the dialog has grown in.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
    expect(document.elementFromPoint(20, 20)?.className).toBe("route-barrier");
    touchAt(20, 20);
    touchAt(1260, 700);
    expect(homeTouched).not.toHaveBeenCalled();
    // The barrier is no button: it does not click.
    expect(fake.sound.played).toEqual([]);
    expect(host.querySelector(".delete-confirm")).not.toBeNull();

    // Touch down only: the finger never lifts, as when it slides off the image.
    const confirm = host.querySelector('[data-button="confirm"] img')!.getBoundingClientRect();
    document
      .elementFromPoint(confirm.x + 5, confirm.y + 5)!
      .dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(fake.sound.played).toEqual(["tap"]);
    expect(host.querySelector(".delete-confirm")).not.toBeNull();

    const cancel = host.querySelector('[data-button="cancel"] img')!.getBoundingClientRect();
    // A whole touch this time: the button acts on the down, and the single call counted below
    // shows that the lift and the click do not run it again.
    touchAt(cancel.x + 5, cancel.y + 5);
    await expect(closed).resolves.toBeUndefined();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("a popup closes when its barrier is tapped", async () => {
    const closed = showPopup(
      () => <div class="popup-card" style={{ width: "100px", height: "100px" }} />,
      nav,
    );
    await vi.waitFor(() => expect(host.querySelector('[data-status="open"] .popup-card')).not.toBeNull());
    // The point lies outside the card. No callback is passed in, so the popup's own barrier has to
    // pop the route for the promise to settle.
    touchAt(40, 40);
    await expect(closed).resolves.toBeUndefined();
  });

  it("the completion animation closes its own route once it has played", async () => {
    // A short animation named "Timeline 1": 6 frames at 60 fps.
    fake.assets.entries.set(
      "images/完成动画.json",
      JSON.stringify({ v: "5.7.0", nm: "Timeline 1", fr: 60, ip: 0, op: 6, w: 100, h: 100, layers: [] }),
    );
    const closed = OnScreenWidget(() => <ResultWidget />, 0x7f000000, nav);
    await expect(closed).resolves.toBeUndefined();
    // Nothing is left to pop above the home screen, so the animation removed its own route and no
    // other.
    expect(nav.canPop()).toBe(false);
    expect(fake.sound.played).toEqual(["tune"]);
  });

  it("the completion animation still closes when its file is missing, so no screen is left frozen", async () => {
    // The platform is new and no animation file has been put into it. If the route stayed open,
    // the promise would never settle and the test would time out.
    const closed = OnScreenWidget(() => <ResultWidget />, 0x7f000000, nav);
    await expect(closed).resolves.toBeUndefined();
  });
});

describe("NavIconButton", () => {
  it("swaps to the selected image at once and grows by 16/15 over 300 ms", async () => {
    const view = (selected: boolean) => (
      <NavIconButton icon="fillcolor_icon" selected={selected} label="画板" onTap={() => {}} />
    );
    // Rendered unselected first, so the second render updates the same elements and the transition
    // has a size to start from.
    render(view(false), host);
    render(view(true), host);
    const img = host.querySelector("img")!;
    expect(img.dataset.image).toBe("fillcolor_icon_selected");
    const scaler = img.parentElement!;
    const style = getComputedStyle(scaler);
    expect(style.transitionDuration).toBe("0.3s");
    expect(style.transformOrigin).toBe("0px 0px");
    // The matrix's first entry is the horizontal scale. It passes through the values between 1 and
    // about 1.0667 during the transition, so it is polled until it arrives.
    await vi.waitFor(() =>
      expect(new DOMMatrix(getComputedStyle(scaler).transform).a).toBeCloseTo(16 / 15, 4),
    );
  });
});

/*
 * Drives the update popup in a real browser page and checks its layout, its computed styles and
 * what taps on it do. A test opens the popup through `showUpdatePopup` on a navigator mounted in a
 * 1280 by 720 host, then taps it with DOM events and plays the downloader's part through
 * `fake.downloader.report`. What the popup asked for is read back from `fake.downloader.calls`.
 * Host, fake and navigator are rebuilt before each test, because the recorded calls are compared
 * as whole lists. A report changes signals first and the page a little later, so the first look at
 * the page after one waits.
 */
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorView } from "../common/navigator";
import { screenSize } from "../common/screen_size";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../platform";
import { showUpdatePopup } from "./update_check";

let host: HTMLDivElement;
let fake: MemoryPlatform;
/**
 * Hides the browser's global `navigator` throughout this module.
 */
let navigator: Navigator;

/**
 * Page pixels per design unit, 2/3 here: a width of 686 units comes out as 457.33 px. It has to
 * agree with the width given to `screenSize` below.
 */
const W = 1280 / 1920;

beforeEach(() => {
  fake = memoryPlatform("5");
  // Must come before a popup opens, since its state takes the downloader from the platform when it
  // is constructed.
  setPlatform(fake);
  screenSize.value = { width: 1280, height: 720, rotated: false, pixelRatio: 1 };
  host = document.createElement("div");
  host.className = "app-root";
  Object.assign(host.style, { position: "relative", width: "1280px", height: "720px" });
  document.body.append(host);
  navigator = new Navigator();
  void navigator.push({
    opaque: true,
    transition: { openMs: 0, closeMs: 0, easing: "linear" },
    build: () => <div class="home" />,
  });
  render(<NavigatorView navigator={navigator} />, host);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting before the host goes lets the popup's effect cleanup run, so its state is disposed.
  render(null, host);
  host.remove();
  vi.restoreAllMocks();
});

/** A finger down and up at a point of the page, delivered to whatever is there. */
function tapAt(x: number, y: number) {
  // Hit testing picks the target, so an element lying over a control would get the tap instead of
  // it. The point must be inside the viewport: outside it the lookup gives null and the dispatch
  // throws.
  const target = document.elementFromPoint(x, y)!;
  const init = { bubbles: true, clientX: x, clientY: y, pointerType: "touch", pointerId: 3, isPrimary: true };
  target.dispatchEvent(new PointerEvent("pointerdown", init));
  target.dispatchEvent(new PointerEvent("pointerup", init));
  // The browser makes no click out of scripted pointer events, so the click is sent as well. All
  // three go to the target found at the start, even if the first ones change the page.
  target.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: x, clientY: y }));
}

function tap(selector: string) {
  // Measured at the moment of the tap, as the controls move when the popup changes between offer
  // and progress. Throws if nothing matches.
  const box = host.querySelector(selector)!.getBoundingClientRect();
  tapAt(box.left + box.width / 2, box.top + box.height / 2);
}

const box = (selector: string) => host.querySelector(selector)!.getBoundingClientRect();
/**
 * Undefined when nothing matches, where `box` throws; this lets it be polled while an element is
 * still to appear.
 */
const text = (selector: string) => host.querySelector(selector)?.textContent;

/** Presses the main button of an offer, which starts the download. */
async function startDownload() {
  tap(".download-button");
  // The press first awaits the check for a finished file, so the download is not recorded at once.
  // The whole list is compared, so this works only as the first downloader action of a test.
  await vi.waitFor(() => expect(fake.downloader.calls).toEqual(["download lumaro6.apk"]));
}

/** Opens the popup and waits until it has grown to full size. */
async function openPopup(releaseNote = "xx") {
  const closed = showUpdatePopup(
    { version: 6, url: "https://h/lumaro6.apk", releaseNote, fileName: "lumaro6.apk" },
    navigator,
  );
  // The card is in the page before its opening transition ends, and a box measured then would be
  // too small; the layer's "open" status marks the end.
  await vi.waitFor(() =>
    expect(host.querySelector('.route-layer[data-status="open"] .download-card')).not.toBeNull(),
  );
  // In a box, so awaiting the opening does not wait for the closing too.
  return { closed };
}

describe("the update popup", () => {
  it("offers the update on its card, with the close button below it", async () => {
    await openPopup();
    expect(text(".download-title")).toBe("发现新版本");
    expect(text(".release-note")).toBe("xx");
    expect(text(".download-button")).toBe("马上更新");
    expect(text(".download-later")).toBe("以后再说");
    const card = box(".download-card");
    // One decimal place in `toBeCloseTo` allows a difference under 0.05 px, and zero places, used
    // for positions below, under 0.5 px.
    expect(card.width).toBeCloseTo(686 * W, 1);
    expect(card.height).toBeCloseTo(896 * W, 1);
    // Centred on the screen, card and close button together.
    const close = box(".download-close img");
    expect(close.width).toBeCloseTo(64 * W, 1);
    expect(close.top - card.bottom).toBeCloseTo(47 * W, 1);
    // Card, gap and button take 896 + 47 + 64 = 1007 units, or 671.33 px, which leaves about 24.33
    // px above and below in a height of 720.
    expect((card.top + close.bottom) / 2).toBeCloseTo(360, 0);
    expect(card.left + card.width / 2).toBeCloseTo(640, 0);
    expect(box(".download-title").top - card.top).toBeCloseTo(220 * W, 0);
    expect(card.bottom - box(".download-later").bottom).toBeCloseTo(62 * W, 0);
    const title = getComputedStyle(host.querySelector(".download-title .txt")!);
    expect([title.color, title.fontWeight]).toEqual(["rgb(255, 255, 255)", "700"]);
    const image = getComputedStyle(host.querySelector(".download-card")!).backgroundImage;
    expect(image).toContain("images/popupbg.png");
  });

  // The lengths cover an empty note, one short phrase, a longer text, and one far too long for the
  // card.
  it.each([0, 7, 100, 2000])(
    "keeps a release note of %i characters in its column, in a font that falls back to the system's",
    async (length) => {
      // The phrase has 8 characters, so 300 repeats give 2400, enough for the longest case; a
      // length of 7 drops just the comma.
      const note = "修复了一些问题，".repeat(300).slice(0, length);
      await openPopup(note);
      const element = host.querySelector<HTMLElement>(".release-note")!;
      expect(element.textContent).toBe(note);
      const family = getComputedStyle(element.querySelector(".txt")!).fontFamily;
      // Quotes are stripped because a computed font family may carry them around a name. The order
      // matters: the generic family has to come last to act as the fallback.
      expect(family.split(",").map((f) => f.trim().replaceAll('"', ""))).toEqual(["Normal", "sans-serif"]);
      const area = element.getBoundingClientRect();
      const card = box(".download-card");
      expect(area.top).toBeGreaterThanOrEqual(box(".download-title").bottom - 0.5);
      expect(area.bottom).toBeLessThanOrEqual(box(".download-button").top + 0.5);
      expect(area.left).toBeGreaterThanOrEqual(card.left);
      expect(area.right).toBeLessThanOrEqual(card.right);
      // What does not fit scrolls inside the column rather than spilling over.
      expect(element.scrollWidth).toBeLessThanOrEqual(element.clientWidth);
      if (length === 2000) {
        expect(element.scrollHeight).toBeGreaterThan(element.clientHeight);
        // The browser clamps this to the furthest scroll position, so a value above zero
        // afterwards shows that the column really scrolls.
        element.scrollTop = element.scrollHeight;
        expect(element.scrollTop).toBeGreaterThan(0);
        expect(getComputedStyle(element).touchAction).toBe("pan-y");
      }
      // The controls stay where an offer with a short note has them.
      expect(card.bottom - box(".download-later").bottom).toBeCloseTo(62 * W, 0);
    },
  );

  it("shows the progress area while downloading, the bar and the icon following the progress", async () => {
    await openPopup();
    await startDownload();
    fake.downloader.report("running");
    await vi.waitFor(() => expect(text(".download-button")).toBe("暂停"));
    expect(text(".download-title")).toBe("正在更新中");
    // The note and the "later" control belong to the offer, which ends once the status is no
    // longer "queued".
    expect(host.querySelector(".release-note")).toBeNull();
    expect(host.querySelector(".download-later")).toBeNull();
    expect(host.querySelector(".progress-area")?.textContent).toContain("新版本正在努力更新中，请等候");
    const track = box(".progress-track");
    expect([track.width, track.height]).toEqual([expect.closeTo(448 * W, 1), expect.closeTo(42 * W, 1)]);
    // The last step goes back from 1 to 0.456, so the bar must be able to shrink, and 45.6 must be
    // cut to 45 rather than rounded to 46.
    for (const [p, shown] of [
      [0, "0%"],
      [0.5, "50%"],
      [1, "100%"],
      [0.456, "45%"],
    ] as const) {
      fake.downloader.report(p);
      await vi.waitFor(() => expect(text(".progress-text")).toBe(shown));
      // The bar follows the exact fraction and not the shown percentage: at 0.456 it is 136.19 px
      // of 298.67.
      expect(box(".progress-bar").width).toBeCloseTo(track.width * p, 1);
      const icon = box(".progress-icon img");
      expect(icon.left + icon.width / 2).toBeCloseTo(track.left + track.width * p, 1);
      // The percentage rides inside the track, short of the icon once the bar is long enough.
      const label = box(".progress-text");
      expect(label.left).toBeGreaterThanOrEqual(track.left);
      // While the bar is short the label stays put, 10 units in and 70 wide, so it ends at 80
      // units and the icon may overlap it. After that the icon's left edge is the limit.
      expect(label.right).toBeLessThanOrEqual(Math.max(icon.left, track.left + 80 * W) + 0.5);
    }
    const bar = getComputedStyle(host.querySelector(".progress-bar")!).backgroundImage;
    expect(bar).toMatch(/linear-gradient/);
    expect(getComputedStyle(host.querySelector(".download-button")!).backgroundImage).toBe(bar);
  });

  it("pauses and resumes through its main button as the reports come", async () => {
    await openPopup();
    await startDownload();
    fake.downloader.report("running");
    await vi.waitFor(() => expect(text(".download-button")).toBe("暂停"));
    tap(".download-button");
    await vi.waitFor(() => expect(fake.downloader.calls.at(-1)).toBe("pause"));
    // The label changes only when the downloader says it has paused.
    expect(text(".download-button")).toBe("暂停");
    fake.downloader.report("paused");
    await vi.waitFor(() => expect(text(".download-button")).toBe("继续"));
    tap(".download-button");
    await vi.waitFor(() => expect(fake.downloader.calls.at(-1)).toBe("resume"));
    fake.downloader.report("running");
    await vi.waitFor(() => expect(text(".download-button")).toBe("暂停"));
  });

  it("closes at complete and opens the package; the main button is gone as it closes", async () => {
    const { closed } = await openPopup();
    await startDownload();
    fake.downloader.report("running");
    fake.downloader.report("complete");
    await closed;
    // At "complete" the main button is no longer rendered, so it is absent even while the popup's
    // layer is still closing.
    expect(host.querySelector(".download-button")).toBeNull();
    await vi.waitFor(() => expect(fake.downloader.calls.at(-1)).toBe("open /support/lumaro6.apk"));
  });

  it.each([".download-later", ".download-close img"])(
    "closes at %s, and a tap beside the card does not",
    async (control) => {
      const { closed } = await openPopup();
      let done = false;
      void closed.then(() => {
        done = true;
      });
      // The card is 457.33 px wide and centred, so it starts near x = 411 and this point is well
      // clear of it.
      tapAt(40, 40);
      // Gives a wrongly triggered close time to settle `closed` before the flag is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(done).toBe(false);
      tap(control);
      await closed;
      // Closing an offer neither starts a download nor opens a file.
      expect(fake.downloader.calls).toEqual([]);
    },
  );
});

/*
 * Drives the consent dialog and the policy page in a real browser, with taps aimed at screen
 * points rather than at chosen elements, so that whatever lies on top receives them. The dialog
 * tests run on a fresh navigator whose bottom page counts the taps that get through to it. The
 * policy page test shows the app's shared navigator in the same host instead. Transitions take
 * real time, so the tests wait for a route's status or for a rendered element before they act.
 */
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator, Navigator, NavigatorView, pageTransition } from "../common/navigator";
import { screenSize } from "../common/screen_size";
import { onTapOf, showPopup } from "../common/screen_util";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../platform";
import { appClosed } from "../platform/app_control";
import { _WebViewExample, showPrivacyWidget } from "./privacy";
import { PRIVACY_KEY } from "./privacy_text";

let host: HTMLDivElement;
let fake: MemoryPlatform;
let nav: Navigator;
let homeTaps: number;

beforeEach(() => {
  fake = memoryPlatform();
  setPlatform(fake);
  // A module-level signal that declining sets to true, so it would otherwise carry over into the
  // next test.
  appClosed.value = false;
  screenSize.value = { width: 1280, height: 720, rotated: false, pixelRatio: 1 };
  host = document.createElement("div");
  host.className = "app-root";
  // The fixed size gives the literal tap points a meaning: (40, 40) and (1240, 680) are opposite
  // corners, and (640, 360) is the centre.
  Object.assign(host.style, { position: "relative", width: "1280px", height: "720px" });
  document.body.append(host);
  nav = new Navigator();
  homeTaps = 0;
  void nav.push({
    opaque: true,
    transition: { openMs: 0, closeMs: 0, easing: "linear" },
    build: () => (
      <button
        type="button"
        class="home-button"
        style={{ position: "absolute", inset: 0 }}
        {...onTapOf(() => homeTaps++)}
      >
        home
      </button>
    ),
  });
  render(<NavigatorView navigator={nav} />, host);
});

afterEach(() => {
  render(null, host);
  host.remove();
});

/** A tap at a point of the page, delivered to whatever is there, as a finger would. */
function tapAt(x: number, y: number) {
  // Looked up once, before the first event, so the pointerup and the click go to the same element
  // even if the pointerdown changes the page.
  const target = document.elementFromPoint(x, y)!;
  const init = { bubbles: true, clientX: x, clientY: y, pointerType: "touch", pointerId: 7, isPrimary: true };
  target.dispatchEvent(new PointerEvent("pointerdown", init));
  target.dispatchEvent(new PointerEvent("pointerup", init));
  target.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: x, clientY: y }));
}

/**
 * Taps the centre of the element's box, not the element itself: if something covers that point,
 * the cover gets the tap. The element must exist, or reading its box throws.
 */
function tapOn(selector: string) {
  const box = host.querySelector(selector)!.getBoundingClientRect();
  tapAt(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The status of the uppermost route, or undefined when the stack is empty.
 */
const topStatus = () => nav.stack.value.at(-1)?.status.value;
const shown = (selector: string) => host.querySelector(selector) !== null;

/**
 * Settles as soon as `selector` matches, in the microtask after the render that made it match:
 * before any timer, so a 200 ms transition is surely still running. Made before the action.
 */
function rendered(selector: string): Promise<void> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!shown(selector)) return;
      observer.disconnect();
      resolve();
    });
    // Attributes are watched as well, because data-status can change on an element that is already
    // there, and the selector then matches without any node being added.
    observer.observe(host, { childList: true, subtree: true, attributes: true });
  });
}

/** Waits with room for a machine busy with other test runs. */
const until = (check: () => unknown) => vi.waitFor(check, { timeout: 5000 });

describe("the consent dialog", () => {
  it("keeps every tap from the screen below while it opens, while open and while it closes", async () => {
    const opening = rendered('[data-status="opening"] .privacy-dialog');
    void showPrivacyWidget(nav);
    await opening;
    tapAt(40, 40);
    await until(() => expect(topStatus()).toBe("open"));
    // The opposite corner, this time fully open: a tap beside the dialog is no answer and must
    // leave it showing.
    tapAt(1240, 680);
    expect(shown(".privacy-dialog")).toBe(true);

    const closing = rendered('[data-status="closing"] .privacy-dialog');
    tapOn(".privacy-accept");
    await closing;
    tapAt(40, 40);
    // A second tap on the fading button is no second answer (a second pop would close the app).
    tapOn(".privacy-accept");
    await until(() => expect(shown(".privacy-dialog")).toBe(false));
    expect(homeTaps).toBe(0);
    expect(fake.app.closedWith).toBeNull();
    // Only the home page is left, so the two taps on the button popped one route between them.
    expect(nav.stack.value).toHaveLength(1);
    // Polled on its own, since the dialog's disappearance does not prove that the write has
    // finished.
    await until(async () => expect(await fake.preferences.getBool(PRIVACY_KEY)).toBe(true));

    // The control for the zero above: the same point now reaches the home page, so the earlier
    // taps were blocked and did not simply miss.
    tapAt(40, 40);
    expect(homeTaps).toBe(1);
  });

  it("不同意 closes the app with exit code 0 and stores nothing", async () => {
    void showPrivacyWidget(nav);
    // Waits only until the button exists, not until the dialog is fully open, so declining has to
    // work during the opening transition too.
    await until(() => expect(shown(".privacy-decline")).toBe(true));
    tapOn(".privacy-decline");
    expect(fake.app.closedWith).toBe(0);
    expect(appClosed.value).toBe(true);
    expect(await fake.preferences.keys()).toEqual([]);
  });

  it("still closes when consent cannot be stored", async () => {
    // Makes the memory store refuse the write, so accepting runs into a storage failure.
    fake.preferences.failWrites = true;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    void showPrivacyWidget(nav);
    await until(() => expect(topStatus()).toBe("open"));
    tapOn(".privacy-accept");
    await until(() => expect(shown(".privacy-dialog")).toBe(false));
    // The failure has to leave a trace in the console even though the dialog closes as usual.
    expect(log.mock.calls.some(([first]) => first === "err:")).toBe(true);
    log.mockRestore();
  });

  it("shares the stack with other popups: whichever opened later lies above", async () => {
    const popup = () => <div class="second-popup" style={{ width: "200px", height: "100px" }} />;

    // The consent dialog first, a popup over it: closing the popup leaves the dialog.
    void showPrivacyWidget(nav);
    void showPopup(popup, nav);
    await until(() => expect(topStatus()).toBe("open"));
    expect(document.elementFromPoint(640, 360)?.closest(".second-popup")).not.toBeNull();
    // The popup's barrier lies over the dialog's buttons.
    tapOn(".privacy-accept");
    // The tap aimed at the accept button landed on the popup's barrier, so it closed the popup;
    // the empty store below confirms that no consent was recorded.
    await until(() => expect(shown(".second-popup")).toBe(false));
    expect(shown(".privacy-dialog")).toBe(true);
    expect(await fake.preferences.keys()).toEqual([]);
    // With the popup gone the top route is the dialog again, so this waits for the dialog itself
    // to be ready for its answer.
    await until(() => expect(topStatus()).toBe("open"));
    tapOn(".privacy-accept");
    await until(() => expect(shown(".privacy-dialog")).toBe(false));

    // A popup first, the dialog over it: its barrier does not close the popup beneath, and
    // answering it leaves the popup open.
    void showPopup(popup, nav);
    void showPrivacyWidget(nav);
    await until(() => expect(topStatus()).toBe("open"));
    expect(document.elementFromPoint(640, 360)?.closest(".privacy-dialog")).not.toBeNull();
    tapAt(40, 40);
    tapOn(".privacy-accept");
    await until(() => expect(shown(".privacy-dialog")).toBe(false));
    expect(shown(".second-popup")).toBe(true);
    // Covers both halves of the test: in neither stacking order did a tap fall through to the home
    // page.
    expect(homeTaps).toBe(0);
  });
});

describe("the policy page", () => {
  it("shows the browser's own error for a site it cannot reach, and its back control still returns", async () => {
    // Shows the shared navigator in the host, because the routes below are pushed onto that one
    // and not onto this test's own.
    render(<NavigatorView navigator={appNavigator} />, host);
    try {
      void appNavigator.push({
        opaque: true,
        transition: pageTransition,
        // A page to come back to: seeing it at the end proves that the back control removed only
        // the policy page.
        build: () => <div class="below" />,
      });
      // Port 9 (discard) has nothing listening here.
      void appNavigator.push({
        opaque: true,
        transition: pageTransition,
        build: () => <_WebViewExample site="http://127.0.0.1:9" />,
      });
      await until(() => expect(shown(".policy-page iframe")).toBe(true));
      const frame = host.querySelector<HTMLIFrameElement>(".policy-page iframe")!;
      expect(frame.src).toBe("http://127.0.0.1:9/privacy.html");
      expect(frame.sandbox.contains("allow-scripts")).toBe(false);
      expect(frame.sandbox.contains("allow-top-navigation")).toBe(false);
      expect(getComputedStyle(frame).backgroundColor).toBe("rgba(0, 0, 0, 0)");
      // The error page is the browser's, so the app cannot look inside it.
      await until(() => {
        expect(() => frame.contentWindow!.document).toThrow();
      });
      // The tap point is measured from the button's box, so the page's transition has to be over
      // first.
      await until(() => expect(appNavigator.stack.value.at(-1)?.status.value).toBe("open"));
      tapOn(".policy-back");
      await until(() => expect(shown(".policy-page")).toBe(false));
      expect(shown(".below")).toBe(true);
    } finally {
      // The shared navigator outlives the test, so its routes are dropped even when an expectation
      // above fails.
      appNavigator.stack.value = [];
    }
  });
});

/*
 * Exercises how the navigator closes routes and moves the tab's history, without rendering any
 * layer. The first suite reads the stack and the promises that `push` returns. The second binds a
 * navigator to a simulated tab, opens a home route, runs a way of leaving, and waits for pending
 * traversals to land before reading the tab's position. Since no layer calls `remove`, closed
 * routes stay in the stack with the status "closing".
 */
import { describe, expect, it } from "vitest";
import { fadeDialogTransition, Navigator } from "./navigator";

const route = (name: string) => ({ opaque: false, transition: fadeDialogTransition, build: () => name });
/**
 * Closing entries are filtered out because they remain in the stack; what is left is the route
 * names, since `build` returns the name as content.
 */
const live = (nav: Navigator) =>
  nav.stack.value.filter((e) => e.status.peek() !== "closing").map((e) => e.content);

describe("Navigator.close", () => {
  it("closes a covered route and leaves the one opened above it", async () => {
    const nav = new Navigator();
    void nav.push(route("home"));
    const popup = nav.push(route("update popup"));
    const popupEntry = nav.stack.value[1];
    void nav.push(route("consent"));

    nav.close(popupEntry, "done");

    expect(live(nav)).toEqual(["home", "consent"]);
    await expect(popup).resolves.toBe("done");
  });

  it("never closes the first route, and a closing route only once", async () => {
    const nav = new Navigator();
    void nav.push(route("home"));
    let settled = 0;
    void nav.push(route("popup")).then(() => settled++);
    const [home, popup] = nav.stack.value;

    nav.close(home);
    nav.close(popup);
    nav.close(popup);
    // Promise callbacks run as microtasks, so this turn lets the `then` above count before the
    // assertion.
    await Promise.resolve();

    expect(live(nav)).toEqual(["home"]);
    expect(settled).toBe(1);
  });
});

/**
 * A tab's session history as the browser keeps it: a push drops the entries ahead; a traversal
 * lands a task later, out of range it does nothing, and within the app's document it fires
 * popstate; `before` pages of other documents come before the app's first entry. It counts the
 * traversals asked for while one was under way, which the navigator never makes.
 */
class FakeTab {
  readonly entries: string[];
  index: number;
  readonly window = new EventTarget();
  private pending = 0;
  overlapping = 0;

  constructor(before: number) {
    // With `before` 2 the entries are "page 0", "page 1", "app", and the tab starts at index 2.
    this.entries = [...Array.from({ length: before }, (_, i) => `page ${i}`), "app"];
    this.index = before;
  }

  readonly history = {
    tab: this,
    get length() {
      return this.tab.entries.length;
    },
    pushState(): void {
      const tab = this.tab;
      tab.entries.splice(tab.index + 1, tab.entries.length, "app");
      tab.index++;
    },
    go(steps: number): void {
      const tab = this.tab;
      if (tab.pending > 0) tab.overlapping++;
      tab.pending++;
      setTimeout(() => {
        // Lowered before popstate is dispatched: the navigator may call `go` from its handler, and
        // that traversal must not count as overlapping.
        tab.pending--;
        const to = tab.index + steps;
        if (to < 0 || to >= tab.entries.length) return;
        const inApp = tab.entries[tab.index] === "app" && tab.entries[to] === "app";
        tab.index = to;
        if (inApp) tab.window.dispatchEvent(new Event("popstate"));
      });
    },
  };

  /** The system back gesture. */
  back(): void {
    this.history.go(-1);
  }

  async settled(): Promise<void> {
    // Looped because a landing can start another traversal from the popstate handler.
    while (this.pending > 0) await new Promise((resolve) => setTimeout(resolve));
  }

  bind(nav: Navigator): void {
    nav.bindHistory(this.history as unknown as History, this.window as Window);
  }
}

describe("Navigator.leave", () => {
  // Each way of coming to the app's end, with no page before the app, one, or two.
  const ways: { way: string; leave(nav: Navigator, tab: FakeTab): Promise<void> | void }[] = [
    {
      way: "the exit question",
      leave(nav) {
        void nav.push(route("question"));
        nav.leave();
      },
    },
    {
      way: "the exit question answered twice",
      leave(nav) {
        void nav.push(route("question"));
        nav.leave();
        nav.leave();
      },
    },
    {
      way: "the consent dialog over the update popup",
      leave(nav) {
        void nav.push(route("update popup"));
        void nav.push(route("consent"));
        nav.leave();
      },
    },
    {
      way: "the consent dialog once the popup above it has closed itself",
      async leave(nav, tab) {
        void nav.push(route("consent"));
        void nav.push(route("update popup"));
        // Index 2 is the update popup, above home and consent. Closing it leaves one entry ahead
        // of the tab, which `leave` must allow for: with one page before the app, 4 - 1 - 1 - 1 =
        // 1, so it goes back 2 steps, from index 2 to 0.
        nav.close(nav.stack.value[2]);
        await tab.settled();
        nav.leave();
      },
    },
    {
      way: "a question answered while the one before it is still going back",
      leave(nav) {
        void nav.push(route("save question"));
        nav.pop();
        // The pop's traversal is still in flight, so this push is only queued. When it lands, the
        // unmade entry is subtracted from the depth: 2 live routes - 1 - 1 = 0.
        void nav.push(route("exit question"));
        nav.leave();
      },
    },
    {
      way: "the first screen, a dialog closed by the back gesture",
      async leave(nav, tab) {
        void nav.push(route("policy page"));
        tab.back();
        // The gesture's popstate arrives in a later task; until then the dialog is still live.
        await tab.settled();
        expect(live(nav)).toEqual(["home"]);
        nav.leave();
      },
    },
  ];

  describe.each(ways)("from $way", ({ leave }) => {
    it.each([
      { before: 0, pages: "no page" },
      { before: 1, pages: "one page" },
      { before: 2, pages: "two pages" },
    ])(
      "with $pages before the app, the tab lands just before it or on its first entry",
      async ({ before }) => {
        const tab = new FakeTab(before);
        const nav = new Navigator();
        tab.bind(nav);
        void nav.push(route("home"));
        await leave(nav, tab);
        await tab.settled();
        // The page just before the app, or where there is none, the app's own first entry.
        expect(tab.index).toBe(Math.max(before - 1, 0));
        expect(tab.entries[tab.index]).toBe(before > 0 ? `page ${before - 1}` : "app");
        expect(tab.overlapping).toBe(0);
      },
    );
  });

  it("moves the tab no more once it has left", async () => {
    const tab = new FakeTab(0);
    const nav = new Navigator();
    tab.bind(nav);
    void nav.push(route("home"));
    void nav.push(route("question"));
    nav.leave();
    await tab.settled();
    void nav.push(route("another"));
    nav.pop();
    await tab.settled();
    // Home and the question made two entries, and leaving stepped from index 1 to 0. The later
    // push and pop change neither number, because the navigator has let go of the history.
    expect([tab.index, tab.history.length]).toEqual([0, 2]);
  });
});

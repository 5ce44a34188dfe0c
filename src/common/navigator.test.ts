/*
 * Checks closing a route by its entry rather than from the top, on a navigator with neither a view
 * nor a history bound. With no layer mounted nothing calls `remove`, so closed entries stay in the
 * stack as "closing" and `live` has to filter them out.
 */
import { describe, expect, it } from "vitest";
import { fadeDialogTransition, Navigator } from "./navigator";

const route = (name: string) => ({ opaque: false, transition: fadeDialogTransition, build: () => name });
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
    // The popup is no longer live, so its index is -1 and the call returns early.
    nav.close(popup);
    await Promise.resolve();

    expect(live(nav)).toEqual(["home"]);
    expect(settled).toBe(1);
  });
});

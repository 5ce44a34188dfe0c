/*
 * Runs the web implementations of preferences, files, app control and page session against the
 * browser's own storage, file system, screen and locks. The groups are independent, but tests
 * within one share real state: localStorage is cleared after each preferences test, and the file
 * tests reuse one path that is deleted after each. A file test that uses further names has to move
 * or delete them itself. The session tests pass in a small storage of their own, so that two tabs
 * can be played within one page.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebAppControl } from "./app_control";
import { OpfsFileStore } from "./files";
import { WebPreferences } from "./preferences";
import { WebPageSession } from "./session";

describe("web preferences", () => {
  afterEach(() => localStorage.clear());

  it("read and write only keys under the app prefix", async () => {
    // Set without the prefix, this key belongs to other code on the origin. It has to stay out of
    // the listing, read as missing through the store, and keep its value to the end.
    localStorage.setItem("drawing_1", "someone else's");
    const prefs = new WebPreferences(localStorage, "app.");
    await prefs.setString("drawing_2", "/documents/drawing_2.png");
    await prefs.setBool("隐私政策", true);
    // Sorted because localStorage promises no order for its keys.
    expect((await prefs.keys()).sort()).toEqual(["drawing_2", "隐私政策"]);
    expect(await prefs.getString("drawing_1")).toBeNull();
    expect(await prefs.getString("drawing_2")).toBe("/documents/drawing_2.png");
    expect(await prefs.getBool("隐私政策")).toBe(true);
    await prefs.remove("drawing_2");
    expect(await prefs.keys()).toEqual(["隐私政策"]);
    expect(localStorage.getItem("drawing_1")).toBe("someone else's");
  });

  it("treat a value it cannot read as missing", async () => {
    // Written straight to localStorage, since the store's own setters always produce valid JSON.
    // Parsing it throws, and the store turns that into null.
    localStorage.setItem("app.bad", "{not json");
    expect(await new WebPreferences(localStorage, "app.").getString("bad")).toBeNull();
  });
});

describe("files in the origin's private file system", () => {
  const files = new OpfsFileStore();
  const path = "/documents/test_file.png";
  afterEach(async () => {
    if (await files.exists(path)) await files.delete(path);
  });

  it("write, read back, overwrite and delete a file", async () => {
    expect(await files.exists(path)).toBe(false);
    await files.write(path, new Uint8Array([1, 2, 3]));
    expect(await files.exists(path)).toBe(true);
    expect(await files.read(path)).toEqual(new Uint8Array([1, 2, 3]));
    // A Blob is accepted as well as a byte array. It is shorter than the three bytes before it, so
    // the read also shows that no old tail remains.
    await files.write(path, new Blob([new Uint8Array([9])]));
    expect(await files.read(path)).toEqual(new Uint8Array([9]));
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    await expect(files.read(path)).rejects.toThrow();
  });

  it("rename a file within its directory, and only there", async () => {
    const temporary = `${path}.tmp`;
    await files.write(temporary, new Uint8Array([4, 5]));
    await files.rename(temporary, path);
    expect(await files.exists(temporary)).toBe(false);
    expect(await files.read(path)).toEqual(new Uint8Array([4, 5]));
    // The target lies in /support while the file is in /documents, so the rename is refused and
    // the file stays where the cleanup finds it.
    await expect(files.rename(path, "/support/test_file.png")).rejects.toThrow(/one directory/);
  });

  it("write from a byte on, keeping what lies before it, and take a new name", async () => {
    const part = "/support/test.apk.part";
    const whole = "/support/test.apk";
    const writer = await files.openWriter(part, 0);
    await writer.write(new Uint8Array([1, 2, 3, 4, 5]));
    await writer.close();
    // Opening at 3 keeps bytes 0 to 2 and drops the old 4 and 5 behind them: after writing the 9
    // the file is 1, 2, 3, 9, not 1, 2, 3, 9, 5.
    const rest = await files.openWriter(part, 3);
    await rest.write(new Uint8Array([9]));
    await rest.close();
    expect(await files.read(part)).toEqual(new Uint8Array([1, 2, 3, 9]));
    // An aborted writer leaves the file as it was.
    const dropped = await files.openWriter(part, 1);
    // Six bytes from position 1 would have made the file 7 long; after the abort its size is still
    // 4.
    await dropped.write(new Uint8Array([7, 7, 7, 7, 7, 7]));
    await dropped.abort();
    expect(await files.size(part)).toBe(4);

    // The target exists already, so the rename below has to replace it rather than fail.
    await files.write(whole, new Uint8Array([0]));
    await files.rename(part, whole);
    expect(await files.exists(part)).toBe(false);
    expect(await files.read(whole)).toEqual(new Uint8Array([1, 2, 3, 9]));
    expect(await files.size(part)).toBeNull();
    // The shared cleanup knows only the one path in /documents, so this file is removed here.
    await files.delete(whole);
  });

  it("change parts of a file in a single step", async () => {
    await files.write(path, new Uint8Array([7, 8, 9, 10]));
    // The first edit overwrites the 7. The second starts on the last byte and runs one past the
    // end, replacing 10 with 5 and adding 6, so 4 bytes become 5 while 8 and 9 stay.
    await files.update(
      path,
      [
        { at: 0, bytes: new Uint8Array([1]) },
        { at: 3, bytes: new Uint8Array([5, 6]) },
      ],
      5,
    );
    expect(await files.read(path)).toEqual(new Uint8Array([1, 8, 9, 5, 6]));
    // With no edits the length alone acts, cutting 5 bytes to 2.
    await files.update(path, [], 2);
    expect(await files.read(path)).toEqual(new Uint8Array([1, 8]));
  });

  it("update a file it has updated before, after it was moved, replaced or removed", async () => {
    const temporary = `${path}.tmp`;
    await files.write(temporary, new Uint8Array([1, 2, 3]));
    await files.rename(temporary, path);
    // This makes the path one the store has already updated, so the next update shows whether it
    // reaches the file that has since been moved into place.
    await files.update(path, [{ at: 0, bytes: new Uint8Array([4]) }], 3);
    // Written anew under a temporary name and moved over it, as the first write of kept work is.
    await files.write(temporary, new Uint8Array([7, 7]));
    await files.rename(temporary, path);
    await files.update(path, [{ at: 1, bytes: new Uint8Array([8]) }], 2);
    expect(await files.read(path)).toEqual(new Uint8Array([7, 8]));
    // Removed behind its back (another tab, another store): the update fails and makes no file.
    const other = new OpfsFileStore();
    await other.delete(path);
    // The rejection alone would not be enough: the check below makes sure the failed update did
    // not leave a new file behind.
    await expect(files.update(path, [{ at: 0, bytes: new Uint8Array([9]) }], 1)).rejects.toThrow();
    expect(await files.exists(path)).toBe(false);
    // Once the other store has made the file again, the first store can update it, so the earlier
    // failure does not stick to the path.
    await other.write(path, new Uint8Array([5, 5]));
    await files.update(path, [{ at: 0, bytes: new Uint8Array([6]) }], 2);
    expect(await files.read(path)).toEqual(new Uint8Array([6, 5]));
  });

  it("list a directory's files with their write times", async () => {
    const before = Date.now();
    await files.write(path, new Uint8Array([1]));
    const listed = (await files.list("/documents")).find((entry) => entry.name === "test_file.png");
    // A second of slack, so that a file time slightly behind the clock reading does not fail the
    // test.
    expect(listed?.modified).toBeGreaterThanOrEqual(before - 1000);
    expect((await files.list("/support")).map((entry) => entry.name)).not.toContain("test_file.png");
    await expect(files.list("/elsewhere")).rejects.toThrow(/not an app directory/);
  });

  it("name a directory's files alone, and tell one file's write time", async () => {
    const before = Date.now();
    await files.write(path, new Uint8Array([1]));
    expect(await files.names("/documents")).toContain("test_file.png");
    expect(await files.names("/support")).not.toContain("test_file.png");
    await expect(files.names("/elsewhere")).rejects.toThrow(/not an app directory/);
    expect(await files.lastWritten(path)).toBeGreaterThanOrEqual(before - 1000);
    await files.delete(path);
    expect(await files.lastWritten(path)).toBeNull();
  });

  it("refuse a path outside the app directories", async () => {
    // The path begins with an app directory but steps out of it with "..", so a check of the
    // beginning alone would let it through.
    await expect(files.write("/documents/../x", new Uint8Array([1]))).rejects.toThrow(/not an app file path/);
  });
});

describe("web app control", () => {
  it("locks landscape without throwing where the browser has no screen orientation", async () => {
    // Defines an own property on screen that hides the browser's inherited one. It must be
    // configurable, or the delete below could not take it away again.
    Object.defineProperty(screen, "orientation", { value: undefined, configurable: true });
    try {
      await expect(new WebAppControl().lockLandscape()).resolves.toBeUndefined();
    } finally {
      // Deleting the own property uncovers the inherited one, which the last line confirms, so
      // later tests see the real screen.
      delete (screen as { orientation?: unknown }).orientation;
    }
    expect(screen.orientation).toBeDefined();
  });
});

describe("the page session", () => {
  // Each call makes a separate map, standing for another tab's session storage. A missing key
  // gives null, as in a real Storage.
  const storage = () => {
    const map = new Map<string, string>();
    return {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
    } as unknown as Storage;
  };

  it("keeps its tab id in session storage, and a lock has one holder while it lives", async () => {
    const tab = storage();
    const first = new WebPageSession(tab);
    // A second session on the same storage finds the id the first one left there, as after a
    // reload of the tab.
    expect(new WebPageSession(tab).tabId).toBe(first.tabId);
    const other = new WebPageSession(storage());
    expect(other.tabId).not.toBe(first.tabId);
    // Built from the tab id so that the lock's name is not shared with other tabs or runs. It is
    // taken before the renewal and does not change with it.
    const name = `test.${first.tabId}`;
    expect(await first.hold(name)).toBe(true);
    expect(await other.hold(name)).toBe(false);
    first.renew();
    expect(first.tabId).not.toBe(other.tabId);
    // The tab id is read after the renewal, so this shows that the storage holds the id now in
    // use.
    expect(new WebPageSession(tab).tabId).toBe(first.tabId);
  });
});

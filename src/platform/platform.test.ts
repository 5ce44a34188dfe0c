/*
 * Checks which paths `splitPath` accepts, and how the in-memory preferences and files behave on
 * mixed types, unreadable values, failing writes and missing files. Each store test builds its own
 * stores, so the order of the tests does not matter.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore, splitPath } from "./files";
import { MemoryPreferences } from "./preferences";

describe("file paths", () => {
  it.each([
    ["/documents/drawing_1.png", { dir: "documents", name: "drawing_1.png" }],
    ["/support/lumaro2.apk", { dir: "support", name: "lumaro2.apk" }],
  ])("%s is an app file", (path, parts) => {
    expect(splitPath(path)).toEqual(parts);
  });

  // In order: a step to the parent, a nested directory, no leading slash, an unknown directory, an
  // empty name, and ".." as the name.
  it.each([
    "/documents/../secret",
    "/documents/a/b.png",
    "documents/a.png",
    "/other/a.png",
    "/documents/",
    "/documents/..",
  ])("%s is refused", (path) => {
    expect(() => splitPath(path)).toThrow(/not an app file path/);
  });
});

describe("in-memory stores", () => {
  it("keep strings and bools apart under the same key", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString("a", "true");
    expect(await prefs.getBool("a")).toBeNull();
    expect(await prefs.getString("a")).toBe("true");
    // A key holds one stored value, so this replaces the string's `{"s":"true"}` with
    // `{"b":false}`. The string then reads as null, while the stored false must not be mistaken
    // for missing.
    await prefs.setBool("a", false);
    expect(await prefs.getBool("a")).toBe(false);
    expect(await prefs.getString("a")).toBeNull();
    await prefs.remove("a");
    expect(await prefs.keys()).toEqual([]);
  });

  it("read a value that is not one of theirs as missing", async () => {
    const prefs = new MemoryPreferences();
    // Put into the map directly, since the setters could not produce these. The first three parse
    // but are not objects with a mark, the fourth does not parse, and the rest carry a mark with a
    // value of the wrong type.
    for (const raw of ["5", '"text"', "null", "not json", '{"s":5}', '{"b":"true"}', '{"b":1}']) {
      prefs.map.set("k", raw);
      expect(await prefs.getString("k")).toBeNull();
      expect(await prefs.getBool("k")).toBeNull();
    }
  });

  it("fail writes on request and leave earlier data as it was", async () => {
    const prefs = new MemoryPreferences();
    const files = new MemoryFileStore();
    await prefs.setString("k", "old");
    await files.write("/documents/a.png", new Uint8Array([1]));
    // The flag is checked before the map is changed, so the old value stays, and reads go on
    // working while it is set.
    prefs.failWrites = true;
    files.failWrites = true;
    await expect(prefs.setString("k", "new")).rejects.toThrow();
    await expect(files.write("/documents/a.png", new Uint8Array([2]))).rejects.toThrow();
    expect(await prefs.getString("k")).toBe("old");
    expect(await files.read("/documents/a.png")).toEqual(new Uint8Array([1]));
  });

  it("report a missing file", async () => {
    const files = new MemoryFileStore();
    expect(await files.exists("/documents/none.png")).toBe(false);
    await expect(files.read("/documents/none.png")).rejects.toThrow();
    await expect(files.delete("/documents/none.png")).rejects.toThrow();
  });
});

import { afterEach, describe, expect, it } from "vitest";
import { WebAppControl } from "./app_control";
import { OpfsFileStore } from "./files";
import { WebPreferences } from "./preferences";

describe("web preferences", () => {
  afterEach(() => localStorage.clear());

  it("read and write only keys under the app prefix", async () => {
    localStorage.setItem("drawing_1", "someone else's");
    const prefs = new WebPreferences(localStorage, "app.");
    await prefs.setString("drawing_2", "/documents/drawing_2.png");
    await prefs.setBool("隐私政策", true);
    expect((await prefs.keys()).sort()).toEqual(["drawing_2", "隐私政策"]);
    expect(await prefs.getString("drawing_1")).toBeNull();
    expect(await prefs.getString("drawing_2")).toBe("/documents/drawing_2.png");
    expect(await prefs.getBool("隐私政策")).toBe(true);
    await prefs.remove("drawing_2");
    expect(await prefs.keys()).toEqual(["隐私政策"]);
    expect(localStorage.getItem("drawing_1")).toBe("someone else's");
  });

  it("treat a value it cannot read as missing", async () => {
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
    await expect(files.rename(path, "/support/test_file.png")).rejects.toThrow(/one directory/);
  });

  it("write from a byte on, keeping what lies before it, and take a new name", async () => {
    const part = "/support/test.apk.part";
    const whole = "/support/test.apk";
    const writer = await files.openWriter(part, 0);
    await writer.write(new Uint8Array([1, 2, 3, 4, 5]));
    await writer.close();
    const rest = await files.openWriter(part, 3);
    await rest.write(new Uint8Array([9]));
    await rest.close();
    expect(await files.read(part)).toEqual(new Uint8Array([1, 2, 3, 9]));
    // An aborted writer leaves the file as it was.
    const dropped = await files.openWriter(part, 1);
    await dropped.write(new Uint8Array([7, 7, 7, 7, 7, 7]));
    await dropped.abort();
    expect(await files.size(part)).toBe(4);

    await files.write(whole, new Uint8Array([0]));
    await files.rename(part, whole);
    expect(await files.exists(part)).toBe(false);
    expect(await files.read(whole)).toEqual(new Uint8Array([1, 2, 3, 9]));
    expect(await files.size(part)).toBeNull();
    await files.delete(whole);
  });

  it("refuse a path outside the app directories", async () => {
    await expect(files.write("/documents/../x", new Uint8Array([1]))).rejects.toThrow(/not an app file path/);
  });
});

describe("web app control", () => {
  it("locks landscape without throwing where the browser has no screen orientation", async () => {
    Object.defineProperty(screen, "orientation", { value: undefined, configurable: true });
    try {
      await expect(new WebAppControl().lockLandscape()).resolves.toBeUndefined();
    } finally {
      delete (screen as { orientation?: unknown }).orientation;
    }
    expect(screen.orientation).toBeDefined();
  });
});

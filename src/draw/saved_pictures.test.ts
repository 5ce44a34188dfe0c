/*
 * Runs savePicture against an in-memory platform that already holds one saved picture, a file plus
 * its index entry. One test follows a successful replacement; the table of failures makes one
 * write fail at a time and expects the old picture untouched.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../platform";
import { savePicture } from "./saved_pictures";

let fake: MemoryPlatform;
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);

beforeEach(async () => {
  // A new platform for each case also drops the failWrites switches an earlier case turned on.
  fake = memoryPlatform();
  setPlatform(fake);
  await fake.files.write("/documents/drawing_1000.png", new Uint8Array([1]));
  await fake.preferences.setString("drawing_1000", "/documents/drawing_1000.png");
});

describe("savePicture", () => {
  it("writes the file and its index entry under the save time, and removes the picture it replaces", async () => {
    // The fraction in 2000.7 shows that the time is cut, not rounded: rounding would name the
    // picture drawing_2001.
    const name = await savePicture({
      bytes: png,
      directory: "/documents",
      replaces: "drawing_1000",
      time: 2000.7,
    });
    expect(name).toBe("drawing_2000");
    expect([...fake.files.files.keys()]).toEqual(["/documents/drawing_2000.png"]);
    expect([...fake.preferences.map.keys()]).toEqual(["drawing_2000"]);
    expect(await fake.preferences.getString("drawing_2000")).toBe("/documents/drawing_2000.png");
  });

  it.each([
    { failing: "file (quota)", set: (f: MemoryPlatform) => (f.files.failWrites = true) },
    {
      failing: "file (store)",
      set: (f: MemoryPlatform) => (f.files.failWrites = new DOMException("gone", "InvalidStateError")),
    },
    { failing: "index", set: (f: MemoryPlatform) => (f.preferences.failWrites = true) },
  ])("throws when the $failing write fails, leaving only what was there before", async ({ set }) => {
    set(fake);
    await expect(
      savePicture({ bytes: png, directory: "/documents", replaces: "drawing_1000", time: 2000 }),
    ).rejects.toThrow();
    // Comparing the whole key list also catches a leftover drawing_2000.png when only the index
    // write fails.
    expect([...fake.files.files.keys()]).toEqual(["/documents/drawing_1000.png"]);
    expect([...fake.preferences.map.keys()]).toEqual(["drawing_1000"]);
  });
});

/*
 * Runs savePicture on an in-memory platform and checks that picture files and their index entries
 * in the preferences stay in step after a save, a failed write or a clash of names. Each test
 * starts from one stored picture, drawing_1000, with both its file and its entry. The last group
 * checks how file names are turned into picture names and times, without saving anything.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../../platform";
import { pictureTime, savedPictureOfFile, savePicture } from "./saved_pictures";

let fake: MemoryPlatform;
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);

// savePicture is handed no platform, so the fake has to be installed before it is called. A new
// one for each test also leaves behind the failure switches an earlier test set.
beforeEach(async () => {
  fake = memoryPlatform();
  setPlatform(fake);
  await fake.files.write("/documents/drawing_1000.png", new Uint8Array([1]));
  await fake.preferences.setString("drawing_1000", "/documents/drawing_1000.png");
});

describe("savePicture", () => {
  it("writes the file and its index entry under the save time, and removes the picture it replaces", async () => {
    const name = await savePicture({
      bytes: png,
      directory: "/documents",
      replaces: "drawing_1000",
      time: 2000.7,
    });
    // The fraction of the time is dropped, not rounded: 2000.7 gives 2000.
    expect(name).toBe("drawing_2000");
    // The complete list of keys also shows that neither the replaced file nor a temporary one is
    // left.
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
    // Switched on after the setup has stored drawing_1000, whose own writes have to succeed.
    set(fake);
    await expect(
      savePicture({ bytes: png, directory: "/documents", replaces: "drawing_1000", time: 2000 }),
    ).rejects.toThrow();
    // When the index write is the one that fails, the new picture's file must be gone again too,
    // and the picture to be replaced must still have both file and entry.
    expect([...fake.files.files.keys()]).toEqual(["/documents/drawing_1000.png"]);
    expect([...fake.preferences.map.keys()]).toEqual(["drawing_1000"]);
  });

  it("gives two saves of one millisecond two names, the second the next free millisecond", async () => {
    // The fifth byte tells the pictures apart, so a save that overwrote another's file would show.
    const bytesOf = (n: number) => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, n])]);
    const named: string[] = [];
    const save = (n: number, time: number) =>
      savePicture({
        bytes: bytesOf(n),
        directory: "/documents",
        time,
        named: async (name) => void named.push(name),
      });
    // Two at once in the same millisecond, then one whose millisecond is an existing picture's.
    expect(await Promise.all([save(1, 3000), save(2, 3000)])).toEqual(["drawing_3000", "drawing_3001"]);
    // The setup's picture holds 1000, so the save moves on to 1001.
    expect(await save(3, 1000)).toBe("drawing_1001");
    // The callback gets the name finally taken, not the one the requested time would give, and
    // once per save.
    expect(named).toEqual(["drawing_3000", "drawing_3001", "drawing_1001"]);
    const fileBytes = (name: string) => [...fake.files.files.get(`/documents/${name}.png`)!];
    expect([
      fileBytes("drawing_3000")[4],
      fileBytes("drawing_3001")[4],
      fileBytes("drawing_1001")[4],
    ]).toEqual([1, 2, 3]);
    expect(fileBytes("drawing_1000")).toEqual([1]);
    // Sorted because a map lists its keys in the order they were added; with four digits each,
    // text order is also number order.
    expect([...fake.preferences.map.keys()].sort()).toEqual([
      "drawing_1000",
      "drawing_1001",
      "drawing_3000",
      "drawing_3001",
    ]);
  });

  it("takes no name whose index entry or unfinished bytes are still there", async () => {
    // 4000 is held by an index entry without a file and 4001 by a temporary file without an entry,
    // so either trace alone must block a name and 4002 is the first free one.
    await fake.preferences.setString("drawing_4000", "/documents/drawing_4000.png");
    await fake.files.write("/documents/drawing_4001.png.tmp", new Uint8Array([7]));
    expect(await savePicture({ bytes: png, directory: "/documents", time: 4000 })).toBe("drawing_4002");
  });
});

describe("picture names", () => {
  // Just plain digits count as a time: 1e3 and -5 would both pass a bare Number conversion. Time 0
  // is valid, so a caller must test for null and not for a falsy value.
  it.each([
    ["drawing_1700000000000.png", "drawing_1700000000000", 1700000000000],
    ["drawing_0.png", "drawing_0", 0],
    ["drawing_12.png.tmp", null, null],
    ["drawing_12.jpg", null, null],
    ["drawing_.png", null, null],
    ["drawing_1e3.png", null, null],
    ["drawing_-5.png", null, null],
    ["picture_12.png", null, null],
    ["work_tab1.kw", null, null],
  ])("the file %s holds the picture %s", (file, name, time) => {
    expect(savedPictureOfFile(file)).toBe(name);
    if (name !== null) expect(pictureTime(name)).toBe(time);
  });
});

/*
 * Runs the saving, naming, removal and thumbnail checks of saved pictures against an in-memory
 * platform, so the file store and the preference index can be compared as whole key lists. Before
 * each test a fresh platform is installed holding one picture in both places, and the save tests
 * build on that starting state. They check what a save leaves behind when it replaces, fails or
 * meets a taken name. The later groups call only pure functions on names and bytes, the last of
 * them on PNG bytes assembled by hand.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../../platform";
import {
  isWholeThumbnail,
  pictureTime,
  removeSavedPicture,
  savedPictureOfFile,
  savePicture,
  THUMBNAIL_SIZE,
  thumbnailOfFile,
  thumbnailPath,
} from "./saved_pictures";

let fake: MemoryPlatform;
/**
 * Just the first four bytes of a PNG signature: enough to be stored, but not an image that could
 * be decoded into a thumbnail.
 */
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);

// The picture needs both its file and its index entry, since the tests compare both stores. Its
// file is the single byte 1, which lets a later test see that it was not overwritten.
beforeEach(async () => {
  fake = memoryPlatform();
  setPlatform(fake);
  await fake.files.write("/documents/drawing_1000.png", new Uint8Array([1]));
  await fake.preferences.setString("drawing_1000", "/documents/drawing_1000.png");
});

describe("savePicture", () => {
  it("writes the file and its index entry under the save time, and removes the picture it replaces", async () => {
    // The fraction shows that the time is cut, not rounded: 2000.7 gives drawing_2000, where
    // rounding would give drawing_2001.
    const name = await savePicture({
      bytes: png,
      directory: "/documents",
      replaces: "drawing_1000",
      time: 2000.7,
    });
    expect(name).toBe("drawing_2000");
    // Comparing every key, not just looking for the new one, also proves that the old file is gone
    // and no unfinished file stays behind.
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
    // Failures are switched on only here, after beforeEach has stored the old picture; any earlier
    // and that setup would fail itself.
    set(fake);
    await expect(
      savePicture({ bytes: png, directory: "/documents", replaces: "drawing_1000", time: 2000 }),
    ).rejects.toThrow();
    // The replaced picture must outlive a failure of either write, and when the index write fails
    // no file of the new picture may remain.
    expect([...fake.files.files.keys()]).toEqual(["/documents/drawing_1000.png"]);
    expect([...fake.preferences.map.keys()]).toEqual(["drawing_1000"]);
  });

  it("gives two saves of one millisecond two names, the second the next free millisecond", async () => {
    // The fifth byte carries the number of the save, so the files show which save got which name.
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
    // Millisecond 1000 belongs to the picture from beforeEach, so the name moves on to 1001.
    expect(await save(3, 1000)).toBe("drawing_1001");
    expect(named).toEqual(["drawing_3000", "drawing_3001", "drawing_1001"]);
    const fileBytes = (name: string) => [...fake.files.files.get(`/documents/${name}.png`)!];
    expect([
      fileBytes("drawing_3000")[4],
      fileBytes("drawing_3001")[4],
      fileBytes("drawing_1001")[4],
    ]).toEqual([1, 2, 3]);
    // Still the single byte from beforeEach: the save that asked for 1000 did not write over it.
    expect(fileBytes("drawing_1000")).toEqual([1]);
    expect([...fake.preferences.map.keys()].sort()).toEqual([
      "drawing_1000",
      "drawing_1001",
      "drawing_3000",
      "drawing_3001",
    ]);
  });

  it("is saved when its thumbnail cannot be made, leaving no thumbnail behind", async () => {
    // Node has no image decoder: the thumbnail fails as it would on a picture the browser cannot decode.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const name = await savePicture({ bytes: png, directory: "/documents", time: 5000 });
    expect(name).toBe("drawing_5000");
    expect([...fake.files.files.keys()].sort()).toEqual([
      "/documents/drawing_1000.png",
      "/documents/drawing_5000.png",
    ]);
    expect(log.mock.calls.some((c) => c[0] === "thumbnail err:")).toBe(true);
    log.mockRestore();
  });

  it("removes a picture with its thumbnail, the thumbnail first", async () => {
    // Written directly, because a save here cannot produce a thumbnail.
    await fake.files.write(thumbnailPath("/documents", "drawing_1000"), new Uint8Array([2]));
    const deleted: string[] = [];
    // Bound before the spy takes its place; calling fake.files.delete from inside the mock would
    // call the mock again without end.
    const remove = fake.files.delete.bind(fake.files);
    vi.spyOn(fake.files, "delete").mockImplementation(async (path) => {
      deleted.push(path);
      await remove(path);
    });
    await removeSavedPicture("drawing_1000", "/documents");
    // With this order, a stop between the two deletions leaves a picture without a thumbnail,
    // never a thumbnail without its picture.
    expect(deleted).toEqual(["/documents/drawing_1000.thumb.png", "/documents/drawing_1000.png"]);
    expect([...fake.files.files.keys()]).toEqual([]);
    expect(await fake.preferences.keys()).toEqual([]);
  });

  it("takes no name whose index entry or unfinished bytes are still there", async () => {
    // 4000 is held by an index entry that has no file, and 4001 by a .tmp file that has no entry,
    // so the first free name is 4002.
    await fake.preferences.setString("drawing_4000", "/documents/drawing_4000.png");
    await fake.files.write("/documents/drawing_4001.png.tmp", new Uint8Array([7]));
    expect(await savePicture({ bytes: png, directory: "/documents", time: 4000 })).toBe("drawing_4002");
  });
});

describe("picture names", () => {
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
    // A time is asked for only where the file name gave a picture name.
    if (name !== null) expect(pictureTime(name)).toBe(time);
  });
});

describe("thumbnail names", () => {
  it.each([
    ["drawing_1700000000000.thumb.png", "drawing_1700000000000"],
    ["drawing_0.thumb.png", "drawing_0"],
    ["drawing_12.thumb.png.tmp", null],
    ["drawing_12.png", null],
    ["drawing_.thumb.png", null],
    ["drawing_1e3.thumb.png", null],
    ["notes.thumb.png", null],
  ])("the file %s is the thumbnail of %s", (file, name) => {
    expect(thumbnailOfFile(file)).toBe(name);
  });

  it("is beside its picture, and never taken for a picture itself", () => {
    const path = thumbnailPath("/documents", "drawing_42");
    expect(path).toBe("/documents/drawing_42.thumb.png");
    // The slice drops the directory and its slash, as savedPictureOfFile takes a bare file name.
    expect(savedPictureOfFile(path.slice("/documents/".length))).toBeNull();
  });
});

/** A PNG's bytes as far as its wholeness and size go: signature, header of that size, some data, end chunk. */
function pngOf(width: number, height: number): Uint8Array {
  // Signature 8, header chunk 25 (length 4, type 4, data 13, checksum 4), filler 4 and end chunk
  // 12: 49 bytes in all.
  const bytes = new Uint8Array(8 + 25 + 4 + 12);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses.
  view.setUint32(8, 13);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  // The end chunk takes the last 12 bytes, from offset 37. The header's checksum at 29 to 32 stays
  // zero, so these bytes pass only a check that does not verify it.
  bytes.set([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82], bytes.length - 12);
  return bytes;
}

describe("a whole thumbnail", () => {
  const { width, height } = THUMBNAIL_SIZE;
  // Each refused PNG row spoils one thing. The cut to 40 of 49 bytes keeps the signature and size
  // intact and loses only the end chunk, and the misnamed header differs in a single letter's case
  // at offset 12.
  it.each([
    ["of the thumbnail's size", pngOf(width, height), true],
    ["cut short", pngOf(width, height).subarray(0, 40), false],
    ["narrower", pngOf(width - 1, height), false],
    ["of the picture's size", pngOf(3642, 2160), false],
    ["without its signature", pngOf(width, height).map((b, i) => (i === 0 ? 0 : b)), false],
    ["with its header chunk misnamed", pngOf(width, height).map((b, i) => (i === 12 ? 0x69 : b)), false],
    ["not an image at all", new TextEncoder().encode("not a picture, only some words"), false],
    ["empty", new Uint8Array(0), false],
  ])("a file %s: %s", (_, bytes, whole) => {
    expect(isWholeThumbnail(bytes)).toBe(whole);
  });
});

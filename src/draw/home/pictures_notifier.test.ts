/*
 * Exercises the picture list and the reconciliation of its index against an in-memory platform,
 * with no browser storage. Each test writes index entries and files, runs a listing, a delete or a
 * reconcile, then compares three things: the names in the store, the keys left in the preferences
 * and the paths left in the files. The platform must be set before any of these calls, because the
 * code under test looks it up as it runs. Listener calls are counted as well, so that one
 * operation on the list sends one notification.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../../platform";
import { isCompletePng } from "../keeping/saved_pictures";
import { getFilePaths, PicturesNotifier, reconcileIndex, startReconcile } from "./pictures_notifier";

let fake: MemoryPlatform;
let store: PicturesNotifier;
let notified: ReturnType<typeof vi.fn<() => void>>;

/** A saved picture: its index entry and, unless told otherwise, its file. */
async function saved(
  name: string,
  {
    file = true,
    entry = true,
    thumbnail = file,
  }: { file?: boolean; entry?: boolean; thumbnail?: boolean } = {},
) {
  // The thumbnail follows the picture by default: `{ file: false }` leaves an entry with no files
  // at all, `{ entry: false }` leaves both files with no entry.
  const path = `/documents/${name}.png`;
  if (entry) await fake.preferences.setString(name, path);
  // Two bytes are enough here although they are no whole PNG: the listing goes by file names, and
  // a reconcile reads the content only of files without an entry.
  if (file) await fake.files.write(path, new Uint8Array([0x89, 0x50]));
  if (thumbnail) await fake.files.write(`/documents/${name}.thumb.png`, new Uint8Array([0x89, 0x51]));
}

const names = () => store.pictures.map((p) => p.name);

// Every test gets its own platform, store and listener, so no entry, file or call count carries
// over.
beforeEach(() => {
  fake = memoryPlatform();
  setPlatform(fake);
  store = new PicturesNotifier();
  notified = vi.fn<() => void>();
  store.addListener(notified);
});

describe("listing the saved pictures", () => {
  // Sorted as text, 99 would come before 1700000000000; by number it comes last. The single
  // notification comes from the one assignment to `pictures`.
  it("lists newest first by number, ignores other keys, and leaves out entries without a file", async () => {
    await saved("drawing_99");
    await saved("drawing_100");
    await saved("drawing_1700000000000");
    await saved("drawing_5", { file: false });
    await saved("other_7");
    await fake.preferences.setBool("隐私政策", true);
    await getFilePaths(store, "/documents");
    expect(names()).toEqual(["drawing_1700000000000", "drawing_100", "drawing_99"]);
    expect(notified).toHaveBeenCalledTimes(1);
    // The missing file's entry stays in the index.
    expect(await fake.preferences.getString("drawing_5")).toBe("/documents/drawing_5.png");
  });

  // The stray keys have files of their own, so it is not a missing file that keeps them out.
  it("skips a stray key whose number is not a decimal integer instead of hiding every picture", async () => {
    await saved("drawing_2");
    await saved("drawing_abc");
    await saved("drawing_1e3");
    await saved("drawing_");
    await getFilePaths(store, "/documents");
    expect(names()).toEqual(["drawing_2"]);
  });

  // The listing walks the index keys and uses the folder only as a filter, so a file alone can't
  // add a picture.
  it("is empty with an empty index, and never lists a file without an entry", async () => {
    await saved("drawing_3", { entry: false });
    await getFilePaths(store, "/documents");
    expect(names()).toEqual([]);
  });
});

describe("selecting and deleting", () => {
  // Leaves the list as 4, 3, 2, 1, which the tests below index by position. Picture 9 has files
  // but no entry and must outlive every delete. Clearing the mock drops the call made by the
  // listing itself.
  beforeEach(async () => {
    for (const t of [1, 2, 3, 4]) await saved(`drawing_${t}`);
    await saved("drawing_9", { entry: false });
    await getFilePaths(store, "/documents");
    notified.mockClear();
  });

  // Selecting toggles, so picking the third picture twice leaves one selected. Three toggles and
  // one effective cancel make the four notifications; the first cancel returns early.
  it("counts selections, and cancelling with none selected sends nothing", () => {
    store.cancelSelect();
    expect(notified).not.toHaveBeenCalled();
    store.select(store.pictures[0]);
    store.select(store.pictures[2]);
    store.select(store.pictures[2]);
    expect(store.selectLength).toBe(1);
    store.cancelSelect();
    expect(store.selectLength).toBe(0);
    expect(notified).toHaveBeenCalledTimes(4);
  });

  it("deleting with nothing selected changes nothing", async () => {
    await store.deleteFileList();
    expect(names()).toEqual(["drawing_4", "drawing_3", "drawing_2", "drawing_1"]);
    expect(notified).not.toHaveBeenCalled();
  });

  it("deletes the selected files and entries, keeps the rest newest first and unselected", async () => {
    // Positions 1 and 3 are drawing_3 and drawing_1.
    store.select(store.pictures[1]);
    store.select(store.pictures[3]);
    // With this file gone beforehand, the delete must still count as done and take the entry and
    // the thumbnail with it.
    await fake.files.delete("/documents/drawing_1.png");
    notified.mockClear();
    await store.deleteFileList();
    expect(names()).toEqual(["drawing_4", "drawing_2"]);
    expect(store.selectLength).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
    // The entry's removal is started but not awaited by the delete, so the keys are polled until
    // it has gone through.
    await vi.waitFor(async () =>
      expect((await fake.preferences.keys()).sort()).toEqual(["drawing_2", "drawing_4"]),
    );
    expect([...fake.files.files.keys()].sort()).toEqual([
      "/documents/drawing_2.png",
      "/documents/drawing_2.thumb.png",
      "/documents/drawing_4.png",
      "/documents/drawing_4.thumb.png",
      "/documents/drawing_9.png",
      "/documents/drawing_9.thumb.png",
    ]);
  });

  it("deletes everything in the index, entries whose files were gone too, and no unlisted file", async () => {
    // Added after the listing, so the store doesn't hold it: `deleteAll` has to take its names
    // from the index, not from the list.
    await saved("drawing_5", { file: false });
    await store.deleteAll();
    expect(names()).toEqual([]);
    await vi.waitFor(async () => expect(await fake.preferences.keys()).toEqual([]));
    expect([...fake.files.files.keys()].sort()).toEqual([
      "/documents/drawing_9.png",
      "/documents/drawing_9.thumb.png",
    ]);
  });
});

/** The smallest byte string that starts and ends as a PNG does. */
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42,
  0x60, 0x82,
]);

describe("the documents directory is what the index follows", () => {
  it.each([
    ["whole", PNG, true],
    ["cut short", PNG.subarray(0, PNG.length - 1), false],
    ["without its signature", PNG.subarray(1), false],
    ["empty", new Uint8Array(0), false],
  ])("a PNG %s is complete: %s", (_, bytes, complete) => {
    expect(isCompletePng(bytes)).toBe(complete);
  });

  it("drops entries without a file, lists complete files again and sets unfinished ones aside", async () => {
    const now = 1_800_000_000_000;
    // Its two-byte file would fail the PNG check, but a file that has an entry is not read, so it
    // stays.
    await saved("drawing_1");
    await saved("drawing_2", { file: false });
    await saved("drawing_abc", { file: false });
    await fake.files.write("/documents/drawing_3.png", PNG);
    await fake.files.write("/documents/drawing_4.png", PNG.subarray(0, 10));
    await fake.files.write("/documents/notes.png", PNG);
    await fake.files.write("/documents/drawing_5.png.tmp", PNG.subarray(0, 10));
    await fake.files.write("/documents/drawing_6.png.tmp", PNG.subarray(0, 10));
    // The limit is 60,000 ms: at 61,000 this file is cleared, while the next one, at 1,000, is
    // kept. Both ages count from the `now` passed in, not from the real clock.
    fake.files.modified.set("/documents/drawing_5.png.tmp", now - 61_000);
    fake.files.modified.set("/documents/drawing_6.png.tmp", now - 1_000);
    await fake.preferences.setBool("隐私政策", true);
    await reconcileIndex("/documents", now);
    expect((await fake.preferences.keys()).sort()).toEqual(["drawing_1", "drawing_3", "隐私政策"]);
    expect(await fake.preferences.getString("drawing_3")).toBe("/documents/drawing_3.png");
    // A young temporary file may be another tab's save under way.
    expect([...fake.files.files.keys()].sort()).toEqual([
      "/documents/drawing_1.png",
      "/documents/drawing_1.thumb.png",
      "/documents/drawing_3.png",
      "/documents/drawing_4.png.aside",
      "/documents/drawing_6.png.tmp",
      "/documents/notes.png",
    ]);
    // What is left of a picture cut short is kept, byte for byte.
    expect(fake.files.files.get("/documents/drawing_4.png.aside")).toEqual(PNG.subarray(0, 10));
    await getFilePaths(store, "/documents");
    expect(names()).toEqual(["drawing_3", "drawing_1"]);
  });

  it("lists no thumbnail as a picture, and clears a thumbnail whose picture is gone", async () => {
    await saved("drawing_1");
    // Whole PNGs without an entry: a picture gets its entry back, a thumbnail never.
    await fake.files.write("/documents/drawing_2.png", PNG);
    // The thumbnails are whole PNGs, so only their names can keep them from being listed as
    // pictures.
    await fake.files.write("/documents/drawing_2.thumb.png", PNG);
    await fake.files.write("/documents/drawing_3.thumb.png", PNG);
    await fake.files.write("/documents/drawing_4.thumb.png", PNG);
    // Picture 4 has an entry and a thumbnail but no picture file, so both must go.
    await fake.preferences.setString("drawing_4", "/documents/drawing_4.png");
    await reconcileIndex("/documents");
    expect((await fake.preferences.keys()).sort()).toEqual(["drawing_1", "drawing_2"]);
    expect([...fake.files.files.keys()].sort()).toEqual([
      "/documents/drawing_1.png",
      "/documents/drawing_1.thumb.png",
      "/documents/drawing_2.png",
      "/documents/drawing_2.thumb.png",
    ]);
    await getFilePaths(store, "/documents");
    expect(names()).toEqual(["drawing_2", "drawing_1"]);
  });

  it("never brings back a deleted picture, even when its entry's removal was lost", async () => {
    await fake.files.write("/documents/drawing_7.png", PNG);
    await fake.preferences.setString("drawing_7", "/documents/drawing_7.png");
    await getFilePaths(store, "/documents");
    store.select(store.pictures[0]);
    // The store's lazily written entry removal never reaches the disk.
    const remove = vi.spyOn(fake.preferences, "remove").mockResolvedValue();
    await store.deleteFileList();
    // The real removal has to be back before the reconcile, which drops the entry because its file
    // is gone.
    remove.mockRestore();
    await reconcileIndex("/documents");
    expect(await fake.preferences.keys()).toEqual([]);
  });

  it("keeps the entry and the listing of a picture whose file could not be removed", async () => {
    await saved("drawing_8");
    await getFilePaths(store, "/documents");
    store.select(store.pictures[0]);
    // Only the first file removal fails. The delete then stops before touching the entry, and the
    // picture stays listed but is no longer selected.
    vi.spyOn(fake.files, "delete").mockRejectedValueOnce(new Error("busy"));
    await store.deleteFileList();
    expect(names()).toEqual(["drawing_8"]);
    expect(await fake.preferences.keys()).toEqual(["drawing_8"]);
  });

  it("lists the pictures from one read and one listing, and drops 5,000 dangling entries only later", async () => {
    for (const t of [1, 2, 3]) await saved(`drawing_${t}`);
    // Whether an entry dangles is decided by its key against the folder's names; the stored value
    // is not looked at.
    for (let i = 0; i < 5000; i++) await fake.preferences.setString(`drawing_${10_000 + i}`, "gone");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const exists = vi.spyOn(fake.files, "exists");
    const list = vi.spyOn(fake.files, "names");
    const keys = vi.spyOn(fake.preferences, "keys");
    let later: (() => void) | null = null;
    // Holding the task back instead of running it lets the test look at the state between the
    // listing and the clean-up.
    const { listed, cleaned } = startReconcile("/documents", Date.now(), (task) => {
      later = task;
    });
    // Passing the scan on is what keeps the counts at one listing and one key read; without it the
    // folder and the index would be read again.
    await getFilePaths(store, "/documents", await listed);
    expect(names()).toEqual(["drawing_3", "drawing_2", "drawing_1"]);
    expect([exists.mock.calls.length, list.mock.calls.length, keys.mock.calls.length]).toEqual([0, 1, 1]);
    // Nothing is removed before the frame has been let through.
    expect((await fake.preferences.keys()).length).toBe(5003);
    // `later` is set by now, since the clean-up was chained to `listed` before this test awaited
    // it. The cast is needed because TypeScript doesn't follow the assignment inside the callback
    // and still takes the variable for null.
    (later as unknown as () => void)();
    await cleaned;
    expect((await fake.preferences.keys()).sort()).toEqual(["drawing_1", "drawing_2", "drawing_3"]);
    // One line for them all, not one each.
    expect(log.mock.calls.filter((c) => String(c[0]).startsWith("picture store: dropping"))).toHaveLength(1);
    // The console is shared with other tests, unlike the fake platform, so its spy has to be
    // undone.
    log.mockRestore();
  });
});

import { beforeEach, describe, expect, it, vi } from "vitest";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../../platform";
import { getFilePaths, PicturesNotifier } from "./pictures_notifier";

let fake: MemoryPlatform;
let store: PicturesNotifier;
let notified: ReturnType<typeof vi.fn<() => void>>;

/** A saved picture: its index entry and, unless told otherwise, its file. */
async function saved(name: string, { file = true, entry = true } = {}) {
  const path = `/documents/${name}.png`;
  if (entry) await fake.preferences.setString(name, path);
  if (file) await fake.files.write(path, new Uint8Array([0x89, 0x50]));
}

const names = () => store.pictures.map((p) => p.name);

beforeEach(() => {
  fake = memoryPlatform();
  setPlatform(fake);
  store = new PicturesNotifier();
  notified = vi.fn<() => void>();
  store.addListener(notified);
});

describe("listing the saved pictures", () => {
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

  it("skips a stray key whose number is not a decimal integer instead of hiding every picture", async () => {
    await saved("drawing_2");
    await saved("drawing_abc");
    await saved("drawing_1e3");
    await saved("drawing_");
    await getFilePaths(store, "/documents");
    expect(names()).toEqual(["drawing_2"]);
  });

  it("is empty with an empty index, and never lists a file without an entry", async () => {
    await saved("drawing_3", { entry: false });
    await getFilePaths(store, "/documents");
    expect(names()).toEqual([]);
  });
});

describe("selecting and deleting", () => {
  beforeEach(async () => {
    for (const t of [1, 2, 3, 4]) await saved(`drawing_${t}`);
    await saved("drawing_9", { entry: false });
    await getFilePaths(store, "/documents");
    notified.mockClear();
  });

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
    store.select(store.pictures[1]);
    store.select(store.pictures[3]);
    await fake.files.delete("/documents/drawing_1.png");
    notified.mockClear();
    await store.deleteFileList();
    expect(names()).toEqual(["drawing_4", "drawing_2"]);
    expect(store.selectLength).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
    await vi.waitFor(async () =>
      expect((await fake.preferences.keys()).sort()).toEqual(["drawing_2", "drawing_4"]),
    );
    expect([...fake.files.files.keys()].sort()).toEqual([
      "/documents/drawing_2.png",
      "/documents/drawing_4.png",
      "/documents/drawing_9.png",
    ]);
  });

  it("deletes everything in the index, entries whose files were gone too, and no unlisted file", async () => {
    await saved("drawing_5", { file: false });
    await store.deleteAll();
    expect(names()).toEqual([]);
    await vi.waitFor(async () => expect(await fake.preferences.keys()).toEqual([]));
    expect([...fake.files.files.keys()]).toEqual(["/documents/drawing_9.png"]);
  });
});

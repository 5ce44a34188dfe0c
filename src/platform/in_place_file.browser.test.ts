// The worker that writes files in place, in the browser itself: what it writes is what the page
// reads, and while it holds a file nothing else can write, move or remove it.
import { afterEach, describe, expect, it } from "vitest";
import { OpfsFileStore } from "./files";

const files = new OpfsFileStore();
const path = "/support/in_place_test.kw";
const temporary = `${path}.tmp`;
const bytes = (...values: number[]) => new Uint8Array(values);

// Both names are checked because a test may end with its file under either one: the test that
// holds the file finishes by renaming it to the temporary name.
afterEach(async () => {
  for (const file of [path, temporary]) if (await files.exists(file)) await files.delete(file);
});

describe("a file written in place from the worker", () => {
  it("is replaced whole, edited in order and cut to its length, as the page reads it", async () => {
    const file = files.openInPlace(path, temporary)!;
    expect(file).not.toBeNull();
    await file.replace(bytes(1, 2, 3, 4, 5, 6));
    expect(await files.read(path)).toEqual(bytes(1, 2, 3, 4, 5, 6));
    expect(await files.exists(temporary)).toBe(false);
    // Appended past the end, then the start: both land.
    await file.edit(
      [
        { at: 6, bytes: bytes(7, 8) },
        { at: 0, bytes: bytes(9) },
      ],
      8,
    );
    expect(await files.read(path)).toEqual(bytes(9, 2, 3, 4, 5, 6, 7, 8));
    // The file has 8 bytes here. The edit turns 9, 2, 3 at the start into 9, 0, 3, and since 8 is
    // more than the given length 3, the rest is cut off.
    await file.edit([{ at: 1, bytes: bytes(0) }], 3);
    expect(await files.read(path)).toEqual(bytes(9, 0, 3));
    await file.close();
  });

  it("holds the file until let go: the page can neither write nor remove it meanwhile", async () => {
    const file = files.openInPlace(path, temporary)!;
    await file.replace(bytes(1, 2));
    // A replace ends by reopening the file in the worker, so the lock is still held after its
    // promise has resolved, and only the close below gives it up.
    await expect(files.write(path, bytes(3))).rejects.toMatchObject({ name: "NoModificationAllowedError" });
    await expect(files.delete(path)).rejects.toMatchObject({ name: "NoModificationAllowedError" });
    await file.close();
    await files.rename(path, temporary);
    expect(await files.read(temporary)).toEqual(bytes(1, 2));
  });

  it("refuses an edit of a file that is not there, and every edit after until a replace", async () => {
    const file = files.openInPlace(path, temporary)!;
    // An edit opens the file without creating it, hence NotFoundError. The failure also marks the
    // path as broken, so the next edit is turned away before the file is touched, with another
    // message.
    await expect(file.edit([{ at: 0, bytes: bytes(1) }], 1)).rejects.toMatchObject({ name: "NotFoundError" });
    await expect(file.edit([{ at: 0, bytes: bytes(1) }], 1)).rejects.toThrow(/earlier write/);
    // A successful replace clears the mark, and the edit after it can append 5 at byte 1.
    await file.replace(bytes(4));
    await file.edit([{ at: 1, bytes: bytes(5) }], 2);
    expect(await files.read(path)).toEqual(bytes(4, 5));
    await file.close();
  });
});

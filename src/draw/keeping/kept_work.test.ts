/*
 * Tests the keeper that writes a screen's gestures to a file as they are made, and the start-up
 * code that finds that file again and settles it. The tests push numbered lines onto shared
 * history and redo lists, let a WorkKeeper encode them into an in-memory platform, then decode the
 * file and compare the numbers. The platform and both lists are module variables made anew before
 * each test, and the keeper reads the lists through a callback, so a test changes them first and
 * then tells the keeper. The later groups write kept files by hand and check which one a starting
 * tab takes, finishes or sets aside.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../../platform";
import { InPlaceUnavailable } from "../../platform/in_place_file";
import { MemoryPageSession } from "../../platform/session";
import { buildPictureKeys } from "../data/catalogue";
import { PaintType } from "../engine/paint_model";
import { keptWorkFile, keptWorkOfVersion1 } from "../testing/kept_work_files";
import { findKeptWork, keptWorkPath, prepareKeptWork, takeKeptWork, WorkKeeper } from "./kept_work";
import { decodeKeptWork, encodeKeptWork, type KeptGesture, type KeptWork } from "./kept_work_codec";
import { pictureDigest } from "./saved_pictures";

/**
 * A gesture reduced to a number, which is enough to recognise it after it has been encoded,
 * written and read back.
 */
interface Line {
  n: number;
}

const gesture = (line: Line): KeptGesture => ({
  kind: "stroke",
  paintType: PaintType.pen,
  color: 0xff000000 + line.n,
  width: 5,
  textured: false,
  region: -1,
  points: [{ x: line.n, y: 2 }],
});

let fake: MemoryPlatform;
/**
 * Oldest first, so an undo pops the end of this list and pushes it onto redo. Undoing twice from
 * 1, 2, 3 leaves history 1 and redo 3, 2, and the next redo takes 2 from the end.
 */
let history: Line[];
let redo: Line[];
let log: MockInstance<typeof console.log>;
/**
 * Hands out the live lists, not copies, and looks the variables up at each call. A keeper given
 * this function once therefore sees every later push and pop.
 */
const work = () => ({
  screen: "board" as const,
  picture: null,
  saving: null,
  tool: { penIndex: 1, colorIndex: 2, penSizeIndex: 0, eraserSizeIndex: 1 },
  history,
  redo,
});

/**
 * Decodes what is on the fake disk now, not what the keeper holds in memory, so an expectation on
 * it proves the bytes were really written.
 */
const kept = async (path = keptWorkPath("tab1")) => decodeKeptWork(await fake.files.read(path));

/** A keeper that has written gesture 1, then been flushed with gestures 2 to 4 onto a full disk. */
async function keptOnceThenFull(): Promise<WorkKeeper<Line>> {
  const keeper = new WorkKeeper(work, gesture);
  history.push({ n: 1 });
  await keeper.flush();
  fake.files.failWrites = true;
  // Each flush resolves although its write fails. Were it to reject, the tests using this helper
  // would stop here, before their own expectations.
  for (let n = 2; n <= 4; n++) {
    history.push({ n });
    await keeper.flush();
  }
  return keeper;
}

beforeEach(() => {
  // The tests inspect the same platform object that the code under test reaches through
  // setPlatform, so both must be replaced together.
  fake = memoryPlatform();
  setPlatform(fake);
  history = [];
  redo = [];
  // Keeps the output quiet and records it, since several tests count the log lines a failure
  // leaves.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("keeping a screen's work", () => {
  // The page's own file calls, as where the browser cannot write in place (see below for that).
  beforeEach(() => {
    // Runs after the outer beforeEach, so it changes the new platform. With it off, the keeper
    // writes through write, rename and update, the calls these tests spy on.
    fake.files.inPlace = false;
  });

  // Five changes in one go must end in a single write, and the sixth gesture in a second one.
  it("writes after the gesture's event, coalesced, encoding each gesture once", async () => {
    const gestureOf = vi.fn(gesture);
    const keeper = new WorkKeeper(work, gestureOf);
    for (let n = 1; n <= 5; n++) {
      history.push({ n });
      keeper.changed();
    }
    // Nothing is written inside the event itself.
    expect(fake.files.files.size).toBe(0);
    // The write starts some time after the loop, so the whole read and decode is retried until it
    // gives all five gestures.
    await vi.waitFor(async () => expect((await kept()).history).toHaveLength(5));
    expect(keeper.writes).toBe(1);
    history.push({ n: 6 });
    keeper.changed();
    await vi.waitFor(() => expect(keeper.writes).toBe(2));
    expect((await kept()).history.map((g) => g.kind === "stroke" && g.points[0].x)).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
    // Encoded gestures are reused between writes. Encoding the whole list each time would make 5 +
    // 6 = 11 calls instead of 6.
    expect(gestureOf).toHaveBeenCalledTimes(6);
    // The whole file goes to a temporary name first and is then renamed, so nothing may be left
    // under that name.
    expect(await fake.files.exists(`${keeper.path}.tmp`)).toBe(false);
  });

  it("begins the write of a finished gesture inside its own event, and coalesces what follows", async () => {
    const keeper = new WorkKeeper(work, gesture);
    const write = vi.spyOn(fake.files, "write");
    const update = vi.spyOn(fake.files, "update");
    history.push({ n: 1 });
    // Unlike changed(), this must call write before it returns. There is no await before the next
    // expectation, so a write that was only scheduled would fail it.
    keeper.finished();
    // Already on its way before the event has returned.
    expect(write).toHaveBeenCalledTimes(1);
    history.push({ n: 2 });
    keeper.finished();
    history.push({ n: 3 });
    keeper.finished();
    // The second and third gestures arrive while the first write is still running, and must wait
    // for it instead of starting another beside it.
    expect(update).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(keeper.writes).toBe(2));
    expect((await kept()).history).toHaveLength(3);
    // Three gestures make two writes: the whole file for the first, then one update carrying both
    // that came meanwhile.
    expect(update).toHaveBeenCalledTimes(1);
  });

  it("sends only the header and what is new on top, through undo, redo and a new gesture", async () => {
    const keeper = new WorkKeeper(work, gesture);
    history.push({ n: 1 }, { n: 2 }, { n: 3 });
    await keeper.flush();
    // Spied on only after the first flush, which writes the whole file, so the calls counted below
    // are the three that follow.
    const update = vi.spyOn(fake.files, "update");
    const xs = async () => {
      const read = await kept();
      return [read.history, read.redo].map((list) => list.map((g) => g.kind === "stroke" && g.points[0].x));
    };
    // Arguments are evaluated left to right, so 3 is popped before 2 and redo becomes 3, 2, the
    // same as two separate undos.
    redo.push(history.pop()!, history.pop()!);
    await keeper.flush();
    expect(await xs()).toEqual([[1], [3, 2]]);
    history.push(redo.pop()!);
    await keeper.flush();
    expect(await xs()).toEqual([[1, 2], [3]]);
    redo.length = 0;
    history.push({ n: 4 });
    await keeper.flush();
    expect(await xs()).toEqual([[1, 2, 4], []]);
    const sent = update.mock.calls.map(([, edits]) => edits.reduce((sum, e) => sum + e.bytes.length, 0));
    // The file now holds gestures 1, 2 and 4 at 39 bytes each, and what remains of its length is
    // the header. The 39 must follow any change to the gesture helper or to the encoding.
    const header = (await fake.files.read(keeper.path)).length - 3 * 39;
    // Undo and redo send the header alone, because the gestures' bytes are already in the file.
    // The new gesture adds its own 39 bytes and nothing for 1 and 2.
    expect(sent).toEqual([header, header, header + 39]);
  });

  it("writes at once when the page is hidden", async () => {
    const keeper = new WorkKeeper(work, gesture);
    history.push({ n: 1 });
    keeper.changed();
    // Follows changed() with no await, so the write that change had put off has not begun yet and
    // hiding the page has to start it.
    fake.session.hide();
    // Started in the event itself, not after it.
    expect(fake.files.files.size).toBe(1);
    // One file on the disk shows only that the write has begun; the counter goes up once it has
    // finished.
    await vi.waitFor(() => expect(keeper.writes).toBe(1));
    expect(await kept()).toMatchObject({ tool: { penIndex: 1, colorIndex: 2, eraserSizeIndex: 1 } });
  });

  it("keeps the last good copy and the screen going when the disk is full, with one log line", async () => {
    const keeper = await keptOnceThenFull();
    expect((await kept()).history).toHaveLength(1);
    // Three flushes failed in the helper, yet the log has one line for them.
    expect(log.mock.calls.filter((c) => String(c[0]).startsWith("kept work: cannot write"))).toHaveLength(1);
    fake.files.failWrites = false;
    // No gesture was added since the last failure, so a failed write must leave the work marked as
    // still to be written for this flush to bring all four.
    await keeper.flush();
    expect((await kept()).history).toHaveLength(4);
  });

  it("tells the parent once per screen that there is no room, and writes every gesture once there is", async () => {
    const show = vi.spyOn(fake.toaster, "show");
    const keeper = new WorkKeeper(work, gesture);
    history.push({ n: 1 });
    keeper.changed();
    await vi.waitFor(() => expect(keeper.writes).toBe(1));
    fake.files.failWrites = true;
    const tries = vi.spyOn(fake.files, "update");
    // Waiting for each attempt keeps the changes from being coalesced: gesture 2 makes the first
    // update and gesture 6 the fifth. All five fail, and the parent is told once.
    for (let n = 2; n <= 6; n++) {
      history.push({ n });
      keeper.changed();
      // Each gesture tries again.
      await vi.waitFor(() => expect(tries).toHaveBeenCalledTimes(n - 1));
    }
    expect(show.mock.calls.map((c) => c[0])).toEqual(["存储空间不足"]);
    fake.files.failWrites = false;
    history.push({ n: 7 });
    keeper.changed();
    // Failed attempts are not counted, so this is the second write that succeeded. It carries
    // gestures 2 to 6 along with 7.
    await vi.waitFor(() => expect(keeper.writes).toBe(2));
    expect((await kept()).history.map((g) => (g.kind === "stroke" ? g.points[0].x : 0))).toEqual([
      1, 2, 3, 4, 5, 6, 7,
    ]);
    // Another screen tells again; a failure that is not for room says nothing.
    fake.files.failWrites = true;
    // The notice is remembered by each keeper, so a new one for another path shows it again.
    const next = new WorkKeeper(work, gesture, keptWorkPath("tab2"));
    await next.flush();
    // Given an error instead of true, the fake fails with that error. It does not mean a full
    // disk, so the count of notices stays at two.
    fake.files.failWrites = new DOMException("gone", "InvalidStateError");
    const third = new WorkKeeper(work, gesture, keptWorkPath("tab3"));
    await third.flush();
    expect(show.mock.calls.map((c) => c[0])).toEqual(["存储空间不足", "存储空间不足"]);
  });

  it("leaves the last good copy when the browser dies in the middle of a write", async () => {
    const keeper = new WorkKeeper(work, gesture);
    history.push({ n: 1 });
    // The first write dies between the temporary file and its renaming: nothing is kept yet.
    vi.spyOn(fake.files, "rename").mockRejectedValueOnce(new Error("killed"));
    // The temporary file was written but never took the real name, so the path does not exist yet.
    // The next flush has to start over and succeed.
    await keeper.flush();
    expect(await fake.files.exists(keeper.path)).toBe(false);
    await keeper.flush();
    expect((await kept()).history).toHaveLength(1);
    // A later one dies before its changes are put in place.
    vi.spyOn(fake.files, "update").mockRejectedValueOnce(new Error("killed"));
    history.push({ n: 2 });
    // The refused update leaves gesture 1 alone on the disk, and gesture 2 is then written
    // together with 3.
    await keeper.flush();
    expect((await kept()).history).toHaveLength(1);
    history.push({ n: 3 });
    await keeper.flush();
    expect((await kept()).history).toHaveLength(3);
  });

  it("records the name a save is going to write, and removes everything when let go", async () => {
    const keeper = new WorkKeeper(work, gesture);
    history.push({ n: 1 });
    keeper.changed();
    const save = { name: "drawing_5", digest: new Uint8Array(32).fill(5) };
    // Once this resolves the name and digest are already in the file, with no flush needed. A
    // start after a crash can then tell whether the picture was completed.
    await keeper.savingAs(save);
    expect((await kept()).saving).toEqual(save);
    // Leaves a write pending for discard to cancel. The calls after it check that a discarded
    // keeper stays silent and does not bring the file back.
    keeper.changed();
    await keeper.discard();
    keeper.changed();
    await keeper.flush();
    // Gives a write that was wrongly left scheduled the time to show itself before the files are
    // listed.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([...fake.files.files.keys()]).toEqual([]);
  });
});

describe("keeping a screen's work in place", () => {
  // Reduces kept work to two lists of numbers, history and then redo, which can be compared or
  // turned into a string.
  const xs = (read: KeptWork) =>
    [read.history, read.redo].map((list) => list.map((g) => (g.kind === "stroke" ? g.points[0].x : 0)));

  it("leaves a file that reads as before or after wherever a kill stops an edit", async () => {
    const keeper = new WorkKeeper(work, gesture);
    // A whole file ends in a rename and an edit in place does not, so counting renames counts the
    // whole writes.
    const replace = vi.spyOn(fake.files, "rename");
    // Each step as a child makes it, and the work each leaves on disk.
    const steps: [string, () => void][] = [
      ["a stroke", () => history.push({ n: 1 })],
      ["two more", () => history.push({ n: 2 }, { n: 3 })],
      ["an undo", () => redo.push(history.pop()!)],
      ["another undo", () => redo.push(history.pop()!)],
      ["a redo", () => history.push(redo.pop()!)],
      ["a stroke that ends the redo list", () => redo.splice(0).length + history.push({ n: 4 })],
      ["a stroke", () => history.push({ n: 5 })],
    ];
    const states: string[][] = [];
    for (const [, step] of steps) {
      // The states run 1; then 1, 2, 3; then 1, 2 with redo 3; then 1 with redo 3, 2; then 1, 2
      // with redo 3; then 1, 2, 4; and last 1, 2, 4, 5.
      step();
      await keeper.flush();
      states.push([JSON.stringify(xs(await kept()))]);
      expect(xs(await kept())).toEqual([history.map((l) => l.n), redo.map((l) => l.n)]);
    }
    // Only the first write and the one that ended the redo list (whose new stroke would go over
    // bytes the file counted) were written whole; the rest were edits.
    expect(replace).toHaveBeenCalledTimes(2);
    const written = states.map(([state]) => state);
    for (const { before, edit } of fake.files.editsInPlace) {
      const was = JSON.stringify(xs(decodeKeptWork(before)));
      // The file as it stood before every edit must read as one of the states above. That includes
      // the moment after a gesture's bytes are written and before the header counts them.
      expect(written).toContain(was);
      // Any part of the edit written, the header aside (one small write at the start): still as before.
      if (edit.at === 0) continue;
      // Tries the first byte, half and all of the edit: 1, 19 and 39 bytes for one gesture. Even
      // the complete gesture must not show until the header is written.
      for (const part of [1, edit.bytes.length >> 1, edit.bytes.length]) {
        // An edit at the end reaches past the old length, so the torn copy grows to hold the part
        // that was written.
        const torn = new Uint8Array(Math.max(before.length, edit.at + part));
        torn.set(before);
        torn.set(edit.bytes.subarray(0, part), edit.at);
        expect(JSON.stringify(xs(decodeKeptWork(torn)))).toBe(was);
      }
    }
    // Undo, redo: the header alone; a stroke on top: the stroke, then its header.
    const sizes = fake.files.editsInPlace.map(({ edit }) => [
      edit.at === 0 ? "header" : "gestures",
      edit.bytes.length,
    ]);
    // Gestures come before the header that counts them; the other order would let a kill leave a
    // header counting bytes that are not there. The whole write for stroke 4 is not an edit and so
    // is absent from this list.
    expect(sizes.map(([what]) => what)).toEqual([
      "gestures",
      "header",
      "header",
      "header",
      "header",
      "gestures",
      "header",
    ]);
    // The two strokes made in one step go out as one edit of 78 bytes.
    expect(sizes[0][1]).toBe(2 * 39);
  });

  it("tells the parent once that there is no room, and writes everything whole once there is", async () => {
    const show = vi.spyOn(fake.toaster, "show");
    const keeper = await keptOnceThenFull();
    expect(xs(await kept())).toEqual([[1], []]);
    expect(show.mock.calls.map((c) => c[0])).toEqual(["存储空间不足"]);
    expect(log.mock.calls.filter((c) => String(c[0]).startsWith("kept work: cannot write"))).toHaveLength(1);
    fake.files.failWrites = false;
    const rename = vi.spyOn(fake.files, "rename");
    history.push({ n: 5 });
    await keeper.flush();
    // The first write after a failure replaces the whole file instead of adding to it, and so
    // brings gestures 2 to 5 at once.
    expect(rename).toHaveBeenCalledTimes(1);
    expect(xs(await kept())).toEqual([[1, 2, 3, 4, 5], []]);
  });

  it("falls back on the page's own file calls, with one log line, where the worker cannot", async () => {
    const refuse = () => Promise.reject(new InPlaceUnavailable("no synchronous access handle"));
    // Opening succeeds and only the first operation is refused, so the keeper learns that writing
    // in place is impossible in the middle of a write.
    const open = vi
      .spyOn(fake.files, "openInPlace")
      .mockReturnValue({ replace: refuse, edit: refuse, close: async () => {} });
    const update = vi.spyOn(fake.files, "update");
    const keeper = new WorkKeeper(work, gesture);
    history.push({ n: 1 });
    // This same flush must go on to write by the page's calls, since the next line already expects
    // gesture 1 on the disk.
    await keeper.flush();
    expect(xs(await kept())).toEqual([[1], []]);
    history.push({ n: 2 });
    await keeper.flush();
    expect(xs(await kept())).toEqual([[1, 2], []]);
    expect(update).toHaveBeenCalledTimes(1);
    // The refusal is remembered: the second flush goes straight to update without opening the file
    // again.
    expect(open).toHaveBeenCalledTimes(1);
    expect(
      log.mock.calls.filter((c) => String(c[0]).startsWith("kept work: writing on the page")),
    ).toHaveLength(1);
  });

  it("lets the file go when the screen closes, and before it removes it", async () => {
    history.push({ n: 1 });
    const close = vi.fn(async () => {});
    // Taken before the spy replaces the method; calling it through fake.files inside the mock
    // would call the mock itself without end.
    const open = fake.files.openInPlace.bind(fake.files);
    vi.spyOn(fake.files, "openInPlace").mockImplementation((path, temporary) => ({
      ...open(path, temporary)!,
      close,
    }));
    // A keeper opens its file at its first write and holds it until it closes.
    const other = new WorkKeeper(work, gesture, keptWorkPath("tab2"));
    await other.flush();
    expect(close).not.toHaveBeenCalled();
    await other.dispose();
    expect(close).toHaveBeenCalledTimes(1);
    const third = new WorkKeeper(work, gesture, keptWorkPath("tab3"));
    await third.flush();
    const removed = vi.spyOn(fake.files, "delete");
    await third.discard();
    expect(close).toHaveBeenCalledTimes(2);
    // Index 1 is this keeper's close, index 0 being the disposed one's. Closing must come first
    // because a browser refuses to remove a file while a synchronous access handle holds it.
    expect(close.mock.invocationCallOrder[1]).toBeLessThan(removed.mock.invocationCallOrder[0]);
  });
});

describe("finding kept work at start", () => {
  const bytes = (w: KeptWork) => new Blob(encodeKeptWork(w) as BlobPart[]);
  // Sets the modification time by hand, as the search picks the newest by it. The number n tells
  // one tab's work from another's.
  const saved = async (tabId: string, modified: number, n = 1) => {
    await fake.files.write(keptWorkPath(tabId), bytes({ ...work(), history: [gesture({ n })], redo: [] }));
    fake.files.modified.set(keptWorkPath(tabId), modified);
  };

  it("finds this tab's own work first", async () => {
    await saved("tab1", 1, 1);
    await saved("gone", 2, 2);
    // The other tab's work is newer, 2 against 1, yet a tab's own work goes before any comparison
    // of times.
    const found = await findKeptWork();
    expect(found?.path).toBe(keptWorkPath("tab1"));
    expect(fake.session.tabId).toBe("tab1");
  });

  it("carries on the newest work of a tab that has gone, never that of a tab still open", async () => {
    // The names of locks held by open tabs, each "work." and the tab's id. The sessions below
    // share this set, as tabs of one browser share their locks.
    const held = new Set(["work.open"]);
    fake.session = new MemoryPageSession("fresh", held);
    await saved("open", 9, 1);
    await saved("old", 1, 2);
    await saved("newer", 5, 3);
    // The work of "open" is the newest at 9 but its lock is held, so the choice falls on 5 over 1.
    // The session then takes the id "newer" and holds its lock, which is why the next tab gets
    // "old".
    const found = await findKeptWork();
    expect(found?.path).toBe(keptWorkPath("newer"));
    expect(fake.session.tabId).toBe("newer");
    // A second tab started now finds the older one; a third, nothing.
    fake.session = new MemoryPageSession("second", held);
    expect((await findKeptWork())?.path).toBe(keptWorkPath("old"));
    fake.session = new MemoryPageSession("third", held);
    expect(await findKeptWork()).toBeNull();
  });

  it("gives a duplicated tab an id of its own while its original is open", async () => {
    const held = new Set<string>();
    await saved("tab1", 1);
    expect(await findKeptWork()).not.toBeNull();
    // A duplicated tab starts with its original's id. Set.add returns the set, so the session is
    // made with that id's lock already held.
    fake.session = new MemoryPageSession("tab1", held.add("work.tab1"));
    expect(await findKeptWork()).toBeNull();
    // With the same id both tabs would write to one file and overwrite each other's work.
    expect(fake.session.tabId).not.toBe("tab1");
  });

  it.each([
    ["cut short", (b: Uint8Array) => b.subarray(0, b.length - 3), "truncated"],
    [
      "of another version",
      (b: Uint8Array) => {
        const copy = b.slice();
        // The version is read from this byte, and 9 is not one the decoder accepts.
        copy[4] = 9;
        return copy;
      },
      "version",
    ],
    [
      "with a coordinate that is NaN",
      (b: Uint8Array) => {
        const copy = b.slice();
        // The file ends with the last point's x and y, eight bytes each in little-endian order, so
        // x starts 16 bytes from the end.
        new DataView(copy.buffer).setFloat64(copy.length - 16, Number.NaN, true);
        return copy;
      },
      "range, x NaN",
    ],
  ])("sets aside work %s with one log line", async (_, damage, reason) => {
    const whole = new Uint8Array(
      await bytes({ ...work(), history: [gesture({ n: 1 })], redo: [] }).arrayBuffer(),
    );
    await fake.files.write(keptWorkPath("tab1"), new Uint8Array(damage(whole)));
    expect(await findKeptWork()).toBeNull();
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining(reason)]);
    // Damaged work is renamed, not deleted, and no longer has the name that a later start looks
    // for.
    expect([...fake.files.files.keys()]).toEqual([`${keptWorkPath("tab1")}.aside`]);
  });
});

describe("settling kept work at start", () => {
  const PNG = new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60,
    0x82,
  ]);
  // The given fields come last in the spread, so a case can replace any part of an otherwise valid
  // work.
  const keep = async (w: Partial<KeptWork>) => {
    const whole: KeptWork = { ...work(), history: [gesture({ n: 1 })], redo: [], ...w };
    await fake.files.write(
      keptWorkPath("tab1"),
      new Uint8Array(await new Blob(encodeKeptWork(whole) as BlobPart[]).arrayBuffer()),
    );
  };
  // A saved picture is both a file and a preference holding its path, and removing one has to take
  // away both.
  const picture = async (name: string) => {
    await fake.files.write(`/documents/${name}.png`, PNG);
    await fake.preferences.setString(name, `/documents/${name}.png`);
  };

  it.each([
    ["a board on its picture", { picture: "drawing_1" }, true],
    ["a board whose picture is gone", { picture: "drawing_2" }, false],
    ["a colouring page of the catalogue", { screen: "colouring", picture: buildPictureKeys()[0] }, true],
    ["a colouring page of no picture there is", { screen: "colouring", picture: "nowhere/无" }, false],
  ] as const)("reopens %s: %s", async (_, w, reopens) => {
    await picture("drawing_1");
    await keep(w as Partial<KeptWork>);
    await prepareKeptWork();
    expect(takeKeptWork() !== null).toBe(reopens);
    // Taking the work hands it over once; a second call gets nothing, so no two screens can carry
    // on the same work.
    expect(takeKeptWork()).toBeNull();
    const aside = [...fake.files.files.keys()].filter((k) => k.endsWith(".aside"));
    expect(aside).toHaveLength(reopens ? 0 : 1);
  });

  it("finishes a save the app died in once its picture is complete, and reopens one that never got there", async () => {
    await picture("drawing_1");
    await fake.files.write("/documents/drawing_9.png", PNG);
    // The digest is that of the bytes already in drawing_9, which proves that the save got to its
    // end.
    await keep({ picture: "drawing_1", saving: { name: "drawing_9", digest: await pictureDigest(PNG) } });
    await prepareKeptWork();
    expect(takeKeptWork()).toBeNull();
    // The picture it replaced goes, as the save would have done; the work is let go.
    expect([...fake.files.files.keys()].sort()).toEqual(["/documents/drawing_9.png"]);
    expect(await fake.preferences.keys()).toEqual([]);

    // Another start, whose save died before its picture was whole.
    fake.session = new MemoryPageSession();
    await picture("drawing_1");
    // Only 12 of the 20 bytes are there, so the digest of the whole does not match and the save
    // counts as never finished.
    await fake.files.write("/documents/drawing_8.png", PNG.subarray(0, 12));
    await keep({ picture: "drawing_1", saving: { name: "drawing_8", digest: await pictureDigest(PNG) } });
    await prepareKeptWork();
    expect(takeKeptWork()?.work.picture).toBe("drawing_1");
  });

  // Each a file a writer of this app never makes, naming pictures that are there: drawing_1 the
  // board's own, drawing_9 another of the gallery.
  const other = PNG.map((byte, i) => (i === 8 ? 1 : byte));
  // Each case builds its saving record from drawing_9's actual bytes, which differ from PNG in one
  // byte. The second would have the board's own picture removed as the one replaced, although it
  // is also the one saved; the third has a matching digest but a name that is a path.
  it.each<[string, "reopens" | "sets aside", (bytes: Uint8Array) => Promise<KeptWork["saving"]>]>([
    [
      "a save under another picture's name, of other bytes",
      "reopens",
      async () => ({ name: "drawing_9", digest: await pictureDigest(PNG) }),
    ],
    [
      "a save under the board's own picture, of its very bytes",
      "sets aside",
      async () => ({ name: "drawing_1", digest: await pictureDigest(PNG) }),
    ],
    [
      "a save under a name that climbs out of the folder",
      "sets aside",
      async (bytes) => ({ name: "../drawing_9", digest: await pictureDigest(bytes) }),
    ],
    // Version 1 kept no digest: its save cannot be told from the picture that was there.
    [
      "a save of version 1 under another picture's name",
      "reopens",
      async () => ({ name: "drawing_9", digest: null }),
    ],
  ])("removes no picture for %s: it %s", async (_, outcome, craft) => {
    await picture("drawing_1");
    await fake.files.write("/documents/drawing_9.png", other);
    await fake.preferences.setString("drawing_9", "/documents/drawing_9.png");
    const saving = await craft(other);
    const crafted: KeptWork = {
      ...work(),
      history: [gesture({ n: 1 })],
      redo: [],
      picture: "drawing_1",
      saving,
    };
    // Only the version 1 format is written without a digest, so a null digest chooses it.
    await fake.files.write(
      keptWorkPath("tab1"),
      saving?.digest === null ? keptWorkOfVersion1(crafted) : keptWorkFile(crafted),
    );
    await prepareKeptWork();
    expect(takeKeptWork() !== null).toBe(outcome === "reopens");
    // Whatever becomes of the work, both pictures and both their preferences must still be there.
    expect([...fake.files.files.keys()].filter((k) => k.startsWith("/documents/")).sort()).toEqual([
      "/documents/drawing_1.png",
      "/documents/drawing_9.png",
    ]);
    expect((await fake.preferences.keys()).sort()).toEqual(["drawing_1", "drawing_9"]);
    expect(await fake.files.exists(`${keptWorkPath("tab1")}.aside`)).toBe(outcome === "sets aside");
  });
});

describe("kept work that cannot be settled", () => {
  // Built while the tests are being collected, before any beforeEach has run, so work() gives
  // undefined lists here. The history and redo after the spread are what make it valid.
  const good = { ...work(), history: [gesture({ n: 1 })], redo: [] };
  const write = async (tabId: string, w: KeptWork, modified: number) => {
    await fake.files.write(keptWorkPath(tabId), new Blob(encodeKeptWork(w) as BlobPart[]));
    fake.files.modified.set(keptWorkPath(tabId), modified);
  };

  it.each<[string, Partial<KeptWork>, ((path: string) => boolean) | null]>([
    ["names its picture a/b", { picture: "a/b" }, null],
    ["names its picture ../x", { picture: "../x" }, null],
    ["saves under a/b", { saving: { name: "a/b", digest: new Uint8Array(32) } }, null],
    [
      "cannot have its save's picture read",
      { saving: { name: "drawing_7", digest: new Uint8Array(32) } },
      (path) => path === "/documents/drawing_7.png",
    ],
  ])("is set aside when it %s, and never hides older work", async (_, bad, unreadable) => {
    // Lets the last case find a file under the save's name, so that it fails on reading it and not
    // because it is missing.
    await fake.files.write("/documents/drawing_7.png", new Uint8Array([1]));
    await write("old", good, 1);
    // Being the newer, the bad work is tried first; the search has to go on to "old" after setting
    // it aside.
    await write("newer", { ...good, ...bad, history: [gesture({ n: 2 })] }, 5);
    if (unreadable) {
      // Keeps the real read for the other paths, and must be bound before the spy takes its place.
      const read = fake.files.read.bind(fake.files);
      vi.spyOn(fake.files, "read").mockImplementation(async (path) => {
        if (unreadable(path)) throw new DOMException("cannot read", "NotReadableError");
        return read(path);
      });
    }
    // A tab with no work of its own, so it has to choose among the works of tabs that are gone.
    fake.session = new MemoryPageSession("fresh");
    await prepareKeptWork();
    const found = takeKeptWork();
    expect(found?.path).toBe(keptWorkPath("old"));
    expect(found?.work.history).toEqual([gesture({ n: 1 })]);
    expect(fake.session.tabId).toBe("old");
    expect(await fake.files.exists(`${keptWorkPath("newer")}.aside`)).toBe(true);
    // The whole log is compared, so setting work aside may leave this one line and no other.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/^kept work set aside/)]);
  });
});

/*
 * Writes pieces of kept work to bytes and checks that decoding gives them back exactly, or refuses
 * them for the expected reason. Most tests start from a sample, lay its chunks end to end as a
 * file, sometimes damage bytes in place, and decode the result. Damage is placed by fixed offsets
 * in the header and by the header's length, where the first gesture begins, so a change of layout
 * must be followed here. The last group covers the step before encoding, in which pointer
 * positions are clamped or dropped so that what a screen records can be read again.
 */
import { describe, expect, it } from "vitest";
import { brushWidth, EraserSize, PaintType, PenSize, type Point } from "../engine/paint_model";
import { Random } from "../engine/random";
import { keptWorkOfVersion1 } from "../testing/kept_work_files";
import {
  decodeKeptWork,
  encodeGesture,
  encodeHeader,
  encodeKeptWork,
  gestureStack,
  KEPT_WORK_VERSION,
  type KeptGesture,
  type KeptWork,
  KeptWorkError,
  POSITION_RANGE,
  recordedPoint,
  WIDTH_RANGE,
  withRecordedPoint,
} from "./kept_work_codec";

/**
 * `extra` is spread last, so it overrides any default; when it brings its own `points`, `n` no
 * longer matters.
 */
const stroke = (paintType: PaintType, n: number, extra: Partial<KeptGesture> = {}): KeptGesture => ({
  kind: "stroke",
  paintType,
  color: 0xff4eaaff,
  width: 15,
  textured: true,
  region: -1,
  // Coordinates no 32-bit float holds, which a replay must get back to the bit.
  points: Array.from({ length: n }, (_, i) => ({ x: 0.1 + i * 1.0000001, y: 1079.9999999 - i / 3 })),
  ...extra,
});

/**
 * The digest bytes run from 0 to 217 (31 * 7) without wrapping, so a shifted or swapped byte
 * shows. The marker's colour 0x80000000 has its top bit set and would come back negative if read
 * as a signed number.
 */
const board: KeptWork = {
  screen: "board",
  picture: "drawing_1700000000000",
  saving: { name: "drawing_1700000009999", digest: new Uint8Array(32).map((_, i) => i * 7) },
  tool: { penIndex: 3, colorIndex: 22, penSizeIndex: 2, eraserSizeIndex: 1 },
  history: [
    stroke(PaintType.pen, 40),
    stroke(PaintType.crayon, 1, { textured: false }),
    stroke(PaintType.waterColorful, 3),
  ],
  redo: [stroke(PaintType.marker, 7, { color: 0x80000000 }), stroke(PaintType.eraser, 2, { width: 35 })],
};

/**
 * The picture's name is not ASCII: five characters, but thirteen bytes in UTF-8, so a length
 * counted in characters would cut it short. Region -1 stands beside real regions because it must
 * keep its sign.
 */
const colouring: KeptWork = {
  screen: "colouring",
  picture: "动物/小猫",
  saving: null,
  tool: { penIndex: 2, colorIndex: 1, penSizeIndex: 0, eraserSizeIndex: 0 },
  history: [
    { kind: "fill", region: 12, color: 0xffff0000 },
    { kind: "fill", region: -1, color: 0xff00ff00 },
    stroke(PaintType.pen, 5, { region: 7 }),
  ],
  redo: [],
};

/**
 * WorkKeeper removes its file rather than write work like this, but the codec must still take
 * empty lists and absent names.
 */
const blank: KeptWork = {
  screen: "board",
  picture: null,
  saving: null,
  tool: { penIndex: 0, colorIndex: 1, penSizeIndex: 0, eraserSizeIndex: 0 },
  history: [],
  redo: [],
};

function join(chunks: Uint8Array[]): Uint8Array {
  // One array of the exact total size, with a buffer of its own, so offsets into `bytes.buffer` in
  // the tests below are offsets into the file.
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

const encoded = (work: KeptWork) => join(encodeKeptWork(work));

function failure(bytes: Uint8Array): string {
  try {
    decodeKeptWork(bytes);
  } catch (error) {
    if (error instanceof KeptWorkError) return error.reason;
    // Any other error is passed on, so a decoder that crashes on damaged bytes fails the test
    // instead of counting as a refusal.
    throw error;
  }
  // Matches no reason the tests expect, so a damaged file that decodes without complaint fails
  // too.
  return "read";
}

describe("kept work on disk", () => {
  it.each([
    ["a reopened board with history and redo", board],
    ["a colouring page with fills and a confined stroke", colouring],
    ["a blank board", blank],
  ])("reads back %s exactly", (_, work) => {
    expect(decodeKeptWork(encoded(work))).toEqual(work);
  });

  it("is compact: a point costs 16 bytes, a fill 9", () => {
    // 100 points at 16 bytes are 1600, after 23 bytes that a stroke costs whatever its length.
    expect(encodeGesture(stroke(PaintType.pen, 100)).length).toBe(23 + 1600);
    expect(encodeGesture({ kind: "fill", region: 3, color: 1 }).length).toBe(9);
  });

  it("needs only a new header after an undo: the gestures keep their bytes and order", () => {
    // The last stroke undone: the same gestures, one moved from the history to the redo list.
    const undone = { ...board, history: board.history.slice(0, 2), redo: [...board.redo, board.history[2]] };
    // The stack holds the history, then the redo list from its end backwards. With history h0 h1
    // h2 and redo r0 r1 it is h0 h1 h2 r1 r0; after the undo, history h0 h1 and redo r0 r1 h2 give
    // the same row. WorkKeeper relies on this to send only a header after an undo.
    const gestures = gestureStack(undone).map(encodeGesture);
    const header = encodeHeader(
      undone,
      gestures.reduce((sum, g) => sum + g.length, 0),
    );
    expect(decodeKeptWork(join([header, ...gestures]))).toEqual(undone);
  });

  it("reads work of version 1, whose save in progress has no digest", () => {
    // With a null digest settleKeptWork cannot compare the picture's bytes, so it never takes such
    // a save as gone through.
    expect(decodeKeptWork(keptWorkOfVersion1(board))).toEqual({
      ...board,
      saving: { name: board.saving!.name, digest: null },
    });
    expect(decodeKeptWork(keptWorkOfVersion1(colouring))).toEqual(colouring);
  });

  it("finds a file cut short at any length", () => {
    const bytes = encoded(board);
    const reasons = new Set<string>();
    // Each `subarray` still shares the whole file's buffer, so the decoder has to go by the length
    // of the view it is given. One prefix refused for another reason, or read, would add a second
    // entry to the set.
    for (let length = 0; length < bytes.length; length++) reasons.add(failure(bytes.subarray(0, length)));
    expect([...reasons]).toEqual(["truncated"]);
  });

  // The version is a little-endian 16-bit number at byte 4 and the screen is at byte 10. A
  // gesture's first byte is its kind and, for a stroke, the second is its brush.
  it.each([
    [
      "a later version",
      (b: Uint8Array) => new DataView(b.buffer).setUint16(4, KEPT_WORK_VERSION + 1, true),
      "version",
    ],
    ["something else altogether", (b: Uint8Array) => b.set([0x89, 0x50, 0x4e, 0x47]), "format"],
    ["an unknown brush", (b: Uint8Array) => b.set([0, 9], headerLength(board)), "format"],
    ["an unknown gesture", (b: Uint8Array) => b.set([5], headerLength(board)), "format"],
    ["an unknown screen", (b: Uint8Array) => b.set([7], 10), "format"],
  ])("refuses %s", (_, damage, reason) => {
    const bytes = encoded(board);
    damage(bytes);
    expect(failure(bytes)).toBe(reason);
  });

  it("reads no further than the header counts: a stroke laid after it is none of the work until a header counts it", () => {
    // The redo list is emptied because a new stroke ends it; the stroke's bytes then follow
    // directly on the last one the header counts.
    const before = { ...board, redo: [] };
    const after = { ...before, history: [...before.history, stroke(PaintType.pen, 12)] };
    // The lengths tried below stop after the first byte, after the 23 bytes before the points, one
    // byte short of the end, and at the end.
    const next = encodeGesture(after.history[3]);
    // The new stroke written after what the header counts, whole or cut short, and then its header.
    for (const length of [1, 23, next.length - 1, next.length])
      expect(decodeKeptWork(join([encoded(before), next.subarray(0, length)]))).toEqual(before);
    // Once it is, the tail of some other write the browser died in is none of it either.
    expect(decodeKeptWork(join([encoded(after), new Uint8Array(5)]))).toEqual(after);
  });

  it.each([
    ["1", (work: KeptWork) => keptWorkOfVersion1(work)],
    [
      "2",
      (work: KeptWork) => {
        const bytes = encoded(work);
        // Only the version number is changed; the rest of the current layout is read as version 2
        // as it stands.
        new DataView(bytes.buffer).setUint16(4, 2, true);
        return bytes;
      },
    ],
  ])("refuses bytes past the end of work of version %s, which was only written whole", (_, file) => {
    // The file reads without the extra byte, so the refusal on the next line is due to that byte
    // alone.
    expect(decodeKeptWork(file(colouring)).history).toEqual(colouring.history);
    expect(failure(join([file(colouring), new Uint8Array([0])]))).toBe("format");
  });

  it("refuses a point count beyond the file without making the list", () => {
    const bytes = encoded({ ...blank, history: [stroke(PaintType.pen, 1)] });
    // The point count is the last four of the 23 bytes before the points, hence offset 19. The
    // header of `blank` serves to find it, since adding a gesture does not change the header's
    // length.
    new DataView(bytes.buffer).setUint32(headerLength(blank) + 19, 0xffffffff, true);
    expect(failure(bytes)).toBe("truncated");
  });
});

describe("the numbers of kept work", () => {
  // The damaged point lies between two good ones, so checking only a stroke's first or last point
  // would miss it.
  const point = (x: number, y: number) =>
    stroke(PaintType.pen, 3, {
      points: [
        { x: 10, y: 10 },
        { x, y },
        { x: 20, y: 20 },
      ],
    });
  const tool = board.tool;
  // Each case is a whole file as a writer would lay it out, with one number damaged.
  it.each<[string, Partial<KeptWork>, string]>([
    ["an x that is NaN", { history: [point(Number.NaN, 5)] }, "x NaN"],
    ["a y that is NaN", { history: [point(5, Number.NaN)] }, "y NaN"],
    ["an infinite x", { history: [point(Number.POSITIVE_INFINITY, 5)] }, "x Infinity"],
    ["a y of minus infinity", { history: [point(5, Number.NEGATIVE_INFINITY)] }, "y -Infinity"],
    ["an x far past the canvas", { history: [point(1e6, 5)] }, "x 1000000"],
    ["a y just below the margin", { history: [point(5, POSITION_RANGE.min - 0.5)] }, "y -4096.5"],
    ["a point in the redo list", { redo: [point(Number.NaN, 1)] }, "x NaN"],
    ["a width of 1e308", { history: [stroke(PaintType.pen, 2, { width: 1e308 })] }, "width 1e+308"],
    ["a width of -5", { history: [stroke(PaintType.pen, 2, { width: -5 })] }, "width -5"],
    ["a width of 0", { history: [stroke(PaintType.marker, 2, { width: 0 })] }, "width 0"],
    ["a width that is NaN", { history: [stroke(PaintType.crayon, 2, { width: Number.NaN })] }, "width NaN"],
    ["a stroke's region below -1", { history: [stroke(PaintType.pen, 2, { region: -2 })] }, "region -2"],
    ["a fill's region below -1", { history: [{ kind: "fill", region: -7, color: 1 }] }, "region -7"],
    ["a sixth pen", { tool: { ...tool, penIndex: 5 } }, "pen 5 of 5"],
    ["a colour past the palette", { tool: { ...tool, colorIndex: 23 } }, "colour 23 of 23"],
    ["a fourth pen size", { tool: { ...tool, penSizeIndex: 3 } }, "pen size 3 of 3"],
    ["a third eraser size", { tool: { ...tool, eraserSizeIndex: 2 } }, "eraser size 2 of 2"],
  ])("refuses %s", (_, damage, message) => {
    // Encoding lets the bad number through; the range check is made when the file is read.
    const bytes = encoded({ ...board, ...damage });
    expect(failure(bytes)).toBe("range");
    // The message names the number refused, which shows that the damaged one was caught and not
    // some other.
    expect(() => decodeKeptWork(bytes)).toThrow(message);
  });

  it("takes every number at the edges of what the screens make", () => {
    // A fill on a board passes here because the decoder checks numbers only; settleKeptWork is
    // what turns such work down. The -0 must keep its sign, as toEqual tells it from 0.
    const edges: KeptWork = {
      ...board,
      tool: { penIndex: 4, colorIndex: 22, penSizeIndex: 2, eraserSizeIndex: 1 },
      history: [
        stroke(PaintType.pen, 1, {
          width: WIDTH_RANGE.min,
          points: [{ x: POSITION_RANGE.min, y: POSITION_RANGE.max }],
        }),
        stroke(PaintType.eraser, 1, { width: WIDTH_RANGE.max, points: [{ x: POSITION_RANGE.max, y: -0 }] }),
        { kind: "fill", region: -1, color: 0 },
      ],
    };
    expect(WIDTH_RANGE).toEqual({ min: 5, max: 35 });
    expect(decodeKeptWork(encoded(edges))).toEqual(edges);
  });
});

describe("what a screen records", () => {
  it.each<[string, Point, "itself" | Point | null]>([
    ["a point on the canvas", { x: 12.5, y: 1079.9999999 }, "itself"],
    ["a point at the range's corners", { x: POSITION_RANGE.min, y: POSITION_RANGE.max }, "itself"],
    ["minus zero", { x: -0, y: 3 }, "itself"],
    ["a finger walked far off the right", { x: 60_000, y: 500 }, { x: POSITION_RANGE.max, y: 500 }],
    ["a finger walked far off the top", { x: 10, y: -1e12 }, { x: 10, y: POSITION_RANGE.min }],
    ["an x that is NaN", { x: Number.NaN, y: 5 }, null],
    ["an infinite y", { x: 5, y: Number.NEGATIVE_INFINITY }, null],
  ])("takes %s as it should", (_, point, expected) => {
    // A point within range comes back as the same object, a finite one outside as a clamped copy,
    // and one with NaN or an infinity as null, which leaves the list as it was.
    const recorded = recordedPoint(point);
    if (expected === "itself") expect(recorded).toBe(point);
    else expect(recorded).toEqual(expected);
    const before = [{ x: 1, y: 1 }];
    expect(withRecordedPoint(before, point)).toEqual(recorded === null ? before : [...before, recorded]);
  });

  // Random work as the screens make it, from pointer positions anywhere, NaN and infinities
  // included: whatever is recorded is written and read back exactly.
  it("reads back, in a few hundred random pieces of work", () => {
    // The fixed seed gives the same work on every run, so a failure can be repeated.
    const random = new Random(20_270_103);
    const below = (n: number) => Math.floor(random.nextDouble() * n);
    const pick = <T>(list: readonly T[]): T => list[below(list.length)];
    const wild = [
      Number.NaN,
      Number.POSITIVE_INFINITY,
      Number.NEGATIVE_INFINITY,
      -0,
      60_000,
      -1e300,
      POSITION_RANGE.min,
      POSITION_RANGE.max,
      POSITION_RANGE.max + Number.EPSILON * 8192,
      Number.MIN_VALUE,
    ];
    // About one in ten is from `wild`, one in ten lies within 500,000 either side of zero, and the
    // rest fall between -600 and 2400.
    const coordinate = () => {
      const roll = random.nextDouble();
      if (roll < 0.1) return pick(wild);
      if (roll < 0.2) return (random.nextDouble() - 0.5) * 1e6;
      return (random.nextDouble() - 0.2) * 3000;
    };
    // Widths come from the brushes themselves, since the decoder refuses any outside its range and
    // an invented one could fail the round trip.
    const widths = PaintType.values.flatMap((p) =>
      PenSize.values.flatMap((pen) => EraserSize.values.map((eraser) => brushWidth(p, pen, eraser))),
    );
    let clamped = 0;
    let dropped = 0;
    const gesture = (): KeptGesture => {
      // Regions run from -1, the lowest the decoder takes, to 298, and colours over the full
      // unsigned 32 bits.
      if (random.nextDouble() < 0.3) return { kind: "fill", region: below(300) - 1, color: below(2 ** 32) };
      let points: readonly Point[] = [];
      const moves = 1 + below(40);
      // A stroke begins at a point it can hold, then each move is recorded as it comes.
      while (points.length === 0) points = withRecordedPoint([], { x: coordinate(), y: coordinate() });
      for (let i = 0; i < moves; i++) {
        const raw = { x: coordinate(), y: coordinate() };
        // Called here only to count what happens to the move; withRecordedPoint below does the
        // recording. Comparing by identity works because a point in range is returned as it is.
        const recorded = recordedPoint(raw);
        if (recorded === null) dropped++;
        else if (recorded !== raw) clamped++;
        points = withRecordedPoint(points, raw);
      }
      return {
        kind: "stroke",
        paintType: pick(PaintType.values),
        color: below(2 ** 32),
        width: pick(widths),
        textured: random.nextDouble() < 0.5,
        region: below(50) - 1,
        points,
      };
    };
    const gestures = () => Array.from({ length: below(12) }, gesture);
    for (let n = 0; n < 300; n++) {
      const screen = pick(["board", "colouring"] as const);
      const work: KeptWork = {
        screen,
        picture: screen === "board" ? pick([null, "drawing_1700000000000"]) : "动物/小猫",
        saving: pick([
          null,
          { name: `drawing_${below(2 ** 40)}`, digest: Uint8Array.from({ length: 32 }, () => below(256)) },
        ]),
        tool: {
          penIndex: below(5),
          colorIndex: below(23),
          penSizeIndex: below(PenSize.values.length),
          eraserSizeIndex: below(EraserSize.values.length),
        },
        history: gestures(),
        redo: gestures(),
      };
      expect(decodeKeptWork(encoded(work))).toEqual(work);
    }
    // The cases did reach past the range and past what a number can be.
    expect(clamped).toBeGreaterThan(100);
    // Guards against a generator that has stopped producing bad positions. Some 47,000 moves are
    // expected, about 6% of them with a NaN or infinite coordinate, so 100 leaves a wide margin.
    expect(dropped).toBeGreaterThan(100);
  });
});

function headerLength(work: KeptWork): number {
  // The first chunk is the header, whose length varies with the names in it, so it is measured for
  // the work at hand.
  return encodeKeptWork(work)[0].length;
}

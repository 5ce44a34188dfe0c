/*
 * Encodes sample work to bytes, decodes it and compares, then damages the bytes and checks which
 * reason the decoder gives. `encoded` joins the header chunk and the gesture chunks into one whole
 * file, and `failure` turns a decode into a word: the error's reason, or "read" when nothing was
 * refused. The damage tests find their offsets through `headerLength`, since the first gesture
 * starts right after the header.
 */
import { describe, expect, it } from "vitest";
import {
  decodeKeptWork,
  encodeGesture,
  encodeHeader,
  encodeKeptWork,
  gestureStack,
  type KeptGesture,
  type KeptWork,
  KeptWorkError,
} from "./kept_work_codec";
import { PaintType } from "./paint_model";

/**
 * The colour has its top bit set and the region is -1, so a round trip holds only if the first is
 * read back unsigned and the second with its sign.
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

const board: KeptWork = {
  screen: "board",
  picture: "drawing_1700000000000",
  saving: "drawing_1700000009999",
  tool: { penIndex: 3, colorIndex: 22, penSizeIndex: 2, eraserSizeIndex: 1 },
  history: [
    stroke(PaintType.pen, 40),
    stroke(PaintType.crayon, 1, { textured: false }),
    stroke(PaintType.waterColorful, 3),
  ],
  redo: [stroke(PaintType.marker, 7, { color: 0x80000000 }), stroke(PaintType.eraser, 2, { width: 35 })],
};

/**
 * The picture's name is 5 characters but 13 bytes in UTF-8, so a length counted in characters
 * would not do for its bytes.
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

const blank: KeptWork = {
  screen: "board",
  picture: null,
  saving: null,
  tool: { penIndex: 0, colorIndex: 1, penSizeIndex: 0, eraserSizeIndex: 0 },
  history: [],
  redo: [],
};

function join(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

const encoded = (work: KeptWork) => join(encodeKeptWork(work));

/**
 * An error of another kind is thrown on, so a RangeError from reading outside the buffer fails the
 * test instead of counting as a refusal.
 */
function failure(bytes: Uint8Array): string {
  try {
    decodeKeptWork(bytes);
  } catch (error) {
    if (error instanceof KeptWorkError) return error.reason;
    throw error;
  }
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
    // 100 points of two 64-bit floats make the 1600; the 23 bytes before them are the same for a
    // stroke of any length.
    expect(encodeGesture(stroke(PaintType.pen, 100)).length).toBe(23 + 1600);
    expect(encodeGesture({ kind: "fill", region: 3, color: 1 }).length).toBe(9);
  });

  it("needs only a new header after an undo: the gestures keep their bytes and order", () => {
    // The last stroke undone: the same gestures, one moved from the history to the redo list.
    const undone = { ...board, history: board.history.slice(0, 2), redo: [...board.redo, board.history[2]] };
    // History read forwards, then redo read from its end, gives one sequence before and after the
    // undo: the third stroke is last in the history first, then last in the redo list.
    const gestures = gestureStack(undone).map(encodeGesture);
    const header = encodeHeader(
      undone,
      gestures.reduce((sum, g) => sum + g.length, 0),
    );
    expect(decodeKeptWork(join([header, ...gestures]))).toEqual(undone);
  });

  it("finds a file cut short at any length", () => {
    const bytes = encoded(board);
    const reasons = new Set<string>();
    // `subarray` shares the whole file's buffer, so the decoder must go by the view's length. A
    // prefix that decoded would add "read" to the set.
    for (let length = 0; length < bytes.length; length++) reasons.add(failure(bytes.subarray(0, length)));
    expect([...reasons]).toEqual(["truncated"]);
  });

  it.each([
    ["another version", (b: Uint8Array) => new DataView(b.buffer).setUint16(4, 2, true), "version"],
    ["something else altogether", (b: Uint8Array) => b.set([0x89, 0x50, 0x4e, 0x47]), "format"],
    ["an unknown brush", (b: Uint8Array) => b.set([0, 9], headerLength(board)), "format"],
    ["an unknown gesture", (b: Uint8Array) => b.set([5], headerLength(board)), "format"],
    ["an unknown screen", (b: Uint8Array) => b.set([7], 10), "format"],
  ])("refuses %s", (_, damage, reason) => {
    const bytes = encoded(board);
    damage(bytes);
    expect(failure(bytes)).toBe(reason);
  });

  it("refuses bytes past the end, and a point count beyond the file, without making the list", () => {
    expect(failure(join([encoded(blank), new Uint8Array([0])]))).toBe("format");
    const bytes = encoded({ ...blank, history: [stroke(PaintType.pen, 1)] });
    // The count is the last 4 of the stroke's 23 fixed bytes, hence offset 19. At 16 bytes a
    // point, 0xffffffff points would need about 68 GB, so the count has to be checked against the
    // bytes left first.
    new DataView(bytes.buffer).setUint32(headerLength(blank) + 19, 0xffffffff, true);
    expect(failure(bytes)).toBe("truncated");
  });
});

function headerLength(work: KeptWork): number {
  return encodeKeptWork(work)[0].length;
}

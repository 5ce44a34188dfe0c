// The work of an open drawing screen in the compact binary form it is kept in on disk, so that a
// board or a colouring page killed with the browser comes back as it was: what it was opened on,
// the tool in hand, and every gesture of its history and redo list, as the inputs its picture is
// drawn from (see StrokePicture).
//
// Layout, little-endian: "KWRK", version (u16), total length (u32), screen (u8), the opened
// picture and the picture being saved (each a u16 byte length, 0xFFFF for none, then UTF-8; a
// picture being saved is followed by the SHA-256 of the bytes its save writes, 32 bytes, which
// version 1 did not have), pen, colour, pen size and eraser size
// (u8 each), history and redo counts (u32 each), then the gestures: the history's oldest first,
// then the redo list's from the most recently undone on. That is one stack of every gesture, the
// history its bottom part: an undo or a redo moves only the line between the two, and a new
// gesture cuts the stack there and goes on top, so one change never reorders earlier bytes.
// A gesture is its kind (u8) and:
//   stroke: brush (u8), flags (u8: 1 = its texture had loaded), colour (u32), width (f64),
//           region (i32, -1 for none), point count (u32), then x and y of each point (f64);
//   fill:   region (i32, -1 for a tap outside every region), colour (u32).
// Coordinates are kept whole (f64): a point rounded to f32 would move anti-aliased edges.
// Every gesture is encoded on its own, so a writer keeps the bytes of the stack, encodes only
// what is new on top, and makes only the header anew.
//
// The file may run on past the header's total length (version 3 on): a writer that changes the
// file in place lays the new gestures after what the header counts, then writes the header, so a
// kill between the two leaves bytes the header does not count, which are no part of the work.
// Versions 1 and 2 were only ever written whole, and a byte past their total is a fault.
import { colorsList } from "../data/colors";
import { brushFor } from "../engine/brushes";
import { brushWidth, EraserSize, PaintType, PenSize, type Point } from "../engine/paint_model";

export const KEPT_WORK_VERSION = 3;
/** Work of version 1 is still read: it only lacks the digest of a save in progress. */
const WITHOUT_DIGEST = 1;
/** Work of version 2 is still read: it has the digest, and nothing may follow its total. */
const WRITTEN_WHOLE = 2;
const DIGEST_LENGTH = 32;
const MAGIC = [0x4b, 0x57, 0x52, 0x4b]; // "KWRK"
const NO_PICTURE = 0xffff;
/** The brushes by their code on disk (each brush's record gives its code). */
const BRUSHES: readonly (PaintType | undefined)[] = PaintType.values.reduce<PaintType[]>(
  (byCode, paintType) => {
    byCode[brushFor(paintType).code] = paintType;
    return byCode;
  },
  [],
);
const SCREENS = ["board", "colouring"] as const;
const STROKE = 0;
const FILL = 1;
/** Pens on either screen's panel. */
const PEN_COUNT = 5;

/**
 * The range a kept position may lie in. Neither drawing area is more than a few thousand units
 * across (the board in the screen's logical pixels, a colouring picture in its 1400 × 996), and a
 * finger may run past the edge; a position beyond this margin was never drawn.
 */
export const POSITION_RANGE = { min: -4096, max: 8192 } as const;

/**
 * A coordinate as a screen records it: past the range it is taken at its edge, and one that is
 * no number at all (NaN, infinite) is none. The reader takes exactly the coordinates this leaves
 * as they are, so whatever a screen records reads back.
 */
export function recordedCoordinate(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  return Math.min(Math.max(value, POSITION_RANGE.min), POSITION_RANGE.max);
}

/**
 * A point as a screen records it (see recordedCoordinate): none when either coordinate is
 * none, the point itself when both are in range.
 */
export function recordedPoint(point: Point): Point | null {
  const x = recordedCoordinate(point.x);
  const y = recordedCoordinate(point.y);
  if (x === null || y === null) return null;
  return x === point.x && y === point.y ? point : { x, y };
}

/** `points` with `point` recorded after them; a point that is none leaves them as they are. */
export function withRecordedPoint(points: readonly Point[], point: Point): readonly Point[] {
  const recorded = recordedPoint(point);
  return recorded === null ? points : [...points, recorded];
}

/** The widths the size steps give, from the thinnest pencil to the big eraser. */
const WIDTHS = PaintType.values.flatMap((paintType) =>
  PenSize.values.flatMap((pen) => EraserSize.values.map((eraser) => brushWidth(paintType, pen, eraser))),
);
export const WIDTH_RANGE = { min: Math.min(...WIDTHS), max: Math.max(...WIDTHS) } as const;

export type KeptScreen = (typeof SCREENS)[number];

export interface KeptStroke {
  readonly kind: "stroke";
  readonly paintType: PaintType;
  readonly color: number;
  readonly width: number;
  /** Whether the brush's texture had loaded: a crayon or watercolour without one draws otherwise. */
  readonly textured: boolean;
  /** The region that confines the stroke on a colouring page, -1 for none. */
  readonly region: number;
  readonly points: readonly Point[];
}

export interface KeptFill {
  readonly kind: "fill";
  /** The index of the filled region, -1 for a tap that filled nothing. */
  readonly region: number;
  readonly color: number;
}

export type KeptGesture = KeptStroke | KeptFill;

export interface KeptTool {
  readonly penIndex: number;
  readonly colorIndex: number;
  readonly penSizeIndex: number;
  readonly eraserSizeIndex: number;
}

/** A save in progress: the picture's name and the SHA-256 of the bytes the save writes. */
export interface KeptSave {
  readonly name: string;
  /** None in work of version 1: such a save cannot be told from a picture that was there before. */
  readonly digest: Uint8Array | null;
}

/** Kept work whose gestures are `G`: KeptGesture on disk, whatever a screen holds in memory. */
export interface KeptWorkOf<G> {
  readonly screen: KeptScreen;
  /** The board's reopened picture (its name), or the colouring page's picture key; none for a blank board. */
  readonly picture: string | null;
  /**
   * The picture being saved, from just before its file is written until the work is let go:
   * found at the next start with these very bytes, it says that the save went through.
   */
  readonly saving: KeptSave | null;
  readonly tool: KeptTool;
  readonly history: readonly G[];
  readonly redo: readonly G[];
}

export type KeptWork = KeptWorkOf<KeptGesture>;

/** Why kept work could not be read. */
export class KeptWorkError extends Error {
  constructor(
    readonly reason: "truncated" | "version" | "format" | "range",
    message: string,
  ) {
    super(message);
    this.name = "KeptWorkError";
  }
}

/** One gesture's bytes. */
export function encodeGesture(gesture: KeptGesture): Uint8Array {
  if (gesture.kind === "fill") {
    const bytes = new Uint8Array(9);
    const view = new DataView(bytes.buffer);
    view.setUint8(0, FILL);
    view.setInt32(1, gesture.region, true);
    view.setUint32(5, gesture.color >>> 0, true);
    return bytes;
  }
  const brush = BRUSHES.indexOf(gesture.paintType);
  if (brush < 0) throw new Error(`no brush code for ${gesture.paintType}`);
  const points = gesture.points;
  const bytes = new Uint8Array(23 + points.length * 16);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, STROKE);
  view.setUint8(1, brush);
  view.setUint8(2, gesture.textured ? 1 : 0);
  view.setUint32(3, gesture.color >>> 0, true);
  view.setFloat64(7, gesture.width, true);
  view.setInt32(15, gesture.region, true);
  view.setUint32(19, points.length, true);
  let at = 23;
  for (const point of points) {
    view.setFloat64(at, point.x, true);
    view.setFloat64(at + 8, point.y, true);
    at += 16;
  }
  return bytes;
}

/** The kept work as chunks to be written one after another: the header, then each gesture's bytes. */
export function encodeKeptWork(work: KeptWork): Uint8Array[] {
  const gestures = gestureStack(work).map(encodeGesture);
  return [
    encodeHeader(
      work,
      gestures.reduce((sum, g) => sum + g.length, 0),
    ),
    ...gestures,
  ];
}

/** Every gesture in the order they are kept: the history, then the redo list from its end. */
export function gestureStack<G>(work: KeptWorkOf<G>): G[] {
  return [...work.history, ...work.redo.toReversed()];
}

/**
 * The header of kept work whose gestures, encoded one by one and laid after it in the order of
 * gestureStack, take `gestureBytes` bytes. A writer that keeps the bytes of
 * gestures it encoded before only makes this anew.
 */
export function encodeHeader(work: KeptWorkOf<unknown>, gestureBytes: number): Uint8Array {
  const names = [work.picture, work.saving?.name ?? null].map((name) =>
    name === null ? null : new TextEncoder().encode(name),
  );
  if (names.some((name) => name !== null && name.length >= NO_PICTURE))
    throw new Error("picture name too long");
  const digest = work.saving === null ? null : work.saving.digest;
  if (work.saving !== null && digest?.length !== DIGEST_LENGTH) throw new Error("a save without its digest");
  const headerLength =
    4 +
    2 +
    4 +
    1 +
    names.reduce((sum, name) => sum + 2 + (name?.length ?? 0), 0) +
    (digest?.length ?? 0) +
    4 +
    8;
  const header = new Uint8Array(headerLength);
  const view = new DataView(header.buffer);
  header.set(MAGIC, 0);
  view.setUint16(4, KEPT_WORK_VERSION, true);
  view.setUint32(6, headerLength + gestureBytes, true);
  view.setUint8(10, SCREENS.indexOf(work.screen));
  let at = 11;
  for (const name of names) {
    view.setUint16(at, name?.length ?? NO_PICTURE, true);
    at += 2;
    if (name) {
      header.set(name, at);
      at += name.length;
    }
  }
  if (digest) {
    header.set(digest, at);
    at += digest.length;
  }
  const { penIndex, colorIndex, penSizeIndex, eraserSizeIndex } = work.tool;
  for (const value of [penIndex, colorIndex, penSizeIndex, eraserSizeIndex]) view.setUint8(at++, value);
  view.setUint32(at, work.history.length, true);
  view.setUint32(at + 4, work.redo.length, true);
  return header;
}

/**
 * Reads kept work back: the header and the gestures its total length counts, whole. Throws a
 * KeptWorkError for anything else, and for bytes past that length in a version written whole.
 */
export function decodeKeptWork(file: Uint8Array): KeptWork {
  if (file.length < 10) throw new KeptWorkError("truncated", `${file.length} bytes`);
  if (!MAGIC.every((b, i) => file[i] === b)) throw new KeptWorkError("format", "not kept work");
  const head = new DataView(file.buffer, file.byteOffset, 10);
  const version = head.getUint16(4, true);
  if (version !== KEPT_WORK_VERSION && version !== WRITTEN_WHOLE && version !== WITHOUT_DIGEST)
    throw new KeptWorkError("version", `version ${version}`);
  const total = head.getUint32(6, true);
  if (file.length < total) throw new KeptWorkError("truncated", `${file.length} of ${total} bytes`);
  if (file.length > total && version !== KEPT_WORK_VERSION)
    throw new KeptWorkError("format", `${file.length - total} bytes too many`);
  // What the header counts, and nothing after it, is the work.
  const bytes = file.subarray(0, total);
  const reader = new Reader(bytes);
  reader.skip(10);
  const screen = SCREENS[reader.u8()];
  if (screen === undefined) throw new KeptWorkError("format", "unknown screen");
  const picture = reader.name();
  const savingName = reader.name();
  const saving =
    savingName === null
      ? null
      : {
          name: savingName,
          digest: version === WITHOUT_DIGEST ? null : reader.bytes(DIGEST_LENGTH).slice(),
        };
  const tool = {
    penIndex: inList(reader.u8(), PEN_COUNT, "pen"),
    colorIndex: inList(reader.u8(), colorsList.length, "colour"),
    penSizeIndex: inList(reader.u8(), PenSize.values.length, "pen size"),
    eraserSizeIndex: inList(reader.u8(), EraserSize.values.length, "eraser size"),
  };
  const historyCount = reader.u32();
  const redoCount = reader.u32();
  const gestures: KeptGesture[] = [];
  for (let i = 0; i < historyCount + redoCount; i++) gestures.push(readGesture(reader));
  if (!reader.atEnd) throw new KeptWorkError("format", "bytes after the last gesture");
  return {
    screen,
    picture,
    saving,
    tool,
    history: gestures.slice(0, historyCount),
    redo: gestures.slice(historyCount).reverse(),
  };
}

function readGesture(reader: Reader): KeptGesture {
  const kind = reader.u8();
  if (kind === FILL) return { kind: "fill", region: regionOf(reader.i32()), color: reader.u32() };
  if (kind !== STROKE) throw new KeptWorkError("format", `unknown gesture ${kind}`);
  const paintType = BRUSHES[reader.u8()];
  if (paintType === undefined) throw new KeptWorkError("format", "unknown brush");
  const textured = (reader.u8() & 1) === 1;
  const color = reader.u32();
  const width = within(reader.f64(), WIDTH_RANGE, "width");
  const region = regionOf(reader.i32());
  const count = reader.u32();
  // Checked before the list is made, so a damaged count cannot ask for a huge one.
  reader.need(count * 16);
  const points: Point[] = new Array(count);
  for (let i = 0; i < count; i++)
    points[i] = { x: coordinate(reader.f64(), "x"), y: coordinate(reader.f64(), "y") };
  if (count === 0) throw new KeptWorkError("format", "a stroke without points");
  return { kind: "stroke", paintType, textured, color, width, region, points };
}

// Damaged bytes can hold any number, and one NaN or huge width reaches the canvas as an error
// or a screen filled with ink: every number read is checked against what the screens make.

function within(value: number, range: { min: number; max: number }, what: string): number {
  // NaN fails both comparisons, so it is refused too.
  if (!(value >= range.min && value <= range.max)) throw new KeptWorkError("range", `${what} ${value}`);
  return value;
}

/** A coordinate a screen can have recorded: one that recordedCoordinate leaves as it is. */
function coordinate(value: number, what: string): number {
  if (recordedCoordinate(value) !== value) throw new KeptWorkError("range", `${what} ${value}`);
  return value;
}

function inList(index: number, count: number, what: string): number {
  if (index >= count) throw new KeptWorkError("range", `${what} ${index} of ${count}`);
  return index;
}

/** A region's place among a picture's paths, -1 for none; the page checks it against its picture. */
function regionOf(region: number): number {
  if (region < -1) throw new KeptWorkError("range", `region ${region}`);
  return region;
}

/** Reads little-endian values in turn; running past the end is a truncated file. */
class Reader {
  private readonly view: DataView;
  private at = 0;

  constructor(private readonly data: Uint8Array) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  get atEnd(): boolean {
    return this.at === this.data.length;
  }

  need(count: number): void {
    if (this.at + count > this.data.length)
      throw new KeptWorkError("truncated", `ends at ${this.data.length}`);
  }

  skip(count: number): void {
    this.need(count);
    this.at += count;
  }

  bytes(count: number): Uint8Array {
    this.need(count);
    const out = this.data.subarray(this.at, this.at + count);
    this.at += count;
    return out;
  }

  /** A u16 byte length, 0xFFFF for none, then that many bytes of UTF-8. */
  name(): string | null {
    const length = this.u16();
    return length === NO_PICTURE ? null : new TextDecoder().decode(this.bytes(length));
  }

  u8(): number {
    this.need(1);
    return this.view.getUint8(this.at++);
  }

  u16(): number {
    this.need(2);
    const value = this.view.getUint16(this.at, true);
    this.at += 2;
    return value;
  }

  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.at, true);
    this.at += 4;
    return value;
  }

  i32(): number {
    this.need(4);
    const value = this.view.getInt32(this.at, true);
    this.at += 4;
    return value;
  }

  f64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.at, true);
    this.at += 8;
    return value;
  }
}

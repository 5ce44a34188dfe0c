// The child's saved pictures as files: one PNG per picture in the documents directory and one
// index entry per picture in the preferences, both named "drawing_" + the save time, and beside
// each picture a small PNG of it for the gallery's card. Both drawing screens save through
// here, and the gallery lists what the index holds. The names, and the files they are kept in,
// are made and read here only.
import { platformDirectory, setStringpref } from "../../common/screen_util";
import { platform } from "../../platform";
import type { RasterImage } from "../engine/paint_model";
import { decodeImage } from "../engine/textures";

/** The beginning of every saved picture's name, and of nothing else in the index. */
export const SAVED_PREFIX = "drawing_";

/**
 * Where a picture's bytes are written before the file gets its real name: a write that fails
 * half-way must not leave an empty or cut-off picture for the gallery to list.
 */
export const TEMPORARY_SUFFIX = ".tmp";

const PNG = ".png";
/** A thumbnail's file is its picture's name and this: no picture name ends so, so none is taken for one. */
const THUMBNAIL = ".thumb.png";

/**
 * A thumbnail's size: a card's picture (348 × 266 design units, stretched as the card shows it)
 * on a 1280 × 720 screen at pixel ratio 3, as large as any Android screen lays a card out (a
 * 1440-pixel-high phone or a 2560 × 1600 tablet shows it at 464 × 355), so no card ever shows it
 * enlarged. PNG, as the picture: it keeps the picture's transparent corners, stays exact on a
 * child's flat colours and thin lines, and is known whole by its end chunk.
 */
export const THUMBNAIL_SIZE = { width: 696, height: 532 } as const;

/**
 * What a file that can no longer be used is renamed to end with, beside where it was: it is
 * kept for someone to look at, and nothing lists it.
 */
export const ASIDE_SUFFIX = ".aside";

/** The name of a picture saved at `time` (milliseconds since the epoch). */
export function savedPictureName(time: number): string {
  return `${SAVED_PREFIX}${time}`;
}

/** The save time in a picture's name, or none when the rest of the name is not a decimal integer. */
export function pictureTime(name: string): number | null {
  const digits = name.slice(SAVED_PREFIX.length);
  return /^\d+$/.test(digits) ? Number(digits) : null;
}

/** Whether `name` is one a save gives: "drawing_" and a decimal time, nothing that could name another path. */
export function isSavedPictureName(name: string): boolean {
  return name.startsWith(SAVED_PREFIX) && pictureTime(name) !== null;
}

/** The file of the saved picture `name`. */
export function savedPicturePath(directory: string, name: string): string {
  return `${directory}/${name}${PNG}`;
}

/** The saved picture a file of the documents directory holds, or none for any other file. */
export function savedPictureOfFile(fileName: string): string | null {
  if (!fileName.startsWith(SAVED_PREFIX) || !fileName.endsWith(PNG)) return null;
  const name = fileName.slice(0, -PNG.length);
  return isSavedPictureName(name) ? name : null;
}

/** The thumbnail of the saved picture `name`. */
export function thumbnailPath(directory: string, name: string): string {
  return `${directory}/${name}${THUMBNAIL}`;
}

/** The saved picture a thumbnail file of the documents directory is of, or none for any other file. */
export function thumbnailOfFile(fileName: string): string | null {
  if (!fileName.endsWith(THUMBNAIL)) return null;
  const name = fileName.slice(0, -THUMBNAIL.length);
  return isSavedPictureName(name) ? name : null;
}

/** A saved picture's file, decoded. */
export async function loadLocalImage(filePath: string): Promise<RasterImage> {
  return decodeImage(await platform().files.read(filePath));
}

/**
 * Removes a saved picture's files, the thumbnail first: a kill in between leaves a picture
 * without its thumbnail, which is made again, never a thumbnail without its picture. Files
 * already gone count as removed. The index entry is the caller's to remove, after.
 */
export async function removePictureFiles(directory: string, name: string): Promise<void> {
  await deleteIfThere(thumbnailPath(directory, name));
  await deleteIfThere(savedPicturePath(directory, name));
}

async function deleteIfThere(path: string): Promise<void> {
  try {
    await platform().files.delete(path);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
  }
}

/** Removes the saved picture `name`: its files, if still there, and its index entry. */
export async function removeSavedPicture(name: string, directory?: string): Promise<void> {
  await removePictureFiles(directory ?? (await platformDirectory()), name);
  await platform().preferences.remove(name);
}

export interface NewPicture {
  /** The PNG bytes. */
  bytes: Blob;
  directory: string;
  /** A saved picture this one takes the place of, removed once the new one is safely written. */
  replaces?: string | null;
  /** The save time, milliseconds since the epoch. */
  time?: number;
  /**
   * Told the picture's name once it is chosen, and the digest of the bytes about to be written
   * (pictureDigest), before its file is written. On a name already taken the next free
   * millisecond is used, so it may be later than `time`.
   */
  named?: (name: string, digest: Uint8Array) => Promise<void>;
}

/**
 * The SHA-256 of a picture's bytes. A save tells it before writing, so that a picture found
 * under the name later can be known for the one that save wrote rather than one that was there.
 */
export async function pictureDigest(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
}

/** Whether two digests are the same bytes. */
export function sameDigest(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Whether a picture, or a save under way, already has the name: its file, its entry or its bytes. */
async function taken(directory: string, name: string): Promise<boolean> {
  const { files, preferences } = platform();
  const path = savedPicturePath(directory, name);
  return (
    (await files.exists(path)) ||
    (await files.exists(path + TEMPORARY_SUFFIX)) ||
    (await preferences.getString(name)) !== null
  );
}

/**
 * Writes a new saved picture, file then index entry, and gives its name. The bytes go to the
 * file's name + ".tmp" first and the file takes its real name only when they are complete. Throws
 * when either write fails, leaving no trace of the new picture and every older one as it was.
 * The picture it replaces is removed only after both writes; failing to remove it is logged, not
 * thrown, since the new picture is saved by then.
 */
export function savePicture(picture: NewPicture): Promise<string> {
  // Two saves of one millisecond (two tabs, or a quick second save) would take one name and
  // the second file would replace the first: one save at a time chooses a free name and writes.
  return platform().session.exclusive("save", () => writePicture(picture));
}

async function writePicture({ bytes, directory, replaces = null, time, named }: NewPicture): Promise<string> {
  let t = Math.floor(time ?? Date.now());
  while (await taken(directory, savedPictureName(t))) t++;
  const name = savedPictureName(t);
  const data = new Uint8Array(await bytes.arrayBuffer());
  await named?.(name, await pictureDigest(data));
  const filePath = savedPicturePath(directory, name);
  await writeWhole(filePath, data);
  // Before the entry, so a listing that finds the picture mostly finds its card too; a save
  // that cannot make it is still saved, and the gallery makes it when it first shows the card.
  await writeThumbnail(directory, name, data).catch((error) => console.log("thumbnail err:", error));
  try {
    await setStringpref(name, filePath);
  } catch (error) {
    // Without its entry the new file would never be listed: take it back.
    await removePictureFiles(directory, name).catch(() => {});
    throw error;
  }
  if (replaces !== null) {
    try {
      await removeSavedPicture(replaces, directory);
    } catch (error) {
      console.log("err:", error);
    }
  }
  return name;
}

/**
 * Writes a file whole or not at all: the bytes go to its name + ".tmp" and it takes its name
 * only when they are complete (the origin-private file system makes a file before its bytes
 * are written); a failed write leaves no file behind.
 */
async function writeWhole(path: string, data: Uint8Array): Promise<void> {
  const { files } = platform();
  const temporary = path + TEMPORARY_SUFFIX;
  try {
    await files.write(temporary, data);
    await files.rename(temporary, path);
  } catch (error) {
    if (await files.exists(temporary).catch(() => false)) await files.delete(temporary).catch(() => {});
    throw error;
  }
}

/** A picture's PNG bytes made into its thumbnail's: stretched to the card's size, as the card shows it. */
export async function makeThumbnail(picture: Uint8Array): Promise<Uint8Array> {
  const { width, height } = THUMBNAIL_SIZE;
  // Decoded and scaled off the page's thread; only the small image reaches it.
  const bitmap = await createImageBitmap(new Blob([picture as Uint8Array<ArrayBuffer>]), {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: "high",
  });
  try {
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
    return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** Makes and writes the thumbnail of a picture from its bytes, and gives the thumbnail's. */
async function writeThumbnail(directory: string, name: string, picture: Uint8Array): Promise<Uint8Array> {
  const bytes = await makeThumbnail(picture);
  await writeWhole(thumbnailPath(directory, name), bytes);
  return bytes;
}

/** Pictures whose thumbnail is being made, one at a time: each holds a whole picture decoded a moment. */
const remaking = new Map<string, Promise<Uint8Array>>();
let remakeQueue: Promise<unknown> = Promise.resolve();

/**
 * The thumbnail of a saved picture, provably whole and of its size; one that is missing, cut
 * short, of another size or not a PNG at all is made again from the picture and written, once
 * however many cards ask, and `damaged` (a thumbnail that looked whole but did not decode) is
 * made again too. Throws when the picture itself cannot be read or decoded.
 */
export async function thumbnailBytes(directory: string, name: string, damaged = false): Promise<Uint8Array> {
  const path = thumbnailPath(directory, name);
  if (!damaged) {
    const bytes = await platform()
      .files.read(path)
      .catch(() => null);
    if (bytes !== null && isWholeThumbnail(bytes)) return bytes;
  }
  let made = remaking.get(path);
  if (!made) {
    made = remakeQueue.then(async () => {
      console.log("picture store: making the thumbnail of", name);
      const picturePath = savedPicturePath(directory, name);
      const bytes = await writeThumbnail(directory, name, await platform().files.read(picturePath));
      // A picture deleted while its thumbnail was made leaves no thumbnail behind.
      if (!(await platform().files.exists(picturePath))) await deleteIfThere(path);
      return bytes;
    });
    remakeQueue = made.catch(() => {});
    remaking.set(path, made);
    // Made: the file answers from now on. Failed: the picture is tried again at the next start.
    made.then(
      () => remaking.delete(path),
      () => {},
    );
  }
  return made;
}

/**
 * The thumbnail of a saved picture, decoded at `width` × `height`; made again from the picture
 * when what was there does not decode, so a card never shows a broken one.
 */
export async function decodeThumbnail(
  directory: string,
  name: string,
  width: number,
  height: number,
): Promise<ImageBitmap> {
  const decode = (bytes: Uint8Array) =>
    createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "high",
    });
  try {
    return await decode(await thumbnailBytes(directory, name));
  } catch (error) {
    console.log("picture store: thumbnail of", name, "does not decode:", String(error));
    return decode(await thumbnailBytes(directory, name, true));
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The end chunk: length 0, "IEND", its CRC. */
const PNG_END = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

/** Whether `bytes` is a PNG written to its end: its signature first and its end chunk last. */
export function isCompletePng(bytes: Uint8Array): boolean {
  if (bytes.length < PNG_SIGNATURE.length + PNG_END.length) return false;
  const tail = bytes.length - PNG_END.length;
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b) && PNG_END.every((b, i) => bytes[tail + i] === b);
}

/** "IHDR", the header chunk every PNG begins with. */
const PNG_HEADER = [0x49, 0x48, 0x44, 0x52];

/** Whether `bytes` is a whole PNG of a thumbnail's size: written to its end, its header's size the thumbnail's. */
export function isWholeThumbnail(bytes: Uint8Array): boolean {
  if (!isCompletePng(bytes) || bytes.length < 24) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return (
    view.getUint32(8) === 13 &&
    PNG_HEADER.every((b, i) => bytes[12 + i] === b) &&
    view.getUint32(16) === THUMBNAIL_SIZE.width &&
    view.getUint32(20) === THUMBNAIL_SIZE.height
  );
}

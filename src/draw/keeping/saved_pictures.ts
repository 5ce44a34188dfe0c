// The child's saved pictures as files: one PNG per picture in the documents directory and one
// index entry per picture in the preferences, both named "drawing_" + the save time. Both
// drawing screens save through here, and the gallery lists what the index holds. The names, and
// the files they are kept in, are made and read here only.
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

/** A saved picture's file, decoded. */
export async function loadLocalImage(filePath: string): Promise<RasterImage> {
  return decodeImage(await platform().files.read(filePath));
}

/** Removes the saved picture `name`: its file, if still there, and its index entry. */
export async function removeSavedPicture(name: string, directory?: string): Promise<void> {
  const { files, preferences } = platform();
  const filePath = savedPicturePath(directory ?? (await platformDirectory()), name);
  if (await files.exists(filePath)) await files.delete(filePath);
  await preferences.remove(name);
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
  const { files } = platform();
  const temporary = filePath + TEMPORARY_SUFFIX;
  try {
    await files.write(temporary, data);
    await files.rename(temporary, filePath);
  } catch (error) {
    if (await files.exists(temporary).catch(() => false)) await files.delete(temporary).catch(() => {});
    throw error;
  }
  try {
    await setStringpref(name, filePath);
  } catch (error) {
    // Without its entry the new file would never be listed: take it back.
    await files.delete(filePath).catch(() => {});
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

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The end chunk: length 0, "IEND", its CRC. */
const PNG_END = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

/** Whether `bytes` is a PNG written to its end: its signature first and its end chunk last. */
export function isCompletePng(bytes: Uint8Array): boolean {
  if (bytes.length < PNG_SIGNATURE.length + PNG_END.length) return false;
  const tail = bytes.length - PNG_END.length;
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b) && PNG_END.every((b, i) => bytes[tail + i] === b);
}

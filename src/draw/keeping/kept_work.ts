// Keeping an open drawing screen's work on disk as it grows, so that a browser killed in the
// background (Android discards tabs whenever memory is short) loses nothing: the next start
// opens the screen again, history and all.
//
// Each tab keeps its work in a file of its own, "work_" + the tab's id + ".kw" in the support
// directory, and holds a lock named after it while it lives. A tab that is discarded and loaded
// again has the same id (it lives in the tab's session storage) and finds its own file; a start
// without one (a new tab, or the browser started afresh) carries on the newest file whose lock
// nobody holds, which is work of a tab that has gone. So two open tabs never reopen each
// other's work.
//
// A kill in the middle of a write leaves the last good copy: the first write goes to a temporary
// file renamed over the kept one once complete, and later ones send only a new header and the
// gestures added since. Where the browser can, a worker holds the file open and writes those in
// place, the gestures after what the header on disk counts and then the header, so the file reads
// as before until the header says otherwise; elsewhere the page changes the file in one step (the
// browser makes the changes on a copy and puts it in place when done). A write begins in the
// event of the gesture that makes it; writes are coalesced, one at a time. Each gesture is
// encoded once, so a write's cost does not grow with the history.
import { type Platform, platform } from "../../platform";
import { SUPPORT } from "../../platform/files";
import { type InPlaceFile, InPlaceUnavailable } from "../../platform/in_place_file";
import { buildPictureKeys } from "../data/catalogue";
import { textureFor } from "../engine/brushes";
import { PaintConfig, Stroke } from "../engine/paint_model";
import type { BrushTextures } from "../engine/textures";
import {
  decodeKeptWork,
  encodeGesture,
  encodeHeader,
  gestureStack,
  type KeptGesture,
  type KeptSave,
  type KeptStroke,
  type KeptWork,
  KeptWorkError,
  type KeptWorkOf,
} from "./kept_work_codec";
import {
  ASIDE_SUFFIX,
  isSavedPictureName,
  pictureDigest,
  removeSavedPicture,
  sameDigest,
  savedPicturePath,
  TEMPORARY_SUFFIX,
} from "./saved_pictures";
import { FAILURE_TOAST, isOutOfRoom, NO_ROOM_TEXT, SAVE_NO_ROOM_TEXT } from "./storage_guard";

/** A finished stroke as it is kept; `region` confines it on a colouring page. */
export function keptStroke(stroke: Stroke, region = -1): KeptStroke {
  return {
    kind: "stroke",
    paintType: stroke.paintType,
    color: stroke.paintConfig.color,
    width: stroke.paintConfig.width,
    textured: stroke.texture !== null,
    region,
    points: stroke.points,
  };
}

/**
 * The stroke a kept one was, with the texture its brush had (the crayon's for a crayon, the
 * watercolour's for the others, as the board hands them out), once that has loaded again.
 */
export function strokeOf(kept: KeptStroke, textures: BrushTextures): Stroke {
  const texture = textureFor(kept.paintType, textures);
  return new Stroke({
    pointerId: 0,
    points: kept.points,
    paintConfig: new PaintConfig(kept.color, kept.width),
    paintType: kept.paintType,
    texture: kept.textured ? texture : null,
  });
}

const FILE = /^work_([a-z0-9]{1,32})\.kw$/;

export function keptWorkPath(tabId: string): string {
  return `${SUPPORT}/work_${tabId}.kw`;
}

const lockOf = (tabId: string) => `work.${tabId}`;

/** Keeps one screen's work: `source` says what it is now, in the screen's own gestures. */
export class WorkKeeper<G extends object> {
  /** The gestures as last written, in the order they are kept (see gestureStack)... */
  private readonly stack: G[] = [];
  /** ...their bytes laid end to end, and where each one's end. */
  private bytes = new Uint8Array(1 << 16);
  private readonly ends: number[] = [];
  /** What the kept file holds: its header's length and how many gestures of `stack` are in it. */
  private onDisk: { headerLength: number; gestures: number } | null = null;
  private dirty = false;
  private running: Promise<void> | null = null;
  private closed = false;
  private failing = false;
  /** Whether the parent has been told that there is no room, which happens once per screen. */
  private toldNoRoom = false;
  private saving: KeptSave | null = null;
  /** While kept work is being reopened, writing now would put a part of it over the whole. */
  private paused = false;
  /** The file held open in a worker; none where the browser cannot, not yet asked for while undefined. */
  private inPlace: InPlaceFile | null | undefined = undefined;
  /** Completed writes; tests and diagnostics read it. */
  writes = 0;

  private hostOf: Platform | null;
  private filePath: string | null;
  private stopHidden: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `path` and `host` default to this tab's kept-work file and the app's platform, taken at the first write. */
  constructor(
    private readonly source: () => KeptWorkOf<G>,
    private readonly gestureOf: (gesture: G) => KeptGesture,
    path: string | null = null,
    host: Platform | null = null,
  ) {
    this.filePath = path;
    this.hostOf = host;
  }

  private get host(): Platform {
    this.hostOf ??= platform();
    if (!this.stopHidden) {
      // The page may be frozen or killed soon after it is hidden: write at once.
      this.stopHidden = this.hostOf.session.onHidden(() => void this.flush());
    }
    return this.hostOf;
  }

  get path(): string {
    this.filePath ??= keptWorkPath(this.host.session.tabId);
    return this.filePath;
  }

  /**
   * Opens the file's writer ahead of the first gesture: starting it is the larger part of the
   * first write's time, which would otherwise fall on the child's first lift.
   */
  prepare(): void {
    if (!this.closed) this.inPlaceFile();
  }

  /** Holds every write back until resume(). */
  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    if (this.dirty) this.changed();
  }

  /**
   * Puts kept work back on the screen with `restore`, then writes on. Should `restore` throw,
   * `recover` puts the screen back to what was made there meanwhile, and the kept file, whose
   * work cannot be shown, is set aside before the screen's own work is written in its place:
   * the child's new gestures are kept whatever became of the old ones.
   */
  reopen(restore: () => void, recover: () => void): void {
    try {
      restore();
    } catch (error) {
      try {
        recover();
      } catch (again) {
        console.log("err:", again);
      }
      void this.release()
        .then(() => setAside(this.path, `cannot reopen: ${String(error)}`, this.host))
        .finally(() => {
          this.resume();
          this.changed();
        });
      return;
    }
    this.resume();
    this.changed();
  }

  /** Something changed (a gesture finished, was undone, the tool changed): write it soon. */
  changed(): void {
    if (this.closed) return;
    void this.host;
    this.dirty = true;
    if (this.running || this.paused || this.timer !== null) return;
    // After the gesture's event has returned, so its frame is not held up.
    this.timer = setTimeout(() => {
      this.timer = null;
      this.running ??= this.drain();
    }, 0);
  }

  /**
   * A gesture has ended (a lift, an undo, a redo, a clear): its write begins now, inside the
   * event's own task, so that the browser has it before anything else can run. A kill of the
   * browser loses the gesture only while the write is still on its way to the disk.
   */
  finished(): void {
    if (this.closed) return;
    void this.host;
    this.dirty = true;
    // A write in flight takes this change up as soon as it is done.
    if (this.running || this.paused) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.running = this.drain();
  }

  /** Writes what is there now, at once, and resolves once it is on disk (or has failed). */
  async flush(): Promise<void> {
    if (this.closed) return;
    this.dirty = true;
    if (this.paused) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.running ??= this.drain();
    await this.running;
  }

  /**
   * Records that the work is about to be saved as the picture `save.name`, whose bytes have
   * `save.digest`, before its file is written: should the app die before the work is let go,
   * the next start finds those bytes under the name and knows the save went through.
   */
  async savingAs(save: KeptSave | null): Promise<void> {
    this.saving = save;
    await this.flush();
  }

  /** The work is saved or thrown away: stop writing and remove it. */
  async discard(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopHidden?.();
    if (this.timer !== null) clearTimeout(this.timer);
    await this.running;
    await this.remove();
  }

  /** The screen has gone without saying what became of its work: write what is left, then stop. */
  async dispose(): Promise<void> {
    if (this.closed) return;
    if (this.dirty || this.running) await this.flush();
    this.closed = true;
    this.stopHidden?.();
    await this.release();
  }

  /** Lets go of the file held open, so that it can be moved or removed. */
  private async release(): Promise<void> {
    const held = this.inPlace;
    this.inPlace = undefined;
    await held?.close().catch((error) => console.log("err:", error));
  }

  private inPlaceFile(): InPlaceFile | null {
    if (this.inPlace === undefined)
      this.inPlace = this.host.files.openInPlace(this.path, this.path + TEMPORARY_SUFFIX);
    return this.inPlace;
  }

  private async remove(): Promise<void> {
    await this.release();
    const { files } = this.host;
    for (const path of [this.path, this.path + TEMPORARY_SUFFIX]) {
      if (await files.exists(path).catch(() => false)) {
        await files.delete(path).catch((error) => console.log("err:", error));
      }
    }
    this.onDisk = null;
  }

  /**
   * The work as it is now, as a header and the bytes of the gesture stack; only gestures not
   * seen before are encoded. `from` is where the stack's bytes first differ from what is on disk,
   * and `cut` says whether gestures the file on disk counts are no longer on the stack (a gesture
   * made after an undo ends the redo list): their bytes would be written over.
   */
  snapshot(): { header: Uint8Array; used: number; from: number; cut: boolean } {
    const work = { ...this.source(), saving: this.saving };
    const wanted = gestureStack(work);
    // What is still as it was stays; an undo or a redo keeps all of it, a new gesture cuts off
    // the redo part and adds itself.
    let same = 0;
    while (same < wanted.length && same < this.stack.length && wanted[same] === this.stack[same]) same++;
    this.stack.length = same;
    this.ends.length = same;
    const cut = this.onDisk !== null && this.onDisk.gestures > same;
    if (this.onDisk) this.onDisk.gestures = Math.min(this.onDisk.gestures, same);
    let used = same > 0 ? this.ends[same - 1] : 0;
    for (const gesture of wanted.slice(same)) {
      const encoded = encodeGesture(this.gestureOf(gesture));
      if (used + encoded.length > this.bytes.length) {
        const grown = new Uint8Array(Math.max(this.bytes.length * 2, used + encoded.length));
        grown.set(this.bytes.subarray(0, used));
        this.bytes = grown;
      }
      this.bytes.set(encoded, used);
      used += encoded.length;
      this.stack.push(gesture);
      this.ends.push(used);
    }
    const kept = this.onDisk?.gestures ?? 0;
    return { header: encodeHeader(work, used), used, from: kept > 0 ? this.ends[kept - 1] : 0, cut };
  }

  private async drain(): Promise<void> {
    try {
      while (this.dirty && !this.closed) {
        this.dirty = false;
        await this.write();
      }
    } finally {
      this.running = null;
    }
  }

  private async write(): Promise<void> {
    const { files } = this.host;
    const { header, used, from, cut } = this.snapshot();
    const gestures = this.stack.length;
    // Nothing drawn (or all of it cleared): nothing to bring back.
    if (gestures === 0 && this.saving === null) {
      await this.remove();
      return;
    }
    const inPlace = this.inPlaceFile();
    try {
      // Written in place, new gestures may only go where the file on disk counts none.
      if (this.onDisk?.headerLength === header.length && !(inPlace && cut)) {
        // The usual case: whatever is new on top of the stack, then the header that counts it.
        const edits = [
          ...(from < used ? [{ at: header.length + from, bytes: this.bytes.subarray(from, used) }] : []),
          { at: 0, bytes: header },
        ];
        if (inPlace) await inPlace.edit(edits, header.length + used);
        else await files.update(this.path, edits, header.length + used);
      } else {
        // The first write, one whose header grew or shrank, or one that ends a redo list kept in
        // place: the whole file, under a temporary name until it is complete.
        const whole = new Uint8Array(header.length + used);
        whole.set(header);
        whole.set(this.bytes.subarray(0, used), header.length);
        const temporary = this.path + TEMPORARY_SUFFIX;
        if (inPlace) await inPlace.replace(whole);
        else {
          await files.write(temporary, whole);
          await files.rename(temporary, this.path);
        }
      }
      this.onDisk = { headerLength: header.length, gestures };
      this.writes++;
      this.failing = false;
    } catch (error) {
      if (error instanceof InPlaceUnavailable) {
        // The page's own file calls do it, a little later after each gesture: everything again.
        console.log("kept work: writing on the page:", error.message);
        this.inPlace = null;
        this.onDisk = null;
        await this.write();
        return;
      }
      // What a failed edit in place left on disk is not known: the next write is whole.
      if (inPlace) this.onDisk = null;
      // A full disk must not stop the drawing: the last good copy stays, and the next change
      // tries again with everything since it. One line per run of failures.
      if (!this.failing) console.log("kept work: cannot write:", error);
      this.failing = true;
      this.tellNoRoom(error);
    }
  }

  /**
   * Tells the parent, once for this screen, that the work is no longer kept for want of room:
   * they can make room while the child goes on drawing. A save saying so already is enough.
   */
  private tellNoRoom(error: unknown): void {
    if (this.toldNoRoom || !isOutOfRoom(error)) return;
    this.toldNoRoom = true;
    const { toaster } = this.host;
    if (!toaster.showing(SAVE_NO_ROOM_TEXT))
      toaster.show(NO_ROOM_TEXT, { ...FAILURE_TOAST, durationMs: 4000 });
  }
}

/** Kept work found at start, held by this tab from now on. */
export interface FoundWork {
  work: KeptWork;
  path: string;
}

/**
 * This tab's kept work, or else the newest work of a tab that has gone, taken over by this tab;
 * none when there is nothing to carry on. Work that cannot be read or settled is set aside, and
 * work whose save went through is let go; either way the search goes on with the next file, so
 * no file can hide an older one that would reopen.
 */
export async function findKeptWork(host: Platform = platform()): Promise<FoundWork | null> {
  const { files, session } = host;
  // A duplicated tab starts with a copy of its original's session storage, and so its id:
  // while the original lives, the copy is a tab of its own.
  if (!(await session.hold(lockOf(session.tabId)))) {
    session.renew();
    await session.hold(lockOf(session.tabId));
  }
  const own = keptWorkPath(session.tabId);
  const ownWork = (await files.exists(own)) ? await settled(own, host) : null;
  if (ownWork) return { work: ownWork, path: own };
  const others = (await files.list(SUPPORT))
    .map((entry) => ({ ...entry, id: FILE.exec(entry.name)?.[1] }))
    .filter((entry) => entry.id !== undefined && entry.id !== session.tabId)
    .sort((a, b) => b.modified - a.modified);
  for (const other of others) {
    if (!(await session.hold(lockOf(other.id!)))) continue;
    session.adopt(other.id!);
    const path = keptWorkPath(other.id!);
    const work = await settled(path, host);
    if (work) return { work, path };
  }
  return null;
}

/**
 * Reads and settles the kept work at `path`: the work, when it is to be reopened. Anything else
 * is dealt with here: a save that went through is let go, and work that cannot be read, or
 * settled for any reason, is set aside.
 */
async function settled(path: string, host: Platform): Promise<KeptWork | null> {
  let outcome: Awaited<ReturnType<typeof settleKeptWork>>;
  let work: KeptWork;
  try {
    work = decodeKeptWork(await host.files.read(path));
  } catch (error) {
    await setAside(
      path,
      error instanceof KeptWorkError ? `${error.reason}, ${error.message}` : String(error),
      host,
    );
    return null;
  }
  try {
    outcome = await settleKeptWork(work, host);
  } catch (error) {
    await setAside(path, `cannot settle: ${String(error)}`, host);
    return null;
  }
  if (outcome === "reopen") return work;
  if (outcome === "saved") await host.files.delete(path).catch((error) => console.log("err:", error));
  else await setAside(path, outcome.unreadable, host);
  return null;
}

/** Moves kept work that cannot be carried on out of the way, with one log line saying why. */
export async function setAside(path: string, why: string, host: Platform = platform()): Promise<void> {
  console.log(`kept work set aside (${why}):`, path);
  await host.files.rename(path, path + ASIDE_SUFFIX).catch((error) => console.log("err:", error));
}

/**
 * What becomes of kept work found at start: "reopen" it; "saved", when the app died after its
 * save had written the picture (the save is finished here: the picture it replaced goes); or a
 * reason why it cannot be reopened. The names in it come from a file and are checked before
 * they make a path, and it removes a picture only for a save that is its own: the picture under
 * the saving name has the very bytes that save was about to write.
 */
export async function settleKeptWork(
  work: KeptWork,
  host: Platform = platform(),
): Promise<"reopen" | "saved" | { unreadable: string }> {
  const { files } = host;
  const directory = files.documentsDirectory;
  const boardPicture = work.screen === "board" ? work.picture : null;
  if (boardPicture !== null && !isSavedPictureName(boardPicture))
    return { unreadable: `no picture name: ${boardPicture}` };
  const saving = work.saving;
  if (saving !== null) {
    if (!isSavedPictureName(saving.name) || saving.name === boardPicture)
      return { unreadable: `no name to save under: ${saving.name}` };
    const saved = savedPicturePath(directory, saving.name);
    if (saving.digest !== null && (await files.exists(saved))) {
      if (sameDigest(await pictureDigest(await files.read(saved)), saving.digest)) {
        if (boardPicture !== null) await removeSavedPicture(boardPicture, directory);
        return "saved";
      }
    }
  }
  switch (work.screen) {
    case "board":
      if (work.history.some((g) => g.kind !== "stroke") || work.redo.some((g) => g.kind !== "stroke"))
        return { unreadable: "a fill on a board" };
      if ([...work.history, ...work.redo].some((g) => g.region !== -1))
        return { unreadable: "a confined stroke on a board" };
      if (boardPicture !== null && !(await files.exists(savedPicturePath(directory, boardPicture))))
        return { unreadable: `its picture ${boardPicture} is gone` };
      return "reopen";
    case "colouring":
      if (work.picture === null || !buildPictureKeys().includes(work.picture))
        return { unreadable: `no picture ${work.picture} to colour` };
      return "reopen";
  }
}

let pending: FoundWork | null = null;

/**
 * Looks for kept work before the first screen is built, so that the screen it reopens lies
 * under any dialog the start shows. Work whose save went through is let go; work that cannot be
 * reopened is set aside.
 */
export async function prepareKeptWork(host: Platform = platform()): Promise<void> {
  try {
    pending = await findKeptWork(host);
  } catch (error) {
    console.log("err:", error);
  }
}

/** The kept work found at start, once: the screen that reopens it takes it. */
export function takeKeptWork(): FoundWork | null {
  const found = pending;
  pending = null;
  return found;
}

import { type FileEdit, type InPlaceFile, WorkerInPlaceFiles } from "./in_place_file";

export type { FileEdit } from "./in_place_file";

/**
 * The app's private files. A path is a string such as "/documents/drawing_1700000000000.png";
 * only the two app directories exist, and a path may not climb out of them.
 */
export interface FileStore {
  readonly documentsDirectory: string;
  readonly supportDirectory: string;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, data: Uint8Array | Blob): Promise<void>;
  /** Gives a file another name in the same directory, replacing a file of that name. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** The file's length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /**
   * Writes the file from byte `at` on, keeping the bytes before it and dropping any after it;
   * a missing file is made. What was written is kept only once `close` has resolved.
   */
  openWriter(path: string, at: number): Promise<FileWriter>;
  /**
   * Writes `edits` into the existing file at `path` and cuts or extends it to `length` bytes, in
   * one step: a reader, or a kill of the browser, sees the file as it was or as it becomes.
   * Only the edited bytes cross from the page.
   */
  update(path: string, edits: readonly FileEdit[], length: number): Promise<void>;
  /**
   * The file at `path` to be written in place (see InPlaceFile), `temporary` the name a replace
   * writes first; none where this browser cannot, or has been found unable to.
   */
  openInPlace(path: string, temporary: string): InPlaceFile | null;
  /** The files in one of the app directories, in no particular order. */
  list(directory: string): Promise<FileEntry[]>;
  /**
   * The names of the files in one of the app directories, in no particular order: without their
   * times and lengths, which the browser gives one file at a time (a folder of a thousand
   * pictures and their thumbnails is named in a few milliseconds and listed in hundreds).
   */
  names(directory: string): Promise<string[]>;
  /** When the file was last written, in milliseconds since the epoch, or null when there is no such file. */
  lastWritten(path: string): Promise<number | null>;
  /**
   * Whether there are files at all: a page served without HTTPS has no file system, and a
   * browser that blocks site data refuses it.
   */
  available(): Promise<boolean>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written since the writer was opened. */
  abort(): Promise<void>;
}

export interface FileEntry {
  name: string;
  /** When the file was last written, in milliseconds since the epoch. */
  modified: number;
  /** Its length in bytes. */
  size: number;
}

export const DOCUMENTS = "/documents";
export const SUPPORT = "/support";

/** Splits a path into its directory and file name, refusing anything outside the app directories. */
export function splitPath(path: string): { dir: string; name: string } {
  const parts = path.split("/");
  const dir = parts[1];
  if (parts.length !== 3 || parts[0] !== "" || (dir !== "documents" && dir !== "support")) {
    throw new Error(`not an app file path: ${path}`);
  }
  const name = parts[2];
  if (name === "" || name === "." || name === "..") throw new Error(`not an app file path: ${path}`);
  return { dir, name };
}

/** "documents" or "support" for one of the two directory paths, refusing anything else. */
function appDirectory(directory: string): string {
  if (directory === DOCUMENTS || directory === SUPPORT) return directory.slice(1);
  throw new Error(`not an app directory: ${directory}`);
}

export class OpfsFileStore implements FileStore {
  readonly documentsDirectory = DOCUMENTS;
  readonly supportDirectory = SUPPORT;

  async available(): Promise<boolean> {
    try {
      await this.directory("documents");
      return true;
    } catch (error) {
      console.log("files: no file system:", String(error));
      return false;
    }
  }

  /** The two directories' handles, asked for once: each call saved is a trip to the browser less in every write. */
  private readonly directories = new Map<string, Promise<FileSystemDirectoryHandle>>();
  /** Handles of files updated in place, by path; forgotten when this store moves or removes the file. */
  private readonly handles = new Map<string, FileSystemFileHandle>();

  private directory(dir: string): Promise<FileSystemDirectoryHandle> {
    let handle = this.directories.get(dir);
    if (!handle) {
      handle = (async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle(dir, { create: true }))();
      this.directories.set(dir, handle);
      // A refusal is asked again next time: the browser may allow it later.
      handle.catch(() => this.directories.delete(dir));
    }
    return handle;
  }

  async exists(path: string): Promise<boolean> {
    const { dir, name } = splitPath(path);
    try {
      await (await this.directory(dir)).getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { dir, name } = splitPath(path);
    const handle = await (await this.directory(dir)).getFileHandle(name);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    const { dir, name } = splitPath(path);
    const handle = await (await this.directory(dir)).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      // An aborted writable leaves the earlier content of the file as it was.
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    this.handles.delete(from);
    this.handles.delete(to);
    const source = splitPath(from);
    const target = splitPath(to);
    if (source.dir !== target.dir) throw new Error(`not in one directory: ${from}, ${to}`);
    const handle = (await (
      await this.directory(source.dir)
    ).getFileHandle(source.name)) as FileSystemFileHandle & {
      move?: (name: string) => Promise<void>;
    };
    if (handle.move) {
      await handle.move(target.name);
      return;
    }
    // A browser without move: copy, then remove the old name.
    await this.write(to, await handle.getFile());
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    this.handles.delete(path);
    const { dir, name } = splitPath(path);
    await (await this.directory(dir)).removeEntry(name);
  }

  async size(path: string): Promise<number | null> {
    return (await this.fileAt(path))?.size ?? null;
  }

  /** The file's contents as they are now, or null when there is no such file. */
  private async fileAt(path: string): Promise<File | null> {
    const { dir, name } = splitPath(path);
    try {
      return await (await (await this.directory(dir)).getFileHandle(name)).getFile();
    } catch {
      return null;
    }
  }

  async openWriter(path: string, at: number): Promise<FileWriter> {
    const { dir, name } = splitPath(path);
    const handle = await (await this.directory(dir)).getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.truncate(at);
      await writable.seek(at);
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
    return {
      write: (chunk) => writable.write(chunk as FileSystemWriteChunkType),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async update(path: string, edits: readonly FileEdit[], length: number): Promise<void> {
    const { dir, name } = splitPath(path);
    // The file's handle is asked for once: the browser takes some 20 ms to answer, which for
    // the kept work is most of the time a kill after a stroke can take it in.
    let handle = this.handles.get(path);
    if (!handle) {
      handle = await (await this.directory(dir)).getFileHandle(name);
      this.handles.set(path, handle);
    }
    // The browser makes the changes on a copy of the file and puts it in place on close.
    let writable: FileSystemWritableFileStream;
    try {
      writable = await handle.createWritable({ keepExistingData: true });
    } catch (error) {
      this.handles.delete(path);
      throw error;
    }
    try {
      await writable.truncate(length);
      for (const edit of edits) {
        await writable.write({ type: "write", position: edit.at, data: edit.bytes as BufferSource });
      }
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  private inPlace: WorkerInPlaceFiles | null = null;

  openInPlace(path: string, temporary: string): InPlaceFile | null {
    splitPath(path);
    splitPath(temporary);
    if (typeof Worker === "undefined") return null;
    this.inPlace ??= new WorkerInPlaceFiles(
      () => new Worker(new URL("./in_place_worker.ts", import.meta.url), { type: "module", name: "files" }),
    );
    return this.inPlace.down === null ? this.inPlace.open(path, temporary) : null;
  }

  async list(directory: string): Promise<FileEntry[]> {
    const handle = await this.directory(appDirectory(directory));
    const entries: FileEntry[] = [];
    for await (const [name, entry] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (entry.kind !== "file") continue;
      try {
        const file = await (entry as FileSystemFileHandle).getFile();
        entries.push({ name, modified: file.lastModified, size: file.size });
      } catch {
        // Removed while we looked: it is not there.
      }
    }
    return entries;
  }

  async names(directory: string): Promise<string[]> {
    const handle = await this.directory(appDirectory(directory));
    const names: string[] = [];
    for await (const [name, entry] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (entry.kind === "file") names.push(name);
    }
    return names;
  }

  async lastWritten(path: string): Promise<number | null> {
    return (await this.fileAt(path))?.lastModified ?? null;
  }
}

export class MemoryFileStore implements FileStore {
  readonly documentsDirectory = DOCUMENTS;
  readonly supportDirectory = SUPPORT;
  readonly files = new Map<string, Uint8Array>();
  /**
   * Tests set this to make writes fail: true as a full disk would (QuotaExceededError), or the
   * error to throw. Like the origin-private file system, a failed write to a new path leaves an
   * empty file there.
   */
  failWrites: boolean | Error = false;
  readonly modified = new Map<string, number>();
  /** Tests set this to play a browser without a file system: every call fails as it would there. */
  missing = false;

  async available(): Promise<boolean> {
    return !this.missing;
  }

  private reach(path: string): void {
    if (this.missing) throw new TypeError("Cannot read properties of undefined (reading 'getDirectory')");
    splitPath(path);
  }

  private writeFailure(): Error {
    return this.failWrites instanceof Error
      ? this.failWrites
      : new DOMException("quota exceeded", "QuotaExceededError");
  }

  async exists(path: string): Promise<boolean> {
    this.reach(path);
    return this.files.has(path);
  }

  async read(path: string): Promise<Uint8Array> {
    this.reach(path);
    const data = this.files.get(path);
    if (!data) throw new DOMException(`${path} not found`, "NotFoundError");
    return data;
  }

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    this.reach(path);
    if (this.failWrites) {
      if (!this.files.has(path)) this.files.set(path, new Uint8Array());
      throw this.writeFailure();
    }
    this.files.set(path, data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data);
    this.modified.set(path, Date.now());
  }

  async rename(from: string, to: string): Promise<void> {
    if (splitPath(from).dir !== splitPath(to).dir) throw new Error(`not in one directory: ${from}, ${to}`);
    const data = this.files.get(from);
    if (!data) throw new DOMException(`${from} not found`, "NotFoundError");
    this.files.delete(from);
    this.files.set(to, data);
    this.modified.set(to, this.modified.get(from) ?? Date.now());
    this.modified.delete(from);
  }

  async delete(path: string): Promise<void> {
    this.reach(path);
    this.modified.delete(path);
    if (!this.files.delete(path)) throw new DOMException(`${path} not found`, "NotFoundError");
  }

  async size(path: string): Promise<number | null> {
    this.reach(path);
    return this.files.get(path)?.length ?? null;
  }

  async openWriter(path: string, at: number): Promise<FileWriter> {
    this.reach(path);
    const kept = (this.files.get(path) ?? new Uint8Array()).slice(0, at);
    if (!this.files.has(path)) this.files.set(path, new Uint8Array());
    const chunks: Uint8Array[] = [kept];
    return {
      write: async (chunk) => {
        if (this.failWrites) throw this.writeFailure();
        chunks.push(chunk.slice());
      },
      close: async () => {
        this.files.set(path, new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer()));
      },
      abort: async () => {},
    };
  }

  async update(path: string, edits: readonly FileEdit[], length: number): Promise<void> {
    const old = await this.read(path);
    if (this.failWrites) throw this.writeFailure();
    const next = new Uint8Array(length);
    next.set(old.subarray(0, Math.min(length, old.length)));
    for (const edit of edits) next.set(edit.bytes, edit.at);
    this.files.set(path, next);
    this.modified.set(path, Date.now());
  }

  /** Tests set this false to play a browser that cannot write in place. */
  inPlace = true;
  /**
   * Every edit written in place, with the file as it was just before: a kill can leave the file
   * as it was before any of them, or with part of one written.
   */
  readonly editsInPlace: { path: string; before: Uint8Array; edit: FileEdit }[] = [];

  openInPlace(path: string, temporary: string): InPlaceFile | null {
    if (!this.inPlace) return null;
    let broken = false;
    return {
      replace: async (bytes) => {
        this.reach(temporary);
        await this.write(temporary, bytes.slice());
        await this.rename(temporary, path);
        broken = false;
      },
      edit: async (edits, length) => {
        this.reach(path);
        if (broken) throw new Error("an earlier write to the file failed");
        try {
          for (const edit of edits) {
            let file = await this.read(path);
            if (this.failWrites) throw this.writeFailure();
            this.editsInPlace.push({ path, before: file, edit: { at: edit.at, bytes: edit.bytes.slice() } });
            if (edit.at + edit.bytes.length > file.length) {
              const longer = new Uint8Array(edit.at + edit.bytes.length);
              longer.set(file);
              file = longer;
            } else file = file.slice();
            file.set(edit.bytes, edit.at);
            this.files.set(path, file);
          }
          const file = await this.read(path);
          if (file.length > length) this.files.set(path, file.slice(0, length));
          this.modified.set(path, Date.now());
        } catch (error) {
          broken = true;
          throw error;
        }
      },
      close: async () => {},
    };
  }

  async list(directory: string): Promise<FileEntry[]> {
    this.reach(`${directory}/-`);
    const dir = appDirectory(directory);
    return [...this.files.keys()]
      .filter((path) => splitPath(path).dir === dir)
      .map((path) => ({
        name: splitPath(path).name,
        modified: this.modified.get(path) ?? 0,
        size: this.files.get(path)!.length,
      }));
  }

  async names(directory: string): Promise<string[]> {
    return (await this.list(directory)).map((entry) => entry.name);
  }

  async lastWritten(path: string): Promise<number | null> {
    this.reach(path);
    return this.files.has(path) ? (this.modified.get(path) ?? 0) : null;
  }
}

/**
 * The background file downloader: one task per file, with status and progress reports, pause
 * and resume, and handing a finished file to the system.
 */
import type { FileStore, FileWriter } from "./files";

/** The statuses a task reports, in the downloader's order. */
export const DOWNLOAD_STATUSES = [
  "queued",
  "running",
  "complete",
  "notFound",
  "failed",
  "canceled",
  "waitingToRetry",
  "paused",
] as const;

export type DownloadTaskStatus = (typeof DOWNLOAD_STATUSES)[number];

/** Progress values below zero stand for a status instead of a fraction. */
export const SIGNAL_PROGRESS: Partial<Record<DownloadTaskStatus, number>> = {
  failed: -1,
  canceled: -2,
  notFound: -3,
  waitingToRetry: -4,
  paused: -5,
};

/**
 * What the version document says of the package, when it says it: its length and the hex SHA-256
 * of its bytes. A body can end cleanly short of the file (a Content-Length that is too small, a
 * connection that closes early where nothing else marks the end); only these tell.
 */
export interface ExpectedFile {
  readonly size?: number;
  readonly sha256?: string;
}

/**
 * A package is a zip archive of a manifest, code and resources; a few hundred bytes are an error
 * page or a login page, never one.
 */
export const MIN_PACKAGE_BYTES = 512;

export interface DownloadTask {
  readonly taskId: string;
  readonly url: string;
  readonly filename: string;
  /** The app directory the file is saved in ("/support"). */
  readonly directory: string;
  readonly updates: "statusAndProgress";
  readonly allowPause: boolean;
  /** Checked before the file takes its name. */
  readonly expected: ExpectedFile;
}

let nextTaskId = 1;

export function downloadTask(
  url: string,
  filename: string,
  directory: string,
  expected: ExpectedFile = {},
): DownloadTask {
  return {
    taskId: `task-${nextTaskId++}`,
    url,
    filename,
    directory,
    updates: "statusAndProgress",
    allowPause: true,
    expected,
  };
}

export function taskPath(task: DownloadTask): string {
  return `${task.directory}/${task.filename}`;
}

export interface DownloadHandlers {
  onProgress?(progress: number): void;
  onStatus?(status: DownloadTaskStatus): void;
}

export interface FileDownloader {
  /** Starts a task; its reports go to the handlers. Resolves once the task has stopped running. */
  download(task: DownloadTask, handlers?: DownloadHandlers): Promise<void>;
  /** Asks a running task to pause; the paused status follows once it has. */
  pause(task: DownloadTask): Promise<boolean>;
  /** Continues a paused or failed task from the byte where it stopped. */
  resume(task: DownloadTask): Promise<boolean>;
  /**
   * Whether the package at `path` was downloaded whole: its record's length matches the file,
   * and the file is what `expected` says. A file that fails the check is removed, so it is
   * fetched again.
   */
  downloaded(path: string, expected?: ExpectedFile): Promise<boolean>;
  /** Hands a downloaded file to the system's handler for its kind. */
  openFile(target: { task: DownloadTask } | { path: string }): Promise<boolean>;
}

/** Gives a finished file to whatever the system opens such files with. */
export interface FileOpener {
  open(name: string, data: Uint8Array): void;
}

/**
 * In a browser the file becomes a download; on Android the browser hands an installation
 * package to the package installer.
 */
export class BrowserFileOpener implements FileOpener {
  open(name: string, data: Uint8Array): void {
    const type = name.endsWith(".apk")
      ? "application/vnd.android.package-archive"
      : "application/octet-stream";
    const url = URL.createObjectURL(new Blob([data as BlobPart], { type }));
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.click();
    // The browser has taken its own copy once the download has begun.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export class MemoryFileOpener implements FileOpener {
  readonly opened: { name: string; data: Uint8Array }[] = [];
  open(name: string, data: Uint8Array): void {
    this.opened.push({ name, data });
  }
}

/**
 * What a partial file was fetched from, so a later run resumes only the same file: its address,
 * the server's validator (a strong ETag, or a Last-Modified date that is strong when there is no
 * ETag at all, sent back as If-Range) and the whole file's length. A partial file without both a
 * validator and a length is never resumed.
 */
interface PartialInfo {
  url: string;
  validator: string | null;
  total: number | null;
}

/** Kept beside a finished package: its length as it was accepted, checked before it is opened. */
interface FinishedInfo {
  url: string;
  length: number;
  validator: string | null;
}

export interface DownloaderOptions {
  /** The longest wait for the response's headers and then for each piece of the body. */
  receiveTimeoutMs: number;
}

/** The same wait as the update server's client allows. */
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 100_000;

interface TaskRun {
  task: DownloadTask;
  handlers: DownloadHandlers;
  status: DownloadTaskStatus;
  abort: AbortController | null;
  pausing: boolean;
}

/** Status reports after which a task is over; its handlers are let go. A failed task can resume. */
const FINAL: ReadonlySet<DownloadTaskStatus> = new Set(["complete", "notFound", "canceled"]);

const PROGRESS_INTERVAL_MS = 100;

/** A date is taken to name one version of a file only when the file had not changed for a minute. */
const STRONG_DATE_MS = 60_000;

/**
 * What If-Range may carry for this response (RFC 9110, 13.1.5): a strong ETag; never a weak one,
 * and no date beside one; a Last-Modified date only without any ETag, and only when it is strong,
 * at least a minute before the response's own Date (8.8.2.2). A file can change twice within the
 * second a date names, and a server can keep the date of a file it replaced.
 */
function validatorOf(response: Response): string | null {
  const etag = response.headers.get("ETag");
  if (etag) return etag.startsWith("W/") ? null : etag;
  const modified = response.headers.get("Last-Modified");
  const sent = Date.parse(response.headers.get("Date") ?? "");
  if (modified === null || !(sent - Date.parse(modified) >= STRONG_DATE_MS)) return null;
  return modified;
}

/** A login page or an error page, whatever address it answers for. */
function isWebPage(response: Response): boolean {
  const type = (response.headers.get("Content-Type") ?? "").split(";")[0].trim().toLowerCase();
  return type === "text/html" || type === "application/xhtml+xml";
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Why the file of `length` bytes at `path` is not the package, or null when it is. */
async function packageFault(
  files: FileStore,
  path: string,
  length: number,
  expected: ExpectedFile,
): Promise<string | null> {
  if (length < MIN_PACKAGE_BYTES) return `${length} bytes are no package`;
  if (expected.size !== undefined && length !== expected.size)
    return `${length} bytes, not the ${expected.size} the version document names`;
  if (expected.sha256 !== undefined && (await sha256Hex(await files.read(path))) !== expected.sha256)
    return "its SHA-256 is not the one the version document names";
  return null;
}

/** "bytes start-end/total" read; null when the header is missing or unreadable. */
function contentRange(response: Response): { start: number; end: number; total: number | null } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(response.headers.get("Content-Range")?.trim() ?? "");
  if (!match) return null;
  const [start, end] = [Number(match[1]), Number(match[2])];
  const total = match[3] === "*" ? null : Number(match[3]);
  if (end < start || (total !== null && end >= total)) return null;
  return { start, end, total };
}

/** The body's length as sent, when the bytes read will be exactly that many. */
function plainLength(response: Response): number | null {
  const encoding = response.headers.get("Content-Encoding");
  const length = response.headers.get("Content-Length");
  if ((encoding && encoding !== "identity") || length === null || !/^\d+$/.test(length.trim())) return null;
  return Number(length);
}

/** Why an attempt did not end in a whole file. */
class DownloadFault extends Error {
  constructor(
    message: string,
    /** The partial file cannot be the start of the file: it is dropped and the task starts again once. */
    readonly restart = false,
  ) {
    super(message);
    this.name = "DownloadFault";
  }
}

function timeoutError(ms: number): DOMException {
  return new DOMException(`no bytes arrived for ${ms} ms`, "TimeoutError");
}

/**
 * Downloads over `fetch` into the app's files. The bytes go to a partial file beside the real
 * one ("lumaro6.apk.part"), which takes the real name only once it is provably whole and a
 * package: its length was announced (a 200's Content-Length, or the total of a 206's
 * Content-Range) and reached, or, with no length announced, the body ended cleanly; it is not a
 * web page nor a few hundred bytes; and it has the size and SHA-256 the version document names,
 * when it names them. Pausing aborts the request and keeps the bytes when the server gave a
 * validator and a length; resuming asks for the rest with a Range request and If-Range, and
 * starts again from the first byte when the server sends it whole. A 416, a Content-Range that
 * does not continue the kept bytes, a 206 with another validator than the one asked with, or a
 * body longer than announced drops the partial file and starts again once; a second such fault
 * in the same run fails the task. A file the document disowns is dropped and fails the task.
 */
export class HttpDownloader implements FileDownloader {
  private readonly runs = new Map<string, TaskRun>();

  constructor(
    private readonly files: FileStore,
    private readonly opener: FileOpener,
    readonly options: DownloaderOptions = { receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS },
  ) {}

  async download(task: DownloadTask, handlers: DownloadHandlers = {}): Promise<void> {
    const current = this.runs.get(task.taskId);
    if (current && (current.status === "running" || current.status === "queued")) return;
    const run: TaskRun = { task, handlers, status: "queued", abort: null, pausing: false };
    this.runs.set(task.taskId, run);
    this.report(run, "queued");
    await this.run(run);
  }

  async pause(task: DownloadTask): Promise<boolean> {
    const run = this.runs.get(task.taskId);
    if (!run?.abort || run.status !== "running" || !task.allowPause) return false;
    run.pausing = true;
    run.abort.abort();
    return true;
  }

  async resume(task: DownloadTask): Promise<boolean> {
    const run = this.runs.get(task.taskId);
    if (!run || (run.status !== "paused" && run.status !== "failed")) return false;
    void this.run(run);
    return true;
  }

  async downloaded(path: string, expected: ExpectedFile = {}): Promise<boolean> {
    const record = `${path}.json`;
    const size = await this.files.size(path).catch(() => null);
    const info = await this.readJson<FinishedInfo>(record);
    if (size !== null && info && info.length === size) {
      const fault = await packageFault(this.files, path, size, expected).catch((e: unknown) => String(e));
      if (fault === null) return true;
      console.log("download err:", `${path}: ${fault}; fetching it again`);
    }
    // A package without a record that vouches for it (a cut file, one left by an older build, one
    // the version document no longer names) is fetched again.
    if (size !== null) await this.files.delete(path).catch(() => {});
    if (info) await this.files.delete(record).catch(() => {});
    return false;
  }

  async openFile(target: { task: DownloadTask } | { path: string }): Promise<boolean> {
    const path = "task" in target ? taskPath(target.task) : target.path;
    try {
      this.opener.open(path.slice(path.lastIndexOf("/") + 1), await this.files.read(path));
      return true;
    } catch (error) {
      console.log("err:", error);
      return false;
    }
  }

  private report(run: TaskRun, status: DownloadTaskStatus): void {
    run.status = status;
    const { onStatus, onProgress } = run.handlers;
    const signal = SIGNAL_PROGRESS[status];
    if (signal !== undefined) onProgress?.(signal);
    onStatus?.(status);
    if (FINAL.has(status)) run.handlers = {};
  }

  private async readJson<T>(path: string): Promise<T | null> {
    try {
      if (!(await this.files.exists(path))) return null;
      return JSON.parse(new TextDecoder().decode(await this.files.read(path))) as T;
    } catch {
      return null;
    }
  }

  private async writeJson(path: string, value: unknown): Promise<void> {
    await this.files.write(path, new TextEncoder().encode(JSON.stringify(value)));
  }

  private async dropPartial(part: string): Promise<void> {
    await this.files.delete(part).catch(() => {});
    await this.files.delete(`${part}.json`).catch(() => {});
  }

  private async run(run: TaskRun): Promise<void> {
    const { task } = run;
    const target = taskPath(task);
    const part = `${target}.part`;
    const abort = new AbortController();
    run.abort = abort;
    run.pausing = false;
    this.report(run, "running");
    try {
      // One fresh start is allowed for a partial file the server shows to be unusable.
      for (let restarted = false; ; restarted = true) {
        try {
          const outcome = await this.attempt(run, abort.signal, target, part);
          if (outcome === "notFound") return this.report(run, "notFound");
          run.handlers.onProgress?.(1);
          return this.report(run, "complete");
        } catch (error) {
          if (!(error instanceof DownloadFault && error.restart) || restarted || abort.signal.aborted)
            throw error;
          console.log("download err:", `${error.message}; starting again`);
          await this.dropPartial(part);
        }
      }
    } catch (error) {
      if (run.pausing) {
        this.report(run, "paused");
      } else {
        console.log("download err:", String(error));
        this.report(run, "failed");
      }
    } finally {
      run.abort = null;
    }
  }

  /** One request; resolves when the package is in place (or not found), throws otherwise. */
  private async attempt(
    run: TaskRun,
    cancel: AbortSignal,
    target: string,
    part: string,
  ): Promise<"complete" | "notFound"> {
    const { task } = run;
    const infoPath = `${part}.json`;
    const { receiveTimeoutMs } = this.options;
    const info = await this.readJson<PartialInfo>(infoPath);
    const resumable =
      info !== null && info.url === task.url && info.validator !== null && info.total !== null;
    let have = resumable ? ((await this.files.size(part)) ?? 0) : 0;
    if (!resumable || have >= (info?.total ?? 0)) have = 0;
    const headers: Record<string, string> = {};
    if (have > 0 && info?.validator) {
      headers.Range = `bytes=${have}-`;
      headers["If-Range"] = info.validator;
    }
    // The request ends when the task is paused, or when nothing arrives for the receive time-out.
    const abort = new AbortController();
    const onCancel = () => abort.abort(cancel.reason);
    cancel.addEventListener("abort", onCancel);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waitForBytes = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(timeoutError(receiveTimeoutMs)), receiveTimeoutMs);
    };
    let writer: FileWriter | null = null;
    let keep = resumable && have > 0;
    // Reports are spaced out while bytes pour in; the last one still goes out before a failure,
    // so a stall after a fast burst shows how far it got.
    let limit: number | null = null;
    let reported = -1;
    const progress = () => {
      if (!limit || have === reported) return;
      reported = have;
      run.handlers.onProgress?.(Math.min(have / limit, 1));
    };
    try {
      waitForBytes();
      const response = await fetch(task.url, { headers, signal: abort.signal });
      // Before anything is written: a login page says nothing of the bytes kept.
      if (response.ok && isWebPage(response)) {
        void response.body?.cancel().catch(() => {});
        throw new DownloadFault(`${task.url} answered with a web page, not the package`);
      }
      let total: number | null;
      if (response.status === 200) {
        // The whole file (no Range support, or it changed since): start again from the first byte.
        have = 0;
        total = plainLength(response);
      } else if (response.status === 206) {
        const range = contentRange(response);
        const expectedTotal = have > 0 ? info?.total : undefined;
        const continues =
          range !== null &&
          range.start === have &&
          (expectedTotal === undefined ? true : range.total === expectedTotal) &&
          (range.total === null || range.end === range.total - 1);
        if (!continues) {
          void response.body?.cancel().catch(() => {});
          throw new DownloadFault(
            `Content-Range "${response.headers.get("Content-Range")}" does not continue byte ${have}`,
            true,
          );
        }
        // A server that ignores If-Range sends the rest of whatever file it has now.
        if (have > 0 && validatorOf(response) !== info?.validator) {
          void response.body?.cancel().catch(() => {});
          throw new DownloadFault(`the 206 for byte ${have} names another file than the bytes kept`, true);
        }
        total = range.total;
      } else {
        void response.body?.cancel().catch(() => {});
        if (response.status === 404) return "notFound";
        // What is kept is not the start of the file the server has now, or the server refuses
        // any range: one fresh start, without a Range header.
        if (response.status === 416) throw new DownloadFault(`HTTP 416 for ${task.url}`, true);
        throw new DownloadFault(`HTTP ${response.status} for ${task.url}`);
      }
      const { size } = task.expected;
      if (total !== null && size !== undefined && total !== size) {
        void response.body?.cancel().catch(() => {});
        keep = false;
        throw new DownloadFault(`${task.url} has ${total} bytes, not the ${size} the version document names`);
      }
      // Without a length of its own the body is held to the document's.
      limit = total ?? size ?? null;
      const validator = validatorOf(response);
      await this.writeJson(infoPath, { url: task.url, validator, total } satisfies PartialInfo);
      writer = await this.files.openWriter(part, have);
      // Bytes are kept for a resume only when the server can say the rest is of the same file.
      keep = validator !== null && total !== null;
      progress();
      let reportedAt = Date.now();
      const reader = response.body?.getReader();
      for (;;) {
        waitForBytes();
        const next = await (reader?.read() ?? Promise.resolve({ done: true as const, value: undefined }));
        if (next.done) break;
        if (limit !== null && have + next.value.length > limit) {
          void reader?.cancel().catch(() => {});
          // More than the whole file is no prefix of it.
          keep = false;
          // A server that announced less may send the file right when asked again; the document's
          // size does not change by asking.
          throw new DownloadFault(`${task.filename}: more than ${limit} bytes`, total !== null);
        }
        await writer.write(next.value);
        have += next.value.length;
        if (Date.now() - reportedAt >= PROGRESS_INTERVAL_MS) {
          reportedAt = Date.now();
          progress();
        }
      }
      clearTimeout(timer);
      await writer.close();
      writer = null;
      if (total !== null && have !== total)
        throw new DownloadFault(`${task.filename}: ${have} bytes of ${total}`);
      // Whole as far as HTTP can tell; what it cannot tell, the document's size and digest do.
      const fault = await packageFault(this.files, part, have, task.expected);
      if (fault !== null) {
        keep = false;
        throw new DownloadFault(`${task.filename}: ${fault}`);
      }
      // The record first: a package whose record is missing or disagrees is never opened.
      await this.writeJson(`${target}.json`, {
        url: task.url,
        length: have,
        validator,
      } satisfies FinishedInfo);
      await this.files.rename(part, target);
      await this.files.delete(infoPath).catch(() => {});
      return "complete";
    } catch (error) {
      if (keep) progress();
      if (writer) {
        const open = writer;
        await open.close().catch(() => open.abort().catch(() => {}));
      }
      if (!keep) await this.dropPartial(part);
      // An abort rejects with the reason it was given: the time-out, not a bare AbortError.
      throw abort.signal.aborted && !cancel.aborted ? abort.signal.reason : error;
    } finally {
      clearTimeout(timer);
      cancel.removeEventListener("abort", onCancel);
    }
  }
}

/**
 * A downloader whose reports the test gives: it records what the app asks of it, and
 * `report` delivers a status or progress to the task's handlers as the real one would.
 */
export class MemoryDownloader implements FileDownloader {
  /** What was asked, in order: "download lumaro6.apk", "pause", "resume", "open /support/lumaro6.apk". */
  readonly calls: string[] = [];
  private readonly handlers = new Map<string, DownloadHandlers>();
  private lastTask: DownloadTask | null = null;

  async download(task: DownloadTask, handlers: DownloadHandlers = {}): Promise<void> {
    this.calls.push(`download ${task.filename}`);
    this.handlers.set(task.taskId, handlers);
    this.lastTask = task;
  }

  async pause(_task: DownloadTask): Promise<boolean> {
    this.calls.push("pause");
    return true;
  }

  async resume(_task: DownloadTask): Promise<boolean> {
    this.calls.push("resume");
    return true;
  }

  /** The paths a test says hold a whole package. */
  readonly finished = new Set<string>();

  async downloaded(path: string, _expected?: ExpectedFile): Promise<boolean> {
    return this.finished.has(path);
  }

  async openFile(target: { task: DownloadTask } | { path: string }): Promise<boolean> {
    this.calls.push(`open ${"task" in target ? taskPath(target.task) : target.path}`);
    return true;
  }

  /** Sends a status, or a progress value, to the handlers of the last task started. */
  report(update: DownloadTaskStatus | number): void {
    const handlers = this.lastTask ? this.handlers.get(this.lastTask.taskId) : undefined;
    if (typeof update === "number") handlers?.onProgress?.(update);
    else handlers?.onStatus?.(update);
  }
}

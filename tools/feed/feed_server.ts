/**
 * The update feed: the files of a feed folder (and any a test puts in place of them) served
 * with Range support and a strong ETag, so downloads can pause and resume. Faults can be
 * switched on for tests: a slow body, a body cut after some bytes, Range ignored, 404, down, and
 * the lies of broken servers: no length, an unknown total, a weak or missing validator, 416 to
 * everything, a wrong Content-Range, a body that stalls, an empty body, a login page for every
 * address, a 206 for a file that changed, a body that ends where its connection closes, a short
 * Content-Length.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve, sep } from "node:path";
import type { Plugin } from "vite";

export interface FeedFaults {
  /** The one path the faults apply to ("apk/lumaro.apk"); unset, every path. */
  only?: string;
  /** Bytes per second of every body; unset, as fast as the line goes. */
  bytesPerSecond?: number;
  /** Drops the connection once this many bytes of a body are sent (the headers promise all). */
  cutAfter?: number;
  /** Answers every Range request with the whole file. */
  ignoreRange?: boolean;
  /** Answers every request with 404. */
  notFound?: boolean;
  /** Drops every connection before answering, as a server that is down. */
  down?: boolean;
  /** Never answers. */
  hang?: boolean;
  /** Sends this Last-Modified date with every answer, and takes it as If-Range. */
  lastModified?: string;
  /** Sends no Content-Length, so the body's end is the end of its chunked stream. */
  noLength?: boolean;
  /** Names the total of a 206's Content-Range as "*". */
  unknownTotal?: boolean;
  /** "weak" sends a weak ETag, "none" sends no ETag (and no Last-Modified). */
  validator?: "strong" | "weak" | "none";
  /** Answers every request with 416, whatever it asks. */
  always416?: boolean;
  /** A 206 whose Content-Range starts elsewhere than asked ("offset") or cannot be read ("garbage"). */
  wrongRange?: "offset" | "garbage";
  /** Sends this many bytes of a body, then nothing more, keeping the connection open. */
  stallAfter?: number;
  /** Answers 200 with an empty body. */
  emptyBody?: boolean;
  /** Answers every request with a small web page, as a Wi-Fi login page does for any address. */
  htmlBody?: boolean;
  /** Answers a Range request with 206 whatever its If-Range names: the file may have changed since. */
  ignoreIfRange?: boolean;
  /**
   * Sends no Content-Length and no chunking: the body ends where the connection closes, so a
   * cut (`cutAfter`) ends it cleanly, as the whole body would.
   */
  closeDelimited?: boolean;
  /** Announces this many bytes as the whole body and sends only those. */
  shortLength?: number;
}

/** What a Wi-Fi login page sends in place of any file before the device has signed in. */
export const LOGIN_PAGE = new TextEncoder().encode("<html><body>Please sign in</body></html>\n");

export interface FeedRequest {
  path: string;
  range: string | null;
  ifRange: string | null;
  status: number;
}

const TYPES: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".apk": "application/vnd.android.package-archive",
  ".html": "text/html; charset=utf-8",
};

const CHUNK = 16 * 1024;

/** A path's percent-escapes undone; a malformed one names no file. */
function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return "";
  }
}

export class Feed {
  faults: FeedFaults = {};
  /** Files served in place of the folder's, by path under the feed ("apk/version.json"). */
  readonly files = new Map<string, Uint8Array>();
  /** Every request, in order. */
  readonly requests: FeedRequest[] = [];

  constructor(readonly folder?: string) {}

  /** Serves the text as the version document. */
  setDocument(document: unknown): void {
    const text = typeof document === "string" ? document : JSON.stringify(document);
    this.files.set("apk/version.json", new TextEncoder().encode(text));
  }

  private file(path: string): Uint8Array | null {
    const given = this.files.get(path);
    if (given) return given;
    if (!this.folder) return null;
    const root = resolve(this.folder);
    const full = resolve(root, path);
    if (!full.startsWith(root + sep)) return null;
    try {
      return new Uint8Array(readFileSync(full));
    } catch {
      return null;
    }
  }

  /** Answers a request for `path`, a path under the feed without its leading slash. */
  handle(request: IncomingMessage, response: ServerResponse, path: string): void {
    const faults = this.faults.only === undefined || this.faults.only === path ? this.faults : {};
    const range = request.headers.range ?? null;
    const ifRange = (request.headers["if-range"] as string | undefined) ?? null;
    const log = (status: number) => this.requests.push({ path, range, ifRange, status });
    if (faults.down) {
      log(0);
      request.socket.destroy();
      return;
    }
    if (faults.hang) {
      log(0);
      return;
    }
    const data = request.method === "GET" || request.method === "HEAD" ? this.file(decoded(path)) : null;
    if (faults.notFound || !data) {
      log(404);
      response.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
      return;
    }
    const hash = `"${createHash("sha1").update(data).digest("hex")}"`;
    const etag = faults.validator === "weak" ? `W/${hash}` : faults.validator === "none" ? null : hash;
    const headers: Record<string, string> = {
      "Content-Type": TYPES[path.slice(path.lastIndexOf("."))] ?? "application/octet-stream",
      "Accept-Ranges": "bytes",
      "Cache-Control": "no-store",
    };
    if (etag) headers.ETag = etag;
    if (faults.lastModified) headers["Last-Modified"] = faults.lastModified;
    if (faults.always416) {
      log(416);
      response.writeHead(416, { ...headers, "Content-Range": `bytes */${data.length}` }).end();
      return;
    }
    if (faults.emptyBody) {
      log(200);
      this.send(request, response, 200, headers, new Uint8Array(), faults);
      return;
    }
    if (faults.htmlBody) {
      log(200);
      const page = { "Content-Type": "text/html", "Cache-Control": "no-store" };
      this.send(request, response, 200, page, LOGIN_PAGE, faults);
      return;
    }
    const wanted = /^bytes=(\d+)-(\d*)$/.exec(range ?? "");
    // A weak validator never matches If-Range (RFC 9110: If-Range needs a strong comparison).
    const stale = ifRange !== null && !faults.ignoreIfRange && !this.sameFile(ifRange, etag);
    if (!wanted || faults.ignoreRange || stale) {
      log(200);
      this.send(request, response, 200, headers, data, faults);
      return;
    }
    const start = Number(wanted[1]);
    const end = wanted[2] ? Math.min(Number(wanted[2]), data.length - 1) : data.length - 1;
    if (start >= data.length || end < start) {
      log(416);
      response.writeHead(416, { ...headers, "Content-Range": `bytes */${data.length}` }).end();
      return;
    }
    log(206);
    const total = faults.unknownTotal ? "*" : String(data.length);
    headers["Content-Range"] =
      faults.wrongRange === "garbage"
        ? "bytes lots"
        : faults.wrongRange === "offset"
          ? `bytes ${start + 1}-${end}/${total}`
          : `bytes ${start}-${end}/${total}`;
    this.send(request, response, 206, headers, data.subarray(start, end + 1), faults);
  }

  /** If-Range holds: a strong ETag that is the file's, or the Last-Modified date sent. */
  private sameFile(ifRange: string, etag: string | null): boolean {
    if (ifRange.startsWith('"')) return etag !== null && !etag.startsWith("W/") && ifRange === etag;
    return this.faults.lastModified !== undefined && ifRange === this.faults.lastModified;
  }

  private send(
    request: IncomingMessage,
    response: ServerResponse,
    status: number,
    headers: Record<string, string>,
    data: Uint8Array,
    faults: FeedFaults,
  ): void {
    const { bytesPerSecond, closeDelimited, noLength, shortLength, stallAfter } = faults;
    // A close-delimited body ends where its connection closes, so a cut there is a clean end.
    const cutAfter = closeDelimited ? undefined : faults.cutAfter;
    const cleanCut = closeDelimited ? (faults.cutAfter ?? data.length) : data.length;
    const body = data.subarray(0, Math.min(shortLength ?? data.length, cleanCut));
    if (closeDelimited) {
      // Without either header Node frames the body by closing the connection after it.
      response.removeHeader("Content-Length");
      response.removeHeader("Transfer-Encoding");
      response.writeHead(status, { ...headers, Connection: "close" });
    } else {
      response.writeHead(status, noLength ? headers : { ...headers, "Content-Length": String(body.length) });
    }
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    const limit = Math.min(cutAfter ?? body.length, stallAfter ?? body.length, body.length);
    const chunk = bytesPerSecond ? Math.max(1, Math.min(CHUNK, Math.round(bytesPerSecond / 10))) : CHUNK;
    let sent = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    response.on("close", () => clearTimeout(timer));
    const next = () => {
      if (response.destroyed) return;
      if (sent >= limit) {
        // A stalled body keeps its connection open and sends nothing more.
        if (stallAfter !== undefined && sent >= stallAfter && sent < body.length) return;
        if (limit < body.length) response.socket?.destroy();
        else response.end();
        return;
      }
      const piece = body.subarray(sent, Math.min(sent + chunk, limit));
      sent += piece.length;
      response.write(piece);
      if (bytesPerSecond) timer = setTimeout(next, (piece.length / bytesPerSecond) * 1000);
      else if (response.writableNeedDrain) response.once("drain", next);
      else setImmediate(next);
    };
    next();
  }
}

export type Middleware = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;

/** Serves the feed under `prefix` ("/lumaro/") and passes every other request on. */
export function feedMiddleware(feed: Feed, prefix = "/lumaro/"): Middleware {
  return (request, response, next) => {
    const path = new URL(request.url ?? "/", "http://feed").pathname;
    if (path.startsWith(prefix)) return feed.handle(request, response, path.slice(prefix.length));
    next();
  };
}

export interface RunningFeed {
  /** The base address, ending in the prefix: "http://127.0.0.1:PORT/lumaro/". */
  url: string;
  close(): Promise<void>;
}

/** The feed on its own server on 127.0.0.1 and a free port; other requests get `fallback`. */
export async function startFeedServer(
  feed: Feed,
  fallback?: Middleware,
  prefix = "/lumaro/",
): Promise<RunningFeed> {
  const handle = feedMiddleware(feed, prefix);
  const server: Server = createServer((request, response) =>
    handle(request, response, () => {
      if (fallback) fallback(request, response, () => response.writeHead(404).end());
      else response.writeHead(404).end();
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${prefix}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The feed beside the app in the dev server (`npm start`) and in `vite preview`. */
export function localFeed(feed: Feed): Plugin {
  return {
    name: "kestrel-update-feed",
    configureServer(server) {
      server.middlewares.use(feedMiddleware(feed));
    },
    configurePreviewServer(server) {
      server.middlewares.use(feedMiddleware(feed));
    },
  };
}

/** A small HTTP client with a base address and time-outs, over `fetch`. */
export interface HttpOptions {
  /** Where relative paths are resolved; a relative base is taken against the page's address. */
  baseUrl: string;
  /** Until the response's headers have arrived. */
  connectTimeoutMs: number;
  /** The longest wait for the next piece of the body. */
  receiveTimeoutMs: number;
  /** A longer body is refused rather than read into memory. */
  maxBodyBytes: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /**
   * GETs the path under the base address and reads the body as text. Rejects on a network
   * failure, a time-out, a body over the size limit, and a status outside 200-299.
   */
  getText(path: string, params: Record<string, unknown>): Promise<HttpResponse>;
}

/** Thrown for a status outside 200-299, which the client does not accept. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`HTTP ${status} for ${url}`);
    this.name = "HttpStatusError";
  }
}

function queryValue(value: unknown): string {
  return typeof value === "object" && value !== null ? JSON.stringify(value) : String(value);
}

/**
 * The base address and the path joined, with any doubled slash after the scheme collapsed, and
 * "?" and the encoded parameters appended only when there are any.
 */
export function joinUrl(base: string, path: string, params: Record<string, unknown> = {}): string {
  const joined = `${base}${path}`;
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? "";
  const rest = joined.slice(scheme.length).replace(/\/{2,}/g, "/");
  const query = Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
    .join("&");
  return scheme + rest + (query ? `?${query}` : "");
}

function timeoutError(what: string, ms: number): DOMException {
  return new DOMException(`${what} took longer than ${ms} ms`, "TimeoutError");
}

export class FetchHttpClient implements HttpClient {
  constructor(readonly options: HttpOptions) {}

  /** The absolute address of a path under the base. */
  url(path: string, params: Record<string, unknown> = {}): string {
    const base = new URL(this.options.baseUrl, globalThis.location?.href).toString();
    return joinUrl(base, path, params);
  }

  async getText(path: string, params: Record<string, unknown>): Promise<HttpResponse> {
    const { connectTimeoutMs, receiveTimeoutMs, maxBodyBytes } = this.options;
    const url = this.url(path, params);
    // Offline every request fails; asking anyway would only add the browser's own error line.
    if (globalThis.navigator?.onLine === false) throw new TypeError("Failed to fetch: the device is offline");
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(timeoutError("connecting", connectTimeoutMs)), connectTimeoutMs);
    try {
      const response = await fetch(url, {
        signal: abort.signal,
        headers: { Accept: "text/plain, */*" },
      });
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => {});
        throw new HttpStatusError(response.status, url);
      }
      const declared = Number(response.headers.get("Content-Length") ?? "0");
      if (declared > maxBodyBytes)
        throw new RangeError(`response of ${declared} bytes is over ${maxBodyBytes}`);
      const chunks: Uint8Array[] = [];
      let length = 0;
      const reader = response.body?.getReader();
      for (;;) {
        clearTimeout(timer);
        timer = setTimeout(() => abort.abort(timeoutError("receiving", receiveTimeoutMs)), receiveTimeoutMs);
        const next = await (reader?.read() ?? Promise.resolve({ done: true as const, value: undefined }));
        if (next.done) break;
        length += next.value.length;
        if (length > maxBodyBytes) {
          void reader?.cancel().catch(() => {});
          throw new RangeError(`response is over ${maxBodyBytes} bytes`);
        }
        chunks.push(next.value);
      }
      return { status: response.status, body: await new Blob(chunks as BlobPart[]).text() };
    } catch (error) {
      // An abort rejects with the reason it was given: the time-out, not a bare AbortError.
      throw abort.signal.aborted ? abort.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Answers from a table of paths; what a test sets is what the app receives. */
export class MemoryHttpClient implements HttpClient {
  readonly answers = new Map<string, HttpResponse | Error>();
  /** Every address asked for, in order. */
  readonly requested: string[] = [];

  /** Set by the platform when the app makes its client. */
  options: HttpOptions = { baseUrl: "", connectTimeoutMs: 0, receiveTimeoutMs: 0, maxBodyBytes: 0 };

  async getText(path: string, params: Record<string, unknown>): Promise<HttpResponse> {
    const url = joinUrl(this.options.baseUrl, path, params);
    this.requested.push(url);
    const answer = this.answers.get(path) ?? new TypeError("Failed to fetch");
    if (answer instanceof Error) throw answer;
    if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(answer.status, url);
    return answer;
  }
}

/** The update server's client: one request, its exchange logged in framed blocks. */
import { platform } from "../platform";
import { DOWNLOAD_RECEIVE_TIMEOUT_MS } from "../platform/downloader";
import type { HttpClient } from "../platform/http";
import { LogUtil } from "./log_util";

/** Where the version document lives, relative to the update server's base address. */
export const VERSION_PATH = "apk/version.json";

/** A version document is a few hundred bytes; anything far larger is not one. */
const MAX_DOCUMENT_BYTES = 64 * 1024;

/** The process's one client, made at the first request. */
let httpClient: HttpClient | undefined;

/** The update server's base address: a build setting, ending in "/lumaro/". */
export function updateFeedBase(): string {
  return __UPDATE_FEED__;
}

/** Lets the next request make a new client, from the platform set then (tests change it). */
export function resetHttpClient(): void {
  httpClient = undefined;
}

/** A map's text form: {} for an empty one, {key: value, …} otherwise. */
function mapText(params: Record<string, unknown>): string {
  const entries = Object.entries(params).map(([key, value]) => `${key}: ${String(value)}`);
  return `{${entries.join(", ")}}`;
}

export async function req1(params: Record<string, unknown>): Promise<string> {
  return vuvevuRequest1(params);
}

/** The version document as text, or the empty text on any failure. */
export async function vuvevuRequest1(params: Record<string, unknown>): Promise<string> {
  httpClient ??= platform().httpClient({
    baseUrl: updateFeedBase(),
    connectTimeoutMs: 100_000,
    // The package downloader waits as long for a stalled body.
    receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
    maxBodyBytes: MAX_DOCUMENT_BYTES,
  });
  LogUtil.d(`request:${VERSION_PATH},params:${mapText(params)}`);
  let response: { status: number; body: string };
  try {
    response = await httpClient.getText(VERSION_PATH, params);
  } catch (error) {
    LogUtil.d(`network error:${String(error)}`);
    return "";
  }
  if (response.status !== 200) return "";
  LogUtil.d(`response:${VERSION_PATH}:${response.body}`);
  return response.body;
}

/** The check at each start of the home screen: is there a build newer than this one? */

import { Chunk } from "../common/chunk";
import { appNavigator } from "../common/navigator";
import { req1, updateFeedBase, VERSION_PATH } from "../common/network_util";
import { sh, showPopup, sw } from "../common/screen_util";
import { startDialogsMayOpen } from "../common/start_gate";
import { fillCentred } from "../common/styles";
import { platform } from "../platform";
import { type ExpectedFile, MIN_PACKAGE_BYTES } from "../platform/downloader";
import { joinUrl } from "../platform/http";
import type { DownloadWidgetProps } from "./download_widget_state";

export interface UpdateOffer extends DownloadWidgetProps {
  version: number;
}

/** An address without its fragment, which names no other resource. */
function withoutFragment(address: URL): string {
  const copy = new URL(address);
  copy.hash = "";
  return copy.toString();
}

/**
 * The package address, resolved against the document's own; only http(s) addresses are taken,
 * and never the document itself (an empty "url" resolves to it).
 */
function packageAddress(url: unknown, documentUrl: string): string | null {
  if (typeof url !== "string" || url.trim() === "") return null;
  try {
    const address = URL.canParse(url) ? new URL(url) : new URL(url, documentUrl);
    if (address.protocol !== "http:" && address.protocol !== "https:") return null;
    if (URL.canParse(documentUrl) && withoutFragment(address) === withoutFragment(new URL(documentUrl)))
      return null;
    return address.toString();
  } catch {
    return null;
  }
}

/** An absolute address's origin, or null. */
function originOf(address: string | undefined): string | null {
  if (!address || !URL.canParse(address)) return null;
  const { origin } = new URL(address);
  return origin === "null" ? null : origin;
}

/**
 * Whether the app may fetch the package at all: its Content-Security-Policy allows the feed's
 * origin and the app's own, and `fetch` refuses an address with credentials in it. A
 * protocol-relative address is refused as well: it names a host of its own rather than a path on
 * the feed, so it is no address the feed vouches for.
 */
function fetchable(
  url: string,
  address: string,
  documentUrl: string,
  appOrigin: string | undefined,
): boolean {
  // The address parser drops tabs and line breaks and reads a backslash as a slash.
  if (/^[\\/]{2}/.test(url.replace(/[\t\n\r]/g, "").trimStart())) return false;
  const { origin, username, password } = new URL(address);
  if (username !== "" || password !== "") return false;
  return origin === originOf(documentUrl) || origin === originOf(appOrigin);
}

/**
 * The package's "size" (a whole number of bytes) and "sha256" (64 hex digits), each optional;
 * null when one is there but unusable, since no download could then match it.
 */
function expectedFile({ size, sha256 }: Record<string, unknown>): ExpectedFile | null {
  const expected: { size?: number; sha256?: string } = {};
  if (size !== undefined && size !== null) {
    if (typeof size !== "number" || !Number.isSafeInteger(size) || size < MIN_PACKAGE_BYTES) return null;
    expected.size = size;
  }
  if (sha256 !== undefined && sha256 !== null) {
    if (typeof sha256 !== "string" || !/^[0-9a-f]{64}$/i.test(sha256)) return null;
    expected.sha256 = sha256.toLowerCase();
  }
  return expected;
}

/**
 * The offer a version document makes to the installed build, or null: when the text is not a
 * JSON object, "version" is not an integer, the installed build number is not decimal, or the
 * installed build is not older. A newer build whose package the app could not fetch, or whose
 * "size" or "sha256" no download could match, is logged and not offered.
 */
export function readUpdateOffer(
  text: string,
  installedBuild: string,
  documentUrl: string,
  appOrigin: string | undefined = globalThis.location?.origin,
): UpdateOffer | null {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof document !== "object" || document === null) return null;
  const fields = document as Record<string, unknown>;
  const { version, url, txt } = fields;
  if (typeof version !== "number" || !Number.isSafeInteger(version)) return null;
  if (!/^\d+$/.test(installedBuild) || Number(installedBuild) >= version) return null;
  const address = packageAddress(url, documentUrl);
  if (!address) {
    console.log(`err: version ${version} names no http(s) package address: ${JSON.stringify(url)}`);
    return null;
  }
  if (!fetchable(url as string, address, documentUrl, appOrigin)) {
    console.log(
      `err: version ${version} names a package address the app cannot fetch: ${JSON.stringify(url)}`,
    );
    return null;
  }
  const expected = expectedFile(fields);
  if (!expected) {
    const named = JSON.stringify({ size: fields.size, sha256: fields.sha256 });
    console.log(`err: version ${version} names no usable package size or sha256: ${named}`);
    return null;
  }
  return {
    version,
    url: address,
    releaseNote: typeof txt === "string" ? txt : "xx",
    fileName: `lumaro${version}.apk`,
    ...expected,
  };
}

/** The version document's absolute address (the base may be relative to the app's own). */
export function versionDocumentUrl(): string {
  const url = joinUrl(updateFeedBase(), VERSION_PATH);
  try {
    return new URL(url, globalThis.location?.href).toString();
  } catch {
    // Outside a page a relative base stays relative; only absolute package addresses then serve.
    return url;
  }
}

/** The popup and its downloader: a chunk of their own, fetched when a start has an offer. */
const downloadChunk = new Chunk(() => import("./download_widget"));

/** The popup over a transparent full-screen page, which keeps taps around it from closing it. */
export async function showUpdatePopup(offer: UpdateOffer, navigator = appNavigator): Promise<unknown> {
  const { DownloadWidget } = await downloadChunk.load();
  return showPopup(
    () => (
      <div class="update-page" style={{ position: "relative", width: `${sw()}px`, height: `${sh()}px` }}>
        <div style={fillCentred}>
          <DownloadWidget
            url={offer.url}
            releaseNote={offer.releaseNote}
            fileName={offer.fileName}
            size={offer.size}
            sha256={offer.sha256}
          />
        </div>
      </div>
    ),
    navigator,
  );
}

/**
 * Asks the update server for its version document and offers a newer build. Silent: every
 * failure ends the check without a popup.
 */
export async function checkForUpdate(
  isMounted: () => boolean,
  show: (offer: UpdateOffer) => unknown = showUpdatePopup,
): Promise<void> {
  try {
    const build = await platform().packageInfo.buildNumber();
    console.log("x".repeat(39));
    console.log(`PackageInfo(buildNumber: ${build})`);
    if (!isMounted()) return;
    const text = await req1({});
    const offer = readUpdateOffer(text, build, versionDocumentUrl());
    if (!offer) return;
    // Over any screen the start reopens, never under it.
    await startDialogsMayOpen();
    if (isMounted()) void show(offer);
  } catch (error) {
    console.log("err:", String(error));
  }
}

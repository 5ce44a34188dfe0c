/** The check at each start of the home screen: is there a build newer than this one? */

import { Chunk } from "../common/chunk";
import { appNavigator } from "../common/navigator";
import { req1, updateFeedBase, VERSION_PATH } from "../common/network_util";
import { sh, showPopup, sw } from "../common/screen_util";
import { startDialogsMayOpen } from "../common/start_gate";
import { fillCentred } from "../common/styles";
import { platform } from "../platform";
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

/**
 * The offer a version document makes to the installed build, or null: when the text is not a
 * JSON object, "version" is not an integer, the installed build number is not decimal, or the
 * installed build is not older. A newer build without a usable package address is logged.
 */
export function readUpdateOffer(
  text: string,
  installedBuild: string,
  documentUrl: string,
): UpdateOffer | null {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof document !== "object" || document === null) return null;
  const { version, url, txt } = document as Record<string, unknown>;
  if (typeof version !== "number" || !Number.isSafeInteger(version)) return null;
  if (!/^\d+$/.test(installedBuild) || Number(installedBuild) >= version) return null;
  const address = packageAddress(url, documentUrl);
  if (!address) {
    console.log(`err: version ${version} names no http(s) package address: ${JSON.stringify(url)}`);
    return null;
  }
  return {
    version,
    url: address,
    releaseNote: typeof txt === "string" ? txt : "xx",
    fileName: `lumaro${version}.apk`,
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
          <DownloadWidget url={offer.url} releaseNote={offer.releaseNote} fileName={offer.fileName} />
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

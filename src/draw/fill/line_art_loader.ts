// Reading a picture's line art into its list of regions.
import { debugLog } from "../../common/debug_log";
import { platform } from "../../platform";
import type { AssetStore } from "../../platform/assets";
import { lineArtAsset, SVGPath } from "../data/line_art";
import { parsePathData } from "../engine/svg_path_data";

export interface LineArt {
  /** The regions read, in document order. */
  readonly paths: SVGPath[];
  /** What stopped or spoiled the reading, or null when the whole document was read cleanly. */
  readonly fault: string | null;
}

export type XmlParser = (text: string) => Document;

const parseXml: XmlParser = (text) => new DOMParser().parseFromString(text, "application/xml");

/**
 * The regions of an SVG document: every `path` below its first top-level `svg` element, at any
 * depth, in document order; other shapes and every other attribute are ignored.
 *
 * What a faulty document leaves:
 * - one that is not well-formed, or whose root is not `svg`: no regions;
 * - a `path` without `d`: the regions before it (reading stops there);
 * - path data that does not parse: that path up to the error, and reading goes on, as SVG
 *   renderers do;
 * - a `stroke-width` that is not a number: the path is kept, and its outline is not stroked.
 * Only the first fault is reported.
 */
export function readLineArt(text: string, parse: XmlParser = parseXml): LineArt {
  let doc: Document;
  try {
    doc = parse(text);
  } catch (error) {
    return { paths: [], fault: `not an XML document (${(error as Error).message})` };
  }
  if (doc.getElementsByTagName("parsererror").length > 0)
    return { paths: [], fault: "not a well-formed XML document" };
  debugLog(`svg-document:${text}`);
  const root = [...doc.children].find((child) => child.tagName === "svg");
  if (!root) return { paths: [], fault: `no svg element at the top (found ${doc.documentElement?.tagName})` };
  const paths: SVGPath[] = [];
  let fault: string | null = null;
  const elements = root.getElementsByTagName("path");
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    const d = element.getAttribute("d");
    if (d === null) return { paths, fault: fault ?? `path ${i + 1} has no d attribute` };
    const { path, error } = parsePathData(d);
    if (error !== null) fault ??= `path ${i + 1}: ${error}`;
    const strokeWidth = element.getAttribute("stroke-width");
    if (strokeWidth !== null && !Number.isFinite(Number(strokeWidth)))
      fault ??= `path ${i + 1}: stroke-width "${strokeWidth}" is not a number`;
    paths.push(new SVGPath(element.getAttribute("fill"), element.getAttribute("stroke"), strokeWidth, path));
  }
  return { paths, fault };
}

/** Reads the picture's line art; a missing asset gives no regions. A fault is logged once. */
export async function loadLineArt(
  pictureName: string,
  assets: AssetStore = platform().assets,
): Promise<LineArt> {
  let result: LineArt;
  try {
    result = readLineArt(await assets.text(lineArtAsset(pictureName)));
  } catch (error) {
    result = { paths: [], fault: `cannot read (${(error as Error).message})` };
  }
  if (result.fault !== null) console.log("err:", `line art ${pictureName}: ${result.fault}`);
  return result;
}

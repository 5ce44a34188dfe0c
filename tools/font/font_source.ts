import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import subsetFont from "subset-font";

/**
 * The face behind the family "Normal": ZCOOL KuaiLe (SIL OFL 1.1), a round, friendly hand that a
 * five-year-old reads easily. Its package ships the face cut into unicode-range chunks.
 */
export const FONT_PACKAGE = "@fontsource/zcool-kuaile";

export interface FontChunk {
  /** woff2 file of the chunk */
  file: string;
  /** the code points the chunk covers */
  covers: (cp: number) => boolean;
}

/** Parses "U+4e00-4e05,U+4e07" into a membership test. */
export function parseUnicodeRange(range: string): (cp: number) => boolean {
  const spans: [number, number][] = [];
  for (const part of range.split(",")) {
    const m = /^\s*U\+([0-9a-fA-F?]+)(?:-([0-9a-fA-F]+))?\s*$/.exec(part);
    if (!m) continue;
    if (m[1]!.includes("?")) {
      spans.push([
        Number.parseInt(m[1]!.replace(/\?/g, "0"), 16),
        Number.parseInt(m[1]!.replace(/\?/g, "f"), 16),
      ]);
    } else {
      const lo = Number.parseInt(m[1]!, 16);
      spans.push([lo, m[2] ? Number.parseInt(m[2], 16) : lo]);
    }
  }
  return (cp) => spans.some(([lo, hi]) => cp >= lo && cp <= hi);
}

/** The chunks of the package's regular face, read from its stylesheet. */
export function fontChunks(): FontChunk[] {
  const require = createRequire(import.meta.url);
  const dir = dirname(require.resolve(`${FONT_PACKAGE}/package.json`));
  const css = readFileSync(join(dir, "400.css"), "utf8");
  const chunks: FontChunk[] = [];
  for (const block of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const body = block[1]!;
    const src = /url\(\.?\/?([^)]+\.woff2)\)/.exec(body);
    const range = /unicode-range:\s*([^;]+);/.exec(body);
    if (!src) continue;
    chunks.push({ file: join(dir, src[1]!), covers: range ? parseUnicodeRange(range[1]!) : () => true });
  }
  return chunks;
}

export interface FontPart {
  /** the characters of `text` this part draws */
  chars: string;
  data: Buffer;
  /** short content hash, for cache-safe file names */
  hash: string;
}

/**
 * Subsets the face to `text`, one part per chunk that holds any of its characters (the package
 * has no single file, and harfbuzz cannot merge faces). Characters the face lacks are left to
 * the browser's fallback fonts.
 */
export async function subsetParts(text: string, format: "woff2" | "sfnt" = "woff2"): Promise<FontPart[]> {
  // The package's chunks overlap (its Latin chunk repeats what the numbered ones hold); each
  // character goes to the first chunk that has it, so no glyph ships twice.
  let wanted = [...new Set(text)];
  const parts: FontPart[] = [];
  for (const chunk of fontChunks()) {
    const chars = wanted.filter((ch) => chunk.covers(ch.codePointAt(0)!)).join("");
    if (!chars) continue;
    wanted = wanted.filter((ch) => !chars.includes(ch));
    const data = await subsetFont(readFileSync(chunk.file), chars, { targetFormat: format });
    const hash = createHash("sha256").update(data).digest("hex").slice(0, 8);
    parts.push({ chars, data, hash });
  }
  return parts;
}

/** A unicode-range value that lists exactly `chars`. */
export function unicodeRange(chars: string): string {
  return [...chars].map((ch) => `U+${ch.codePointAt(0)!.toString(16)}`).join(",");
}

import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

/** Printable ASCII is always kept: numbers, "%" and Latin labels are built at run time. */
export const ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join("");

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;

/** The source files whose text can reach the screen: app modules (tests excluded) and the page shell. */
export function sourceFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    let entries: import("node:fs").Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "node_modules") walk(path);
      } else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) {
        files.push(path);
      }
    }
  };
  walk(join(root, "src"));
  files.push(join(root, "index.html"));
  return files.sort((a, b) => relative(root, a).localeCompare(relative(root, b)));
}

/**
 * Every character the app may draw, as one string of distinct code points in code-point order.
 * Control characters and whitespace other than the plain space are dropped; the characters of
 * "\u4e00"-style escapes count too, since such text is shown just the same.
 */
export function collectChars(texts: Iterable<string>): string {
  const chars = new Set<number>();
  for (const ch of ASCII) chars.add(ch.codePointAt(0)!);
  for (const text of texts) {
    for (const ch of text) chars.add(ch.codePointAt(0)!);
    for (const m of text.matchAll(/\\u\{([0-9a-fA-F]{1,6})\}|\\u([0-9a-fA-F]{4})/g)) {
      chars.add(Number.parseInt(m[1] ?? m[2]!, 16));
    }
  }
  return [...chars]
    .filter(isDrawable)
    .sort((a, b) => a - b)
    .map((cp) => String.fromCodePoint(cp))
    .join("");
}

function isDrawable(cp: number): boolean {
  if (cp === 0x20) return true;
  if (cp < 0x20 || (cp >= 0x7f && cp < 0xa0) || cp > 0x10ffff) return false;
  if (cp >= 0xd800 && cp <= 0xdfff) return false;
  return !/\s/u.test(String.fromCodePoint(cp));
}

/** Characters used by the app under `root`. Missing files (index.html in a bare checkout) are skipped. */
export function scanProject(root: string): string {
  const texts: string[] = [];
  for (const file of sourceFiles(root)) {
    try {
      texts.push(readFileSync(file, "utf8"));
    } catch {
      // a file deleted between listing and reading has nothing to show
    }
  }
  return collectChars(texts);
}

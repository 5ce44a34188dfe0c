/*
 * Checks the gathering of characters on plain strings, then the choice of files on a small project
 * in a temporary folder. That project is written while the suite is being collected, so it is on
 * disk before the scanProject tests run, and removed after them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ASCII, collectChars, scanProject, sourceFiles } from "./char_scan.ts";

describe("collectChars", () => {
  // The doubled backslashes leave the escape's own spelling in the text, as a source file would
  // hold it.
  it.each([
    ["keeps each Chinese character once", ['txt("确定确定")'], "确定"],
    ["reads \\u escapes as the characters they stand for", ['const s = "\\u6d82\\u{9e26}";'], "涂鸦"],
    ["drops tabs, newlines and full-width spaces", ["画\t板\n\u3000"], "画板"],
    ["keeps full-width punctuation", ["确认保存该画板吗？"], "确认保存该画板吗？"],
  ])("%s", (_, texts, expected) => {
    const chars = collectChars(texts);
    for (const ch of expected) expect(chars).toContain(ch);
    expect(chars).not.toMatch(/[\t\n\u3000]/);
    // Spread without a Set, so a character returned twice stays twice and fails the comparison
    // below.
    const extra = [...chars].filter((ch) => !ASCII.includes(ch));
    expect(extra.sort().join("")).toBe([...new Set(expected)].sort().join(""));
  });

  it("always holds printable ASCII, sorted by code point", () => {
    const chars = collectChars(["删除(2)"]);
    expect(chars.startsWith(" !")).toBe(true);
    for (const ch of ASCII) expect(chars).toContain(ch);
    const cps = [...chars].map((c) => c.codePointAt(0)!);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(cps).toEqual([...cps].sort((a, b) => a - b));
  });
});

describe("scanProject", () => {
  const root = mkdtempSync(join(tmpdir(), "scan-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const files: [string, string][] = [
    ["src/main.tsx", 'txt("画板")'],
    ["src/draw/home/page.ts", "const label = `删除(` + n + `)`;"],
    ["src/draw/home/page.test.ts", '"测试专用"'],
    ["src/draw/home/shot.browser.test.tsx", '"浏览器"'],
    ["src/notes.md", "文档"],
    ["src/node_modules/dep.ts", '"依赖"'],
    ["index.html", "<title>隐私</title>"],
    ["tools/gen.ts", '"工具"'],
  ];
  for (const [path, text] of files) {
    // The ".." resolves to the file's folder; for index.html that is the root, which recursive
    // accepts as existing.
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), text);
  }

  it("reads app sources and the page shell only", () => {
    expect(sourceFiles(root).map((f) => f.slice(root.length + 1))).toEqual([
      "index.html",
      "src/draw/home/page.ts",
      "src/main.tsx",
    ]);
  });

  // Each character occurs in just one fixture file, so a row shows whether that file was read: 测
  // stands for page.test.ts.
  it.each([
    ["画", true],
    ["删", true],
    ["隐", true],
    ["测", false],
    ["浏", false],
    ["文", false],
    ["依", false],
    ["工", false],
  ])("%s included: %s", (ch, included) => {
    expect(scanProject(root).includes(ch)).toBe(included);
  });
});

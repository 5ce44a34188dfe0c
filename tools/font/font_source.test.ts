/*
 * Checks range parsing at the edges of its spans, then runs real subsetting on the installed font
 * package.
 */
import { describe, expect, it } from "vitest";
import { parseUnicodeRange, subsetParts } from "./font_source.ts";

describe("parseUnicodeRange", () => {
  // The wildcard U+4e0? spans 4e00 to 4e0f, so 4e10 is the first code point outside it.
  const covers = parseUnicodeRange("U+0020-007e, U+4e00,U+4e0?");
  it.each([
    [0x20, true],
    [0x7e, true],
    [0x7f, false],
    [0x4e00, true],
    [0x4e0f, true],
    [0x4e10, false],
    [0x1f, false],
  ])("U+%s covered: %s", (cp, expected) => {
    expect(covers(cp)).toBe(expected);
  });
});

describe("subsetParts", () => {
  it("finds every caption character in some chunk of the face, each in exactly one part", async () => {
    const text = "确定取消画板涂鸦删除所有(0)%";
    const parts = await subsetParts(text);
    const drawn = parts.map((p) => p.chars).join("");
    // Only the expected side is deduplicated, so a character in two parts fails here.
    expect([...drawn].sort()).toEqual([...new Set(text)].sort());
    for (const part of parts) expect(part.data.subarray(0, 4).toString("latin1")).toBe("wOF2");
  });
});

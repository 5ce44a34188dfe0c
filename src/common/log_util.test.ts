/*
 * Captures what `LogUtil` writes to the console and compares it line by line: a start line, an
 * empty line, the message in pieces, an empty line and an end line. The lengths tested sit around
 * the 800-character limit, where the logger switches from one line to several.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogUtil } from "./log_util";

describe("LogUtil", () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const start = "=========Zu-Log=========";
  const end = "=".repeat(21);

  it.each([
    [799, [799]],
    [800, [800]],
    [801, [800, 1]],
    [2500, [800, 800, 800, 100]],
  ])("a message of %i characters is written as lines of %j", (length, pieces) => {
    // Cycling through the alphabet makes pieces that are lost or out of order show up in the
    // joined text.
    const message = Array.from({ length }, (_, i) => String.fromCharCode(65 + (i % 26))).join("");
    LogUtil.d(message);
    expect(lines[0]).toBe(start);
    expect(lines[1]).toBe("");
    const body = lines.slice(2, -2);
    expect(body.map((l) => l.length)).toEqual(pieces);
    expect(body.join("")).toBe(message);
    expect(lines.slice(-2)).toEqual(["", end]);
  });

  it("frames an empty message with three empty lines", () => {
    LogUtil.d("");
    expect(lines).toEqual([start, "", "", "", end]);
  });

  it("keeps Chinese text whole in one line below the limit", () => {
    LogUtil.d("网络错误：超时");
    expect(lines[2]).toBe("网络错误：超时");
  });
});

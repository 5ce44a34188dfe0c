/*
 * Checks the packed picture list in two ways: the keys built from the categories must have the
 * expected counts and order, and each key must lead to an SVG on disk. Both tests share one key
 * list, built once while the suite is set up.
 */
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { buildPictureKeys, pictureCategories } from "./catalogue";
import { lineArtAsset } from "./line_art";

describe("the catalogue of pictures", () => {
  const keys = buildPictureKeys();

  it("lists 90 distinct keys, category by category", () => {
    expect(keys).toHaveLength(90);
    expect(new Set(keys).size).toBe(90);
    expect(pictureCategories.map((c) => [c.folder, c.names.length])).toEqual([
      ["fruits/", 15],
      ["vegetables/", 15],
      ["transportation/", 15],
      ["animals/", 30],
      ["dailynecessities/", 15],
    ]);
    // Fruits fill 0 to 14, vegetables 15 to 29 and transportation 30 to 44, so 44 and 45 straddle
    // a category border.
    expect([keys[0], keys[1], keys[15], keys[44], keys[45], keys[89]]).toEqual([
      "fruits/苹果",
      "fruits/芒果",
      "vegetables/包菜",
      "transportation/飞机-1",
      "animals/乌贼",
      "dailynecessities/风扇",
    ]);
  });

  it("names a packed SVG for every picture", () => {
    const missing = keys.filter(
      (key) => !existsSync(new URL(`../../../public/${lineArtAsset(key)}`, import.meta.url)),
    );
    // Comparing the list itself, not its length, makes a failure print the keys that lack a file.
    expect(missing).toEqual([]);
  });
});

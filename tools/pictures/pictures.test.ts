// The packed colouring pictures, checked as the colouring screen reads them: only `path`
// elements in the 1400 × 996 space, fillable regions found by the non-zero rule with the
// last match winning, and a cover to lie over them.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FOLDERS, keyOf, PICTURES } from "./catalogue";
import { COVER_WIDTH, IMAGES, MIN_REGION_AREA, PICTURE_HEIGHT, PICTURE_WIDTH } from "./space";
import { bounds, insideNonZero, middlePoint, nonZeroArea, parsePictureSvg, pngInfo } from "./svg_check";

describe("packed picture files", () => {
  // Both lists are sorted because directory order carries no meaning, and comparing them whole
  // works both ways: a stray file in a listed folder fails just as an absent cover does. Two
  // entries with the same key fail too, since the expected list then holds their names twice and
  // the folder only once.
  it("are exactly an SVG and a cover for every catalogue entry", () => {
    const expected = PICTURES.flatMap((p) => [`${keyOf(p)}.svg`, `${keyOf(p)}_cover.png`]).sort();
    const found = FOLDERS.flatMap((folder) =>
      readdirSync(join(IMAGES, folder)).map((f) => `${folder}/${f}`),
    ).sort();
    expect(found).toEqual(expected);
  });
});

describe.each(PICTURES.map((p) => [keyOf(p)]))("picture %s", (key) => {
  const base = join(IMAGES, key);

  it("is an SVG of paths in the picture space, with at least three fillable regions", () => {
    const svg = parsePictureSvg(readFileSync(`${base}.svg`, "utf8"));
    expect([svg.width, svg.height, svg.viewBox]).toEqual([
      `${PICTURE_WIDTH}`,
      `${PICTURE_HEIGHT}`,
      `0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}`,
    ]);
    for (const path of svg.paths) expect(path.fill).toMatch(/^#[0-9a-f]{6}$/);
    expect(svg.regions.length).toBeGreaterThanOrEqual(3);
    // The outline that the thumbnail shows is a fixed part drawn after the regions.
    expect(svg.paths.at(-1)?.fill).toBe("#000000");
    // The limits are inclusive, so a path may touch the edge of the space at 0 or at the full
    // width, but not cross it.
    for (const path of svg.paths) {
      const b = bounds(path.rings);
      expect(b.x0).toBeGreaterThanOrEqual(0);
      expect(b.y0).toBeGreaterThanOrEqual(0);
      expect(b.x1).toBeLessThanOrEqual(PICTURE_WIDTH);
      expect(b.y1).toBeLessThanOrEqual(PICTURE_HEIGHT);
    }
  });

  it("lets a tap in the middle of each region fill that region and no other", () => {
    const { regions } = parsePictureSvg(readFileSync(`${base}.svg`, "utf8"));
    // The index matters as well as the shape. Searching from the end copies the rule that the last
    // match wins, so if region 5 covered the middle of region 2, the winner would be 5 and the
    // check for region 2 would fail. Regions may overlap, as long as no later one hides an earlier
    // one's middle.
    regions.forEach((region, i) => {
      expect(nonZeroArea(region.rings), `region ${i} area`).toBeGreaterThanOrEqual(MIN_REGION_AREA);
      const { point, distance } = middlePoint(region.rings);
      expect(distance, `region ${i} has room for a finger`).toBeGreaterThan(0);
      expect(insideNonZero(region.rings, point), `region ${i} holds its middle`).toBe(true);
      const winner = regions.findLastIndex((r) => insideNonZero(r.rings, point));
      expect(winner, `a tap at the middle of region ${i} fills region ${winner}`).toBe(i);
    });
  });

  it("has a cover with alpha in the picture's proportions, wide enough for a 2x screen", () => {
    const info = pngInfo(readFileSync(`${base}_cover.png`));
    expect(info.alpha).toBe(true);
    expect(info.width).toBeGreaterThanOrEqual(COVER_WIDTH);
    // Cross-multiplying keeps the comparison in whole numbers, with no rounded ratio. As 1400:996
    // reduces to 350:249, a 700 × 498 cover passes and 700 × 499 does not.
    expect(info.width * PICTURE_HEIGHT).toBe(info.height * PICTURE_WIDTH);
  });
});

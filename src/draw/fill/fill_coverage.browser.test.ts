/*
 * Fills regions of real pictures and compares what FillPicture.covers says about small boxes with
 * the alpha that replay left on the canvas. An answer of all or none must hold for every pixel of
 * the box, while any other answer passes unchecked. Counts kept beside this make sure that
 * definite answers are given often enough. A separate case asks about one spot in a solid and in a
 * half-transparent colour.
 */
import { describe, expect, it } from "vitest";
import { colorsList } from "../data/colors";
import { CanvasMapping, lineArtAsset, type SVGPath } from "../data/line_art";
import { COVERS_ALL, COVERS_NONE } from "../engine/history_canvas";
import { layer } from "../testing/canvas_testing";
import { pointIn } from "../testing/fill_fixture";
import { FillPicture } from "./fill_painters";
import { readLineArt } from "./line_art_loader";

async function regionsOf(picture: string): Promise<SVGPath[]> {
  const response = await fetch(`/${lineArtAsset(picture)}`);
  // Regions without a box are dropped here, which is what makes the non-null bounds in someRegions
  // valid.
  return readLineArt(await response.text()).paths.filter((p) => p.isFillable && p.path.bounds);
}

/** The largest fillable regions by box, and a few small ones. */
function someRegions(paths: SVGPath[]): SVGPath[] {
  const area = (p: SVGPath) => {
    const b = p.path.bounds!;
    return (b.maxX - b.minX) * (b.maxY - b.minY);
  };
  // Sorts a copy, because the caller still uses its own array by index.
  const sorted = [...paths].sort((a, b) => area(b) - area(a));
  return [...sorted.slice(0, 3), ...sorted.slice(-2)];
}

describe("where a fill covers", () => {
  // Curved outlines, holes and thin parts; an uneven stretch and two pixel ratios, so that
  // outlines fall anywhere between device pixels.
  it.each([
    { picture: "dailynecessities/裤子", screen: [1920, 1080], ratio: 2 },
    { picture: "animals/猪", screen: [1333, 750], ratio: 3 },
    { picture: "fruits/草莓", screen: [1024, 768], ratio: 1 },
  ])(
    "says all or none only where every pixel is so ($picture, ratio $ratio)",
    async ({ picture, screen, ratio }) => {
      const mapping = CanvasMapping.forScreen(screen[0], screen[1]);
      const scale = { scaleX: mapping.scaleX, scaleY: mapping.scaleY };
      const color = colorsList[6];
      for (const [n, region] of someRegions(await regionsOf(picture)).entries()) {
        const canvas = layer(mapping.boardWidth, mapping.boardHeight, ratio);
        const fill = new FillPicture(region.path, color, scale);
        fill.replay(canvas.ctx);
        const pixels = canvas.pixels();
        const width = Math.round(mapping.boardWidth * ratio);
        const height = Math.round(mapping.boardHeight * ratio);
        const counts = { all: 0, none: 0, opaque: 0, claimedOpaque: 0 };
        // Alpha is every fourth byte, starting at 3. Edge pixels that are only partly covered do
        // not count as opaque.
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] === 255) counts.opaque++;
        // Boxes of 16 device pixels, the canvas's grid and one shifted off it.
        for (const shift of [0, 7])
          for (let y = shift; y < height; y += 16)
            for (let x = shift; x < width; x += 16) {
              // Boxes at the right and bottom edges are cut to the canvas, so no index runs into
              // the next row or past the end.
              const w = Math.min(16, width - x);
              const h = Math.min(16, height - y);
              // Device pixels are divided by the ratio for the question: at ratio 2, pixels 16 to
              // 32 are asked about as 8 to 16.
              const coverage = fill.covers(x / ratio, y / ratio, (x + w) / ratio, (y + h) / ratio);
              if (coverage === COVERS_ALL || coverage === COVERS_NONE) {
                const want = coverage === COVERS_ALL ? 255 : 0;
                // Remembers the first wrong pixel, so that one expect serves a box of up to 256
                // pixels and its message still names the place.
                let wrong = "";
                for (let row = y; row < y + h && !wrong; row++)
                  for (let col = x; col < x + w; col++)
                    if (pixels[(row * width + col) * 4 + 3] !== want) {
                      wrong = `region ${n} pixel ${col},${row}`;
                      break;
                    }
                expect(wrong, `${picture}: alpha is not ${want}`).toBe("");
                if (coverage === COVERS_ALL) {
                  counts.all++;
                  // Only the unshifted boxes are summed; the shifted ones overlap them and would
                  // count pixels twice.
                  if (shift === 0) counts.claimedOpaque += w * h;
                } else counts.none++;
              }
            }
        expect(counts.none).toBeGreaterThan(0);
        // Not so careful as to be useless: most of a large region's pixels are known to be covered.
        if (counts.opaque > 200_000) expect(counts.claimedOpaque / counts.opaque).toBeGreaterThan(0.6);
        // A smaller or thin region may contain no whole box, so nothing is demanded of it.
        if (counts.opaque > 20_000) expect(counts.all).toBeGreaterThan(0);
      }
    },
  );

  it("hides nothing in a colour that lets what is under it show", async () => {
    const paths = await regionsOf("dailynecessities/裤子");
    const region = someRegions(paths)[0];
    const at = pointIn(paths, paths.indexOf(region));
    const mapping = CanvasMapping.forScreen(1920, 1080);
    const scale = { scaleX: mapping.scaleX, scaleY: mapping.scaleY };
    // The point is scaled by the same factors as the fill, so the box around it lies where the
    // region is drawn.
    const x = at.x * scale.scaleX;
    const y = at.y * scale.scaleY;
    const box = (p: FillPicture) => p.covers(x - 1, y - 1, x + 1, y + 1);
    const solid = colorsList[6];
    expect(box(new FillPicture(region.path, solid, scale))).toBe(COVERS_ALL);
    // Keeps red, green and blue and sets the alpha byte to 0x80. Shape, scale and box are those of
    // the solid fill above, so only the alpha can change the answer.
    expect(box(new FillPicture(region.path, (solid & 0xffffff) | (0x80 << 24), scale))).not.toBe(COVERS_ALL);
  });
});

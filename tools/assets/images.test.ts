/*
 * Checks the shipped PNGs and their SVG drawings against the tables in images.ts, without
 * rendering anything itself. An entry of IMAGES is looked at from both ends: its PNG for pixel
 * size and alpha, its drawing for proportions and colours. The drawings folder is then compared
 * with the table to find leftovers, and the install icons are measured through the same header
 * reader as the images.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ICONS, IMAGES, pixelSize } from "./images.ts";
import { PALETTE_HEX } from "./palette.ts";

const ROOT = join(import.meta.dirname, "../..");
const sourcePath = (name: string) => join(ROOT, "assets/images", `${name}.svg`);

/** Width, height and colour type from a PNG's header chunk. */
function pngHeader(file: string): { width: number; height: number; colourType: number } {
  // A PNG opens with an 8-byte signature, then the IHDR chunk: its type at byte 12, width at 16,
  // height at 20, bit depth at 24 and colour type at 25.
  const data = readFileSync(file);
  expect(data.subarray(1, 4).toString("latin1")).toBe("PNG");
  expect(data.subarray(12, 16).toString("latin1")).toBe("IHDR");
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), colourType: data[25]! };
}

describe.each(IMAGES.map((entry) => [entry.name, entry] as const))("image %s", (name, entry) => {
  it("ships as a PNG at the pixel size it is shown at, with alpha", () => {
    const file = join(ROOT, "public/images", `${name}.png`);
    expect(existsSync(file), file).toBe(true);
    const header = pngHeader(file);
    expect([header.width, header.height]).toEqual([pixelSize(entry).width, pixelSize(entry).height]);
    // colour type 6 is RGBA: icons must stay transparent round their outline
    expect(header.colourType).toBe(6);
  });

  it("has a source drawing in the shown proportions, coloured from the palette", () => {
    const svg = readFileSync(sourcePath(entry.source ?? name), "utf8");
    const viewBox = /viewBox="([-\d.\s]+)"/.exec(svg)?.[1]?.trim().split(/\s+/).map(Number);
    // A drawing without a viewBox gives undefined and fails here, before the indexing below.
    expect(viewBox, "viewBox").toHaveLength(4);
    expect(viewBox![2]! / viewBox![3]!).toBeCloseTo(entry.width / entry.height, 3);
    const colours = [...svg.matchAll(/#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b/g)].map((m) => m[0].toUpperCase());
    // The palette set holds six-digit forms only, so a drawing that writes #FFF fails although
    // #FFFFFF is listed.
    expect(colours.filter((c) => !PALETTE_HEX.has(c))).toEqual([]);
  });
});

describe("image sources", () => {
  it("has no drawing that no image is rendered from", () => {
    // An entry with a source counts as a use of that drawing: "1_active" needs 1.svg, not
    // 1_active.svg.
    const used = new Set(IMAGES.map((e) => `${e.source ?? e.name}.svg`));
    const orphans = readdirSync(join(ROOT, "assets/images")).filter(
      (f) => f.endsWith(".svg") && !used.has(f),
    );
    expect(orphans).toEqual([]);
  });

  it("lists each image once", () => {
    const names = IMAGES.map((e) => e.name);
    expect(names.length).toBe(new Set(names).size);
  });
});

describe.each(ICONS.map((icon) => [icon.file, icon] as const))("install icon %s", (file, icon) => {
  it("is square at its stated size", () => {
    const header = pngHeader(join(ROOT, "public/icons", file));
    expect([header.width, header.height]).toEqual([icon.pixels, icon.pixels]);
  });
});

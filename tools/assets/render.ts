/**
 * Renders every image of images.ts from its SVG source to public/images/<name>.png, then a
 * contact sheet of all of them (.cache/assets-sheet.png) to check that they belong together.
 * Run with `npm run assets`; pass image names to render only those.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { subsetParts } from "../font/font_source.ts";
import { completionAnimation } from "./completion_animation.ts";
import { ICONS, IMAGES, type ImageEntry, pixelSize } from "./images.ts";

const ROOT = join(import.meta.dirname, "../..");
const SOURCES = join(ROOT, "assets/images");
const OUT = join(ROOT, "public/images");
const CACHE = join(ROOT, ".cache/assets");

/** Captions are set in the same face as the app's "Normal"; resvg loads it from TrueType files. */
async function captionFonts(svgs: string[]): Promise<string[]> {
  // Gathers the characters standing directly inside text elements, over all the drawings, so that
  // one font subset covers the whole run.
  const text = svgs
    .flatMap((svg) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!))
    .join("");
  return fontFiles(text);
}

async function fontFiles(text: string): Promise<string[]> {
  // Drawings without captions need no font, so nothing is subset or written.
  if (!text) return [];
  mkdirSync(CACHE, { recursive: true });
  // The subset can come in several parts. Each goes to a file named by its hash, because resvg is
  // given font paths here, not bytes.
  return (await subsetParts(text, "sfnt")).map((part) => {
    const file = join(CACHE, `normal-${part.hash}.ttf`);
    writeFileSync(file, part.data);
    return file;
  });
}

export function sourceOf(entry: ImageEntry): string {
  return join(SOURCES, `${entry.source ?? entry.name}.svg`);
}

/** The chosen form of a button: hide the plain background group and show the chosen one. */
export function activeTile(svg: string, name: string): string {
  const out = svg
    .replace('<g id="tile">', '<g id="tile" display="none">')
    .replace('<g id="tile-active" display="none">', '<g id="tile-active">');
  // String replace returns its input unchanged when nothing matches, so a drawing with a missing
  // or differently written group would otherwise pass as a chosen button that looks plain.
  if (!out.includes('<g id="tile" display="none">') || !out.includes('<g id="tile-active">')) {
    throw new Error(`${name}: its drawing needs the groups "tile" and "tile-active"`);
  }
  return out;
}

function render(svg: string, width: number, fontFiles: string[]): { png: Buffer; height: number } {
  // Only the width is imposed; the height follows from the drawing's own proportions, which is why
  // it is returned for the caller to compare.
  const resvg = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: "ZCOOL KuaiLe" },
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  return { png: image.asPng(), height: image.height };
}

async function main() {
  const only = new Set(process.argv.slice(2));
  const entries = IMAGES.filter((e) => only.size === 0 || only.has(e.name));
  // Stays in step with entries by index: svgs[i] is the drawing of entries[i] in the loop below.
  const svgs = entries.map((e) => {
    const svg = readFileSync(sourceOf(e), "utf8");
    return e.active ? activeTile(svg, e.name) : svg;
  });
  const fonts = await captionFonts(svgs);
  mkdirSync(OUT, { recursive: true });
  entries.forEach((entry, i) => {
    const size = pixelSize(entry);
    const { png, height } = render(svgs[i]!, size.width, fonts);
    // Compared before writing, so a drawing of the wrong shape never replaces its PNG, though
    // images earlier in the list are already written. A 200 × 75 box renders 400 wide and must
    // come out 150 high.
    if (height !== size.height) {
      throw new Error(
        `${entry.name}: drawing is ${size.width} × ${height}, its box is ${size.width} × ${size.height}`,
      );
    }
    writeFileSync(join(OUT, `${entry.name}.png`), png);
    console.log(`${entry.name}.png ${size.width}×${size.height} ${(png.length / 1024).toFixed(1)} KB`);
  });
  // Has to follow the loop, since the sheet reads the PNGs back from disk. After a partial run it
  // also shows the images left by earlier runs.
  await contactSheet();
  // The animation and the install icons have no names to ask for, so they are made only when no
  // image name is passed.
  if (only.size === 0) {
    writeFileSync(join(OUT, "完成动画.json"), JSON.stringify(completionAnimation()));
    console.log("完成动画.json");
    mkdirSync(join(ROOT, "public/icons"), { recursive: true });
    for (const icon of ICONS) {
      const svg = readFileSync(join(ROOT, "assets/icons", `${icon.source}.svg`), "utf8");
      // Icons get no font files and system fonts are off, so their drawings can't rely on text
      // elements.
      writeFileSync(join(ROOT, "public/icons", icon.file), render(svg, icon.pixels, []).png);
      console.log(icon.file);
    }
  }
}

/** All images on one page at a common scale, over the board colour and over the panel colour. */
async function contactSheet() {
  const cell = 200;
  const cols = 8;
  const shown = IMAGES.filter((entry) => existsSync(join(OUT, `${entry.name}.png`)));
  const cells = shown.map((entry, i) => {
    const { width, height } = pixelSize(entry);
    // Leaves 20 pixels for side margins and 40 for the caption and its gap. A 3840 × 2160 image is
    // limited by its width: 180 / 3840 gives 180 × 101.25.
    const scale = Math.min((cell - 20) / width, (cell - 40) / height);
    const w = width * scale;
    const h = height * scale;
    const x = (i % cols) * cell;
    const y = Math.floor(i / cols) * cell;
    const data = readFileSync(join(OUT, `${entry.name}.png`)).toString("base64");
    // With an even number of columns the alternation makes vertical stripes: a column keeps one
    // background all the way down.
    const bg = i % 2 ? "#FFDB60" : "#FFF8E8";
    return (
      `<rect x="${x}" y="${y}" width="${cell}" height="${cell}" fill="${bg}"/>` +
      `<image x="${x + (cell - w) / 2}" y="${y + (cell - 30 - h) / 2}" width="${w}" height="${h}" href="data:image/png;base64,${data}"/>` +
      `<text x="${x + cell / 2}" y="${y + cell - 10}" font-size="16" text-anchor="middle" fill="#5A3A1E">${entry.name}</text>`
    );
  });
  const rows = Math.ceil(shown.length / cols);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}">${cells.join("")}</svg>`;
  const fonts = await fontFiles(shown.map((e) => e.name).join(""));
  const sheet = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: fonts, defaultFontFamily: "ZCOOL KuaiLe" },
  })
    .render()
    .asPng();
  mkdirSync(join(ROOT, ".cache"), { recursive: true });
  writeFileSync(join(ROOT, ".cache/assets-sheet.png"), sheet);
}

// Runs on load, so importing a helper from this module also renders the images.
await main();

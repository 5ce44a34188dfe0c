// Contact sheet of the packed pictures for review by eye: every enclosed area a child sees
// tinted by what one tap in it does, the cover on top, as the colouring screen shows them.
//   green   fills exactly            yellow  leaves a white rim at its lines (the rim darker)
//   orange  split: needs two taps, or a region where no enclosed area is seen
//   red     the fill leaks past a line or out of the picture (where it strays: dark red),
//           or no tap fills the area
//   blue frame  the free area between the colouring screen's panels, where the lines must lie
// Usage: npm run pictures:sheet [-- [--out FILE] [--columns N] [--tile W] [key-or-name-or-folder ...]]
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { encodePng } from "../textures/png.mjs";
import { keyOf, PICTURES } from "./catalogue";
import { FREE_AREA } from "./free_area";
import { type AreaMeasure, measurePacked, type PictureMeasure } from "./measure";
import { IMAGES, PICTURE_HEIGHT, PICTURE_WIDTH, ROOT } from "./space";

type Rgba = [number, number, number, number];
const GREEN: Rgba = [150, 220, 120, 255];
const YELLOW: Rgba = [255, 225, 70, 255];
const DARK_YELLOW: Rgba = [200, 160, 0, 255];
const ORANGE: Rgba = [255, 150, 30, 255];
const RED: Rgba = [235, 45, 40, 255];
const DARK_RED: Rgba = [150, 0, 20, 255];

function verdictColour(a: AreaMeasure): Rgba {
  if (a.faults.some((f) => f === "unfillable" || f === "leak-line" || f === "leak-out")) return RED;
  if (a.faults.includes("split")) return ORANGE;
  if (a.faults.includes("rim")) return YELLOW;
  return GREEN;
}

/** The verdict tints of one picture as an RGBA raster of the picture space. */
function tints(m: PictureMeasure): Buffer {
  const out = Buffer.alloc(PICTURE_WIDTH * PICTURE_HEIGHT * 4);
  const colours = m.areas.map(verdictColour);
  for (let i = 0; i < m.areaOf.length; i++) {
    let c: Rgba | undefined;
    const mark = m.marks[i];
    if (mark === 1) c = DARK_RED;
    else if (mark === 3) c = ORANGE;
    else if (m.areaOf[i])
      c = mark === 2 && colours[m.areaOf[i] - 1] === YELLOW ? DARK_YELLOW : colours[m.areaOf[i] - 1];
    if (c) out.set(c, i * 4);
  }
  return out;
}

function main(): void {
  const args = process.argv.slice(2);
  let out = join(ROOT, ".cache", "pictures-sheet.png");
  let columns = 10;
  let tile = 280;
  const filters: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === "--out") out = args[++i];
    else if (args[i] === "--columns") columns = Number(args[++i]);
    else if (args[i] === "--tile") tile = Number(args[++i]);
    else filters.push(args[i]);
  }
  const chosen = filters.length
    ? PICTURES.filter(
        (p) => filters.includes(keyOf(p)) || filters.includes(p.name) || filters.includes(p.folder),
      )
    : PICTURES;
  const gap = 8;
  const tileH = Math.round((tile * PICTURE_HEIGHT) / PICTURE_WIDTH);
  const rows = Math.ceil(chosen.length / columns);
  const scale = tile / PICTURE_WIDTH;
  const image = (png: Buffer) =>
    `<image width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" preserveAspectRatio="none" href="data:image/png;base64,${png.toString("base64")}"/>`;
  let body = "";
  chosen.forEach((p, i) => {
    const x = gap + (i % columns) * (tile + gap);
    const y = gap + Math.floor(i / columns) * (tileH + gap);
    const base = join(IMAGES, keyOf(p));
    const cover = readFileSync(`${base}_cover.png`);
    const m = measurePacked(readFileSync(`${base}.svg`, "utf8"), cover);
    body += `<g transform="translate(${x} ${y}) scale(${scale})">`;
    body += `<rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="#ffffff"/>`;
    body += image(encodePng(PICTURE_WIDTH, PICTURE_HEIGHT, tints(m)));
    body += image(cover);
    const { x0, y0, x1, y1 } = FREE_AREA;
    body += `<rect x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}" fill="none" stroke="#2060ff" stroke-width="6" stroke-dasharray="24 12"/>`;
    body += "</g>";
  });
  const width = gap + columns * (tile + gap);
  const height = gap + rows * (tileH + gap);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#9f8c4c"/>${body}</svg>`;
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng());
  console.log(`${out}: ${chosen.length} pictures`);
}

main();

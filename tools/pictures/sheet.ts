// Contact sheet of the built pictures for review by eye: every region filled with a random
// palette colour, the cover on top, as the colouring screen shows them.
// Usage: npm run pictures:sheet [-- [--out FILE] [--columns N] [--tile W] [key-or-name-or-folder ...]]
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { Random } from "../../src/draw/random.ts";
import { keyOf, PICTURES } from "./catalogue";
import { IMAGES, PICTURE_HEIGHT, PICTURE_WIDTH, ROOT } from "./space";
import { parsePictureSvg } from "./svg_check";

// The app's colour palette.
const PALETTE = [
  "#8160e8",
  "#4eaaff",
  "#71f6ff",
  "#82be4e",
  "#ffdd2e",
  "#ffa725",
  "#ff5005",
  "#ff4db8",
  "#c81e1e",
  "#d96a19",
  "#ffdd85",
  "#bae63e",
  "#5f7d09",
  "#b5e0ff",
  "#a1bbff",
  "#0066ff",
  "#8b81ff",
  "#231b82",
  "#c080ff",
  "#b416ff",
  "#ffb0df",
  "#ffcccc",
  "#ff9191",
];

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
  const generator = new Random(7);
  const random = () => generator.nextDouble();
  const gap = 8;
  const tileH = Math.round((tile * PICTURE_HEIGHT) / PICTURE_WIDTH);
  const rows = Math.ceil(chosen.length / columns);
  const scale = tile / PICTURE_WIDTH;
  let body = "";
  chosen.forEach((p, i) => {
    const x = gap + (i % columns) * (tile + gap);
    const y = gap + Math.floor(i / columns) * (tileH + gap);
    const base = join(IMAGES, keyOf(p));
    const picture = parsePictureSvg(readFileSync(`${base}.svg`, "utf8"));
    const cover = readFileSync(`${base}_cover.png`).toString("base64");
    body += `<g transform="translate(${x} ${y}) scale(${scale})">`;
    body += `<rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="#ffffff"/>`;
    for (const r of picture.regions) {
      body += `<path fill="${PALETTE[Math.floor(random() * PALETTE.length)]}" d="${r.d}"/>`;
    }
    body += `<image width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" preserveAspectRatio="none" href="data:image/png;base64,${cover}"/>`;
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

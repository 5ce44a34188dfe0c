/**
 * Lays the 44 leaves of the page-turn curtain at full cover on a 1920 × 1080 screen over a
 * magenta backdrop and reports how much of the screen still shows through; the picture goes
 * to .cache/leaf-curtain.png. Run: npx tsx tools/assets/check_leaf_curtain.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { leafLayout } from "../../src/common/leaf_layout.ts";

const ROOT = join(import.meta.dirname, "../..");
const W = 1920;
const H = 1080;
const scale = (x: number) => (x * W) / 1920;

const leaf = readFileSync(join(ROOT, "public/images/leaf.png")).toString("base64");
const boxes = leafLayout(W, H, 1, scale, (x) => (x * H) / 1080);
const images = boxes.map((box) => {
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  return (
    `<image x="${box.left}" y="${box.top}" width="${box.width}" height="${box.height}" preserveAspectRatio="none"` +
    ` transform="rotate(${box.angle} ${cx} ${cy})" href="data:image/png;base64,${leaf}"/>`
  );
});
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#FF00FF"/>${images.join("")}</svg>`;
const image = new Resvg(svg).render();
const px = image.pixels;
let open = 0;
for (let i = 0; i < px.length; i += 4) {
  if (px[i]! > 240 && px[i + 1]! < 20 && px[i + 2]! > 240) open++;
}
mkdirSync(join(ROOT, ".cache"), { recursive: true });
writeFileSync(join(ROOT, ".cache/leaf-curtain.png"), image.asPng());
console.log(`${boxes.length} leaves; ${((100 * open) / (W * H)).toFixed(2)} % of the screen shows through`);

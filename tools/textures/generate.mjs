// Draws the two brush textures and writes them to public/images/:
//   img_4.png  crayon grain: a white, rough-edged blob pitted with paper-tooth holes
//   img_3.png  watercolour: an 80 × 80 faint white wash, mottled, with a ragged rim
// Both are white so that the brushes' modulate tint turns them into the brush colour; their
// alpha carries the texture. Seeded noise, so running this again gives the same pixels.
//   node tools/textures/generate.mjs
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { encodePng } from "./png.mjs";

function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth value noise in 0 … 1 with lattice spacing `scale`, tiling every `period` cells. */
function valueNoise(seed, scale, period = 64) {
  const next = random(seed);
  const lattice = Float64Array.from({ length: period * period }, () => next());
  const at = (i, j) =>
    lattice[(((j % period) + period) % period) * period + (((i % period) + period) % period)];
  const fade = (t) => t * t * (3 - 2 * t);
  return (x, y) => {
    const fx = x / scale;
    const fy = y / scale;
    const i = Math.floor(fx);
    const j = Math.floor(fy);
    const u = fade(fx - i);
    const v = fade(fy - j);
    const top = at(i, j) + (at(i + 1, j) - at(i, j)) * u;
    const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * u;
    return top + (bottom - top) * v;
  };
}

function smoothstep(edge0, edge1, x) {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

function image(width, height, texel) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = texel(x + 0.5, y + 0.5);
      const o = (y * width + x) * 4;
      // Fully transparent texels carry no colour, as a decoder would give them anyway.
      data.set(a <= 0 ? [0, 0, 0, 0] : [r, g, b, a], o);
    }
  }
  return { width, height, data };
}

/** The crayon stamp: 64 × 64. */
export function crayonTexture() {
  const size = 64;
  const edge = valueNoise(4, 11);
  const tooth = valueNoise(5, 2.2);
  const fibre = valueNoise(6, 1.1);
  return image(size, size, (x, y) => {
    const r = Math.hypot(x - size / 2, y - size / 2) / (size / 2 - 2);
    const rim = r + 0.22 * (edge(x, y) - 0.5);
    const shape = 1 - smoothstep(0.78, 0.98, rim);
    const grain = smoothstep(0.36, 0.66, 0.7 * tooth(x, y) + 0.3 * fibre(x, y));
    return [255, 255, 255, Math.round(255 * shape * (0.04 + 0.66 * grain))];
  });
}

/** The watercolour stamp: 80 × 80, as the brush requires. */
export function watercolourTexture() {
  const size = 80;
  const edge = valueNoise(7, 9);
  const mottle = valueNoise(8, 7);
  const speck = valueNoise(9, 2.5);
  return image(size, size, (x, y) => {
    const r = Math.hypot(x - size / 2, y - size / 2) / 30;
    const rim = r + 0.3 * (edge(x, y) - 0.5);
    const shape = 1 - smoothstep(0.86, 1, rim);
    // Pigment gathers at the rim of a drying wash.
    const pooling = 1 + 0.7 * smoothstep(0.55, 0.92, rim);
    const alpha = 30 * shape * pooling * (0.75 + 0.35 * mottle(x, y));
    const light = Math.round(255 * (0.86 + 0.1 * mottle(y, x) + 0.04 * speck(x, y)));
    return [light, light, light, Math.round(alpha)];
  });
}

export const textures = [
  { file: "img_4.png", make: crayonTexture },
  { file: "img_3.png", make: watercolourTexture },
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { file, make } of textures) {
    const { width, height, data } = make();
    const target = new URL(`../../public/images/${file}`, import.meta.url);
    writeFileSync(target, encodePng(width, height, data));
    console.log(`${fileURLToPath(target)}: ${width} × ${height}`);
  }
}

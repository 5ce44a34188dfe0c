// The measure of how the packed pictures fill, held to the bar a child needs: every area the
// cover's lines enclose fills with one tap, up to its lines and no further, and the pictures
// share one line weight.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { keyOf, PICTURES } from "./catalogue";
import { type Fault, measurePacked, type PictureMeasure, summarise } from "./measure";
import { IMAGES } from "./space";

const measured = new Map<string, PictureMeasure>();
function measure(key: string): PictureMeasure {
  let m = measured.get(key);
  if (!m) {
    const base = join(IMAGES, key);
    m = measurePacked(readFileSync(`${base}.svg`, "utf8"), readFileSync(`${base}_cover.png`));
    measured.set(key, m);
  }
  return m;
}

/** Faults no area may have; a leak out of the picture only counts against the exact share. */
const BARRED: Fault[] = ["unfillable", "leak-line", "split", "rim"];

describe.each(PICTURES.map((p) => [keyOf(p)]))("picture %s", (key) => {
  it("fills each enclosed area with one tap, without a split, a rim or a leak across a line", () => {
    const m = measure(key);
    const faults = m.areas.flatMap((a, i) =>
      a.faults.filter((f) => BARRED.includes(f)).map((f) => `area ${i} (${a.pixels} px): ${f}`),
    );
    expect(faults).toEqual([]);
  });

  it("has no region where the cover shows no enclosed area", () => {
    expect(measure(key).openRegions).toEqual([]);
  });
});

describe("the whole set", () => {
  it("fills at least 97 % of its enclosed areas exactly", () => {
    const s = summarise(PICTURES.map((p) => measure(keyOf(p))));
    expect(s.exact / s.areas).toBeGreaterThanOrEqual(0.97);
  });

  it("draws every picture with lines within 15 % of one common width", () => {
    const widths = PICTURES.map((p) => [keyOf(p), measure(keyOf(p)).lineWidth] as const);
    const sorted = widths.map(([, w]) => w).sort((a, b) => a - b);
    const common = sorted[Math.floor(sorted.length / 2)];
    const off = widths.filter(([, w]) => Math.abs(w - common) > 0.15 * common);
    expect(off, `common width ${common.toFixed(1)} px`).toEqual([]);
  });

  it("fills at least a third of the picture space with every drawing", () => {
    const small = PICTURES.filter((p) => measure(keyOf(p)).coverage < 1 / 3).map(keyOf);
    expect(small).toEqual([]);
  });
});

// The measure of how the packed pictures fill, held to the bar a child needs: every area the
// cover's lines enclose fills with one tap, up to its lines and no further, also where a gap
// too narrow to see parts two areas or a line stops just short of another; every picture
// lies clear of the colouring screen's panels; and the pictures share one line weight.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { keyOf, PICTURES } from "./catalogue";
import { FREE_AREA, overreach } from "./free_area";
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

  it("lies inside the free area between the panels, lines and regions alike", () => {
    const m = measure(key);
    expect(overreach(m.extent), `extent ${JSON.stringify(m.extent)} in ${JSON.stringify(FREE_AREA)}`).toEqual(
      {
        x0: 0,
        y0: 0,
        x1: 0,
        y1: 0,
      },
    );
  });

  it("fills each area parted by a narrow gap on its own, and every such area", () => {
    const m = measure(key);
    expect(m.narrowGapSpans).toEqual([]);
    expect(m.narrowUnfillable).toEqual([]);
  });

  it("leaves no join open that a fill crosses, and no area behind one that no tap fills", () => {
    const m = measure(key);
    expect(m.joinSpans.map((s) => s.at)).toEqual([]);
    expect(m.joinUnfillable.map((u) => u.at)).toEqual([]);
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

  it("draws every picture as large as the free area lets it, across or down", () => {
    const [width, height] = [FREE_AREA.x1 - FREE_AREA.x0, FREE_AREA.y1 - FREE_AREA.y0];
    const small = PICTURES.map((p) => [keyOf(p), measure(keyOf(p)).extent] as const)
      .filter(([, e]) => e.x1 - e.x0 < width - 8 && e.y1 - e.y0 < height - 8)
      .map(([key, e]) => `${key}: ${e.x1 - e.x0} × ${e.y1 - e.y0}`);
    expect(small, `free area ${width.toFixed(0)} × ${height}`).toEqual([]);
  });

  it("fills at least a third of the free area with every drawing's box", () => {
    const free = (FREE_AREA.x1 - FREE_AREA.x0) * (FREE_AREA.y1 - FREE_AREA.y0);
    const small = PICTURES.map((p) => [keyOf(p), measure(keyOf(p)).extent] as const)
      .filter(([, e]) => (e.x1 - e.x0) * (e.y1 - e.y0) < free / 3)
      .map(([key]) => key);
    expect(small).toEqual([]);
  });
});

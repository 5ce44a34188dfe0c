// The picture pipeline's parts on small drawings made here, where the right answer is known.
import { describe, expect, it } from "vitest";
import { FREE_AREA, insideFreeArea, overreach, UNCOVERED } from "./free_area";
import { lineEnds } from "./line_ends";
import { measurePicture } from "./measure";
import { computeRegions, type Grid } from "./raster";
import { LINE_WIDTH, PICTURE_HEIGHT, PICTURE_WIDTH } from "./space";
import {
  insideNonZero,
  middlePoint,
  nonZeroArea,
  parsePathData,
  parsePictureSvg,
  winding,
} from "./svg_check";
import { type Ring, ringArea, ringsToPathData, traceContours } from "./trace";

/**
 * W and H size the small raster that strokes, label and ringMask share. A pixel sits at index y *
 * W + x, so an array of another width would be read wrongly.
 */
const W = 200;
const H = 160;
const grid: Grid = { width: W, height: H };

/** A raster of round-capped strokes of the given width along straight segments. */
function strokes(segments: [number, number, number, number][], width: number): Uint8Array {
  const ink = new Uint8Array(W * H);
  // Distances are compared squared, which saves a square root for each pixel and segment.
  const r2 = (width / 2) ** 2;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Pixels are judged at their centres, so a 10-wide line along y = 30 inks rows 25 to 34,
      // five on each side.
      const px = x + 0.5;
      const py = y + 0.5;
      for (const [ax, ay, bx, by] of segments) {
        const dx = bx - ax;
        const dy = by - ay;
        // t is where the pixel's nearest point lies along the segment. Clamping it to 0..1 makes
        // pixels past an end measure to the end point, which gives the round caps. A segment of
        // zero length makes t NaN, fails the comparison and draws nothing.
        const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
        if ((ax + t * dx - px) ** 2 + (ay + t * dy - py) ** 2 <= r2) {
          ink[y * W + x] = 1;
          break;
        }
      }
    }
  }
  return ink;
}

/**
 * The four sides run head to tail along the middle of the line, so a stroke reaches half its width
 * to either side of these coordinates.
 */
const box = (x0: number, y0: number, x1: number, y1: number): [number, number, number, number][] => [
  [x0, y0, x1, y0],
  [x1, y0, x1, y1],
  [x1, y1, x0, y1],
  [x0, y1, x0, y0],
];
/**
 * Reads a region number from a W-wide map; 0 stands for the outside, and regions count from 1.
 */
const label = (map: { labels: Int32Array }, x: number, y: number) => map.labels[y * W + x];

describe("computeRegions", () => {
  it("makes the inside of a closed outline one region reaching to the middle of its line", () => {
    const map = computeRegions(strokes(box(40, 30, 160, 130), 10), grid, { closeRadius: 8, minArea: 100 });
    expect(map.count).toBe(1);
    expect(label(map, 100, 80)).toBe(1);
    expect(label(map, 10, 10)).toBe(0);
    // The line's inner half belongs to the region, its outer half to the outside.
    expect(label(map, 100, 32)).toBe(1);
    // The top line covers y 25 to 35 around its middle at 30, so row 32 lies in the inner half and
    // row 27 in the outer half.
    expect(label(map, 100, 27)).toBe(0);
  });

  it("keeps a nested area apart from the one around it", () => {
    // The room between the boxes and the inner box are both far above minArea, so neither may be
    // merged away.
    const map = computeRegions(strokes([...box(20, 20, 180, 140), ...box(70, 50, 130, 110)], 8), grid, {
      closeRadius: 6,
      minArea: 100,
    });
    expect(map.count).toBe(2);
    expect(label(map, 100, 80)).not.toBe(label(map, 40, 80));
    expect(label(map, 100, 80)).toBeGreaterThan(0);
    expect(label(map, 40, 80)).toBeGreaterThan(0);
  });

  it("merges an area smaller than a fingertip into the area around it", () => {
    // The small box measures 10 × 10 = 100 pixels to the middle of its lines, and 6 × 6 inside
    // them. Either way it is under minArea 400, while the large box is well over it.
    const map = computeRegions(strokes([...box(20, 20, 180, 140), ...box(95, 75, 105, 85)], 4), grid, {
      closeRadius: 3,
      minArea: 400,
    });
    expect(map.count).toBe(1);
    expect(label(map, 100, 80)).toBe(label(map, 50, 50));
  });

  // A box split by a wall with a 12-pixel gap in the middle of it.
  const walled = strokes([...box(20, 20, 180, 140), [100, 20, 100, 74], [100, 86, 100, 140]], 6);
  it.each([
    ["with the wall's ends at the gap", 2, [[100, 74] as [number, number], [100, 86] as [number, number]]],
    ["without line ends near it", 1, []],
  ])("closes a gap between lines %s: %i regions", (_, count, ends) => {
    // Both cases use the same ink and closeRadius, so the line ends alone decide whether the wall
    // counts as whole. The round caps reach y = 77 and y = 83, leaving 6 clear pixels between
    // them.
    const map = computeRegions(walled, grid, { closeRadius: 10, minArea: 100, lineEnds: ends });
    expect(map.count).toBe(count);
  });

  it("keeps a narrow neck between unbroken lines open", () => {
    // Two rooms joined by a corridor narrower than the wide closing; no line ends anywhere.
    const outline = strokes(
      [
        [20, 20, 80, 20],
        [80, 20, 80, 74],
        [80, 74, 120, 74],
        [120, 74, 120, 20],
        [120, 20, 180, 20],
        [180, 20, 180, 140],
        [180, 140, 120, 140],
        [120, 140, 120, 86],
        [120, 86, 80, 86],
        [80, 86, 80, 140],
        [80, 140, 20, 140],
        [20, 140, 20, 20],
      ],
      6,
    );
    // The corridor's lines at y = 74 and y = 86 also leave 6 clear pixels, as the walled box's gap
    // does, and closeRadius is the same. A closing that ignored line ends would cut the rooms
    // apart here.
    const map = computeRegions(outline, grid, { closeRadius: 10, minArea: 100, lineEnds: [] });
    expect(map.count).toBe(1);
    expect(label(map, 100, 80)).toBe(label(map, 50, 80));
  });

  it("takes seal lines as walls without them being ink", () => {
    const ink = strokes(box(20, 20, 180, 140), 6);
    const seal = strokes([[100, 20, 100, 140]], 4);
    // The seal is a raster of its own with the same size as the ink. It runs from the top line to
    // the bottom one, so the box splits at x = 100 although the ink has no wall there.
    const map = computeRegions(ink, grid, { closeRadius: 4, minArea: 100, seal });
    expect(map.count).toBe(2);
    expect(label(map, 60, 80)).not.toBe(label(map, 140, 80));
  });
});

describe("tracing and path data", () => {
  // A square ring: outer 40..160 × 30..130, hole 80..120 × 60..100.
  const ringMask = new Uint8Array(W * H);
  // Upper bounds are exclusive, so the outer square holds 120 × 100 = 12000 pixels and the hole 40
  // × 40 = 1600, which leaves 10400 set.
  for (let y = 30; y < 130; y++)
    for (let x = 40; x < 160; x++) if (!(x >= 80 && x < 120 && y >= 60 && y < 100)) ringMask[y * W + x] = 1;
  // The mask holds 0 or 1, so the level 0.5 puts the contour between a set pixel and an unset one.
  const traced = traceContours((x, y) => ringMask[y * W + x], 0.5, { x0: 0, y0: 0, x1: W, y1: H });

  it("winds holes against their outer boundary, so the non-zero rule leaves them empty", () => {
    expect(traced).toHaveLength(2);
    // ringArea is signed by winding direction. Comparing the two signs with each other avoids
    // relying on which ring is traced first or which direction counts as positive.
    const [a, b] = traced.map(ringArea);
    expect(Math.sign(a)).toBe(-Math.sign(b));
    // The rings go through path text and back, so the checks below also cover what writing and
    // parsing do to them.
    const rings = parsePathData(ringsToPathData(traced));
    expect(insideNonZero(rings, [60, 80])).toBe(true);
    expect(insideNonZero(rings, [100, 80])).toBe(false);
    expect(insideNonZero(rings, [20, 80])).toBe(false);
    // A precision of -2 allows a difference below 50 from the expected 10400, which leaves room
    // for small losses at corners but not for a filled hole, which would add 1600.
    expect(nonZeroArea(rings, 0.5)).toBeCloseTo(120 * 100 - 40 * 40, -2);
  });

  it("rounds every point to 0.1 without drift along a long ring", () => {
    const ring: Ring = Array.from({ length: 500 }, (_, i) => {
      const a = (i / 500) * 2 * Math.PI;
      return [700 + 456.789 * Math.cos(a), 498 + 321.987 * Math.sin(a)];
    });
    const [back] = parsePathData(ringsToPathData([ring]));
    // The count comes first because the comparison below pairs points by index; a dropped or added
    // point would shift all those after it.
    expect(back).toHaveLength(ring.length);
    back.forEach(([x, y], i) => {
      // Rounding to steps of 0.1 moves a coordinate by at most 0.05, and 1e-9 absorbs
      // floating-point noise. Were relative steps rounded one by one, their errors could add up
      // over 500 points and pass this limit.
      expect(Math.abs(x - ring[i][0])).toBeLessThanOrEqual(0.05 + 1e-9);
      expect(Math.abs(y - ring[i][1])).toBeLessThanOrEqual(0.05 + 1e-9);
    });
  });

  // Pairs after a move's first are line steps, and a minus sign can start a number without a
  // space: "0 20-20 0" is the steps (0, 20) and (-20, 0). A close adds no point, so a start
  // repeated by "v-20" stays in the list. It also returns to the subpath's start: "z m20 0" from
  // (10, 10) moves to (30, 10), not to (35, 15).
  it.each([
    ["absolute lines", "M10 10L30 10L30 30L10 30Z", [10, 10, 30, 10, 30, 30, 10, 30]],
    ["relative with implicit repeats", "m10 10 20 0 0 20-20 0z", [10, 10, 30, 10, 30, 30, 10, 30]],
    ["horizontal and vertical", "M10 10H30V30h-20v-20z", [10, 10, 30, 10, 30, 30, 10, 30, 10, 10]],
    [
      "a relative move after a close",
      "M10 10h5v5z m20 0h5v5z",
      [10, 10, 15, 10, 15, 15, 30, 10, 35, 10, 35, 15],
    ],
  ])("reads path data: %s", (_, d, flat) => {
    // Flattening by two levels turns rings of points into one list of numbers, so order and values
    // are compared but not where one ring ends and the next begins.
    expect(parsePathData(d).flat(2)).toEqual(flat);
  });

  it("refuses curves, which the checks cannot treat as polygons", () => {
    expect(() => parsePathData("M0 0C10 10 20 10 30 0Z")).toThrow();
    expect(() => parsePathData("M0 0A10 10 0 0 1 30 0Z")).toThrow();
  });
});

describe("parsePictureSvg", () => {
  // The wrapper carries an XML comment and line breaks, which the parser has to accept. Refused
  // documents share it with the accepted one, so their body is what makes them fail.
  const doc = (body: string, attrs = 'width="1400" height="996" viewBox="0 0 1400 996"') =>
    `<svg xmlns="http://www.w3.org/2000/svg" ${attrs}>\n<!-- note -->\n${body}\n</svg>\n`;
  const square = 'd="M10 10h20v20h-20z"';

  it("reads regions and fixed paths in document order", () => {
    const svg = parsePictureSvg(doc(`<path fill="#ffffff" ${square}/><path fill="#000000" ${square}/>`));
    expect(svg.paths.map((p) => p.fill)).toEqual(["#ffffff", "#000000"]);
    // The two paths differ in fill alone, so fill is what tells a region from a fixed path.
    expect(svg.regions).toHaveLength(1);
    expect(svg.viewBox).toBe("0 0 1400 996");
  });

  it.each([
    ["another shape", `<rect width="10" height="10"/>`],
    ["a transform", `<path fill="#ffffff" transform="scale(2)" ${square}/>`],
    ["a path without a fill", `<path ${square}/>`],
    ["an unescaped ampersand", `<path fill="#ffffff" d="M0 0&"/>`],
    ["an unclosed element", `<path fill="#ffffff" ${square}>`],
    ["a group", `<g><path fill="#ffffff" ${square}/></g>`],
  ])("refuses a document with %s", (_, body) => {
    expect(() => parsePictureSvg(doc(body))).toThrow();
  });
});

describe("lineEnds", () => {
  // Points come as a flat list of x, y pairs, two points to each open stroke. Inner points and
  // curve controls don't count, so the curve gives (10, 10) and (50, 10). The short marks are
  // about 2 long and give none.
  it.each([
    ["an open path", '<path d="M10 10C20 0 40 0 50 10"/>', [10, 10, 50, 10]],
    ["a closed path", '<path d="M10 10L50 10L50 50Z"/>', []],
    ["relative commands", '<path d="m10 10 30 0 0 30"/>', [10, 10, 40, 40]],
    ["two subpaths", '<path d="M0 0H20M30 30V50"/>', [0, 0, 20, 0, 30, 30, 30, 50]],
    ["a polyline", '<polyline points="1 2 20 2 20 30"/>', [1, 2, 20, 30]],
    ["a line", '<line x1="5" y1="6" x2="25" y2="26"/>', [5, 6, 25, 26]],
    ["a short mark", '<path d="M10 10l1 2"/><line x1="5" y1="5" x2="7" y2="5"/>', []],
    ["a circle", '<circle cx="10" cy="10" r="5"/>', []],
  ])("finds the free ends of %s", (_, markup, flat) => {
    expect(lineEnds(markup).flat()).toEqual(flat);
  });
});

describe("middlePoint", () => {
  it("finds the widest spot of a ring's body, not its hole", () => {
    // A 100 × 100 square with a 20 × 20 hole near its left side.
    const rings: Ring[] = [
      [
        [0, 0],
        [100, 0],
        [100, 100],
        [0, 100],
      ],
      [
        [20, 40],
        [20, 60],
        [40, 60],
        [40, 40],
      ],
    ];
    // The hole is wound against the outer square, so the two turns cancel to 0 at its centre,
    // which is what makes it empty under the non-zero rule.
    expect(winding(rings, [30, 50])).toBe(0);
    const { point, distance } = middlePoint(rings);
    expect(insideNonZero(rings, point)).toBe(true);
    // A circle of radius 30 fits around (70, 50), between the hole and the right side, so a good
    // search must beat 25. The strip left of the hole allows only 10.
    expect(distance).toBeGreaterThan(25);
    expect(point[0]).toBeGreaterThan(50);
  });
});

describe("measurePicture", () => {
  // A cover in the full picture space: a box 300..1100 × 200..800 with a wall at x = 700,
  // lines 30 wide. Its two enclosed areas are the left and the right room.
  const PW = PICTURE_WIDTH;
  // One byte per pixel in rows of PW, with 255 for full ink, unlike the 0 and 1 of the small
  // rasters above.
  const cover = new Uint8Array(PW * PICTURE_HEIGHT);
  const inkRect = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) cover[y * PW + x] = 255;
  };
  // The horizontal lines run out to 285 and 1115, half a line beyond the box's middle lines, so
  // the corners are filled and the outline has no gaps.
  inkRect(285, 185, 1115, 215);
  inkRect(285, 785, 1115, 815);
  inkRect(285, 185, 315, 815);
  inkRect(1085, 185, 1115, 815);
  inkRect(685, 185, 715, 815);
  const rect = (x0: number, y0: number, x1: number, y1: number): Ring => [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
  // The regions reach to the middle of the lines and share the edge x = 700 under the wall, while
  // the white of the left room spans only 315..685 × 215..785.
  const left = rect(300, 200, 700, 800);
  const right = rect(700, 200, 1100, 800);

  // Each case gives the regions, then one list of faults per room, left before right. A region
  // starting at x = 250 passes the outline's outer edge at 285 by 35 pixels. One starting at 330
  // leaves a strip 15 wide uncovered beside the line's inner edge at 315.
  it.each([
    ["regions meeting at the middle of each line", [[left], [right]], [[], []]],
    ["one region over both rooms", [[rect(300, 200, 1100, 800)]], [["leak-line"], ["leak-line"]]],
    ["a region reaching out past the outline", [[rect(250, 200, 700, 800)], [right]], [["leak-out"], []]],
    [
      "a room cut in two regions",
      [[rect(300, 200, 700, 500)], [rect(300, 500, 700, 800)], [right]],
      [["split"], []],
    ],
    ["a region stopping short of its lines", [[rect(330, 230, 700, 800)], [right]], [["rim"], []]],
    ["a room no region reaches", [[right]], [["unfillable"], []]],
  ] as [string, Ring[][], string[][]][])("judges %s", (_, regions, faults) => {
    const m = measurePicture(cover, regions);
    expect(m.areas.map((a) => a.faults)).toEqual(faults);
  });

  it("lets the last region containing a point win a tap there", () => {
    // The whole box first, then the right room over it: a tap on the right fills only the
    // right room, a tap on the left fills the whole box and so leaks.
    const m = measurePicture(cover, [[rect(300, 200, 1100, 800)], [right]]);
    // region is the index in the list passed in. The right room lies in both regions, and the
    // later one, 1, takes it; if the first match won, both rooms would read 0.
    expect(m.areas.map((a) => a.region)).toEqual([0, 1]);
    expect(m.areas.map((a) => a.faults)).toEqual([["leak-line"], []]);
  });

  it("measures the line width and the space the drawing takes", () => {
    const m = measurePicture(cover, [[left], [right]]);
    expect(m.lineWidth).toBeGreaterThan(28);
    expect(m.lineWidth).toBeLessThan(32);
    // Coverage is the share of the ink's bounding box, 1115 - 285 = 830 by 815 - 185 = 630, so the
    // white rooms inside it count too.
    expect(m.coverage).toBeCloseTo((830 * 630) / (PW * PICTURE_HEIGHT), 3);
  });
});

describe("measurePicture, reading narrow gaps as shut and joins as closed", () => {
  // Two rooms 300..700 and 700..1100 (× 200..800) with lines 30 wide; the wall between them
  // or the left room's outer wall has a door `door` pixels high.
  const PW = PICTURE_WIDTH;
  const rooms = (door: number, outerDoor: boolean) => {
    const cover = new Uint8Array(PW * PICTURE_HEIGHT);
    const inkRect = (x0: number, y0: number, x1: number, y1: number) => {
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) cover[y * PW + x] = 255;
    };
    inkRect(285, 185, 1115, 215);
    inkRect(285, 785, 1115, 815);
    inkRect(1085, 185, 1115, 815);
    // The door is centred on y = 500: 40 pixels give 480 to 520. With a door of 0 both values are
    // 500, the two wall pieces meet and the wall is solid.
    const [doorTop, doorBottom] = [500 - door / 2, 500 + door / 2];
    for (const x of [285, 685]) {
      // True for exactly one of the two walls: the outer one at x = 285 when outerDoor is set,
      // otherwise the one between the rooms.
      const open = outerDoor === (x === 285);
      inkRect(x, 185, x + 30, open ? doorTop : 815);
      if (open) inkRect(x, doorBottom, x + 30, 815);
    }
    return cover;
  };
  const rect = (x0: number, y0: number, x1: number, y1: number): Ring => [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
  const both = [rect(300, 200, 1100, 800)];
  const right = [rect(700, 200, 1100, 800)];

  it.each([
    [40, 1],
    [100, 0],
  ])("finds one region over two rooms parted by a door %i px wide as %i span", (door, spans) => {
    const m = measurePicture(rooms(door, false), [both]);
    // Seen as one area through the door, the rooms fill exactly either way.
    expect(m.areas.map((a) => a.faults)).toEqual([[]]);
    // The 40-pixel door is read as shut, so the single region then spans two rooms; the 100-pixel
    // door stays open. The limit lies somewhere between these widths and is not pinned here.
    expect(m.narrowGapSpans).toHaveLength(spans);
    expect(m.narrowUnfillable).toEqual([]);
  });

  it.each([
    [40, 1],
    [100, 0],
  ])("finds a room behind an outer door %i px wide that no tap fills as %i area", (door, unfillable) => {
    // With its outer door open the left room joins the outside, so areas lists the right room
    // alone. Reading the 40-pixel door as shut turns the left room into an area that no region
    // covers.
    const m = measurePicture(rooms(door, true), [right]);
    expect(m.areas.map((a) => a.faults)).toEqual([[]]);
    expect(m.narrowUnfillable).toHaveLength(unfillable);
    expect(m.narrowGapSpans).toEqual([]);
  });

  it("sees no area in a spot ringed by dots, whose edge is mostly the gaps between them", () => {
    // The wide door yields no findings by itself, so anything found below would come from the
    // dots. Their gaps are 40 pixels, as narrow as the door read as shut, but each 110-long side
    // of the spot is 80 gap and 30 dot.
    const cover = rooms(100, false);
    // Eight dots 30 wide, 40 apart, round a spot 110 across in the right room.
    for (const [dx, dy] of [
      [0, 0],
      [70, 0],
      [140, 0],
      [0, 70],
      [140, 70],
      [0, 140],
      [70, 140],
      [140, 140],
    ])
      for (let y = 400 + dy; y < 430 + dy; y++)
        for (let x = 800 + dx; x < 830 + dx; x++) cover[y * PW + x] = 255;
    const m = measurePicture(cover, [both]);
    expect(m.narrowGapSpans).toEqual([]);
    expect(m.narrowUnfillable).toEqual([]);
    expect(m.joinSpans).toEqual([]);
    expect(m.joinUnfillable).toEqual([]);
  });

  it.each([
    ["a wall's door", false, 40, [1, 0]],
    ["a wall's door", false, 100, [0, 0]],
    ["the outer wall's door", true, 40, [0, 1]],
    ["the outer wall's door", true, 100, [0, 0]],
  ] as [string, boolean, number, [number, number]][])(
    "reads %s %i px wide, between two lines' ends, as a join: [crossed, unfillable behind] %j",
    (_, outerDoor, door, [spans, unfillable]) => {
      // A crossed join needs one region over both rooms; an unfillable one needs the left room
      // without a region. The choice of regions follows the door for that reason.
      const m = measurePicture(rooms(door, outerDoor), outerDoor ? [right] : [both]);
      expect([m.joinSpans.length, m.joinUnfillable.length]).toEqual([spans, unfillable]);
    },
  );

  it.each([
    [40, 0],
    [40, 1],
    [100, 1],
  ])(
    "finds no join a fill crosses where each room is its own region, door %i px wide, %i outer",
    (door, outer) => {
      // outer is a number so that the test's title can print it with %i; it becomes the flag here.
      const m = measurePicture(rooms(door, outer === 1), [[rect(300, 200, 700, 800)], right]);
      expect([m.joinSpans, m.joinUnfillable]).toEqual([[], []]);
    },
  );

  it("reads a line stopping short of the line it points at as a join, however it ends", () => {
    // The wall between the rooms drawn from the top down to 40 px short of the floor, its end
    // round or square.
    const cover = rooms(0, false);
    // Erasing rows 745 to 784 leaves the wall's end 40 pixels above the floor line, which starts
    // at 785. Just one line ends at this gap, where a door has two ends facing each other.
    for (let y = 745; y < 785; y++) for (let x = 685; x < 715; x++) cover[y * PW + x] = 0;
    const square = measurePicture(cover, [both]);
    // Redraws the tip in place as a disc of radius 15 around (699.5, 730), so the square end has
    // to be measured first. The lowest inked row is still 744, which keeps the gap at 40 for both
    // shapes.
    for (let y = 730; y < 760; y++)
      for (let x = 685; x < 715; x++) cover[y * PW + x] = (x - 699.5) ** 2 + (y - 730) ** 2 <= 225 ? 255 : 0;
    const round = measurePicture(cover, [both]);
    expect([square.joinSpans.length, round.joinSpans.length]).toEqual([1, 1]);
  });

  it("places the drawing against the free area between the panels", () => {
    const m = measurePicture(rooms(100, false), [both]);
    // The far edges are exclusive: the last inked column is 1114 and the last row 814.
    expect(m.extent).toEqual({ x0: 285, y0: 185, x1: 1115, y1: 815 });
    expect(m.insideFreeArea).toBe(true);
  });
});

describe("the free area", () => {
  it.each([
    ["a box inside", { x0: 300, y0: 100, x1: 1100, y1: 900 }, { x0: 0, y0: 0, x1: 0, y1: 0 }],
    [
      "a box under the pens and the colour panel",
      { x0: 100, y0: 100, x1: FREE_AREA.x1 + 20, y1: 900 },
      { x0: FREE_AREA.x0 - 100, y0: 0, x1: 20, y1: 0 },
    ],
    ["a box over the canvas's top", { x0: 300, y0: 10, x1: 1100, y1: 900 }, { x0: 0, y0: 22, x1: 0, y1: 0 }],
  ])("measures how far %s reaches past it", (_, box, past) => {
    // Each side gives its own distance past the free area, or 0 when it stays within. The top case
    // starts at y = 10 and reaches 22 past, which puts the free area's top at 32.
    expect(overreach(box)).toEqual(past);
    expect(insideFreeArea(box)).toBe(Object.values(past).every((d) => d === 0));
  });

  it("keeps one line width from the panels, which leave the canvas's middle free", () => {
    // The free area is the uncovered strip drawn in by one LINE_WIDTH on the left and on the
    // right, so changing either constant alone breaks this pair.
    expect(FREE_AREA.x0 - UNCOVERED.x0).toBe(LINE_WIDTH);
    expect(UNCOVERED.x1 - FREE_AREA.x1).toBe(LINE_WIDTH);
    expect(FREE_AREA.x0).toBeGreaterThan(100);
    expect(FREE_AREA.x1).toBeLessThan(PICTURE_WIDTH - 100);
  });
});

/**
 * The completion animation shown after a picture is saved: a smiling star pops up and
 * bounces, a ring flashes out from it and confetti bursts round it, then everything fades so
 * the dialog closes on an empty box. Written as Lottie data for lottie-web's light build: shape
 * layers only, no expressions, images or text. `npm run assets` writes it to
 * public/images/完成动画.json.
 */

import { Random } from "../../src/draw/engine/random.ts";
import { PALETTE } from "./palette.ts";

export const WIDTH = 694;
export const HEIGHT = 440;
export const FPS = 60;
/** 2 s */
export const FRAMES = 120;
const CENTRE: [number, number] = [WIDTH / 2, HEIGHT / 2 - 10];

type Vec = number[];
type Ease = "out" | "in" | "inOut" | "back";

/** Bézier handles of each ease, as lottie's keyframe "o" (leaving) and "i" (arriving) points. */
const EASES: Record<Ease, { o: [number, number]; i: [number, number] }> = {
  out: { o: [0.2, 0.6], i: [0.3, 1] },
  in: { o: [0.6, 0], i: [0.8, 0.6] },
  inOut: { o: [0.45, 0], i: [0.55, 1] },
  back: { o: [0.3, 0], i: [0.3, 1.6] },
};

interface Key {
  t: number;
  v: Vec;
  /** how the value moves towards the next key */
  ease?: Ease;
}

function rgba(hex: string, alpha = 1): Vec {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

const fixed = (k: Vec | number) => ({ a: 0, k });

/** An animated property; `spatial` adds the (straight-line) path tangents that positions need. */
function animated(keys: Key[], spatial = false) {
  return {
    a: 1,
    k: keys.map((key, n) => {
      if (n === keys.length - 1) return { t: key.t, s: key.v };
      const ease = EASES[key.ease ?? "inOut"];
      const dims = key.v.length;
      return {
        t: key.t,
        s: key.v,
        o: { x: Array(dims).fill(ease.o[0]), y: Array(dims).fill(ease.o[1]) },
        i: { x: Array(dims).fill(ease.i[0]), y: Array(dims).fill(ease.i[1]) },
        ...(spatial ? { to: [0, 0, 0], ti: [0, 0, 0] } : {}),
      };
    }),
  };
}

const prop = (keys: Key[] | Vec | number, spatial = false) =>
  Array.isArray(keys) && typeof keys[0] === "object" ? animated(keys as Key[], spatial) : fixed(keys as Vec);

interface Transform {
  position?: Key[] | Vec;
  scale?: Key[] | Vec;
  rotation?: Key[] | number;
  opacity?: Key[] | number;
}

function layerTransform(t: Transform) {
  return {
    o: prop(t.opacity ?? 100),
    r: prop(t.rotation ?? 0),
    p: prop(t.position ?? [...CENTRE, 0], true),
    a: fixed([0, 0, 0]),
    s: prop(t.scale ?? [100, 100, 100]),
  };
}

const groupTransform = () => ({
  ty: "tr",
  p: fixed([0, 0]),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
  sk: fixed(0),
  sa: fixed(0),
});

type Shape = Record<string, unknown>;

const fill = (hex: string, opacity = 100): Shape => ({
  ty: "fl",
  c: fixed(rgba(hex)),
  o: fixed(opacity),
  r: 1,
});
const stroke = (hex: string, width: number): Shape => ({
  ty: "st",
  c: fixed(rgba(hex)),
  o: fixed(100),
  w: fixed(width),
  lc: 2,
  lj: 2,
});
const ellipse = (x: number, y: number, w: number, h: number): Shape => ({
  ty: "el",
  d: 1,
  p: fixed([x, y]),
  s: fixed([w, h]),
});
const rect = (w: number, h: number, r: number): Shape => ({
  ty: "rc",
  d: 1,
  p: fixed([0, 0]),
  s: fixed([w, h]),
  r: fixed(r),
});

/** A path through `points`; `curve` gives a point's [in, out] Bézier handles, straight where absent. */
function path(points: [number, number][], closed: boolean, curve: [number, number][][] = []): Shape {
  return {
    ty: "sh",
    d: 1,
    ks: fixed({
      i: points.map((_, n) => curve[n]?.[0] ?? [0, 0]),
      o: points.map((_, n) => curve[n]?.[1] ?? [0, 0]),
      v: points,
      c: closed,
    } as unknown as Vec),
  };
}

/** Items are listed top-most first, as lottie draws them: outline above fill. */
const group = (name: string, items: Shape[]): Shape => ({
  ty: "gr",
  nm: name,
  it: [...items, groupTransform()],
});

let nextIndex = 1;
function shapeLayer(name: string, transform: Transform, shapes: Shape[], inPoint = 0) {
  return {
    ddd: 0,
    ind: nextIndex++,
    ty: 4,
    nm: name,
    sr: 1,
    ks: layerTransform(transform),
    ao: 0,
    shapes,
    ip: inPoint,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

/** A five-pointed star with rounded points, centred on 0,0. */
function starPoints(outer: number, inner: number): [number, number][] {
  const pts: [number, number][] = [];
  for (let n = 0; n < 10; n++) {
    const r = n % 2 ? inner : outer;
    const a = -Math.PI / 2 + (n * Math.PI) / 5;
    pts.push([Math.round(r * Math.cos(a) * 10) / 10, Math.round(r * Math.sin(a) * 10) / 10]);
  }
  return pts;
}

function star() {
  const outline = PALETTE.outline;
  const body = starPoints(118, 62);
  // soften each outer point a little so the star looks friendly, not sharp
  const handles = body.map(([x, y], n) => {
    if (n % 2) return [[0, 0] as [number, number], [0, 0] as [number, number]];
    const k = 0.12;
    return [
      [y * k, -x * k],
      [-y * k, x * k],
    ] as [number, number][];
  });
  const face = group("face", [ellipse(-24, -6, 16, 22), ellipse(24, -6, 16, 22), fill(outline)]);
  const smile = group("smile", [
    path(
      [
        [-26, 20],
        [0, 38],
        [26, 20],
      ],
      false,
      [
        [
          [0, 0],
          [8, 10],
        ],
        [
          [-14, 0],
          [14, 0],
        ],
        [
          [-8, 10],
          [0, 0],
        ],
      ],
    ),
    stroke(outline, 8),
  ]);
  const cheeks = group("cheeks", [ellipse(-46, 20, 20, 12), ellipse(46, 20, 20, 12), fill(PALETTE.pink, 90)]);
  const shine = group("shine", [ellipse(-10, -74, 12, 26), fill(PALETTE.white, 60)]);
  const bodyGroup = group("body", [path(body, true, handles), stroke(outline, 9), fill(PALETTE.board)]);
  return shapeLayer(
    "star",
    {
      scale: [
        { t: 0, v: [0, 0, 100], ease: "out" },
        { t: 16, v: [118, 118, 100], ease: "inOut" },
        { t: 26, v: [92, 92, 100], ease: "inOut" },
        { t: 36, v: [106, 106, 100], ease: "inOut" },
        { t: 46, v: [100, 100, 100], ease: "inOut" },
        { t: 98, v: [100, 100, 100], ease: "in" },
        { t: 118, v: [60, 60, 100] },
      ],
      rotation: [
        { t: 0, v: [-40], ease: "out" },
        { t: 22, v: [8], ease: "inOut" },
        { t: 40, v: [0] },
      ],
      position: [
        { t: 0, v: [...CENTRE, 0], ease: "inOut" },
        { t: 56, v: [CENTRE[0], CENTRE[1] - 14, 0], ease: "inOut" },
        { t: 76, v: [...CENTRE, 0], ease: "inOut" },
        { t: 96, v: [CENTRE[0], CENTRE[1] - 10, 0] },
      ],
      opacity: [
        { t: 0, v: [100] },
        { t: 104, v: [100], ease: "in" },
        { t: 118, v: [0] },
      ],
    },
    [shine, cheeks, smile, face, bodyGroup],
  );
}

function ring() {
  return shapeLayer(
    "ring",
    {
      scale: [
        { t: 10, v: [30, 30, 100], ease: "out" },
        { t: 44, v: [175, 175, 100] },
      ],
      opacity: [
        { t: 10, v: [0] },
        { t: 14, v: [90], ease: "in" },
        { t: 44, v: [0] },
      ],
    },
    [group("ring", [ellipse(0, 0, 220, 220), stroke(PALETTE.white, 10)])],
    10,
  );
}

const CONFETTI_COLOURS = [
  PALETTE.red,
  PALETTE.blue,
  PALETTE.green,
  PALETTE.accent,
  PALETTE.orange,
  PALETTE.pink,
];

function confetti() {
  // Seeded, so the file only changes when this script does.
  const generator = new Random(20240601);
  const rnd = () => generator.nextDouble();
  const count = 22;
  const layers = [];
  for (let n = 0; n < count; n++) {
    const angle = (n / count) * Math.PI * 2 + (rnd() - 0.5) * 0.25;
    const reach = 0.72 + rnd() * 0.28;
    // the box is wide and low: an ellipse of reach keeps every piece inside it
    const x = CENTRE[0] + Math.cos(angle) * 300 * reach;
    const y = CENTRE[1] + Math.sin(angle) * 170 * reach;
    const start = 8 + Math.floor(rnd() * 6);
    const colour = CONFETTI_COLOURS[n % CONFETTI_COLOURS.length]!;
    const kind = n % 3;
    const piece =
      kind === 0
        ? [rect(26, 14, 4), stroke(PALETTE.outline, 4), fill(colour)]
        : kind === 1
          ? [ellipse(0, 0, 18, 18), stroke(PALETTE.outline, 4), fill(colour)]
          : [path(starPoints(14, 6), true), stroke(PALETTE.outline, 3.5), fill(colour)];
    const spin = (rnd() < 0.5 ? -1 : 1) * (180 + rnd() * 360);
    const fall = 30 + rnd() * 30;
    layers.push(
      shapeLayer(
        `confetti ${n + 1}`,
        {
          position: [
            { t: start, v: [...CENTRE, 0], ease: "out" },
            { t: start + 30, v: [x, y, 0], ease: "in" },
            { t: FRAMES - 4, v: [x + (rnd() - 0.5) * 30, Math.min(HEIGHT - 16, y + fall), 0] },
          ],
          rotation: [
            { t: start, v: [rnd() * 90], ease: "out" },
            { t: FRAMES - 4, v: [spin] },
          ],
          scale: [
            { t: start, v: [30, 30, 100], ease: "out" },
            { t: start + 14, v: [100, 100, 100] },
          ],
          opacity: [
            { t: start, v: [100] },
            { t: 92 + Math.floor(rnd() * 10), v: [100], ease: "in" },
            { t: FRAMES - 4, v: [0] },
          ],
        },
        [group("piece", piece)],
        start,
      ),
    );
  }
  return layers;
}

/** Four-pointed twinkles that flash in the corners while the star settles. */
function twinkles() {
  const spots: [number, number, number][] = [
    [110, 80, 30],
    [600, 100, 40],
    [90, 340, 52],
    [590, 350, 36],
    [230, 50, 60],
    [470, 400, 48],
  ];
  return spots.map(([x, y, t0], n) =>
    shapeLayer(
      `twinkle ${n + 1}`,
      {
        position: [x, y, 0],
        scale: [
          { t: t0, v: [0, 0, 100], ease: "out" },
          { t: t0 + 12, v: [100, 100, 100], ease: "in" },
          { t: t0 + 30, v: [0, 0, 100] },
        ],
        rotation: [
          { t: t0, v: [0] },
          { t: t0 + 30, v: [90] },
        ],
      },
      [
        group("twinkle", [
          path(
            [
              [0, -22],
              [6, -6],
              [22, 0],
              [6, 6],
              [0, 22],
              [-6, 6],
              [-22, 0],
              [-6, -6],
            ],
            true,
          ),
          stroke(PALETTE.outline, 3.5),
          fill(PALETTE.white),
        ]),
      ],
      t0,
    ),
  );
}

export function completionAnimation() {
  nextIndex = 1;
  // first layer is drawn on top: the star over the twinkles, ring and confetti
  const layers = [star(), ...twinkles(), ring(), ...confetti()];
  return {
    v: "5.7.4",
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: WIDTH,
    h: HEIGHT,
    nm: "Timeline 1",
    ddd: 0,
    assets: [],
    layers,
  };
}

/** One leaf of the curtain: its box on screen (before rotation) and its turn in degrees. */
export interface LeafBox {
  width: number;
  height: number;
  angle: number;
  left: number;
  top: number;
}

type Scale = (x: number) => number;

/**
 * Where the 44 leaves are at progress v (0: all out of sight, 1: covering the screen), on a
 * W × H screen with the design-unit scales w and h. Leaves are listed bottom to top: the 7
 * central, 9 right, 9 top, 8 left and 11 bottom leaves.
 */
export function leafLayout(W: number, H: number, v: number, w: Scale, h: Scale): LeafBox[] {
  const a = W / 4;
  const b = H / 3;
  const leaves: LeafBox[] = [];
  // Offsets from the right or bottom edge become a left or top; a missing offset is 0.
  const put = (
    width: number,
    height: number,
    angle: number,
    horizontal: { left: number } | { right: number } | null,
    vertical: { top: number } | { bottom: number } | null,
  ) => {
    const left = !horizontal ? 0 : "left" in horizontal ? horizontal.left : W - horizontal.right - width;
    const top = !vertical ? 0 : "top" in vertical ? vertical.top : H - vertical.bottom - height;
    leaves.push({ width, height, angle, left, top });
  };

  // Central leaves.
  put(2 * a, 2 * b, 0, { left: a }, { top: -2 * b + v * (2 * b + w(120)) });
  put(2 * a, 2 * b, 0, { left: 0 }, { top: -2 * b + v * (2 * b + w(120)) });
  put(2 * a, 2 * b, 0, { right: 0 }, { top: -2 * b + v * (2 * b + w(120)) });
  put(2 * a, 2 * b, 0, { left: 0 }, { top: -2 * b + v * 1.5 * b });
  put(1.5 * a, 1.5 * b, 180, { left: a - w(150) }, { bottom: -1.5 * b + v * 1.5 * b });
  put(1.5 * a, 1.5 * b, 180, { right: 0 }, { bottom: -1.5 * b + v * b });
  put(1.5 * a, 1.5 * b, 180, { right: a }, { bottom: -1.5 * b + v * 1.8 * b });

  // Right leaves.
  put(a, b, 60, { right: -a - w(140) + v * a }, null);
  put(a, b, 60, { right: -a + v * (a - w(120)) }, { top: 0.4 * b });
  put(a, b, 90, { right: -a + v * a }, null);
  put(a, b, 60, { right: -a + v * a - w(140) }, { top: b });
  put(a, b, 45, { right: -a + v * a }, { top: b });
  put(a, b, 180, { right: -a + v * a - w(140) }, { top: 2 * b + h(120) });
  put(a, b, 90, { right: -a + v * (a - w(140)) }, { bottom: 0.5 * b });
  put(a, b, 60, { right: -a + v * (a + w(140)) }, { top: 2 * b });
  put(a, b, 90, { right: -a + v * (a + w(100)) }, { top: 2 * b });

  // Top leaves: design-unit sizes, and the first six offsets scale half the screen width again.
  const topLeaf = (width: number, height: number, angle: number, left: number, rise: number) =>
    put(w(width), w(height), angle, { left }, { top: -w(rise) + v * w(400) });
  topLeaf(450, 500, 60, w(W / 2), 500);
  topLeaf(550, 550, 60, w(W / 2 + 150), 550);
  topLeaf(450, 550, 10, w(W / 2 + 400), 550);
  topLeaf(450, 600, 40, w(W / 2 + 600), 600);
  topLeaf(450, 600, 40, w(W / 2 + 800), 600);
  topLeaf(450, 600, 40, w(W / 2 + 1000), 600);
  topLeaf(500, 500, 0, W / 2 - w(470), 500);
  topLeaf(550, 500, 0, W / 2 - w(300), 600);
  topLeaf(450, 500, 0, W / 2 + w(100), 600);

  // Left leaves.
  put(a, b, 60, { left: -a - w(120) + v * a }, null);
  put(a, b, 0, { left: -a + v * (a - w(140)) }, { top: 0.4 * b });
  put(a, b, 90, { left: -a + v * a }, null);
  put(a, b, 60, { left: -a + v * a - w(120) }, { top: b });
  put(a, b, 45, { left: -a + v * a }, { top: b });
  put(a, b, 60, { left: -a + v * a - w(120) }, { top: 2 * b + h(120) });
  put(a, b, 60, { left: -a + v * (a - w(120)) }, { bottom: 0.4 * b });
  put(a, b, 60, { left: -a + v * (a + w(120)) }, { top: 2 * b });

  // Bottom leaves; the first hangs from the top edge.
  const rise = (extra: number) => ({ bottom: -b + v * extra });
  put(a, b, 0, { left: 0 }, { top: -b + v * (b - w(150)) });
  put(a, b, 0, { left: a - w(80) }, rise(b - w(150)));
  put(a, b, 180, { right: a }, rise(b - w(150)));
  put(a, b, 0, { right: -0.2 * a }, rise(b - w(150)));
  put(a, b, 0, { left: 2 * (a - w(80)) }, rise(b - w(150)));
  put(a, b, 180, { left: 4 * (a - w(80)) }, rise(b - w(100)));
  put(a, b, 0, { left: 0 }, rise(b - w(10) + w(100)));
  put(a, b, 180, { left: a - w(80) }, rise(b - w(10)));
  put(a, b, 60, { left: 4 * (a - w(80)) }, { bottom: -b - w(120) + v * (b - w(10) + w(80)) });
  put(a, b, 180, { left: 2 * (a - w(60)) }, rise(b - w(10) + w(10)));
  put(a, b, 180, { left: 3 * (a - w(80)) }, rise(b - w(10) + w(50)));

  return leaves;
}

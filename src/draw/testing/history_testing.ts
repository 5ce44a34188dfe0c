// Pictures and canvases for the history canvas's browser tests: discs whose anti-aliased edges
// show a restored pixel that is off by a level, and the pixels the same pictures give when drawn
// one after another on a fresh canvas.
import type { HistoryPicture, Reach } from "../engine/history_canvas";

/** A disc of one colour: anti-aliased edges, so a restored pixel that is off by a level shows. */
export function disc(
  x: number,
  y: number,
  radius: number,
  color: string,
): { picture: HistoryPicture; reach: Reach } {
  return {
    picture: {
      byteLength: 0,
      replay(ctx) {
        ctx.fillStyle = color;
        ctx.beginPath();
        ctx.arc(x, y, radius, 0, Math.PI * 2);
        ctx.fill();
      },
    },
    reach: (visit) => visit(x - radius - 1, y - radius - 1, x + radius + 1, y + radius + 1),
  };
}

/** A canvas of device pixels, and its pixels as they are now. */
export function canvas(width = 400, height = 300) {
  const ctx = new OffscreenCanvas(width, height).getContext("2d")!;
  return { ctx, pixels: () => ctx.getImageData(0, 0, width, height).data };
}

/** The pixels of the pictures drawn one after another on a fresh canvas. */
export function replayed(pictures: readonly HistoryPicture[], width = 400, height = 300) {
  const { ctx, pixels } = canvas(width, height);
  ctx.setTransform(2, 0, 0, 2, 0, 0);
  for (const p of pictures) p.replay(ctx);
  return pixels();
}

/** Where two pixel lists first differ, or -1: quicker to compare than a deep equality of long arrays. */
export function firstDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  if (a.length !== b.length) return 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

/** A gesture as `append` takes it. */
export function args(d: { picture: HistoryPicture; reach: Reach }): [HistoryPicture, Reach] {
  return [d.picture, d.reach];
}

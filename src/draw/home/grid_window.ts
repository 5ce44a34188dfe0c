// Which rows of the gallery's grid are built: those in view and a screenful either side. A
// thousand pictures are a thousand cards, and building them all would hold the first listing
// up for a long frame and every frame of a fling after it.

/** The rows built, first to last (both included); none when there are no rows. */
export interface RowWindow {
  first: number;
  last: number;
}

/**
 * The rows of `rows` (each `pitch` apart, a row and a gap) that meet the view scrolled to
 * `scrollTop` and `viewHeight` high, widened by a view's height either side, so that a fling's
 * next frames find their cards built and their thumbnails on the way.
 */
export function rowWindow(scrollTop: number, viewHeight: number, pitch: number, rows: number): RowWindow {
  if (rows <= 0 || pitch <= 0) return { first: 0, last: -1 };
  const top = Math.max(0, scrollTop - viewHeight);
  const bottom = scrollTop + 2 * viewHeight;
  const first = Math.min(rows - 1, Math.floor(top / pitch));
  const last = Math.min(rows - 1, Math.max(first, Math.ceil(bottom / pitch)));
  return { first, last };
}

/** Whether two windows build the same rows: a scroll within them changes nothing built. */
export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.last === b.last;
}

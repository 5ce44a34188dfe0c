// The sound of the stroke in progress on a drawing screen: one voice from the finger's touch to
// its lift, in the stroke's brush and size. A pen changed mid-stroke gives the stroke a new voice.
import { sound } from "../../platform";
import type { StrokeVoice } from "../../platform/sound";
import { brushFor } from "../engine/brushes";
import type { PaintType, Point } from "../engine/paint_model";

/** Now on the page's clock, for a move a test or a replay hands in without a time stamp. */
const now = () => performance.now();

export class StrokeSound {
  private voice: StrokeVoice | null = null;
  private tool: PaintType | null = null;
  private width = 0;

  /** A stroke of `paintType`, `width` logical pixels wide, begins at `at`. */
  begin(paintType: PaintType, width: number, at: Point, time = now()): void {
    this.end();
    const tool = brushFor(paintType).sound;
    if (tool === null) return;
    this.tool = paintType;
    this.width = width;
    this.voice = sound().stroke(tool, width, at.x, at.y, time);
  }

  /** The finger has moved to `at`; a new brush or size starts the voice again from there. */
  move(paintType: PaintType, width: number, at: Point, time = now()): void {
    if (this.voice === null) return;
    if (paintType !== this.tool || width !== this.width) this.begin(paintType, width, at, time);
    else this.voice.move(at.x, at.y, time);
  }

  end(): void {
    this.voice?.end();
    this.voice = null;
    this.tool = null;
  }
}

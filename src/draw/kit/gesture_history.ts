// The finished gestures of a drawing screen, what undo and redo move between the shown ones and
// the undone ones, and their pictures composited on the screen's history canvas. Both screens
// keep their gestures this way; a gesture is the screen's own (the board's stroke, the colouring
// screen's fill or confined stroke), its picture and reach told by the screen.
import { sound } from "../../platform";
import type { HistoryCanvas, HistoryPicture, Reach } from "../engine/history_canvas";
import type { WorkKeeper } from "../keeping/kept_work";
import type { KeptGesture, KeptWork } from "../keeping/kept_work_codec";

export interface GestureHistoryOptions<G extends object, P extends HistoryPicture> {
  /**
   * A gesture's picture, made once when the gesture is added or put back, and moved with it; a
   * gesture that is its own picture gives itself.
   */
  readonly pictureOf: (gesture: G) => P;
  /** Where a gesture's picture can paint, at the canvas's size now. */
  readonly reachOf: (gesture: G) => Reach;
  /** Writes every change to disk; kept work is put back through it. */
  readonly keeper: WorkKeeper<G>;
  /** The work from before the app was last killed, waiting to be put back. */
  readonly kept: KeptWork | null;
  /** Heard after every change, so what shows counts can follow. */
  readonly changed: () => void;
}

export class GestureHistory<G extends object, P extends HistoryPicture> {
  /** The gestures shown, oldest first, and their pictures, one for one. */
  shown: G[] = [];
  pictures: P[] = [];
  /** The undone gestures redo brings back, the next one last, and their pictures. */
  undone: G[] = [];
  undonePictures: P[] = [];
  /** The canvas the shown pictures are composited on, while the screen has one. */
  canvas: HistoryCanvas | null = null;
  private kept: KeptWork | null;

  constructor(private readonly options: GestureHistoryOptions<G, P>) {
    this.kept = options.kept;
  }

  /** Whether anything is drawn, kept work still waiting to be put back included. */
  get drawn(): boolean {
    return this.shown.length > 0 || (this.kept?.history.length ?? 0) > 0;
  }

  /** A gesture has ended: it goes on top, and ends whatever redo could have brought back. */
  add(gesture: G): void {
    this.shown.push(gesture);
    this.undone = [];
    this.undonePictures = [];
    // The write goes first: compositing the gesture below reads back the pixels under it for
    // undo, which takes the longest part of the lift, and a kill meanwhile would lose it.
    this.options.keeper.finished();
    // Making the picture is synchronous, so nothing can see the gesture before its picture.
    const picture = this.options.pictureOf(gesture);
    this.pictures.push(picture);
    this.canvas?.append(picture, this.options.reachOf(gesture));
    this.options.changed();
  }

  undo(): void {
    const gesture = this.shown.pop();
    if (!gesture) return;
    sound().play("undo");
    this.undone.push(gesture);
    this.undonePictures.push(this.pictures.pop()!);
    this.canvas?.undo();
    this.finished();
  }

  redo(): void {
    const gesture = this.undone.pop();
    if (!gesture) return;
    sound().play("redo");
    const picture = this.undonePictures.pop()!;
    this.shown.push(gesture);
    this.pictures.push(picture);
    this.canvas?.append(picture, this.options.reachOf(gesture));
    this.finished();
  }

  clear(): void {
    if (this.shown.length > 0 || this.undone.length > 0) sound().play("crumple");
    this.shown = [];
    this.pictures = [];
    this.undone = [];
    this.undonePictures = [];
    this.canvas?.clear();
    this.finished();
  }

  /** The canvas has a new size or lost its pixels: every shown picture is drawn again. */
  redraw(width: number, height: number, pixelRatio: number): void {
    const reaches = this.shown.map((gesture) => this.options.reachOf(gesture));
    this.canvas?.redraw(width, height, pixelRatio, reaches);
  }

  /**
   * Puts the kept work back: its gestures under any made meanwhile, and its redo list unless a
   * gesture made meanwhile has ended it. `gestureOf` makes a kept gesture the screen's own again
   * (none: the screen has no such gesture), and may throw when it cannot; then the screen shows
   * what was made meanwhile and the kept file is set aside (see WorkKeeper.reopen).
   */
  restoreKept(gestureOf: (kept: KeptGesture) => G | null): void {
    const work = this.kept;
    if (!work) return;
    this.kept = null;
    const meanwhile = {
      shown: [...this.shown],
      pictures: [...this.pictures],
      undone: [...this.undone],
      undonePictures: [...this.undonePictures],
    };
    const gesturesOf = (list: readonly KeptGesture[]) =>
      list.flatMap((kept) => {
        const gesture = gestureOf(kept);
        return gesture === null ? [] : [gesture];
      });
    const { pictureOf } = this.options;
    this.options.keeper.reopen(
      () => {
        const history = gesturesOf(work.history);
        const redo = gesturesOf(work.redo);
        const drawnMeanwhile = this.shown.length > 0 || this.undone.length > 0;
        this.pictures = [...history.map(pictureOf), ...this.pictures];
        this.shown = [...history, ...this.shown];
        if (!drawnMeanwhile) {
          this.undonePictures = redo.map(pictureOf);
          this.undone = redo;
        }
        this.show();
      },
      () => {
        Object.assign(this, meanwhile);
        this.show();
      },
    );
  }

  /** The canvas cleared and every shown picture composited on it again, in order. */
  private show(): void {
    this.canvas?.clear();
    for (const [i, gesture] of this.shown.entries())
      this.canvas?.append(this.pictures[i], this.options.reachOf(gesture));
    this.options.changed();
  }

  /** An undo, a redo or a clear is done: what shows follows, and the work is written at once. */
  private finished(): void {
    this.options.changed();
    this.options.keeper.finished();
  }
}

// The wiring the twin drawing screens share: the drawing area's box and its zoom, the finished
// gestures with undo and redo, the keeper of the screen's work and the save question that back
// runs, the tools' changes written to disk, the lost canvas contexts drawn again. Each screen's
// state owns one and holds only what differs.
import { signal } from "@preact/signals";
import { createRef } from "preact";
import { ZoomController, type ZoomOptions } from "../../common/zoom_viewer";
import { keepScreenOn } from "../../platform";
import type { HistoryPicture } from "../engine/history_canvas";
import type { Point } from "../engine/paint_model";
import type { Prediction } from "../engine/prediction";
import { WorkKeeper } from "../keeping/kept_work";
import type { KeptGesture, KeptScreen, KeptWorkOf } from "../keeping/kept_work_codec";
import { GestureHistory, type GestureHistoryOptions } from "./gesture_history";
import { SaveQuestion, type SavingScreen } from "./save_flow";
import { StrokeSound } from "./stroke_sound";
import type { ToolState } from "./tool_state";

export interface ScreenWiringOptions<G extends object, P extends HistoryPicture>
  extends Omit<GestureHistoryOptions<G, P>, "keeper"> {
  readonly tools: ToolState;
  readonly zoom?: ZoomOptions;
  /** Which screen the kept work reopens, on which picture (none: a blank board). */
  readonly screen: KeptScreen;
  readonly picture: string | null;
  /** Each of the screen's gestures as kept on disk. */
  readonly keptGesture: (gesture: G) => KeptGesture;
  /** What back's save question asks of the screen besides whether anything is drawn. */
  readonly save: Pick<SavingScreen, "encode" | "replaces">;
}

export class ScreenWiring<G extends object, P extends HistoryPicture> {
  readonly boardKey = createRef<HTMLDivElement>();
  readonly zoom: ZoomController;
  /** The gestures, the redo list and the tools, kept on disk as they change. */
  readonly keeper: WorkKeeper<G>;
  readonly gestures: GestureHistory<G, P>;
  /** Back, on the button or the system gesture. */
  readonly saveQuestion: SaveQuestion;
  /** The voice of the stroke in progress. */
  readonly strokeSound = new StrokeSound();
  /**
   * Where the browser expects the stroke in progress to go next, drawn on the live layer ahead
   * of its last real point; none while it expects nothing or no stroke is drawn.
   */
  readonly prediction = signal<Prediction | null>(null);
  private readonly tools: ToolState;
  private readonly stopToolWatch: () => void;
  /** The screen stays on while a child draws, and may lock again once the screen has closed. */
  private readonly letScreenSleep = keepScreenOn();

  constructor(options: ScreenWiringOptions<G, P>) {
    this.tools = options.tools;
    this.zoom = new ZoomController(options.zoom);
    this.keeper = new WorkKeeper<G>(() => this.keptWork(options), options.keptGesture);
    this.keeper.prepare();
    const { pictureOf, reachOf, kept, changed } = options;
    this.gestures = new GestureHistory({ pictureOf, reachOf, kept, changed, keeper: this.keeper });
    this.saveQuestion = new SaveQuestion({
      ...options.save,
      encode: () => {
        // Ink ahead of the finger is no part of the drawing: it comes off the live layer first.
        this.prediction.value = null;
        return options.save.encode();
      },
      hasPictures: () => this.gestures.drawn,
      work: this.keeper,
    });
    if (kept) {
      // The tools come back at once; the writing waits for the gestures.
      this.keeper.pause();
      this.tools.restoreKept(kept.tool);
    }
    this.stopToolWatch = this.tools.watch(() => this.keeper.changed());
  }

  /** What the screen keeps on disk while it is open. */
  private keptWork({ screen, picture }: ScreenWiringOptions<G, P>): KeptWorkOf<G> {
    return {
      screen,
      picture,
      saving: null,
      tool: this.tools.kept(),
      history: this.gestures.shown,
      redo: this.gestures.undone,
    };
  }

  /**
   * A pointer's client position on the drawing area, through the viewer's box and its zoom, so
   * zoom never changes stroke coordinates. The box is the one the viewer read for the gesture.
   */
  localOf(clientX: number, clientY: number): Point {
    const viewer = this.boardKey.current!.closest(".zoom-viewer")!;
    return this.zoom.toContent(this.zoom.frame.point(viewer, clientX, clientY));
  }

  /**
   * A lost context comes back blank, its transform reset: each canvas is drawn again by its own
   * `redraw`. Gives the function that stops listening.
   */
  redrawOnRestore(layers: readonly (readonly [HTMLCanvasElement, () => void])[]): () => void {
    for (const [canvas, redraw] of layers) canvas.addEventListener("contextrestored", redraw);
    return () => {
      for (const [canvas, redraw] of layers) canvas.removeEventListener("contextrestored", redraw);
    };
  }

  /**
   * The screen has closed: the tools stop, the keeper writes what is left and lets go, and the
   * history canvas gives up its saved pixels.
   */
  dispose(): void {
    this.strokeSound.end();
    this.letScreenSleep();
    this.tools.dispose();
    this.stopToolWatch();
    void this.keeper.dispose();
    this.gestures.canvas?.release();
  }
}

// The wiring the twin drawing screens share: the drawing area's box and its zoom, the keeper of
// the screen's work and the save question that back runs, the tools' changes written to disk, the
// lost canvas contexts drawn again. Each screen's state owns one and holds only what differs.
import { createRef } from "preact";
import { localPoint } from "../../common/screen_util";
import { ZoomController, type ZoomOptions } from "../../common/zoom_viewer";
import type { Point } from "../engine/paint_model";
import { WorkKeeper } from "../keeping/kept_work";
import type { KeptGesture, KeptWork, KeptWorkOf } from "../keeping/kept_work_codec";
import { SaveQuestion, type SavingScreen } from "./save_flow";
import type { ToolState } from "./tool_state";

export interface ScreenWiringOptions<G extends object> {
  readonly tools: ToolState;
  readonly zoom?: ZoomOptions;
  /** What the screen keeps on disk while it is open, and each of its gestures as kept. */
  readonly keptWork: () => KeptWorkOf<G>;
  readonly keptGesture: (gesture: G) => KeptGesture;
  /** The work from before the app was last killed: its tools come back at once, the writing waits for its gestures. */
  readonly kept: KeptWork | null;
  /** What back's save question asks of the screen. */
  readonly save: Omit<SavingScreen, "work">;
}

export class ScreenWiring<G extends object> {
  readonly boardKey = createRef<HTMLDivElement>();
  readonly zoom: ZoomController;
  readonly keeper: WorkKeeper<G>;
  /** Back, on the button or the system gesture. */
  readonly saveQuestion: SaveQuestion;
  private readonly tools: ToolState;
  private readonly stopToolWatch: () => void;

  constructor(options: ScreenWiringOptions<G>) {
    this.tools = options.tools;
    this.zoom = new ZoomController(options.zoom);
    this.keeper = new WorkKeeper<G>(options.keptWork, options.keptGesture);
    this.saveQuestion = new SaveQuestion({ ...options.save, work: this.keeper });
    if (options.kept) {
      this.keeper.pause();
      this.tools.restoreKept(options.kept.tool);
    }
    this.stopToolWatch = this.tools.watch(() => this.keeper.changed());
  }

  /**
   * A pointer's client position on the drawing area, through the viewer's box and its zoom, so
   * zoom never changes stroke coordinates.
   */
  localOf(clientX: number, clientY: number): Point {
    const viewer = this.boardKey.current!.closest(".zoom-viewer")!;
    return this.zoom.toContent(localPoint(viewer, clientX, clientY));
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

  /** The screen has closed: the tools stop, and the keeper writes what is left and lets go. */
  dispose(): void {
    this.tools.dispose();
    this.stopToolWatch();
    void this.keeper.dispose();
  }
}

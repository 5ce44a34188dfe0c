// The drawing board's state: it turns pointer events into strokes, shows the stroke in
// progress, hands each finished stroke to the kit's gesture history (which freezes it into a
// picture of its own and keeps undo and redo), and wires the screen's canvases to all of that.
import { effect, signal } from "@preact/signals";
import { createRef, type RefObject } from "preact";
import { debugLog } from "../../common/debug_log";
import { screenSize } from "../../common/screen_size";
import { platformDirectory } from "../../common/screen_util";
import type { ZoomController } from "../../common/zoom_viewer";
import { HistoryCanvas, reachOfStroke } from "../engine/history_canvas";
import { LiveStrokeRenderer } from "../engine/live_stroke";
import { boardPenTypes, PaintType, type Point, type RasterImage, Stroke } from "../engine/paint_model";
import { recordStroke } from "../engine/painters";
import type { RecordedPicture } from "../engine/recorded_picture";
import { loadBrushTextures } from "../engine/textures";
import { keptStroke, strokeOf, type WorkKeeper } from "../keeping/kept_work";
import { type KeptWork, recordedPoint } from "../keeping/kept_work_codec";
import { loadLocalImage, savedPicturePath } from "../keeping/saved_pictures";
import { acceptedPrediction, tailLayerOver } from "../kit/canvas_view";
import type { GestureHistory } from "../kit/gesture_history";
import type { SaveQuestion } from "../kit/save_flow";
import { ScreenWiring } from "../kit/screen_wiring";
import { ToolState } from "../kit/tool_state";
import { type BoardImageParts, composeBoardImage } from "./board_save";

/** How far a move may jump from the last accepted point on either axis before it is dropped. */
export const JUMP_LIMIT = 100;

export class _DrawingBoardState {
  currentStroke: Stroke | null = null;
  /** What the live layer shows. */
  readonly liveStroke = signal<Stroke | null>(null);
  lastPoint: Point | null = null;

  /** Pen, sizes and colour. A pen chosen mid-stroke changes the stroke's brush at once. */
  readonly tools = new ToolState({
    penTypes: boardPenTypes(),
    onPenSelected: (pen) => this.changeStrokeBrush(pen.paintType),
  });

  crayonTexture: RasterImage | null = null;
  watercolourTexture: RasterImage | null = null;
  readonly backgroundImage = signal<RasterImage | null>(null);
  boardWidth = 0;
  boardHeight = 0;
  documentsPath: string | null = null;
  readonly gestureKey = createRef<HTMLCanvasElement>();
  /**
   * What the board shares with the colouring screen: the area's box and zoom, the finished
   * strokes with undo and redo, the keeper, back's question.
   */
  readonly wiring: ScreenWiring<Stroke, RecordedPicture>;
  readonly boardKey: RefObject<HTMLDivElement | null>;
  /** Two-finger zoom of the drawing area, without panning. */
  readonly zoom: ZoomController;
  /** The strokes, the redo list and the tools, kept on disk as they change. */
  readonly keeper: WorkKeeper<Stroke>;
  /** Back, on the button or the system gesture. */
  readonly saveQuestion: SaveQuestion;
  /** The finished strokes, each frozen into a picture of its own, and the undone ones. */
  readonly gestures: GestureHistory<Stroke, RecordedPicture>;

  /** Bumped at every rebuild of the history, so what shows counts can follow it. */
  readonly revision = signal(0);
  historyElement: HTMLCanvasElement | null = null;

  /**
   * `path`: the base name of a saved picture to reopen, or none for a blank board. `kept`: the
   * board's work from before the app was last killed, reopened once the textures are in.
   */
  constructor(
    readonly path: string | null = null,
    kept: KeptWork | null = null,
  ) {
    this.wiring = new ScreenWiring({
      tools: this.tools,
      screen: "board",
      picture: path,
      pictureOf: recordStroke,
      reachOf: reachOfStroke,
      changed: () => this.rebuild(),
      keptGesture: (stroke) => keptStroke(stroke),
      kept,
      save: {
        encode: () =>
          composeBoardImage(this.imageParts(), screenSize.peek().pixelRatio).convertToBlob({
            type: "image/png",
          }),
        replaces: () => this.path,
      },
    });
    this.boardKey = this.wiring.boardKey;
    this.zoom = this.wiring.zoom;
    this.keeper = this.wiring.keeper;
    this.saveQuestion = this.wiring.saveQuestion;
    this.gestures = this.wiring.gestures;
  }

  /** The strokes shown and their pictures, one for one; the undone ones redo brings back, the next last. */
  get strokes(): readonly Stroke[] {
    return this.gestures.shown;
  }

  get historyPictures(): readonly RecordedPicture[] {
    return this.gestures.pictures;
  }

  get redoStrokes(): readonly Stroke[] {
    return this.gestures.undone;
  }

  get redoPictures(): readonly RecordedPicture[] {
    return this.gestures.undonePictures;
  }

  /** The canvas the finished strokes are composited on, once the screen has made it. */
  get history(): HistoryCanvas | null {
    return this.gestures.canvas;
  }

  set history(canvas: HistoryCanvas | null) {
    this.gestures.canvas = canvas;
  }

  /** Run once after the board's first frame: the documents directory, the reopened picture, the textures. */
  async startUp(onChange: () => void): Promise<void> {
    this.documentsPath = await platformDirectory();
    onChange();
    if (this.path !== null) {
      try {
        this.backgroundImage.value = await loadLocalImage(savedPicturePath(this.documentsPath, this.path));
      } catch (error) {
        // A missing or damaged picture opens as a blank board; the textures still load below.
        console.log("err:", error);
      }
      onChange();
    }
    // Kept work waits for the textures: its strokes are drawn with them.
    void this.loadTextures(onChange).finally(() => this.restoreKept());
  }

  /**
   * Both brush textures, each stage as it comes (see loadBrushTextures): one that cannot be
   * decoded leaves only its own brush without a texture.
   */
  private async loadTextures(onChange: () => void): Promise<void> {
    try {
      const textures = await loadBrushTextures((loaded) => {
        this.crayonTexture = loaded.crayon;
        this.watercolourTexture = loaded.watercolour;
        onChange();
      });
      if (textures.watercolour !== null) debugLog(`xxx:${this.crayonTexture}`);
    } catch (error) {
      console.log("err:", error);
    }
  }

  /** The layers a save composes, as they show now. */
  imageParts(): BoardImageParts {
    return {
      width: this.boardWidth,
      height: this.boardHeight,
      background: this.backgroundImage.peek(),
      layers: [this.historyElement, this.gestureKey.current],
    };
  }

  /**
   * Puts the kept work back, once the textures its strokes were drawn with have loaded: its
   * strokes under any drawn meanwhile, and its redo list unless a new stroke has ended it.
   */
  restoreKept(): void {
    const textures = { crayon: this.crayonTexture, watercolour: this.watercolourTexture };
    this.gestures.restoreKept((gesture) => (gesture.kind === "stroke" ? strokeOf(gesture, textures) : null));
  }

  /** The screen has closed. */
  dispose(): void {
    this.wiring.dispose();
  }

  private rebuild(): void {
    this.revision.value++;
  }

  /** The brush settings of a pointer event, from the current selections. */
  private brush() {
    return this.tools.brush({ crayon: this.crayonTexture, watercolour: this.watercolourTexture });
  }

  /** A pen chosen while a finger draws takes over the stroke, its crayon texture included. */
  private changeStrokeBrush(paintType: PaintType): void {
    const stroke = this.currentStroke;
    if (!stroke) return;
    const changed = new Stroke({
      ...stroke,
      paintType,
      texture: paintType === PaintType.crayon ? this.crayonTexture : stroke.texture,
    });
    this.currentStroke = changed;
    this.liveStroke.value = changed;
  }

  /**
   * Takes the screen's history and live canvases: the history is composited on the first, the
   * stroke in progress drawn on the second, and each is drawn again when its lost context comes
   * back. Gives the function that lets them go.
   */
  attachCanvases(
    historyCanvas: HTMLCanvasElement,
    live: HTMLCanvasElement,
    tail: HTMLCanvasElement,
    pixelRatio: number,
  ): () => void {
    this.historyElement = historyCanvas;
    this.history = new HistoryCanvas(historyCanvas.getContext("2d")!, pixelRatio);
    const liveCtx = live.getContext("2d")!;
    liveCtx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    const renderer = new LiveStrokeRenderer(liveCtx, tailLayerOver(live, tail));
    const stopLive = effect(() => renderer.update(this.liveStroke.value, this.wiring.prediction.value));
    // A lost context comes back blank, its transform reset: each layer is drawn again.
    const historyRestored = () => this.redrawHistory(screenSize.peek().pixelRatio);
    const liveRestored = () => {
      const ratio = screenSize.peek().pixelRatio;
      liveCtx.setTransform(ratio, 0, 0, ratio, 0, 0);
      renderer.reset();
      renderer.update(this.liveStroke.peek());
    };
    const stopRestore = this.wiring.redrawOnRestore([
      [historyCanvas, historyRestored],
      [live, liveRestored],
    ]);
    return () => {
      stopLive();
      stopRestore();
      this.history = null;
      this.historyElement = null;
    };
  }

  /** The canvases have a new size, which empties them: the history is drawn again from its pictures. */
  resized(pixelRatio: number): void {
    this.redrawHistory(pixelRatio);
    this.gestureKey.current?.getContext("2d")?.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  }

  /**
   * A pointer's client position on the drawing area, through the viewer's box and its zoom, so
   * zoom never changes stroke coordinates.
   */
  localOf(clientX: number, clientY: number): Point {
    return this.wiring.localOf(clientX, clientY);
  }

  onPointerDown(pointerId: number, at: Point, time?: number): void {
    // A stroke holds only what kept work can hold, so what is drawn now is what comes back.
    const local = recordedPoint(at);
    if (this.currentStroke !== null || local === null) return;
    debugLog("点击");
    const brush = this.brush();
    this.lastPoint = local;
    this.currentStroke = new Stroke({ pointerId, points: [local], ...brush });
    this.wiring.strokeSound.begin(brush.paintType, brush.paintConfig.width, local, time);
    debugLog(`paintType:${brush.paintType}`);
    this.liveStroke.value = this.currentStroke;
  }

  checkPointCanMove(offset: Point): boolean {
    return offset.x >= 0 && offset.x <= this.boardWidth && offset.y >= 0 && offset.y <= this.boardHeight;
  }

  /** Whether a move from `last` to `point` jumps too far to be taken. */
  private jumps(last: Point, point: Point): boolean {
    return Math.abs(point.x - last.x) >= JUMP_LIMIT || Math.abs(point.y - last.y) >= JUMP_LIMIT;
  }

  onPointerMove(pointerId: number, at: Point, time?: number): void {
    const last = this.lastPoint;
    const stroke = this.currentStroke;
    const local = recordedPoint(at);
    if (local === null || !this.checkPointCanMove(local) || last === null || stroke === null) return;
    if (pointerId !== stroke.pointerId) return;
    debugLog(`isMove....,${local.x},${local.y},${last.x},${last.y}`);
    debugLog(`lastPoint:${last.x},${last.y}`);
    debugLog(`currentPoint:${local.x},${local.y}`);
    if (this.jumps(last, local)) return;
    const points = [...stroke.points, local];
    const brush = this.brush();
    this.currentStroke = new Stroke({ pointerId, points, ...brush });
    this.wiring.strokeSound.move(brush.paintType, brush.paintConfig.width, local, time);
    this.lastPoint = local;
    debugLog(`xxlastPoint:${local.x},${local.y}`);
    this.liveStroke.value = this.currentStroke;
  }

  /** The stroke drawn on to where the browser expects its finger, through the points moves would add. */
  onPointerPredicted(pointerId: number, predicted: readonly Point[]): void {
    const stroke = this.currentStroke;
    const last = this.lastPoint;
    // Another finger's guesses are none of this stroke's.
    if (stroke !== null && pointerId !== stroke.pointerId) return;
    const points =
      stroke !== null && last !== null
        ? acceptedPrediction(
            last,
            predicted.map(recordedPoint).filter((p) => p !== null),
            (from, to) => this.checkPointCanMove(to) && !this.jumps(from, to),
          )
        : [];
    this.wiring.prediction.value = stroke !== null && points.length > 0 ? { of: stroke, points } : null;
  }

  /** The lift of any pointer ends the stroke in progress. */
  onPointerUp(): void {
    const stroke = this.currentStroke;
    if (stroke === null) return;
    debugLog(`pan up,${stroke.pointerId}`);
    this.wiring.strokeSound.end();
    this.currentStroke = null;
    this.liveStroke.value = null;
    this.gestures.add(stroke);
  }

  /** A cancelled touch ends its stroke as a lift would, so the ink drawn so far is kept. */
  onPointerCancel(pointerId: number): void {
    if (this.currentStroke?.pointerId === pointerId) this.onPointerUp();
  }

  undo(): void {
    this.gestures.undo();
  }

  redo(): void {
    this.gestures.redo();
  }

  /** Clears every stroke; a stroke in progress is abandoned, its last image left on the live layer. */
  cleanAll(): void {
    this.wiring.strokeSound.end();
    this.currentStroke = null;
    this.wiring.prediction.value = null;
    this.gestures.clear();
  }

  /** The canvas has a new size or lost its pixels: draw the history again from its pictures. */
  redrawHistory(pixelRatio: number): void {
    this.gestures.redraw(this.boardWidth, this.boardHeight, pixelRatio);
  }
}

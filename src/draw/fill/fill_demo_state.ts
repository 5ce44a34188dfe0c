// The colouring screen's state: the picture's regions, the gesture in progress, and the history
// of finished gestures. A tap with the fill tool colours the region under the finger where it
// lifts; the other tools draw strokes confined to the region in which the stroke began.
import { effect, signal } from "@preact/signals";
import type { RefObject } from "preact";
import { debugLog } from "../../common/debug_log";
import { screenSize } from "../../common/screen_size";
import type { ZoomController } from "../../common/zoom_viewer";
import { sound } from "../../platform";
import {
  CanvasMapping,
  type FreeArea,
  PathInfo,
  type PictureBox,
  pictureBox,
  type SVGPath,
} from "../data/line_art";
import { clearContext } from "../engine/canvas";
import { HistoryCanvas } from "../engine/history_canvas";
import {
  fillPenTypes,
  PaintType,
  type PenType,
  type Point,
  type RasterImage,
  type Stroke,
} from "../engine/paint_model";
import { renderStroke } from "../engine/painters";
import { PictureRecorder } from "../engine/recorded_picture";
import type { ShapePath } from "../engine/svg_path_data";
import { crayonTextureAsset, loadImageFromAsset } from "../engine/textures";
import { keptStroke, strokeOf, type WorkKeeper } from "../keeping/kept_work";
import {
  type KeptGesture,
  type KeptWork,
  KeptWorkError,
  recordedPoint,
  withRecordedPoint,
} from "../keeping/kept_work_codec";
import { tailLayerOver } from "../kit/canvas_view";
import type { GestureHistory } from "../kit/gesture_history";
import type { SaveQuestion } from "../kit/save_flow";
import { ScreenWiring } from "../kit/screen_wiring";
import { type PenPolicy, ToolState } from "../kit/tool_state";
import {
  ConfinedStrokePicture,
  FillPicture,
  type GesturePicture,
  gesturePoints,
  gestureStroke,
  NowPainter,
  PathPainter,
  prepareRegion,
} from "./fill_painters";
import { composeFillImage, type FillImageParts } from "./fill_save";
import { loadLineArt } from "./line_art_loader";
import { LiveFillLayer } from "./live_fill_layer";

/** The fill tool never shows the size pop-up; the other pens toggle it, and show it once slid out. */
export const fillPenPolicy: PenPolicy = {
  shownAfterTap: (pen, wasShown) => pen.paintType !== PaintType.fill && !wasShown,
  shownAfterSlide: (pen) => pen.paintType !== PaintType.fill,
};

/**
 * Saved undo pixels kept, in bytes. A fill of a large region covers megabytes of the canvas, so
 * this screen keeps more than the board's default, for undo to reach as deep without a replay;
 * with the history canvas itself the whole history stays within 64 MB at pixel ratio 2.
 */
export const HISTORY_TILE_BUDGET = 20 * 1024 * 1024;

/** The index of the fill tool among the pens, selected when the screen opens. */
export const FILL_PEN_INDEX = 2;

export class _FillDEMOState {
  /** Pen, sizes and colour; a swatch sets the colour of the next gesture at once. */
  readonly tools = new ToolState({
    penTypes: fillPenTypes(),
    penIndex: FILL_PEN_INDEX,
    policy: fillPenPolicy,
  });
  readonly currentColor = this.tools.currentColor;

  /** The picture's regions and strokes, in document order; replaced as a whole by the load. */
  svgPaths: SVGPath[] = [];
  readonly currentInfo = signal(PathInfo.empty);
  /** The stroke in progress as the live layer draws it (picture units), or none. */
  readonly liveStroke = signal<Stroke | null>(null);
  /** The fillable region that confines pen strokes; none until a pen first goes down in one. */
  clipRegion: SVGPath | null = null;
  tapPosition: Point | null = null;
  readonly pointerList = signal<readonly number[]>([]);
  crayonTexture: RasterImage | null = null;
  private canvasMapping = new CanvasMapping(0, 0);
  /** The canvas's scale now, held by every picture, so a history redrawn after a resize fits. */
  readonly scale = { scaleX: 0, scaleY: 0 };

  /**
   * What the page shares with the board: the canvas's box and zoom, the finished gestures with
   * undo and redo, the keeper, back's question.
   */
  readonly wiring: ScreenWiring<GesturePicture, GesturePicture>;
  readonly boardKey: RefObject<HTMLDivElement | null>;
  /** Zoom up to 1.6 times, and panning. */
  readonly zoom: ZoomController;
  /** The fills and strokes, the redo list and the tools, kept on disk as they change. */
  readonly keeper: WorkKeeper<GesturePicture>;
  /** Back, on the button or the system gesture: always a new picture, nothing replaced. */
  readonly saveQuestion: SaveQuestion;
  /** The finished fills and strokes, each its own picture, and the undone ones. */
  readonly gestures: GestureHistory<GesturePicture, GesturePicture>;
  /** Bumped at every rebuild, so what shows counts and regions can follow them. */
  readonly revision = signal(0);
  /** The layers, once the screen has made them; the save reads them. */
  lineArtElement: HTMLCanvasElement | null = null;
  historyElement: HTMLCanvasElement | null = null;
  liveElement: HTMLCanvasElement | null = null;
  private live: LiveFillLayer | null = null;
  /** Set when the screen is left: loads that finish later leave it alone. */
  closed = false;

  /** `kept`: the page's work from before the app was last killed, put back once the line art is in. */
  constructor(
    readonly pictureName: string,
    kept: KeptWork | null = null,
  ) {
    this.wiring = new ScreenWiring({
      tools: this.tools,
      zoom: { maxScale: 1.6, pan: true },
      screen: "colouring",
      picture: pictureName,
      pictureOf: (picture) => picture,
      reachOf: (picture) => picture.reach,
      changed: () => this.rebuild(),
      keptGesture: (picture) => this.keptGesture(picture),
      kept,
      save: {
        encode: async () =>
          (await composeFillImage(this.imageParts(), screenSize.peek().pixelRatio)).convertToBlob({
            type: "image/png",
          }),
        replaces: () => null,
      },
    });
    this.boardKey = this.wiring.boardKey;
    this.zoom = this.wiring.zoom;
    this.keeper = this.wiring.keeper;
    this.saveQuestion = this.wiring.saveQuestion;
    this.gestures = this.wiring.gestures;
  }

  /** The fills and strokes shown, each its own picture; the undone ones redo brings back, the next last. */
  get historyPictures(): readonly GesturePicture[] {
    return this.gestures.shown;
  }

  get redoPictures(): readonly GesturePicture[] {
    return this.gestures.undone;
  }

  /** The canvas finished gestures are composited on, once the screen has made it. */
  get history(): HistoryCanvas | null {
    return this.gestures.canvas;
  }

  set history(canvas: HistoryCanvas | null) {
    this.gestures.canvas = canvas;
  }

  /** The layers a save composes, as they show now. */
  imageParts(): FillImageParts {
    return {
      width: this.boardWidth,
      height: this.boardHeight,
      layers: [this.lineArtElement, this.historyElement, this.liveElement],
      pictureName: this.pictureName,
    };
  }

  /** A region is kept as its place among the picture's paths. */
  private regionIndex(region: ShapePath | null): number {
    return region === null ? -1 : this.svgPaths.findIndex((svgPath) => svgPath.path === region);
  }

  private keptGesture(picture: GesturePicture): KeptGesture {
    if (picture instanceof FillPicture)
      return { kind: "fill", region: this.regionIndex(picture.region), color: picture.color };
    const stroke = picture as ConfinedStrokePicture;
    return keptStroke(stroke.stroke, this.regionIndex(stroke.clip));
  }

  /** The picture a kept gesture was, on this page's regions and with its textures. */
  private pictureOf(gesture: KeptGesture): GesturePicture {
    // A region is a place among this picture's paths; one past them was never tapped here.
    const regions = this.svgPaths.length;
    if (regions > 0 && gesture.region >= regions)
      throw new KeptWorkError("range", `region ${gesture.region} of ${regions}`);
    const region = this.svgPaths[gesture.region]?.path ?? null;
    if (gesture.kind === "fill") return new FillPicture(region, gesture.color, this.scale);
    const stroke = strokeOf(gesture, { crayon: this.crayonTexture, watercolour: null });
    const recorder = new PictureRecorder();
    if (region !== null) renderStroke(recorder.canvas, stroke);
    return new ConfinedStrokePicture(recorder.endRecording(), stroke, region, this.scale);
  }

  /**
   * Puts the kept work back once the regions (and the crayon's texture) are in: its gestures
   * under any made meanwhile, its redo list unless a new gesture has ended it.
   */
  private restoreKept(): void {
    if (!this.closed) this.gestures.restoreKept((gesture) => this.pictureOf(gesture));
  }

  get mapping(): CanvasMapping {
    return this.canvasMapping;
  }

  set mapping(mapping: CanvasMapping) {
    this.canvasMapping = mapping;
    this.scale.scaleX = mapping.scaleX;
    this.scale.scaleY = mapping.scaleY;
  }

  get boardWidth(): number {
    return this.mapping.boardWidth;
  }

  get boardHeight(): number {
    return this.mapping.boardHeight;
  }

  get penType(): PenType {
    return this.tools.pen;
  }

  private get fillSelected(): boolean {
    return this.tools.paintType === PaintType.fill;
  }

  /** Where the canvas lies on the screen: `pictureBox`, as of the last `layOut`. */
  canvasBox: PictureBox = pictureBox(1920, 1080);

  /** The canvas's size and place follow the screen's, and the panels' free area, at every build. */
  layOut(screenWidth: number, screenHeight: number, free?: FreeArea): void {
    this.canvasBox = pictureBox(screenWidth, screenHeight, free);
    const mapping = CanvasMapping.forScreen(screenWidth, screenHeight, free);
    if (mapping.boardWidth !== this.boardWidth || mapping.boardHeight !== this.boardHeight)
      this.mapping = mapping;
  }

  /**
   * Takes the screen's three canvases: the line art is painted on the first, finished gestures
   * composited on the second, the stroke in progress drawn on the third, each again when its
   * lost context comes back. Gives the function that lets them go.
   */
  attachCanvases(
    lineArt: HTMLCanvasElement,
    historyCanvas: HTMLCanvasElement,
    live: HTMLCanvasElement,
    tail: HTMLCanvasElement,
    pixelRatio: number,
  ): () => void {
    this.lineArtElement = lineArt;
    this.historyElement = historyCanvas;
    this.liveElement = live;
    this.history = new HistoryCanvas(historyCanvas.getContext("2d")!, pixelRatio, HISTORY_TILE_BUDGET);
    const liveCtx = live.getContext("2d")!;
    liveCtx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    const layer = new LiveFillLayer(liveCtx, this.scale, tailLayerOver(live, tail));
    this.live = layer;
    const stopLive = effect(() =>
      layer.update(this.liveStroke.value, this.clipRegion?.path ?? null, this.wiring.prediction.value),
    );
    const ratio = () => screenSize.peek().pixelRatio;
    const lineArtRestored = () => this.paintLineArt(ratio());
    const historyRestored = () => this.redrawHistory(ratio());
    const liveRestored = () => {
      liveCtx.setTransform(ratio(), 0, 0, ratio(), 0, 0);
      layer.resize();
    };
    const stopRestore = this.wiring.redrawOnRestore([
      [lineArt, lineArtRestored],
      [historyCanvas, historyRestored],
      [live, liveRestored],
    ]);
    return () => {
      stopLive();
      stopRestore();
      this.history = null;
      this.live = null;
      this.lineArtElement = this.historyElement = this.liveElement = null;
    };
  }

  /** The canvases have a new size, which empties them: each layer is drawn again. */
  resized(pixelRatio: number): void {
    this.paintLineArt(pixelRatio);
    this.redrawHistory(pixelRatio);
    const live = this.liveElement?.getContext("2d");
    if (live) {
      live.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      this.live?.resize();
    }
  }

  /** The line art, drawn once into its own layer: when the regions load and at a new size. */
  paintLineArt(pixelRatio: number): void {
    const ctx = this.lineArtElement?.getContext("2d");
    if (!ctx) return;
    clearContext(ctx);
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    new PathPainter(this.svgPaths, this.mapping.scaleX, this.mapping.scaleY).paint(ctx);
  }

  /** The history drawn again from its pictures, at the canvas's size now. */
  redrawHistory(pixelRatio: number): void {
    this.gestures.redraw(this.boardWidth, this.boardHeight, pixelRatio);
  }

  /** A pointer's client position on the canvas, through the viewer's box and its zoom. */
  localOf(clientX: number, clientY: number): Point {
    return this.wiring.localOf(clientX, clientY);
  }

  /** The screen is left: loads that finish later, and a pending pen tap, leave it alone. */
  close(): void {
    this.closed = true;
    this.wiring.dispose();
  }

  private rebuild(): void {
    if (!this.closed) this.revision.value++;
  }

  /** Both loads start at once and neither waits for the other. */
  initState(): void {
    // Kept work waits for both: its fills need the regions, its crayon strokes the texture.
    void Promise.allSettled([this.loadImage(), this.parserSvg()]).then(() => this.restoreKept());
  }

  async parserSvg(): Promise<void> {
    this.svgPaths = [];
    const { paths } = await loadLineArt(this.pictureName);
    if (this.closed) return;
    this.svgPaths = paths;
    this.paintLineArt(screenSize.peek().pixelRatio);
    this.rebuild();
    this.prepareRegions();
  }

  /**
   * Readies every fillable region for a tap in idle time, a few at a time: the first tap then
   * only looks its region up, where it would have cut every region's outline into chords.
   */
  private prepareRegions(): void {
    const waiting = this.svgPaths.filter((p) => p.isFillable);
    const idle = (run: (deadline?: IdleDeadline) => void) =>
      typeof requestIdleCallback === "function"
        ? requestIdleCallback(run, { timeout: 1000 })
        : setTimeout(run, 0);
    const step = (deadline?: IdleDeadline) => {
      do {
        const next = waiting.pop();
        if (!next || this.closed) return;
        prepareRegion(next.path);
      } while ((deadline?.timeRemaining() ?? 0) > 1);
      idle(step);
    };
    idle(step);
  }

  async loadImage(): Promise<void> {
    try {
      const texture = await loadImageFromAsset(crayonTextureAsset);
      if (this.closed) return;
      this.crayonTexture = texture;
      this.rebuild();
    } catch (error) {
      // Until it loads, crayon strokes draw as the pencil does.
      console.log("err:", error);
    }
  }

  private liveStrokeOf(info: PathInfo): Stroke | null {
    if (info.points === null || info.points.length === 0) return null;
    return gestureStroke(
      this.penType,
      info.points,
      this.currentColor.peek(),
      info.strokeWidth ?? 20,
      this.crayonTexture,
      info.pointer ?? 0,
    );
  }

  private publish(info: PathInfo, live: boolean): void {
    this.currentInfo.value = info;
    this.liveStroke.value = live ? this.liveStrokeOf(info) : null;
  }

  onPointerDown(pointerId: number, local: Point, time?: number): void {
    if (this.currentInfo.peek().pointer !== null) return;
    const position = this.mapping.toPicture(local);
    this.tapPosition = position;
    debugLog(`点击,(${position.x}, ${position.y}),${pointerId}`);
    const pointers = [...this.pointerList.peek(), pointerId];
    this.pointerList.value = pointers;
    if (this.fillSelected) return;
    this.clipRegion = this.regionAt(position) ?? this.clipRegion;
    // A second finger makes a pinch, which draws nothing and so makes no sound.
    if (pointers.length < 2)
      this.wiring.strokeSound.begin(this.tools.paintType, this.tools.width(), local, time);
    this.rebuild();
    this.publish(
      new PathInfo({
        isFill: false,
        pointer: pointerId,
        isScale: pointers.length >= 2,
        strokeWidth: this.tools.width(),
        // A stroke holds only what kept work can hold, so what is drawn now is what comes back.
        points: withRecordedPoint([], position),
      }),
      true,
    );
  }

  onPointerMove(pointerId: number, local: Point, time?: number): void {
    const info = this.currentInfo.peek();
    if (info.pointer === null || pointerId !== info.pointer) return;
    const width = this.tools.width();
    const several = this.pointerList.peek().length >= 2;
    if (!this.fillSelected && !info.isScale) {
      const position = this.mapping.toPicture(local);
      this.publish(
        new PathInfo({
          isFill: false,
          pointer: pointerId,
          isScale: several,
          strokeWidth: width,
          points: withRecordedPoint(info.points ?? [], position),
        }),
        true,
      );
      this.wiring.strokeSound.move(this.tools.paintType, width, local, time);
    }
    if (several) {
      this.wiring.strokeSound.end();
      // The stroke stops here; the next release drops it.
      this.currentInfo.value = new PathInfo({ isFill: this.fillSelected, isScale: true, strokeWidth: width });
    }
  }

  /** The stroke drawn on to where the browser expects its finger, confined as the stroke is. */
  onPointerPredicted(pointerId: number, predicted: readonly Point[]): void {
    const info = this.currentInfo.peek();
    const stroke = this.liveStroke.peek();
    // Another finger's guesses are none of this stroke's.
    if (info.pointer !== null && pointerId !== info.pointer) return;
    const drawing = stroke !== null && info.pointer !== null && !info.isScale && !this.fillSelected;
    const points = drawing
      ? predicted.map((local) => recordedPoint(this.mapping.toPicture(local))).filter((p) => p !== null)
      : [];
    this.wiring.prediction.value =
      stroke !== null && points.length > 0
        ? { of: stroke, points: gesturePoints(this.penType, points) }
        : null;
  }

  onPointerUp(pointerId: number, local: Point): void {
    const info = this.currentInfo.peek();
    const pointers = this.pointerList.peek();
    debugLog(`pointerList:[${pointers.join(", ")}],isScale:${info.isScale}`);
    this.tapPosition = this.mapping.toPicture(local);
    this.wiring.strokeSound.end();
    const width = this.tools.width();
    const remaining = pointers.filter((id) => id !== pointerId);
    if (info.isScale) {
      this.publish(
        new PathInfo({ isFill: this.fillSelected, isScale: pointers.length >= 2, strokeWidth: width }),
        false,
      );
      this.pointerList.value = remaining;
      return;
    }
    // Outside multi-touch, the release of any finger ends the gesture and adds one picture, a
    // blank one included (a fill tap that hit no region, a second finger never recorded).
    this.pointerList.value = remaining;
    const region = this.fillSelected ? this.handlerFillColor(this.tapPosition) : null;
    if (region !== null) sound().play("pop");
    this.publish(new PathInfo({ isFill: this.fillSelected, strokeWidth: width, points: [] }), false);
    this.gestures.add(this.generateHistoryPicture(region, info));
  }

  onPointerCancel(): void {
    debugLog("cancel event........");
    this.wiring.strokeSound.end();
    this.publish(PathInfo.empty, false);
    this.pointerList.value = [];
    this.rebuild();
  }

  /** The last fillable region under the point; a path of another colour above it does not shield it. */
  handlerFillColor(position: Point): ShapePath | null {
    return this.regionAt(position, () => debugLog("包含"))?.path ?? null;
  }

  /**
   * The last fillable path that contains the point, by the non-zero rule; `onHit` hears every
   * fillable path that does.
   */
  private regionAt(position: Point, onHit?: () => void): SVGPath | null {
    let found: SVGPath | null = null;
    for (const svgPath of this.svgPaths) {
      if (svgPath.isFillable && svgPath.path.contains(position.x, position.y)) {
        onHit?.();
        found = svgPath;
      }
    }
    return found;
  }

  /** The finished gesture's picture: the region filled, or the stroke confined to its region. */
  generateHistoryPicture(path: ShapePath | null, info: PathInfo): GesturePicture {
    return new NowPainter(
      info,
      path,
      this.currentColor.peek(),
      this.fillSelected,
      this.scale,
      this.clipRegion?.path ?? null,
      this.penType,
      this.currentInfo.peek().strokeWidth,
      this.crayonTexture,
    ).record();
  }

  undo(): void {
    this.gestures.undo();
  }

  redo(): void {
    this.gestures.redo();
  }

  clear(): void {
    this.gestures.clear();
  }
}

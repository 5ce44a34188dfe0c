// The drawing board's state: it turns pointer events into strokes, shows the stroke in
// progress, freezes each finished stroke into a picture of its own, and keeps undo and redo.
import { signal } from "@preact/signals";
import { createRef } from "preact";
import { debugLog } from "../common/debug_log";
import { colorsList, defaultColorIndex } from "./data/colors";
import type { HistoryCanvas } from "./history_canvas";
import {
  boardPenTypes,
  brushWidth,
  DrawController,
  EraserSize,
  PaintConfig,
  PaintType,
  PenSize,
  type Point,
  type RasterImage,
  SelectSizeTool,
  Stroke,
} from "./paint_model";
import { recordStroke } from "./painters";
import type { RecordedPicture } from "./recorded_picture";

/** How far a move may jump from the last accepted point on either axis before it is dropped. */
export const JUMP_LIMIT = 100;

export class _DrawingBoardState {
  strokes: Stroke[] = [];
  currentStroke: Stroke | null = null;
  /** What the live layer shows. */
  readonly liveStroke = signal<Stroke | null>(null);
  lastPoint: Point | null = null;
  historyPictures: RecordedPicture[] = [];
  redoStrokes: Stroke[] = [];
  redoPictures: RecordedPicture[] = [];

  readonly penTypes = boardPenTypes();
  readonly penIndex = signal(0);
  readonly colorIndex = signal(defaultColorIndex);
  readonly penSizeIndex = signal(0);
  readonly eraserSizeIndex = signal(0);
  currentPaintType: PaintType = PaintType.pen;
  readonly sizeTool = signal(SelectSizeTool.initial);

  crayonTexture: RasterImage | null = null;
  watercolourTexture: RasterImage | null = null;
  readonly backgroundImage = signal<RasterImage | null>(null);
  boardWidth = 0;
  boardHeight = 0;
  documentsPath: string | null = null;
  readonly boardKey = createRef<HTMLDivElement>();
  readonly gestureKey = createRef<HTMLCanvasElement>();
  readonly drawController = new DrawController();

  /** Bumped at every rebuild of the history, so what shows counts can follow it. */
  readonly revision = signal(0);
  /** The canvas the finished strokes are composited on, once the screen has made it. */
  history: HistoryCanvas | null = null;
  historyElement: HTMLCanvasElement | null = null;

  /** `path`: the base name of a saved picture to reopen, or none for a blank board. */
  constructor(readonly path: string | null = null) {}

  private rebuild(): void {
    this.revision.value++;
  }

  /** The brush settings of a pointer event, from the current selections. */
  private brush(): { paintConfig: PaintConfig; paintType: PaintType; texture: RasterImage | null } {
    this.currentPaintType = this.penTypes[this.penIndex.value].paintType;
    const width = brushWidth(
      this.currentPaintType,
      PenSize.values[this.penSizeIndex.value],
      EraserSize.values[this.eraserSizeIndex.value],
    );
    return {
      paintConfig: new PaintConfig(colorsList[this.colorIndex.value], width),
      paintType: this.currentPaintType,
      texture: this.currentPaintType === PaintType.crayon ? this.crayonTexture : this.watercolourTexture,
    };
  }

  onPointerDown(pointerId: number, local: Point): void {
    if (this.currentStroke !== null) return;
    debugLog("点击");
    const brush = this.brush();
    this.lastPoint = local;
    this.currentStroke = new Stroke({ pointerId, points: [local], ...brush });
    debugLog(`paintType:${brush.paintType}`);
    this.drawController.historyLines = this.strokes;
    this.liveStroke.value = this.currentStroke;
  }

  checkPointCanMove(offset: Point): boolean {
    return offset.x >= 0 && offset.x <= this.boardWidth && offset.y >= 0 && offset.y <= this.boardHeight;
  }

  onPointerMove(pointerId: number, local: Point): void {
    this.currentPaintType = this.penTypes[this.penIndex.value].paintType;
    const last = this.lastPoint;
    const stroke = this.currentStroke;
    if (!this.checkPointCanMove(local) || last === null || stroke === null) return;
    if (pointerId !== stroke.pointerId) return;
    debugLog(`isMove....,${local.x},${local.y},${last.x},${last.y}`);
    debugLog(`lastPoint:${last.x},${last.y}`);
    debugLog(`currentPoint:${local.x},${local.y}`);
    if (Math.abs(local.x - last.x) >= JUMP_LIMIT || Math.abs(local.y - last.y) >= JUMP_LIMIT) return;
    const points = [...stroke.points, local];
    this.currentStroke = new Stroke({ pointerId, points, ...this.brush() });
    this.lastPoint = local;
    debugLog(`xxlastPoint:${local.x},${local.y}`);
    this.liveStroke.value = this.currentStroke;
  }

  /** The lift of any pointer ends the stroke in progress. */
  onPointerUp(): void {
    const stroke = this.currentStroke;
    if (stroke === null) return;
    debugLog(`pan up,${stroke.pointerId}`);
    this.strokes.push(stroke);
    this.currentStroke = null;
    this.liveStroke.value = null;
    this.redoStrokes = [];
    this.redoPictures = [];
    // Recording is synchronous, so nothing can see the stroke before its picture.
    const picture = this.generateHistoryPicture();
    this.historyPictures.push(picture);
    this.history?.append(picture, stroke);
    this.rebuild();
  }

  generateHistoryPicture(): RecordedPicture {
    return recordStroke(this.strokes[this.strokes.length - 1], {
      width: this.boardWidth,
      height: this.boardHeight,
    });
  }

  undo(): void {
    const stroke = this.strokes.pop();
    if (!stroke) return;
    this.redoStrokes.push(stroke);
    const picture = this.historyPictures.pop();
    if (picture) {
      this.redoPictures.push(picture);
      this.history?.undo();
    }
    this.rebuild();
  }

  redo(): void {
    const stroke = this.redoStrokes.pop();
    if (!stroke) return;
    this.strokes.push(stroke);
    const picture = this.redoPictures.pop();
    if (picture) {
      this.historyPictures.push(picture);
      this.history?.append(picture, stroke);
    }
    this.rebuild();
  }

  /** Clears every stroke; a stroke in progress is abandoned, its last image left on the live layer. */
  cleanAll(): void {
    this.strokes = [];
    this.currentStroke = null;
    this.redoStrokes = [];
    this.redoPictures = [];
    this.historyPictures = [];
    this.history?.clear();
    this.rebuild();
  }

  /** The canvas has a new size or lost its pixels: draw the history again from its pictures. */
  redrawHistory(pixelRatio: number): void {
    this.history?.redraw(this.boardWidth, this.boardHeight, pixelRatio, this.strokes);
  }
}

// The colouring screen's state: the picture's regions, the gesture in progress, and the history
// of finished gestures. A tap with the fill tool colours the region under the finger where it
// lifts; the other tools draw strokes confined to the region in which the stroke began.
import { signal } from "@preact/signals";
import { createRef } from "preact";
import { debugLog } from "../../common/debug_log";
import { colorsList, defaultColorIndex } from "../data/colors";
import { CanvasMapping, PathInfo, type SVGPath } from "../data/line_art";
import {
  brushWidth,
  EraserSize,
  fillPenTypes,
  PaintType,
  PenSize,
  type Point,
  type RasterImage,
  SelectSizeTool,
  type Stroke,
} from "../paint_model";
import { crayonTextureAsset, loadImageFromAsset } from "../textures";
import { type GesturePicture, gestureStroke, NowPainter } from "./fill_painters";
import { loadLineArt } from "./line_art_loader";
import type { ShapePath } from "./svg_path_data";

/** Where finished gestures are composited: once each, with undo that puts pixels back. */
export interface GestureHistory {
  append(picture: GesturePicture): void;
  undo(): void;
  clear(): void;
}

export class _FillDEMOState {
  readonly penTypes = fillPenTypes();
  readonly penIndex = signal(2);
  readonly colorIndex = signal(defaultColorIndex);
  readonly currentColor = signal(colorsList[defaultColorIndex]);
  readonly penSizeIndex = signal(0);
  readonly eraserSizeIndex = signal(0);
  readonly sizeTool = signal(SelectSizeTool.initial);

  /** The picture's regions and strokes, in document order; replaced as a whole by the load. */
  svgPaths: SVGPath[] = [];
  readonly currentInfo = signal(PathInfo.empty);
  /** The stroke in progress as the live layer draws it (picture units), or none. */
  readonly liveStroke = signal<Stroke | null>(null);
  /** The fillable region that confines pen strokes; none until a pen first goes down in one. */
  clipRegion: SVGPath | null = null;
  tapPosition: Point | null = null;
  readonly pointerList = signal<readonly number[]>([]);
  historyPictures: GesturePicture[] = [];
  redoPictures: GesturePicture[] = [];
  crayonTexture: RasterImage | null = null;
  mapping = new CanvasMapping(0, 0);

  readonly boardKey = createRef<HTMLDivElement>();
  /** Bumped at every rebuild, so what shows counts and regions can follow them. */
  readonly revision = signal(0);
  /** The history layer, once the screen has made it. */
  history: GestureHistory | null = null;
  /** Set when the screen is left: loads that finish later leave it alone. */
  closed = false;

  constructor(readonly pictureName: string) {}

  get boardWidth(): number {
    return this.mapping.boardWidth;
  }

  get boardHeight(): number {
    return this.mapping.boardHeight;
  }

  get penType() {
    return this.penTypes[this.penIndex.peek()];
  }

  private get fillSelected(): boolean {
    return this.penType.paintType === PaintType.fill;
  }

  private rebuild(): void {
    if (!this.closed) this.revision.value++;
  }

  /** Both loads start at once and neither waits for the other. */
  initState(): void {
    void this.loadImage();
    void this.parserSvg();
  }

  async parserSvg(): Promise<void> {
    this.svgPaths = [];
    const { paths } = await loadLineArt(this.pictureName);
    if (this.closed) return;
    this.svgPaths = paths;
    this.rebuild();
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

  private width(): number {
    return brushWidth(
      this.penType.paintType,
      PenSize.values[this.penSizeIndex.peek()],
      EraserSize.values[this.eraserSizeIndex.peek()],
    );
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

  onPointerDown(pointerId: number, local: Point): void {
    if (this.currentInfo.peek().pointer !== null) return;
    const position = this.mapping.toPicture(local);
    this.tapPosition = position;
    debugLog(`点击,(${position.x}, ${position.y}),${pointerId}`);
    const pointers = [...this.pointerList.peek(), pointerId];
    this.pointerList.value = pointers;
    if (this.fillSelected) return;
    for (const svgPath of this.svgPaths) {
      if (svgPath.isFillable && svgPath.path.contains(position.x, position.y)) this.clipRegion = svgPath;
    }
    this.rebuild();
    this.publish(
      new PathInfo({
        isFill: false,
        pointer: pointerId,
        isScale: pointers.length >= 2,
        strokeWidth: this.width(),
        points: [position],
      }),
      true,
    );
  }

  onPointerMove(pointerId: number, local: Point): void {
    const info = this.currentInfo.peek();
    if (info.pointer === null || pointerId !== info.pointer) return;
    const width = this.width();
    const several = this.pointerList.peek().length >= 2;
    if (!this.fillSelected && !info.isScale) {
      const position = this.mapping.toPicture(local);
      this.publish(
        new PathInfo({
          isFill: false,
          pointer: pointerId,
          isScale: several,
          strokeWidth: width,
          points: [...(info.points ?? []), position],
        }),
        true,
      );
    }
    if (several) {
      // The stroke stops here; the next release drops it.
      this.currentInfo.value = new PathInfo({ isFill: this.fillSelected, isScale: true, strokeWidth: width });
    }
  }

  onPointerUp(pointerId: number, local: Point): void {
    const info = this.currentInfo.peek();
    const pointers = this.pointerList.peek();
    debugLog(`pointerList:[${pointers.join(", ")}],isScale:${info.isScale}`);
    this.tapPosition = this.mapping.toPicture(local);
    const width = this.width();
    const remaining = pointers.filter((id) => id !== pointerId);
    if (info.isScale) {
      this.publish(
        new PathInfo({ isFill: this.fillSelected, isScale: pointers.length >= 2, strokeWidth: width }),
        false,
      );
      this.pointerList.value = remaining;
      return;
    }
    this.pointerList.value = remaining;
    const region = this.fillSelected ? this.handlerFillColor(this.tapPosition) : null;
    this.publish(new PathInfo({ isFill: this.fillSelected, strokeWidth: width, points: [] }), false);
    const picture = this.generateHistoryPicture(region, info);
    this.historyPictures = [...this.historyPictures, picture];
    this.redoPictures = [];
    this.history?.append(picture);
    this.rebuild();
  }

  onPointerCancel(): void {
    debugLog("cancel event........");
    this.publish(PathInfo.empty, false);
    this.pointerList.value = [];
    this.rebuild();
  }

  /** The last fillable region under the point; a path of another colour above it does not shield it. */
  handlerFillColor(position: Point): ShapePath | null {
    let found: ShapePath | null = null;
    for (const svgPath of this.svgPaths) {
      if (svgPath.fill === "#ffffff" && svgPath.path.contains(position.x, position.y)) {
        debugLog("包含");
        found = svgPath.path;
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
      this.mapping.scaleX,
      this.clipRegion?.path ?? null,
      this.mapping.scaleY,
      this.penType,
      this.currentInfo.peek().strokeWidth,
      this.crayonTexture,
    ).record();
  }

  undo(): void {
    const picture = this.historyPictures.at(-1);
    if (picture === undefined) return;
    this.historyPictures = this.historyPictures.slice(0, -1);
    this.redoPictures.push(picture);
    this.history?.undo();
    this.rebuild();
  }

  redo(): void {
    const picture = this.redoPictures.pop();
    if (picture !== undefined) {
      this.historyPictures = [...this.historyPictures, picture];
      this.history?.append(picture);
    }
    this.rebuild();
  }

  clear(): void {
    this.redoPictures = [];
    this.historyPictures = [];
    this.history?.clear();
    this.rebuild();
  }

  /** The palette sets the colour of the next fill or stroke at once. */
  selectColor(index: number): void {
    this.colorIndex.value = index;
    this.currentColor.value = colorsList[index];
    this.rebuild();
  }
}

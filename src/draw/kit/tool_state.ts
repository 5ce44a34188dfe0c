// The tools a drawing screen draws with: which pen, which size steps, which colour, and what a
// tap on a pen does to the size pop-up. The board and the colouring screen each hold one; the
// shared panels (tool_panels.tsx) show it and change it.
import { computed, effect, type Signal, signal } from "@preact/signals";
import { getOffset } from "../../common/screen_util";
import { colorsList, defaultColorIndex } from "../data/colors";
import { textureFor } from "../engine/brushes";
import {
  brushWidth,
  type Color,
  EraserSize,
  PaintConfig,
  type PaintType,
  PenSize,
  type PenType,
  type RasterImage,
  SelectSizeTool,
} from "../engine/paint_model";
import type { BrushTextures } from "../engine/textures";
import type { KeptTool } from "../keeping/kept_work_codec";
import { panelLayout } from "./panel_layout";

/** How the size pop-up answers the pen panel; the colouring screen's fill tool never shows it. */
export interface PenPolicy {
  /** Whether the pop-up shows after a tap on `pen`, which is now selected. */
  shownAfterTap(pen: PenType, wasShown: boolean): boolean;
  /** Whether the pop-up shows once the selected `pen` has slid out. */
  shownAfterSlide(pen: PenType): boolean;
}

/** The board's pens: a tap opens or closes the pop-up, the end of the slide opens it. */
export const togglingPenPolicy: PenPolicy = {
  shownAfterTap: (_pen, wasShown) => !wasShown,
  shownAfterSlide: () => true,
};

/** A second tap on the same pen within this time makes a double tap, which does nothing. */
export const DOUBLE_TAP_MS = 300;

export interface ToolStateInit {
  penTypes: readonly PenType[];
  /** The pen selected when the screen opens. */
  penIndex?: number;
  policy?: PenPolicy;
  /** Called when a tap has selected a pen, after `penIndex` changed. */
  onPenSelected?: (pen: PenType) => void;
}

/** The brush a new or extended stroke gets from the current selections. */
export interface BrushSettings {
  paintConfig: PaintConfig;
  paintType: PaintType;
  texture: RasterImage | null;
}

export class ToolState {
  readonly penTypes: readonly PenType[];
  readonly penIndex: Signal<number>;
  readonly colorIndex = signal(defaultColorIndex);
  /** The palette colour at `colorIndex`: it follows a swatch tap at once, never a step behind. */
  readonly currentColor = computed<Color>(() => colorsList[this.colorIndex.value]);
  readonly penSizeIndex = signal(0);
  readonly eraserSizeIndex = signal(0);
  readonly sizeTool = signal(SelectSizeTool.initial);
  private readonly policy: PenPolicy;
  private readonly onPenSelected: (pen: PenType) => void;
  private pendingTap: { index: number; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(init: ToolStateInit) {
    this.penTypes = init.penTypes;
    this.penIndex = signal(init.penIndex ?? 0);
    this.policy = init.policy ?? togglingPenPolicy;
    this.onPenSelected = init.onPenSelected ?? (() => {});
  }

  /** The selected pen. */
  get pen(): PenType {
    return this.penTypes[this.penIndex.peek()];
  }

  get paintType(): PaintType {
    return this.pen.paintType;
  }

  /** The stroke width of the selected pen at its size step, in logical pixels. */
  width(): number {
    return brushWidth(
      this.paintType,
      PenSize.values[this.penSizeIndex.peek()],
      EraserSize.values[this.eraserSizeIndex.peek()],
    );
  }

  /** Colour, width, kind and stamp of a stroke drawn now. */
  brush(textures: BrushTextures): BrushSettings {
    const paintType = this.paintType;
    return {
      paintConfig: new PaintConfig(this.currentColor.peek(), this.width()),
      paintType,
      texture: textureFor(paintType, textures),
    };
  }

  selectColor(index: number): void {
    this.colorIndex.value = index;
  }

  selectPenSize(index: number): void {
    this.penSizeIndex.value = index;
  }

  selectEraserSize(index: number): void {
    this.eraserSizeIndex.value = index;
  }

  /** A tap on a pen acts once no second tap follows: a double tap does nothing. */
  tapPen(index: number): void {
    if (this.pendingTap?.index === index) {
      clearTimeout(this.pendingTap.timer);
      this.pendingTap = null;
      return;
    }
    if (this.pendingTap) clearTimeout(this.pendingTap.timer);
    this.pendingTap = {
      index,
      timer: setTimeout(() => {
        this.pendingTap = null;
        this.selectPen(index);
      }, DOUBLE_TAP_MS),
    };
  }

  selectPen(index: number): void {
    this.penIndex.value = index;
    const pen = this.penTypes[index];
    this.onPenSelected(pen);
    const shown = this.policy.shownAfterTap(pen, this.sizeTool.peek().visible);
    this.sizeTool.value = new SelectSizeTool(shown, this.popupTop(index));
  }

  /** The pen at `index` has finished sliding: the pop-up opens beside it if it is still selected. */
  penSlid(index: number): void {
    if (this.penIndex.peek() !== index) return;
    this.sizeTool.value = new SelectSizeTool(
      this.policy.shownAfterSlide(this.penTypes[index]),
      this.popupTop(index),
    );
  }

  /** The selections as kept work records them. */
  kept(): KeptTool {
    return {
      penIndex: this.penIndex.peek(),
      colorIndex: this.colorIndex.peek(),
      penSizeIndex: this.penSizeIndex.peek(),
      eraserSizeIndex: this.eraserSizeIndex.peek(),
    };
  }

  /** The selections of kept work back, each within its range whatever the file said. */
  restoreKept(tool: KeptTool): void {
    const within = (value: number, count: number) => Math.min(Math.max(0, value), count - 1);
    this.penIndex.value = within(tool.penIndex, this.penTypes.length);
    this.colorIndex.value = within(tool.colorIndex, colorsList.length);
    this.penSizeIndex.value = within(tool.penSizeIndex, PenSize.values.length);
    this.eraserSizeIndex.value = within(tool.eraserSizeIndex, EraserSize.values.length);
  }

  /** Calls `changed` after each later change of a selection; gives the function that stops it. */
  watch(changed: () => void): () => void {
    let first = true;
    return effect(() => {
      void [this.penIndex.value, this.colorIndex.value, this.penSizeIndex.value, this.eraserSizeIndex.value];
      if (!first) changed();
      first = false;
    });
  }

  /** A pending tap must not act on a screen that has closed. */
  dispose(): void {
    if (this.pendingTap) clearTimeout(this.pendingTap.timer);
    this.pendingTap = null;
  }

  /** The pop-up centred on the pen item it belongs to, kept where the layout has room for it. */
  private popupTop(index: number): number {
    const { penHeight, popup } = panelLayout();
    const centred = getOffset(this.penTypes[index].key).y + (penHeight - popup.height) / 2;
    return Math.min(Math.max(centred, popup.minTop), popup.maxTop);
  }
}

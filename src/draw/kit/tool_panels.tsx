// The panels around a drawing screen's canvas, the same on the board and the colouring screen:
// the pen panel with its size pop-up on the left, the colour panel on the right, the undo / redo /
// clean panel at the bottom left and the back button. They show and change a ToolState; what a
// screen draws with it is the screen's own business.
import type { ComponentChildren, RefObject } from "preact";
import { buildBackBtn } from "../../common/base_widget";
import { css } from "../../common/color";
import { EASE_CSS } from "../../common/curves";
import {
  buildCleanWidget,
  cw,
  g,
  hitArea,
  imageWidget,
  onTapOf,
  sh,
  sw,
  TAP_FLOOR,
} from "../../common/screen_util";
import { fillCentred } from "../../common/styles";
import { colorsList } from "../data/colors";
import { EraserSize, PaintType, PenSize } from "../engine/paint_model";
import { panelLayout } from "./panel_layout";
import type { ToolState } from "./tool_state";

/** The screen's background around the canvas, also the highlight of the chosen size. */
export const SCREEN_BACKGROUND = 0xffffdb60;

/** What the undo / redo / clean panel runs. */
export interface HistoryActions {
  undo(): void;
  redo(): void;
  clear(): void;
}

export interface DrawScreenProps {
  /** The screen's class name, which its tests find it by. */
  class: string;
  /** Data attributes of the screen's root, such as what it was opened on. */
  attributes?: Record<`data-${string}`, string>;
  tools: ToolState;
  history: HistoryActions;
  onBack: () => void;
  /** The canvas's size on screen; it sits in the middle unless told where. */
  canvasWidth: number;
  canvasHeight: number;
  canvasLeft?: number;
  canvasTop?: number;
  /** The canvas, in its zoom viewer. */
  children: ComponentChildren;
}

/**
 * Boxes that only place a panel take no touches: a stroke may start anywhere the canvas shows,
 * right up to a pen or a swatch. The painted parts inside them take touches again.
 */
const passThrough = { pointerEvents: "none" } as const;
const takesTouches = { pointerEvents: "auto" } as const;

/**
 * A drawing screen: the canvas in the middle and every panel where it sits (`panelLayout`), each
 * drawn at the control scale (`cw`), which is the design scale wherever that gives a finger room.
 */
export function DrawScreen(props: DrawScreenProps) {
  const { tools } = props;
  const layout = panelLayout();
  return (
    <div
      {...props.attributes}
      class={props.class}
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: css(SCREEN_BACKGROUND) }}
    >
      <div
        style={{
          position: "absolute",
          left: `${props.canvasLeft ?? (sw() - props.canvasWidth) / 2}px`,
          top: `${props.canvasTop ?? (sh() - props.canvasHeight) / 2}px`,
        }}
      >
        {props.children}
      </div>
      <div
        style={{ ...passThrough, position: "absolute", left: `${-cw(130)}px`, top: 0, height: `${sh()}px` }}
      >
        <PenPanel tools={tools} />
      </div>
      <SizePopup tools={tools} />
      <div
        style={{
          ...passThrough,
          position: "absolute",
          right: `${cw(28)}px`,
          top: 0,
          bottom: 0,
          display: "flex",
          alignItems: "center",
        }}
      >
        <ColorPanel tools={tools} />
      </div>
      <div style={{ position: "absolute", left: `${layout.back.left}px`, top: `${layout.back.top}px` }}>
        {buildBackBtn(props.onBack, cw(110))}
      </div>
      <div style={{ position: "absolute", left: `${layout.history.left}px`, top: `${layout.history.top}px` }}>
        <PathOptions actions={props.history} lying={layout.historyInRow} />
      </div>
    </div>
  );
}

/** buildPenSelectTool: the pens, sliding out from under the wooden board. */
export function PenPanel({ tools }: { tools: ToolState }) {
  const { firstPenTop } = panelLayout();
  return (
    <div style={{ ...passThrough, position: "relative", width: `${cw(335)}px`, height: `${sh()}px` }}>
      <div style={{ paddingTop: `${firstPenTop}px`, display: "flex", flexDirection: "column" }}>
        {tools.penTypes.map((_, i) => (
          <PenItem key={i} tools={tools} index={i} />
        ))}
      </div>
      <div style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none" }}>
        {imageWidget("左边木板", { fit: "fill", width: cw(174), height: sh() })}
      </div>
    </div>
  );
}

/** buildPenItem */
function PenItem({ tools, index }: { tools: ToolState; index: number }) {
  const pen = tools.penTypes[index];
  const selected = tools.penIndex.value === index;
  return (
    <div
      ref={pen.key as RefObject<HTMLDivElement | null>}
      class="pen-item"
      data-pen={pen.name}
      data-selected={selected}
      style={{
        ...takesTouches,
        width: `${cw(200)}px`,
        height: `${cw(75)}px`,
        marginLeft: `${selected ? cw(120) : cw(30)}px`,
        marginBottom: `${cw(22)}px`,
        transition: `margin-left 300ms ${EASE_CSS}`,
      }}
      onTransitionEnd={(e) => {
        if (e.propertyName === "margin-left") tools.penSlid(index);
      }}
      {...onTapOf(() => tools.tapPen(index))}
    >
      {imageWidget(pen.name, { fit: "fitWidth", width: cw(200), height: cw(75) })}
    </div>
  );
}

/** The size pop-up beside the selected pen: eraser sizes for the eraser, pen sizes otherwise. */
export function SizePopup({ tools }: { tools: ToolState }) {
  const popup = tools.sizeTool.value;
  if (!popup.visible) return null;
  const eraser = tools.penTypes[tools.penIndex.value].paintType === PaintType.eraser;
  const { popup: box } = panelLayout();
  return (
    <div
      class="size-popup"
      style={{
        ...takesTouches,
        position: "absolute",
        left: `${box.left}px`,
        top: `${popup.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
      }}
    >
      <div style={{ position: "absolute", inset: 0 }}>
        {imageWidget("pen_size_select_bg", { fit: "fill", width: box.width, height: box.height })}
      </div>
      <div style={fillCentred}>
        {eraser ? (
          <SizeButtons
            images={EraserSize.values.map((size) => `eraser_${size.name}`)}
            current={tools.eraserSizeIndex.value}
            onSelect={(i) => tools.selectEraserSize(i)}
          />
        ) : (
          <SizeButtons
            images={PenSize.values.map((size) => size.name)}
            current={tools.penSizeIndex.value}
            onSelect={(i) => tools.selectPenSize(i)}
          />
        )}
      </div>
    </div>
  );
}

/**
 * buildSelectPenSizeWidget and buildSelectEraserSizeWidget: one button per size step. Where the
 * buttons lie closer than a fingertip (the design's 54 units, under 48 px below 1707 px across)
 * their hit areas share the column out a fingertip each, round the column's middle.
 */
function SizeButtons(props: { images: string[]; current: number; onSelect: (index: number) => void }) {
  const { sizePitch } = panelLayout();
  const gap = sizePitch - cw(54);
  const short = Math.max(0, TAP_FLOOR - sizePitch);
  const middle = (props.images.length - 1) / 2;
  return (
    <div style={{ paddingLeft: `${cw(15)}px`, display: "flex", flexDirection: "column", gap: `${gap}px` }}>
      {props.images.map((image, i) => {
        const selected = i === props.current;
        return g(
          <div
            class="size-button"
            data-size={image}
            data-selected={selected}
            style={{
              width: `${cw(54)}px`,
              height: `${cw(54)}px`,
              borderRadius: `${cw(12)}px`,
              background: selected ? css(SCREEN_BACKGROUND) : "transparent",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {imageWidget(image, { fit: "contain", width: cw(42), height: cw(42) })}
          </div>,
          () => props.onSelect(i),
          hitArea({ y: { shift: (i - middle) * short } }),
        );
      })}
    </div>
  );
}

/** buildColorSelectTool */
export function ColorPanel({ tools }: { tools: ToolState }) {
  const current = tools.colorIndex.value;
  return (
    <div
      class="color-panel"
      style={{
        ...takesTouches,
        width: `${cw(144)}px`,
        height: `${sh() - cw(84)}px`,
        boxSizing: "border-box",
        padding: `${cw(60)}px 0`,
        background: css(0xfffff8e8),
        borderRadius: `${cw(32)}px`,
        boxShadow: `0 0 6px ${css(0x3f000000)}`,
      }}
    >
      <div
        class="color-list"
        style={{
          height: "100%",
          overflowY: "auto",
          scrollbarWidth: "none",
          touchAction: "pan-y",
          overscrollBehavior: "none",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        {colorsList.map((color, i) => (
          <div key={i} style={{ margin: `${cw(14)}px 0`, flexShrink: 0 }}>
            {i === current ? currentColorWidget(color) : colorItem(color, i, tools)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** buildColorItem */
function colorItem(color: number, index: number, tools: ToolState) {
  return g(
    <div
      class="color-item"
      data-color={index}
      style={{ position: "relative", width: `${cw(88)}px`, height: `${cw(88)}px` }}
    >
      <div style={{ position: "absolute", inset: 0, borderRadius: "50%", background: css(color) }} />
      <div style={{ position: "absolute", inset: 0 }}>
        {imageWidget("color_shader", { fit: "fill", width: cw(88), height: cw(88) })}
      </div>
    </div>,
    () => tools.selectColor(index),
  );
}

/** buildCurrentColorWidget */
function currentColorWidget(color: number) {
  return (
    <div class="current-color" style={{ position: "relative", width: `${cw(88)}px`, height: `${cw(106)}px` }}>
      <div style={{ position: "absolute", inset: 0 }}>
        {imageWidget("select_color_img", { color, fit: "fill", width: cw(88), height: cw(106) })}
      </div>
      <div style={{ position: "absolute", inset: 0 }}>
        {imageWidget("select_color_shader", { fit: "fill", width: cw(88), height: cw(106) })}
      </div>
    </div>
  );
}

/**
 * buildPathOptionsTool: undo, redo and clean, never greyed; upright at the bottom left, or lying
 * in a row beside the back button where the left column has no room for them.
 */
export function PathOptions({ actions, lying = false }: { actions: HistoryActions; lying?: boolean }) {
  const [across, along] = [cw(114), cw(336)];
  return (
    <div
      class="path-options"
      style={{
        width: `${lying ? along : across}px`,
        height: `${lying ? across : along}px`,
        boxSizing: "border-box",
        padding: lying ? `0 ${cw(22)}px` : `${cw(22)}px 0`,
        display: "flex",
        flexDirection: lying ? "row" : "column",
        alignItems: "center",
        justifyContent: "space-between",
        position: "relative",
      }}
    >
      <div
        style={{
          position: "absolute",
          left: `${lying ? (along - across) / 2 : 0}px`,
          top: `${lying ? (across - along) / 2 : 0}px`,
          transform: lying ? "rotate(90deg)" : undefined,
        }}
      >
        {imageWidget("path_options_bg", { fit: "fill", width: across, height: along })}
      </div>
      <div data-action="undo" style={{ position: "relative" }}>
        {g(imageWidget("上一步", { fit: "fill", width: cw(88), height: cw(88) }), () => actions.undo())}
      </div>
      <div data-action="redo" style={{ position: "relative" }}>
        {g(imageWidget("下一步", { fit: "fill", width: cw(88), height: cw(88) }), () => actions.redo())}
      </div>
      <div data-action="clean" style={{ position: "relative" }}>
        {g(buildCleanWidget(), () => actions.clear())}
      </div>
    </div>
  );
}

// The panels around a drawing screen's canvas, the same on the board and the colouring screen:
// the pen panel with its size pop-up on the left, the colour panel on the right, the undo / redo /
// clean panel at the bottom left and the back button. They show and change a ToolState; what a
// screen draws with it is the screen's own business.
import type { ComponentChildren, RefObject } from "preact";
import { buildBackBtn } from "../../common/base_widget";
import { css } from "../../common/color";
import { EASE_CSS } from "../../common/curves";
import { buildCleanWidget, g, h, imageWidget, onTapOf, sh, sw, w } from "../../common/screen_util";
import { fillCentred } from "../../common/styles";
import { colorsList } from "../data/colors";
import { EraserSize, PaintType, PenSize } from "../engine/paint_model";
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
  /** The canvas's size on screen; it sits in the middle. */
  canvasWidth: number;
  canvasHeight: number;
  /** The canvas, in its zoom viewer. */
  children: ComponentChildren;
}

/**
 * Boxes that only place a panel take no touches: a stroke may start anywhere the canvas shows,
 * right up to a pen or a swatch. The painted parts inside them take touches again.
 */
const passThrough = { pointerEvents: "none" } as const;
const takesTouches = { pointerEvents: "auto" } as const;

/** A drawing screen: the canvas in the middle and every panel where it sits. */
export function DrawScreen(props: DrawScreenProps) {
  const { tools } = props;
  return (
    <div
      {...props.attributes}
      class={props.class}
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: css(SCREEN_BACKGROUND) }}
    >
      <div
        style={{
          position: "absolute",
          left: `${(sw() - props.canvasWidth) / 2}px`,
          top: `${(sh() - props.canvasHeight) / 2}px`,
        }}
      >
        {props.children}
      </div>
      <div
        style={{ ...passThrough, position: "absolute", left: `${-w(130)}px`, top: 0, height: `${sh()}px` }}
      >
        <PenPanel tools={tools} />
      </div>
      <SizePopup tools={tools} />
      <div
        style={{
          ...passThrough,
          position: "absolute",
          right: `${w(28)}px`,
          top: 0,
          bottom: 0,
          display: "flex",
          alignItems: "center",
        }}
      >
        <ColorPanel tools={tools} />
      </div>
      <div style={{ position: "absolute", left: `${w(32)}px`, top: `${w(32)}px` }}>
        {buildBackBtn(props.onBack)}
      </div>
      <div style={{ position: "absolute", left: `${w(63)}px`, bottom: `${w(43)}px` }}>
        <PathOptions actions={props.history} />
      </div>
    </div>
  );
}

/** buildPenSelectTool: the pens, sliding out from under the wooden board. */
export function PenPanel({ tools }: { tools: ToolState }) {
  return (
    <div style={{ ...passThrough, position: "relative", width: `${w(335)}px`, height: `${sh()}px` }}>
      <div style={{ paddingTop: `${h(179)}px`, display: "flex", flexDirection: "column" }}>
        {tools.penTypes.map((_, i) => (
          <PenItem key={i} tools={tools} index={i} />
        ))}
      </div>
      <div style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none" }}>
        {imageWidget("左边木板", { fit: "fill", width: w(174), height: sh() })}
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
        width: `${w(200)}px`,
        height: `${w(75)}px`,
        marginLeft: `${selected ? w(120) : w(30)}px`,
        marginBottom: `${w(22)}px`,
        transition: `margin-left 300ms ${EASE_CSS}`,
      }}
      onTransitionEnd={(e) => {
        if (e.propertyName === "margin-left") tools.penSlid(index);
      }}
      {...onTapOf(() => tools.tapPen(index))}
    >
      {imageWidget(pen.name, { fit: "fitWidth", width: w(200), height: w(75) })}
    </div>
  );
}

/** The size pop-up beside the selected pen: eraser sizes for the eraser, pen sizes otherwise. */
export function SizePopup({ tools }: { tools: ToolState }) {
  const popup = tools.sizeTool.value;
  if (!popup.visible) return null;
  const eraser = tools.penTypes[tools.penIndex.value].paintType === PaintType.eraser;
  return (
    <div
      class="size-popup"
      style={{
        ...takesTouches,
        position: "absolute",
        left: `${w(200)}px`,
        top: `${popup.top}px`,
        width: `${w(99)}px`,
        height: `${w(200)}px`,
      }}
    >
      <div style={{ position: "absolute", inset: 0 }}>
        {imageWidget("pen_size_select_bg", { fit: "fill", width: w(99), height: w(200) })}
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

/** buildSelectPenSizeWidget and buildSelectEraserSizeWidget: one button per size step. */
function SizeButtons(props: { images: string[]; current: number; onSelect: (index: number) => void }) {
  return (
    <div style={{ paddingLeft: `${w(15)}px`, display: "flex", flexDirection: "column" }}>
      {props.images.map((image, i) => {
        const selected = i === props.current;
        return g(
          <div
            class="size-button"
            data-size={image}
            data-selected={selected}
            style={{
              width: `${w(54)}px`,
              height: `${w(54)}px`,
              borderRadius: `${w(12)}px`,
              background: selected ? css(SCREEN_BACKGROUND) : "transparent",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {imageWidget(image, { fit: "contain", width: w(42), height: w(42) })}
          </div>,
          () => props.onSelect(i),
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
        width: `${w(144)}px`,
        height: `${sh() - w(84)}px`,
        boxSizing: "border-box",
        padding: `${h(60)}px 0`,
        background: css(0xfffff8e8),
        borderRadius: `${w(32)}px`,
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
          <div key={i} style={{ margin: `${h(14)}px 0`, flexShrink: 0 }}>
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
      style={{ position: "relative", width: `${w(88)}px`, height: `${w(88)}px` }}
    >
      <div style={{ position: "absolute", inset: 0, borderRadius: "50%", background: css(color) }} />
      <div style={{ position: "absolute", inset: 0 }}>
        {imageWidget("color_shader", { fit: "fill", width: w(88), height: w(88) })}
      </div>
    </div>,
    () => tools.selectColor(index),
  );
}

/** buildCurrentColorWidget */
function currentColorWidget(color: number) {
  return (
    <div class="current-color" style={{ position: "relative", width: `${w(88)}px`, height: `${w(106)}px` }}>
      <div style={{ position: "absolute", inset: 0 }}>
        {imageWidget("select_color_img", { color, fit: "fill", width: w(88), height: w(106) })}
      </div>
      <div style={{ position: "absolute", inset: 0 }}>
        {imageWidget("select_color_shader", { fit: "fill", width: w(88), height: w(106) })}
      </div>
    </div>
  );
}

/** buildPathOptionsTool: undo, redo and clean, never greyed. */
export function PathOptions({ actions }: { actions: HistoryActions }) {
  return (
    <div
      class="path-options"
      style={{
        width: `${w(114)}px`,
        height: `${w(336)}px`,
        boxSizing: "border-box",
        padding: `${w(22)}px 0`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-between",
        position: "relative",
      }}
    >
      <div style={{ position: "absolute", inset: 0 }}>
        {imageWidget("path_options_bg", { fit: "fill", width: w(114), height: w(336) })}
      </div>
      <div data-action="undo" style={{ position: "relative" }}>
        {g(imageWidget("上一步", { fit: "fill", width: w(88), height: w(88) }), () => actions.undo())}
      </div>
      <div data-action="redo" style={{ position: "relative" }}>
        {g(imageWidget("下一步", { fit: "fill", width: w(88), height: w(88) }), () => actions.redo())}
      </div>
      <div data-action="clean" style={{ position: "relative" }}>
        {g(buildCleanWidget(), () => actions.clear())}
      </div>
    </div>
  );
}

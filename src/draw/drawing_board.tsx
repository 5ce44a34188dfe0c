// The drawing board screen: the zoomable drawing area, the pen panel with its size pop-up, the
// colour panel, the undo / redo / clean panel and the back button that offers to save.
import { effect } from "@preact/signals";
import type { RefObject } from "preact";
import { useContext, useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { buildBackBtn } from "../common/base_widget";
import { css } from "../common/color";
import { EASE_CSS } from "../common/curves";
import { askQuestion } from "../common/delete_confirm_widget";
import { RouteContext } from "../common/navigator";
import { screenSize } from "../common/screen_size";
import {
  buildCleanWidget,
  g,
  getOffset,
  h,
  imageWidget,
  localPoint,
  onTapOf,
  pop,
  sh,
  sw,
  w,
} from "../common/screen_util";
import { fillCentred } from "../common/styles";
import { ZoomController, ZoomViewer } from "../common/zoom_viewer";
import { generateLocalImage, startUp } from "./board_save";
import { colorsList } from "./data/colors";
import { _DrawingBoardState } from "./drawing_board_state";
import { HistoryCanvas } from "./history_canvas";
import { LiveStrokeRenderer } from "./live_stroke";
import { EraserSize, PaintType, PenSize, SelectSizeTool, Stroke } from "./paint_model";
import { ImagePainter } from "./painters";

/**
 * Alpha comes first: ff is opaque, then ffdb60. The selected size button is filled with it too.
 */
const BOARD_BACKGROUND = 0xffffdb60;

/** The board, blank or reopened on the saved picture named `path`. */
export function DrawingBoard({ path = null }: { path?: string | null }) {
  // The empty dependency list keeps one state, zoom and screen for as long as the board is
  // mounted. `path` therefore counts at the first render only; another picture needs a new mount.
  const state = useMemo(() => new _DrawingBoardState(path), []);
  const zoom = useMemo(() => new ZoomController(), []);
  const screen = useMemo(() => new BoardScreen(state), []);
  // Set on every render, before the children read them for layout and canvas sizes. On a screen
  // 1920 wide the board is 1821 wide, which leaves 49.5 on each side; its height is the full
  // screen, so its top is 0.
  state.boardWidth = 0.9484375 * sw();
  state.boardHeight = sh();
  // Read so the screen lays itself out again when the screen size changes.
  void screenSize.value;

  // The system back gesture asks about saving, like the back button: a slip of the thumb never
  // throws a drawing away.
  const route = useContext(RouteContext);
  useEffect(() => {
    // Without a route there is nothing to hook, and the back button on the screen is the way to
    // `onBack`.
    if (!route) return;
    route.onSystemBack = () => screen.onBack();
    return () => {
      route.onSystemBack = null;
    };
  }, [route]);

  useEffect(() => {
    // After the first frame, so the board shows before anything is loaded.
    const frame = requestAnimationFrame(() => void startUp(state, () => state.revision.value++));
    // Leaving before that frame cancels the start-up altogether; once `startUp` has begun, this no
    // longer stops it.
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div
      class="drawing-board"
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: css(BOARD_BACKGROUND) }}
    >
      <div
        style={{
          position: "absolute",
          left: `${(sw() - state.boardWidth) / 2}px`,
          top: `${(sh() - state.boardHeight) / 2}px`,
        }}
      >
        <ZoomViewer controller={zoom} width={state.boardWidth} height={state.boardHeight}>
          <DrawArea state={state} zoom={zoom} />
        </ZoomViewer>
      </div>
      <div style={{ position: "absolute", left: `${-w(130)}px`, top: 0, height: `${sh()}px` }}>
        <PenPanel screen={screen} />
      </div>
      <SizePopup screen={screen} />
      <div
        style={{
          position: "absolute",
          right: `${w(28)}px`,
          top: 0,
          bottom: 0,
          display: "flex",
          alignItems: "center",
        }}
      >
        <ColorPanel state={state} />
      </div>
      <div style={{ position: "absolute", left: `${w(32)}px`, top: `${w(32)}px` }}>
        {buildBackBtn(() => screen.onBack())}
      </div>
      <div style={{ position: "absolute", left: `${w(63)}px`, bottom: `${w(43)}px` }}>
        <PathOptions state={state} />
      </div>
    </div>
  );
}

/** What the panels do; the board state holds what they show. */
export class BoardScreen {
  /**
   * True from the confirmed question until `generateLocalImage` has ended, its result screen and
   * last `pop` included. Both `save` and the question's cancel handler check it.
   */
  private saving = false;
  /**
   * The one tap still waiting to see whether a second follows; null when none waits.
   */
  private pendingTap: { index: number; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(readonly state: _DrawingBoardState) {}

  private sizeToolTop(index: number): number {
    // Centres the pop-up on the pen: it is 200 units tall and the pen 75, so it starts (200 - 75)
    // / 2 = 62.5 above the pen's top. With a pen at 300, the pop-up runs from 237.5 to 437.5 and
    // both have their middle at 337.5. The slide changes only the left margin, so a height
    // measured before it still holds afterwards.
    return getOffset(this.state.penTypes[index].key).y - w(125) / 2;
  }

  /** A tap on a pen acts once no second tap follows: a double tap does nothing. */
  tapPen(index: number): void {
    // Taps on the same pen at 0 and 200 ms cancel each other here, and a third would count as a
    // first tap again.
    if (this.pendingTap?.index === index) {
      clearTimeout(this.pendingTap.timer);
      this.pendingTap = null;
      return;
    }
    // A tap on another pen drops the waiting one, so of two quick taps on different pens only the
    // later selects, 300 ms after it was made.
    if (this.pendingTap) clearTimeout(this.pendingTap.timer);
    this.pendingTap = {
      index,
      timer: setTimeout(() => {
        // Cleared before the pen is selected; left in place, the next tap on this pen would be
        // taken for the second half of a double tap and ignored.
        this.pendingTap = null;
        this.selectPen(index);
      }, 300),
    };
  }

  selectPen(index: number): void {
    const state = this.state;
    state.penIndex.value = index;
    // A pen can change while a finger is still drawing. The stroke in progress is then rebuilt
    // with the new paint type, keeping its other values.
    const stroke = state.currentStroke;
    if (stroke) {
      const paintType = state.penTypes[index].paintType;
      const changed = new Stroke({
        ...stroke,
        paintType,
        texture: paintType === PaintType.crayon ? state.crayonTexture : stroke.texture,
      });
      // Both references must move to the new record: later pointer events work on `currentStroke`,
      // while the live layer draws what `liveStroke` holds. Assigning the signal also triggers
      // that redraw.
      state.currentStroke = changed;
      state.liveStroke.value = changed;
    }
    // Flips the pop-up. Tapping the pen already selected opens or closes it, as nothing slides.
    // With the pop-up open, tapping another pen closes it now, and `penSlid` opens it at the new
    // pen when the slide ends.
    state.sizeTool.value = new SelectSizeTool(!state.sizeTool.peek().visible, this.sizeToolTop(index));
  }

  /** The selected pen has slid out: the pop-up opens beside it. */
  penSlid(index: number): void {
    // Two pens move at each change, one out and one back, and both report the end of their slide.
    // The one going back no longer matches the selected index and is ignored.
    if (this.state.penIndex.peek() !== index) return;
    this.state.sizeTool.value = new SelectSizeTool(true, this.sizeToolTop(index));
  }

  onBack(): void {
    const state = this.state;
    // With no history pictures there is nothing to ask about, so a reopened picture that was only
    // looked at closes at once and its file stays as it is.
    if (state.historyPictures.length === 0) {
      pop();
      return;
    }
    void askQuestion({
      message: "确认保存该画板吗？",
      onConfirm: () => void this.save(),
      onCancel: () => {
        // Once yes was tapped the save goes on and leaves the board itself; leaving here
        // too would make its own leaving close the screen below, or the app.
        if (this.saving) return;
        // Two screens have to go: the first `pop` closes the question, the second the board under
        // it.
        pop();
        pop();
      },
    });
  }

  private async save(): Promise<void> {
    // The flag is set before the first await, so a second yes during a running save returns here
    // and cannot write a second file.
    if (this.saving) return;
    this.saving = true;
    try {
      await generateLocalImage(this.state, screenSize.peek().pixelRatio);
    } finally {
      // Also reached when composing the image fails and `generateLocalImage` returns early. The
      // question is still open then, and a flag left true would block both of its answers.
      this.saving = false;
    }
  }
}

/** The layers of the drawing area: white rounded box, reopened picture, history, live stroke. */
function DrawArea({ state, zoom }: { state: _DrawingBoardState; zoom: ZoomController }) {
  const background = useRef<HTMLCanvasElement>(null);
  const history = useRef<HTMLCanvasElement>(null);
  const { pixelRatio } = screenSize.value;
  const width = state.boardWidth;
  const height = state.boardHeight;
  // Canvas sizes are whole device pixels: a width of 910.5 at ratio 2 gives 1821.
  // `composeBoardImage` rounds in the same way, so at the same ratio the layers are copied into
  // the saved picture without rescaling.
  const deviceWidth = Math.round(width * pixelRatio);
  const deviceHeight = Math.round(height * pixelRatio);

  useLayoutEffect(() => {
    const historyCanvas = history.current!;
    const live = state.gestureKey.current!;
    // The state gets the element as well as the drawing object because `composeBoardImage` copies
    // the history layer straight from its canvas. Layout effects run in the order they are
    // declared, so both are in place when the next one calls `redrawHistory`.
    state.historyElement = historyCanvas;
    state.history = new HistoryCanvas(historyCanvas.getContext("2d")!, pixelRatio);
    // Its transform is set by the effect below, which also runs now.
    const liveCtx = live.getContext("2d")!;
    const renderer = new LiveStrokeRenderer(liveCtx);
    // Runs again at each new `liveStroke`, so ink reaches the canvas without this component
    // rendering for every pointer move.
    const stopLive = effect(() => renderer.update(state.liveStroke.value));
    // A lost context comes back blank, its transform reset: each layer is drawn again.
    const historyRestored = () => state.redrawHistory(screenSize.peek().pixelRatio);
    const liveRestored = () => {
      // Read at the time of the event: this effect runs once, so its own `pixelRatio` stays the
      // one from the mount.
      const ratio = screenSize.peek().pixelRatio;
      liveCtx.setTransform(ratio, 0, 0, ratio, 0, 0);
      // The canvas is blank again, so the renderer is reset before it is handed the current
      // stroke.
      renderer.reset();
      renderer.update(state.liveStroke.peek());
    };
    historyCanvas.addEventListener("contextrestored", historyRestored);
    live.addEventListener("contextrestored", liveRestored);
    return () => {
      stopLive();
      historyCanvas.removeEventListener("contextrestored", historyRestored);
      live.removeEventListener("contextrestored", liveRestored);
      // Cleared so the state holds no canvas that has left the page; `composeBoardImage` skips a
      // null history layer.
      state.history = null;
      state.historyElement = null;
    };
  }, []);

  // A new size empties the canvases: the history is drawn again from its pictures.
  useLayoutEffect(() => {
    state.redrawHistory(pixelRatio);
    const live = state.gestureKey.current!.getContext("2d")!;
    // Resizing a canvas resets its transform too. With the scale back in place strokes are given
    // in layout pixels: at ratio 2, x 100 lands on device pixel 200.
    live.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  }, [deviceWidth, deviceHeight]);

  useLayoutEffect(() => {
    const canvas = background.current!;
    const paint = () => {
      const ctx = canvas.getContext("2d")!;
      // The identity transform makes the clear cover the whole canvas in device pixels; the scale
      // is set again before painting in layout units.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      new ImagePainter(state.backgroundImage.value).paint(ctx, { width, height });
    };
    // Paints now and again whenever `backgroundImage` changes, which is how the picture loaded by
    // `startUp` appears. A new size stops this effect and starts one with the new width, height
    // and ratio.
    const stop = effect(paint);
    canvas.addEventListener("contextrestored", paint);
    return () => {
      stop();
      canvas.removeEventListener("contextrestored", paint);
    };
  }, [deviceWidth, deviceHeight]);

  // Through the viewer's box and its zoom, so zoom never changes stroke coordinates.
  const toLocal = (e: PointerEvent) => {
    const viewer = state.boardKey.current!.closest(".zoom-viewer")!;
    return zoom.toContent(localPoint(viewer, e.clientX, e.clientY));
  };
  // Shared by the three canvases so they lie exactly on each other. Their order in the markup is
  // the paint order, background, history, live stroke, and `composeBoardImage` follows the same
  // order. The live layer is on top and so receives the pointer events.
  const layer = {
    position: "absolute",
    left: 0,
    top: 0,
    width: `${width}px`,
    height: `${height}px`,
  } as const;
  // The same 32 units that `composeBoardImage` clips to, so the saved corners match the ones on
  // screen.
  const radius = `${w(32)}px`;
  return (
    <div
      ref={state.boardKey}
      class="draw-area"
      style={{ ...layer, position: "relative", background: "#fff", borderRadius: radius, overflow: "hidden" }}
    >
      <canvas
        ref={background}
        class="background-layer"
        width={deviceWidth}
        height={deviceHeight}
        style={layer}
      />
      <canvas ref={history} class="history-layer" width={deviceWidth} height={deviceHeight} style={layer} />
      <canvas
        ref={state.gestureKey}
        class="live-layer"
        width={deviceWidth}
        height={deviceHeight}
        style={{ ...layer, borderRadius: radius, touchAction: "none" }}
        onPointerDown={(e) => state.onPointerDown(e.pointerId, toLocal(e))}
        onPointerMove={(e) => {
          // Every sample the device delivered in this frame is a move of its own.
          const samples = e.getCoalescedEvents?.() ?? [];
          // Where the method is missing or its list is empty, the event itself serves as the
          // single sample. Three samples in one event become three moves, which keeps fast curves
          // from turning into straight pieces.
          for (const sample of samples.length > 0 ? samples : [e])
            state.onPointerMove(e.pointerId, toLocal(sample));
        }}
        onPointerUp={() => state.onPointerUp()}
        // A cancelled touch ends its stroke as a lift would, so the ink drawn so far is kept.
        onPointerCancel={(e) => {
          // A cancel for some other finger must not end the stroke being drawn.
          if (state.currentStroke?.pointerId === e.pointerId) state.onPointerUp();
        }}
      />
    </div>
  );
}

/**
 * The whole panel sits 130 units off the left edge. The plank is positioned and so painted over
 * the pens, hiding their left ends up to 174 - 130 = 44. Because it ignores pointer events, taps
 * on it still reach the pens beneath.
 */
function PenPanel({ screen }: { screen: BoardScreen }) {
  const state = screen.state;
  return (
    <div style={{ position: "relative", width: `${w(335)}px`, height: `${sh()}px` }}>
      <div style={{ paddingTop: `${h(179)}px`, display: "flex", flexDirection: "column" }}>
        {state.penTypes.map((_, i) => (
          <PenItem key={i} screen={screen} index={i} />
        ))}
      </div>
      <div style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none" }}>
        {imageWidget("左边木板", { fit: "fill", width: w(174), height: sh() })}
      </div>
    </div>
  );
}

function PenItem({ screen, index }: { screen: BoardScreen; index: number }) {
  const pen = screen.state.penTypes[index];
  // Reading the signal here makes every pen render again when the selection changes, which moves
  // the margins and starts the slides. Less the panel's 130, a resting pen ends at 30 + 200 - 130
  // = 100 and the selected one at 190, just short of the pop-up at 200.
  const selected = screen.state.penIndex.value === index;
  return (
    <div
      ref={pen.key as RefObject<HTMLDivElement | null>}
      class="pen-item"
      data-pen={pen.name}
      data-selected={selected}
      style={{
        width: `${w(200)}px`,
        height: `${w(75)}px`,
        marginLeft: `${selected ? w(120) : w(30)}px`,
        marginBottom: `${w(22)}px`,
        transition: `margin-left 300ms ${EASE_CSS}`,
      }}
      onTransitionEnd={(e) => {
        // The end of this slide is the signal to open the pop-up, so the transition on
        // `margin-left` has to stay if the styles change.
        if (e.propertyName === "margin-left") screen.penSlid(index);
      }}
      {...onTapOf(() => screen.tapPen(index))}
    >
      {imageWidget(pen.name, { fit: "fitWidth", width: w(200), height: w(75) })}
    </div>
  );
}

function SizePopup({ screen }: { screen: BoardScreen }) {
  const state = screen.state;
  const tool = state.sizeTool.value;
  if (!tool.visible) return null;
  // Pens and eraser keep separate size indexes, so choosing an eraser size leaves the pen size as
  // it was.
  const eraser = state.penTypes[state.penIndex.value].paintType === PaintType.eraser;
  return (
    <div
      class="size-popup"
      style={{
        position: "absolute",
        left: `${w(200)}px`,
        top: `${tool.top}px`,
        width: `${w(99)}px`,
        height: `${w(200)}px`,
      }}
    >
      <div style={{ position: "absolute", inset: 0 }}>
        {imageWidget("pen_size_select_bg", { fit: "fill", width: w(99), height: w(200) })}
      </div>
      <div
        style={{
          ...fillCentred,
        }}
      >
        {eraser ? <EraserSizeButtons state={state} /> : <PenSizeButtons state={state} />}
      </div>
    </div>
  );
}

/**
 * A plain function, not a component: the caller reads the signal and passes in `selected`. The
 * 42-unit image in a 54-unit tile leaves a 6-unit rim in which the selection colour shows.
 */
function sizeButton(image: string, selected: boolean, onTap: () => void) {
  return g(
    <div
      class="size-button"
      data-size={image}
      data-selected={selected}
      style={{
        width: `${w(54)}px`,
        height: `${w(54)}px`,
        borderRadius: `${w(12)}px`,
        background: selected ? css(BOARD_BACKGROUND) : "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {imageWidget(image, { fit: "contain", width: w(42), height: w(42) })}
    </div>,
    onTap,
  );
}

/** buildSelectPenSizeWidget */
function PenSizeButtons({ state }: { state: _DrawingBoardState }) {
  const current = state.penSizeIndex.value;
  return (
    <div style={{ paddingLeft: `${w(15)}px`, display: "flex", flexDirection: "column" }}>
      {PenSize.values.map((size) =>
        sizeButton(size.name, size.index === current, () => {
          // Writing the index renders the buttons again with the new one marked. `sizeTool` is not
          // touched, so this does not close the pop-up.
          state.penSizeIndex.value = size.index;
        }),
      )}
    </div>
  );
}

/** buildSelectEraserSizeWidget */
function EraserSizeButtons({ state }: { state: _DrawingBoardState }) {
  // The same pattern as the pen sizes, with its own signal and with images whose names carry the
  // `eraser_` prefix.
  const current = state.eraserSizeIndex.value;
  return (
    <div style={{ paddingLeft: `${w(15)}px`, display: "flex", flexDirection: "column" }}>
      {EraserSize.values.map((size) =>
        sizeButton(`eraser_${size.name}`, size.index === current, () => {
          state.eraserSizeIndex.value = size.index;
        }),
      )}
    </div>
  );
}

/** buildColorSelectTool */
function ColorPanel({ state }: { state: _DrawingBoardState }) {
  // The index points into `colorsList`, and the swatch that matches it is drawn in its selected
  // form. The panel is 84 units shorter than the screen and centred, so 42 stay free above and
  // below. Swatches must not shrink, or the column would squeeze them to fit instead of scrolling.
  const current = state.colorIndex.value;
  return (
    <div
      class="color-panel"
      style={{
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
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        {colorsList.map((color, i) => (
          <div key={i} style={{ margin: `${h(14)}px 0`, flexShrink: 0 }}>
            {i === current ? currentColorWidget(color) : colorItem(color, i, state)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** buildColorItem */
function colorItem(color: number, index: number, state: _DrawingBoardState) {
  // The colour is a plain disc with the shading image laid over it, so one image serves every
  // swatch.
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
    () => {
      // Only the index is stored. `ColorPanel` reads this signal, so it renders again and the two
      // swatches trade forms.
      state.colorIndex.value = index;
    },
  );
}

/** buildCurrentColorWidget */
function currentColorWidget(color: number) {
  // It has no tap handler, since this colour is already chosen. At 106 units it is 18 taller than
  // the others, so the swatches between the old and the new choice shift by that much.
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

/** buildPathOptionsTool */
function PathOptions({ state }: { state: _DrawingBoardState }) {
  // The background image is absolutely positioned, so each button needs `position: relative` to be
  // painted above it and to get its taps. The 22-unit padding leaves 336 - 44 = 292 units, over
  // which the three buttons are spread.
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
        {g(imageWidget("上一步", { fit: "fill", width: w(88), height: w(88) }), () => state.undo())}
      </div>
      <div data-action="redo" style={{ position: "relative" }}>
        {g(imageWidget("下一步", { fit: "fill", width: w(88), height: w(88) }), () => state.redo())}
      </div>
      <div data-action="clean" style={{ position: "relative" }}>
        {g(buildCleanWidget(), () => state.cleanAll())}
      </div>
    </div>
  );
}

// The drawing board screen: the zoomable drawing area amid the shared tool panels, and the back
// button that offers to save. What the panels and the drawing area do lives in the board state.
import { effect } from "@preact/signals";
import { useContext, useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { RouteContext } from "../../common/navigator";
import { screenSize } from "../../common/screen_size";
import { sh, sw, w } from "../../common/screen_util";
import { ZoomViewer } from "../../common/zoom_viewer";
import type { KeptWork } from "../kept_work_codec";
import { ImagePainter } from "../painters";
import { DrawScreen } from "../tool_panels";
import { startUp } from "./board_save";
import { _DrawingBoardState } from "./drawing_board_state";

/**
 * The board, blank or reopened on the saved picture named `path`; `kept` is its work from before
 * the app was last killed.
 */
export function DrawingBoard({ path = null, kept = null }: { path?: string | null; kept?: KeptWork | null }) {
  const state = useMemo(() => new _DrawingBoardState(path, kept), []);
  state.boardWidth = 0.9484375 * sw();
  state.boardHeight = sh();
  // Read so the screen lays itself out again when the screen size changes.
  void screenSize.value;

  // The system back gesture asks about saving, like the back button: a slip of the thumb never
  // throws a drawing away.
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!route) return;
    route.onSystemBack = () => state.saveQuestion.onBack();
    return () => {
      route.onSystemBack = null;
    };
  }, [route]);

  useEffect(() => {
    // After the first frame, so the board shows before anything is loaded.
    const frame = requestAnimationFrame(() => void startUp(state, () => state.revision.value++));
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, []);

  return (
    <DrawScreen
      class="drawing-board"
      tools={state.tools}
      history={{ undo: () => state.undo(), redo: () => state.redo(), clear: () => state.cleanAll() }}
      onBack={() => state.saveQuestion.onBack()}
      canvasWidth={state.boardWidth}
      canvasHeight={state.boardHeight}
    >
      <ZoomViewer controller={state.zoom} width={state.boardWidth} height={state.boardHeight}>
        <DrawArea state={state} />
      </ZoomViewer>
    </DrawScreen>
  );
}

/** The layers of the drawing area: white rounded box, reopened picture, history, live stroke. */
function DrawArea({ state }: { state: _DrawingBoardState }) {
  const background = useRef<HTMLCanvasElement>(null);
  const history = useRef<HTMLCanvasElement>(null);
  const { pixelRatio } = screenSize.value;
  const width = state.boardWidth;
  const height = state.boardHeight;
  const deviceWidth = Math.round(width * pixelRatio);
  const deviceHeight = Math.round(height * pixelRatio);

  useLayoutEffect(() => state.attachCanvases(history.current!, state.gestureKey.current!, pixelRatio), []);

  // A new size empties the canvases: the history is drawn again from its pictures.
  useLayoutEffect(() => state.resized(pixelRatio), [deviceWidth, deviceHeight]);

  useLayoutEffect(() => {
    const canvas = background.current!;
    const paint = () => {
      const ctx = canvas.getContext("2d")!;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      new ImagePainter(state.backgroundImage.value).paint(ctx, { width, height });
    };
    const stop = effect(paint);
    canvas.addEventListener("contextrestored", paint);
    return () => {
      stop();
      canvas.removeEventListener("contextrestored", paint);
    };
  }, [deviceWidth, deviceHeight]);

  const toLocal = (e: PointerEvent) => state.localOf(e.clientX, e.clientY);
  const layer = {
    position: "absolute",
    left: 0,
    top: 0,
    width: `${width}px`,
    height: `${height}px`,
  } as const;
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
          for (const sample of samples.length > 0 ? samples : [e])
            state.onPointerMove(e.pointerId, toLocal(sample));
        }}
        onPointerUp={() => state.onPointerUp()}
        onPointerCancel={(e) => state.onPointerCancel(e.pointerId)}
      />
    </div>
  );
}

// The drawing board screen: the zoomable drawing area amid the shared tool panels, and the back
// button that offers to save. What the panels and the drawing area do lives in the board state.
import { effect } from "@preact/signals";
import { useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { useSystemBack } from "../../common/navigator";
import { screenSize } from "../../common/screen_size";
import { sh, sw, w } from "../../common/screen_util";
import { ZoomViewer } from "../../common/zoom_viewer";
import { ImagePainter } from "../engine/painters";
import type { KeptWork } from "../keeping/kept_work_codec";
import { canvasPointerEvents, deviceSize, layerStyle, TailCanvas } from "../kit/canvas_view";
import { DrawScreen } from "../kit/tool_panels";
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

  useSystemBack(() => state.saveQuestion.onBack());

  useEffect(() => {
    // After the first frame, so the board shows before anything is loaded.
    const frame = requestAnimationFrame(() => void state.startUp(() => state.revision.value++));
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
  const tail = useRef<HTMLCanvasElement>(null);
  const width = state.boardWidth;
  const height = state.boardHeight;
  const { pixelRatio, deviceWidth, deviceHeight } = deviceSize(width, height);

  useLayoutEffect(
    () => state.attachCanvases(history.current!, state.gestureKey.current!, tail.current!, pixelRatio),
    [],
  );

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

  const layer = layerStyle(width, height);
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
        {...canvasPointerEvents(state)}
      />
      <TailCanvas canvasRef={tail} />
    </div>
  );
}

// The colouring screen: the picture's canvas in its zoom viewer amid the drawing screens' shared
// panels. What the canvas and the panels do lives in the colouring state.
import { useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { useSystemBack } from "../../common/navigator";
import { screenSize } from "../../common/screen_size";
import { atControlFloor, sh, sw, w } from "../../common/screen_util";
import { ZoomViewer } from "../../common/zoom_viewer";
import { platform } from "../../platform";
import { coverAsset } from "../data/line_art";
import type { KeptWork } from "../keeping/kept_work_codec";
import { canvasPointerEvents, deviceSize, layerStyle, TailCanvas } from "../kit/canvas_view";
import { panelLayout } from "../kit/panel_layout";
import { DrawScreen } from "../kit/tool_panels";
import { _FillDEMOState } from "./fill_demo_state";

/**
 * The colouring screen on the picture `pictureName` ("fruits/苹果"); `kept` is its work from
 * before the app was last killed.
 */
export function FillDEMO({ pictureName, kept = null }: { pictureName: string; kept?: KeptWork | null }) {
  const state = useMemo(() => new _FillDEMOState(pictureName, kept), []);
  // Read so the screen lays itself out again when the screen size changes.
  void screenSize.value;
  state.layOut(sw(), sh(), atControlFloor() ? panelLayout().free : undefined);

  useSystemBack(() => state.saveQuestion.onBack());

  useEffect(() => {
    state.initState();
    return () => state.close();
  }, []);

  return (
    <DrawScreen
      class="fill-demo"
      attributes={{ "data-picture": pictureName }}
      tools={state.tools}
      history={{ undo: () => state.undo(), redo: () => state.redo(), clear: () => state.clear() }}
      onBack={() => state.saveQuestion.onBack()}
      canvasWidth={state.boardWidth}
      canvasHeight={state.boardHeight}
      canvasLeft={state.canvasBox.left}
      canvasTop={state.canvasBox.top}
    >
      <ZoomViewer controller={state.zoom} width={state.boardWidth} height={state.boardHeight}>
        <FillCanvas state={state} />
      </ZoomViewer>
    </DrawScreen>
  );
}

/**
 * The white rounded canvas: a pointer listener over the four layers (line art, history, live
 * stroke, cover). It hears every touch, also those the viewer zooms and pans with, so a drag on a
 * zoomed canvas pans and draws at once.
 */
function FillCanvas({ state }: { state: _FillDEMOState }) {
  const lineArt = useRef<HTMLCanvasElement>(null);
  const history = useRef<HTMLCanvasElement>(null);
  const live = useRef<HTMLCanvasElement>(null);
  const tail = useRef<HTMLCanvasElement>(null);
  const width = state.boardWidth;
  const height = state.boardHeight;
  const { pixelRatio, deviceWidth, deviceHeight } = deviceSize(width, height);

  useLayoutEffect(
    () => state.attachCanvases(lineArt.current!, history.current!, live.current!, tail.current!, pixelRatio),
    [],
  );
  // A new size empties the canvases: each layer is drawn again.
  useLayoutEffect(() => state.resized(pixelRatio), [deviceWidth, deviceHeight]);

  const layer = layerStyle(width, height);
  return (
    <div
      class="fill-canvas"
      style={{
        ...layer,
        position: "relative",
        background: "#fff",
        borderRadius: `${w(32)}px`,
        overflow: "hidden",
        touchAction: "none",
      }}
      {...canvasPointerEvents(state)}
    >
      <div ref={state.boardKey} class="fill-layers" style={layer}>
        <canvas
          ref={lineArt}
          class="line-art-layer"
          width={deviceWidth}
          height={deviceHeight}
          style={layer}
        />
        <canvas ref={history} class="history-layer" width={deviceWidth} height={deviceHeight} style={layer} />
        <canvas ref={live} class="live-layer" width={deviceWidth} height={deviceHeight} style={layer} />
        <TailCanvas canvasRef={tail} />
        <img
          class="cover-layer"
          alt=""
          draggable={false}
          src={platform().assets.url(coverAsset(state.pictureName))}
          style={{ ...layer, pointerEvents: "none", userSelect: "none" }}
          onError={(e) => {
            (e.currentTarget as HTMLImageElement).style.visibility = "hidden";
          }}
        />
      </div>
    </div>
  );
}

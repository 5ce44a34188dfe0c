import { useContext, useEffect, useMemo } from "preact/hooks";
import { NavigatorContext, RouteContext } from "../common/navigator";
import {
  atControlFloor,
  cw,
  type Decoration,
  decorationStyle,
  g,
  hitArea,
  imageWidget,
  onTapOf,
  pop,
  TAP_FLOOR,
  textSize,
  txt,
  w,
} from "../common/screen_util";
import { SERVER_TEXT_FONT } from "../common/styles";
import { type DownloadWidgetProps, DownloadWidgetState } from "./download_widget_state";

/** A transparent box decoration with the packed image stretched over it, aligned top-centre. */
export function bg(name: string): Decoration {
  return { color: 0x00000000, image: name, imageAlign: "top center" };
}

/** The purple of the progress bar and the main button, lighter at the start. */
const PURPLE_GRADIENT = "linear-gradient(90deg, rgb(166, 148, 255), rgb(122, 98, 245))";
const TRACK = "rgb(232, 226, 255)";
/**
 * These colours are numbers because they go to `txt`, while the track and the gradient are CSS
 * strings put straight into a style.
 */
const GREY = 0x9e9e9e;
const DARK_GREY = 0x616161;
const WHITE = 0xffffff;

/** The popup that offers a newer build, downloads it with visible progress, and hands it over. */
export function DownloadWidget(props: DownloadWidgetProps) {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const state = useMemo(
    () =>
      new DownloadWidgetState(
        props,
        () => (route ? navigator.close(route) : pop(navigator)),
        () => route?.status.peek() !== "closing",
      ),
    [],
  );
  useEffect(() => () => state.dispose(), [state]);
  const status = state.status.value;
  const offering = status === "queued";
  return (
    <div class="download-widget" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div
        class="download-card"
        style={{
          ...decorationStyle(bg("popupbg")),
          width: `${w(686)}px`,
          height: `${w(896)}px`,
          boxSizing: "border-box",
          padding: `${w(220)}px 0 ${w(62)}px`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div class="download-title">{txt(state.titleText.value, w(48), WHITE, { fontWeight: 700 })}</div>
        <div
          style={{
            flex: "1 1 0",
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {offering ? (
            // However long the server's note, it stays in its column and scrolls there.
            <div
              class="release-note"
              style={{
                width: `${w(234)}px`,
                // Clear of the header's wave above and the button below.
                margin: `${w(44)}px 0 ${w(16)}px`,
                flex: "0 1 auto",
                minHeight: 0,
                overflowX: "hidden",
                overflowY: "auto",
                overscrollBehavior: "none",
                touchAction: "pan-y",
                textAlign: "center",
              }}
            >
              {txt(state.widget.releaseNote, w(28), GREY, { fontFamily: SERVER_TEXT_FONT })}
            </div>
          ) : (
            <ProgressArea state={state} />
          )}
        </div>
        {status !== "complete" && (
          <div
            class="download-button"
            {...onTapOf(() => void state.onMainButton())}
            style={{
              width: `${cw(348)}px`,
              height: `${cw(89)}px`,
              flexShrink: 0,
              borderRadius: `${cw(89) / 2}px`,
              background: PURPLE_GRADIENT,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }}
          >
            {txt(state.buttonText.value, w(40), WHITE)}
          </div>
        )}
        {offering && (
          // At the control floor a fingertip's row of its own, clear of the main button.
          <div
            class="download-later"
            style={{
              marginTop: `${w(16)}px`,
              ...(atControlFloor()
                ? { minHeight: `${TAP_FLOOR}px`, display: "flex", alignItems: "center" }
                : {}),
            }}
          >
            {g(txt("以后再说", w(32), DARK_GREY), () => state.close())}
          </div>
        )}
      </div>
      <div class="download-close" style={{ display: "flex", marginTop: `${w(47)}px` }}>
        {g(
          imageWidget("closepopup", { fit: "fill", width: w(64), height: w(64) }),
          () => state.close(),
          // Near the screen's foot on a phone: a fingertip's hit area grows up, into the gap.
          hitArea({ y: { toStart: TAP_FLOOR } }),
        )}
      </div>
    </div>
  );
}

/** The track with the filled bar, its percentage and the icon riding its end. */
function ProgressArea({ state }: { state: DownloadWidgetState }) {
  const trackWidth = w(448);
  // High enough for its percentage's line where that text is held at the readable size.
  const trackHeight = Math.max(w(42), textSize(w(20)) * 1.5);
  const bar = trackWidth * state.progress.value;
  const icon = w(56);
  const textBox = w(70);
  return (
    <div class="progress-area" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div
        class="progress-track"
        style={{
          position: "relative",
          width: `${trackWidth}px`,
          height: `${trackHeight}px`,
          borderRadius: `${w(32)}px`,
          background: TRACK,
        }}
      >
        <div
          class="progress-bar"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: `${bar}px`,
            height: "100%",
            borderRadius: `${w(32)}px`,
            background: PURPLE_GRADIENT,
          }}
        />
        {/* At the bar's end, clear of the icon's trail; never before the track's start. */}
        <div
          class="progress-text"
          style={{
            position: "absolute",
            top: 0,
            height: "100%",
            left: `${Math.max(w(10), bar - icon / 2 - w(8) - textBox)}px`,
            width: `${textBox}px`,
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-end",
          }}
        >
          {txt(state.progressText.value, w(20), WHITE)}
        </div>
        <div
          class="progress-icon"
          style={{ position: "absolute", left: `${bar - icon / 2}px`, top: `${(trackHeight - icon) / 2}px` }}
        >
          {imageWidget("progressicon", { fit: "fill", width: icon, height: icon })}
        </div>
      </div>
      <div style={{ marginTop: `${w(24)}px` }}>{txt("新版本正在努力更新中，请等候", w(24), GREY)}</div>
    </div>
  );
}

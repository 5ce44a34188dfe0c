import { platform } from "../platform";
import { css, opaque } from "./color";
import { decorationStyle, hitArea, onTapOf, txt, w } from "./screen_util";
import { fillCentred } from "./styles";

const BOARD_YELLOW = 0xffffdb60;
const OUTLINE = 0xff5a3a1e;
const GREEN = 0xff5dc96b;
const GREEN_DARK = 0xff37994b;
const WHITE = 0xffffff;

/** A white caption outlined in the outline colour, as the captions of the app's buttons are. */
const outlined = (width: number) => ({
  WebkitTextStroke: `${width}px ${css(OUTLINE)}`,
  // The stroke under the fill, so it only rings the letters.
  paintOrder: "stroke fill",
});

/**
 * What a tab shows once the app has ended there (the browser keeps a tab it did not open): a
 * goodbye, and one big button that starts the app afresh, so leaving never ends on a dead screen.
 */
export function FarewellScreen() {
  const height = w(190);
  return (
    <div
      class="farewell-screen"
      style={{
        ...fillCentred,
        ...decorationStyle({ color: BOARD_YELLOW, image: "背景" }),
        flexDirection: "column",
        gap: `${w(70)}px`,
      }}
    >
      <div class="farewell-text" style={outlined(w(16))}>
        {txt("再见！", w(150), WHITE)}
      </div>
      <div
        class="farewell-restart"
        {...onTapOf(() => platform().app.restart())}
        style={{
          position: "relative",
          boxSizing: "border-box",
          height: `${height}px`,
          padding: `0 ${w(80)}px 0 ${w(64)}px`,
          display: "flex",
          alignItems: "center",
          gap: `${w(28)}px`,
          borderRadius: `${height / 2}px`,
          border: `${w(8)}px solid ${css(OUTLINE)}`,
          ...hitArea({ border: w(8) }),
          background: css(GREEN),
          // The darker lower edge of the app's green buttons.
          boxShadow: `inset 0 ${-w(18)}px 0 ${css(GREEN_DARK)}`,
          cursor: "pointer",
        }}
      >
        {/* The one soft highlight along the top, as on the app's other green buttons. */}
        <div
          style={{
            position: "absolute",
            left: `${height / 2}px`,
            right: `${height / 2}px`,
            top: `${w(14)}px`,
            height: `${w(22)}px`,
            borderRadius: `${w(11)}px`,
            background: "rgba(255, 255, 255, 0.3)",
          }}
        />
        <PlayMark size={w(96)} />
        <div style={{ ...outlined(w(10)), marginBottom: `${w(10)}px` }}>{txt("再玩一次", w(80), WHITE)}</div>
      </div>
    </div>
  );
}

/** A rounded "play" triangle, white on the button, outlined like every icon of the app. */
function PlayMark({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      aria-hidden="true"
      style={{ marginBottom: `${w(10)}px` }}
    >
      <path
        d="M30 16 Q22 12 22 22 L22 78 Q22 88 30 84 L82 56 Q90 50 82 44 Z"
        fill={css(opaque(WHITE))}
        stroke={css(OUTLINE)}
        stroke-width="8"
        stroke-linejoin="round"
      />
    </svg>
  );
}

import { platform } from "../platform";
import { css } from "./color";
import { sh, w } from "./screen_util";

/** Toasts over everything, near the bottom of the screen; they never take touches. */
export function ToastLayer() {
  const toasts = platform().toaster.toasts.value;
  return (
    <div
      class="toast-layer"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: `${sh() * 0.78}px`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: `${w(12)}px`,
        pointerEvents: "none",
        zIndex: 10,
      }}
    >
      {toasts.map((toast) => (
        <div
          key={toast.id}
          class="toast"
          style={{
            background: css(toast.background),
            color: css(toast.textColor),
            fontSize: `${w(30)}px`,
            padding: `${w(12)}px ${w(32)}px`,
            borderRadius: `${w(40)}px`,
          }}
        >
          {toast.message}
        </div>
      ))}
    </div>
  );
}

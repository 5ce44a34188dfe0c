/*
 * Draws the platform toaster's current toasts as a centred column. The layer keeps no state of its
 * own: each render reads the toaster's list and lays it out in list order, with wording and
 * colours taken from the toast itself.
 */
import { platform } from "../platform";
import { css } from "./color";
import { w } from "./screen_util";

/** Toasts over everything, centred on the screen; they never take touches. */
export function ToastLayer() {
  const toasts = platform().toaster.toasts.value;
  // This box covers its whole parent even when there are no toasts, so without `pointerEvents:
  // "none"` it would swallow touches meant for the screen below.
  return (
    <div
      class="toast-layer"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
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
            fontSize: `${w(32)}px`,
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

// The gate's view: it draws the marks, the filling rings and the hands that show what to do, and
// hands every finger to the gate's state, which decides.
import { useContext, useEffect, useRef } from "preact/hooks";
import { css } from "../../common/color";
import { NavigatorContext, RouteContext } from "../../common/navigator";
import { imageWidget, localPoint, sh, sw, w } from "../../common/screen_util";
import type { GateOptions, GateState } from "./grown_ups_gate";

/** A mark is drawn w(180) across; a finger a little past its drawn edge still counts. */
const MARK = 180;
const HANDS = { width: 320, height: 160, top: 40 };

/** A gate's options on this screen as it is now; the marks are placed at random every time. */
export function gateOptions(): GateOptions {
  return {
    width: sw(),
    height: sh(),
    radius: w(MARK / 2 + 10),
    top: w(HANDS.top + HANDS.height + 20),
    now: () => performance.now(),
    random: Math.random,
  };
}

/**
 * The gate over the home screen. Its route closes with true once the hold is done, and with
 * false when it was closed; the system back closes it like any route.
 */
export function GrownUpsGate({ state }: { state: GateState }) {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const root = useRef<HTMLDivElement>(null);
  const status = state.status.value;

  useEffect(() => {
    let frame = requestAnimationFrame(function tick() {
      state.tick();
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (status !== "waiting" && route) navigator.close(route, status === "open");
  }, [status]);

  const at = (e: PointerEvent) => localPoint(root.current!, e.clientX, e.clientY);
  const held = state.held.value;
  const progress = state.progress.value;
  const ring = w(MARK / 2 + 22);
  const around = 2 * Math.PI * ring;
  return (
    <div
      ref={root}
      class="grown-ups-gate"
      data-status={status}
      style={{ position: "absolute", inset: 0, background: css(0xe65a3a1e), touchAction: "none" }}
      onPointerDown={(e) => {
        const p = at(e);
        state.down(e.pointerId, p.x, p.y);
      }}
      onPointerMove={(e) => {
        const p = at(e);
        state.move(e.pointerId, p.x, p.y);
      }}
      onPointerUp={(e) => state.up(e.pointerId)}
      onPointerCancel={(e) => state.cancel(e.pointerId)}
    >
      <div
        class="gate-hands"
        style={{ position: "absolute", left: `${(sw() - w(HANDS.width)) / 2}px`, top: `${w(HANDS.top)}px` }}
      >
        {imageWidget("gate_hands", { fit: "fill", width: w(HANDS.width), height: w(HANDS.height) })}
      </div>
      {state.marks.map((mark, i) => (
        <div
          key={i}
          style={{
            position: "absolute",
            left: `${mark.x - ring - w(8)}px`,
            top: `${mark.y - ring - w(8)}px`,
            width: `${2 * (ring + w(8))}px`,
            height: `${2 * (ring + w(8))}px`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <div
            data-gate-mark={i}
            data-tap=""
            data-pressed={held[i] ? "" : undefined}
            style={{ width: `${w(MARK)}px`, height: `${w(MARK)}px` }}
          >
            {imageWidget("gate_mark", { fit: "fill", width: w(MARK), height: w(MARK) })}
          </div>
          <svg
            data-gate-ring={i}
            data-progress={progress.toFixed(3)}
            width={2 * (ring + w(8))}
            height={2 * (ring + w(8))}
            style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none" }}
          >
            <title>hold</title>
            <circle
              cx={ring + w(8)}
              cy={ring + w(8)}
              r={ring}
              fill="none"
              stroke={css(0x40fff8e8)}
              stroke-width={w(14)}
            />
            <circle
              cx={ring + w(8)}
              cy={ring + w(8)}
              r={ring}
              fill="none"
              stroke={css(0xff5dc96b)}
              stroke-width={w(14)}
              stroke-linecap="round"
              stroke-dasharray={`${around * progress} ${around}`}
              transform={`rotate(-90 ${ring + w(8)} ${ring + w(8)})`}
              visibility={progress > 0 ? "visible" : "hidden"}
            />
          </svg>
        </div>
      ))}
    </div>
  );
}

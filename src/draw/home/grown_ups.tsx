// The grown-ups' corner, a chunk of its own: the gate, then a page for the parent (in Chinese,
// for a parent reads it) with the pictures to share or keep, the switches, the storage, the
// build and the credits. The back button and the system back close it.
import type { ComponentChildren } from "preact";
import { useEffect, useMemo } from "preact/hooks";
import { buildBackBtn } from "../../common/base_widget";
import { css } from "../../common/color";
import { appNavigator, fadeDialogTransition, type Navigator, pageTransition } from "../../common/navigator";
import { screenSize } from "../../common/screen_size";
import { hitArea, onTapOf, pop, TAP_FLOOR, txt, w } from "../../common/screen_util";
import { openPolicyPage } from "../../framekit/privacy";
import { GateState } from "./grown_ups_gate";
import { GrownUpsGate, gateOptions } from "./grown_ups_gate_view";
import { GrownUpsState, readableBytes } from "./grown_ups_state";
import type { PictureInfo } from "./pictures_notifier";
import { Thumbnail } from "./thumbnail";

/**
 * BROWN has no alpha byte and goes to txt as it is; each css call ors 0xff000000 into it to make
 * it opaque. PANEL carries its alpha already. In JavaScript that or yields a signed 32-bit number,
 * so css is handed a negative value for the browns.
 */
const BROWN = 0x5a3a1e;
const PANEL = 0xfffff8e8;

/**
 * Held by the module, not by a navigator, so one gate on its way blocks openGrownUps for every
 * caller.
 */
let gateShown = false;

/**
 * The gate; once a grown-up has held it open, the corner. A second touch of the door while the
 * gate is on its way opens no second gate.
 */
export async function openGrownUps(
  navigator: Navigator = appNavigator,
  gate: () => GateState = () => new GateState(gateOptions()),
): Promise<void> {
  // The check and the set run with no await between them, so two calls in the same turn cannot
  // both get past. A blocked call resolves at once; it does not wait for the gate already on its
  // way.
  if (gateShown) return;
  gateShown = true;
  // Stays undefined when the gate's route ends without a result, and that counts as not opened.
  let opened: boolean | undefined;
  try {
    // Waits for the gate's route to hand back its result. The route is not opaque, so the page
    // below stays visible through the fade.
    opened = await navigator.push<boolean>({
      opaque: false,
      transition: fadeDialogTransition,
      // The factory runs when the route is built, not when the door is touched. A caller can pass
      // a factory that makes a gate on its own clock, as the browser tests do.
      build: () => <GrownUpsGate state={gate()} />,
    });
  } finally {
    // In a finally, so a push that throws does not leave the door shut for good. It runs before
    // the corner is pushed: the flag covers the gate alone.
    gateShown = false;
  }
  // Only a true result leads on to the corner. This push is awaited too, so the promise of
  // openGrownUps settles after the corner's push does, not when the gate goes.
  if (opened)
    await navigator.push({ opaque: true, transition: pageTransition, build: () => <GrownUpsPage /> });
}

/** A box a finger can take on any shape: its design size, or the fingertip's floor where that is less. */
const finger = (units: number) => Math.max(w(units), TAP_FLOOR);

/**
 * The name becomes only the class, a handle for finding the card; the whole look is inline.
 * Children are stacked in a column with an even gap, so a child that renders nothing takes no gap.
 */
function Card({ children, name }: { children: ComponentChildren; name: string }) {
  return (
    <div
      class={name}
      style={{
        background: css(PANEL),
        borderRadius: `${w(36)}px`,
        border: `${w(5)}px solid ${css(0xff000000 | BROWN)}`,
        padding: `${w(24)}px ${w(32)}px`,
        display: "flex",
        flexDirection: "column",
        gap: `${w(16)}px`,
      }}
    >
      {children}
    </div>
  );
}

/** A labelled on/off switch: green and "开" with the knob right, grey and "关" with it left. */
function Switch({
  label,
  hint,
  on,
  onChange,
}: {
  /**
   * Also used as the accessible name and as the data-switch value, so two switches on one page
   * need different labels.
   */
  label: string;
  hint: string;
  /**
   * The switch keeps no state of its own: it draws what it is given, and moves only when the
   * parent renders it with a new value.
   */
  on: boolean;
  /**
   * Carries no new value; the caller works out the opposite itself.
   */
  onChange(): void;
}) {
  // Grown to a finger's size on a small phone, it keeps its shape, so the label still has room.
  const height = finger(110);
  // Keeps the 200 to 110 shape when the fingertip floor has raised the height: a height of 66 px
  // gives 66 × 200 / 110 = 120 px. Where the floor does not apply, both sides agree apart from any
  // rounding in w.
  const width = Math.max(w(200), (height * 200) / 110);
  const inset = height * 0.11;
  // At a height of 100 the inset is 11 and the knob 78, which leaves an equal margin above and
  // below. The knob's top and left each take w(5) off again below, because an absolutely placed
  // child is measured from inside the border while the inset is counted from the outer edge.
  const knob = height - 2 * inset;
  return (
    <div
      style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: `${w(24)}px` }}
    >
      <div style={{ display: "flex", flexDirection: "column" }}>
        {txt(label, w(44), BROWN, { fontWeight: 700 })}
        {txt(hint, w(28), BROWN)}
      </div>
      <div
        class="grown-ups-switch"
        role="switch"
        aria-checked={on}
        aria-label={label}
        data-switch={label}
        data-on={on}
        {...onTapOf(onChange)}
        style={{
          position: "relative",
          flex: "none",
          width: `${width}px`,
          height: `${height}px`,
          borderRadius: `${height / 2}px`,
          boxSizing: "border-box",
          border: `${w(5)}px solid ${css(0xff000000 | BROWN)}`,
          ...hitArea({ border: w(5) }),
          background: css(on ? 0xff5dc96b : 0xffc8c1b4),
          transition: "background 150ms linear",
        }}
      >
        <span
          style={{
            position: "absolute",
            top: "50%",
            transform: "translateY(-50%)",
            [on ? "left" : "right"]: `${height * 0.25}px`,
            fontSize: `${height * 0.33}px`,
            color: css(on ? 0xffffffff : 0xff000000 | BROWN),
            fontWeight: 700,
          }}
        >
          {on ? "开" : "关"}
        </span>
        <span
          style={{
            position: "absolute",
            top: `${inset - w(5)}px`,
            left: on ? `${width - knob - inset - w(5)}px` : `${inset - w(5)}px`,
            width: `${knob}px`,
            height: `${knob}px`,
            borderRadius: "50%",
            background: "#fff",
            boxShadow: `0 0 0 ${w(4)}px ${css(0xff000000 | BROWN)}`,
            transition: "left 150ms ease-out",
          }}
        />
      </div>
    </div>
  );
}

/** A column that scrolls upright only, its ends keeping the swipe. */
const columnScroll = {
  overflowY: "auto",
  overflowX: "hidden",
  overscrollBehaviorY: "none",
  touchAction: "pan-y",
  scrollbarWidth: "none",
} as const;

/**
 * Builds its own GrownUpsState and draws from its signals: the pictures on the left, the settings
 * on the right, each column scrolling by itself. Touches go back through the state's setters and
 * its share, never into local component state.
 */
export function GrownUpsPage() {
  // Memoised with no dependencies, so one state lasts as long as the page is mounted; a new one on
  // each render would lose what was loaded.
  const state = useMemo(() => new GrownUpsState(), []);
  // Loading starts after the first render, so everything below must draw sensibly with nothing
  // loaded yet. The void makes the effect return undefined instead of a promise, since what an
  // effect returns is meant to be its cleanup.
  useEffect(() => void state.load(), []);
  // The value is not used; reading the signal subscribes this page, so it renders again when the
  // pictures change. The list on the next line is read as a plain property, so without this line a
  // change to it could go undrawn.
  void state.pictures.changes.value;
  // An empty list shows the "none" card. A list with pictures but no directory yet leaves the
  // column blank, for a thumbnail cannot be addressed without its directory.
  const pictures = state.pictures.pictures;
  // Until this is set the storage card shows its heading alone. A null free space drops that line,
  // while a free space of 0 is still shown, because the test is against null and not for truth.
  const storage = state.storage.value;
  const top = w(180);
  // Both switches flip the value peeked at the moment of the tap, not the one last drawn. The
  // credits are preformatted text that may break anywhere, because the column hides sideways
  // overflow and a long unbroken word would be cut off.
  return (
    <div
      class="grown-ups"
      data-grown-ups=""
      style={{ position: "absolute", inset: 0, background: css(0xffffdb60), overflow: "hidden" }}
    >
      <div style={{ position: "absolute", left: `${w(32)}px`, top: `${w(32)}px` }}>
        {buildBackBtn(() => pop())}
      </div>
      <div style={{ position: "absolute", left: `${w(180)}px`, top: `${w(44)}px` }}>
        {txt("家长专区", w(64), BROWN, { fontWeight: 900 })}
      </div>
      <div
        class="grown-ups-pictures"
        style={{
          position: "absolute",
          left: `${w(60)}px`,
          top: `${top}px`,
          bottom: `${w(40)}px`,
          width: `${w(960)}px`,
          ...columnScroll,
          display: "grid",
          gridTemplateColumns: "1fr 1fr",
          gap: `${w(40)}px`,
          alignContent: "start",
        }}
      >
        {pictures.length === 0 ? (
          <div style={{ gridColumn: "1 / 3" }}>
            <Card name="grown-ups-none">{txt("还没有保存的图画", w(40), BROWN)}</Card>
          </div>
        ) : (
          state.directory !== undefined &&
          pictures.map((info) => (
            <SharedPicture key={info.name} state={state} info={info} directory={state.directory!} />
          ))
        )}
      </div>
      <div
        class="grown-ups-settings"
        style={{
          position: "absolute",
          right: `${w(60)}px`,
          top: `${top}px`,
          bottom: `${w(40)}px`,
          width: `${w(780)}px`,
          ...columnScroll,
          display: "flex",
          flexDirection: "column",
          gap: `${w(32)}px`,
        }}
      >
        <Card name="grown-ups-switches">
          <Switch
            label="声音"
            hint="点按和画笔的声音"
            on={state.sound.value}
            onChange={() => void state.setSound(!state.sound.peek())}
          />
          <Switch
            label="屏幕常亮"
            hint="画画和涂色时屏幕不自动锁定"
            on={state.screenAwake.value}
            onChange={() => void state.setScreenAwake(!state.screenAwake.peek())}
          />
        </Card>
        <Card name="grown-ups-storage">
          {txt("存储空间", w(44), BROWN, { fontWeight: 700 })}
          {storage && (
            <>
              {txt(`图画占用：${readableBytes(storage.pictures)}`, w(32), BROWN)}
              {storage.free !== null && txt(`浏览器还允许：${readableBytes(storage.free)}`, w(32), BROWN)}
              {txt(
                storage.persisted
                  ? "存储已设为持久：浏览器不会自行清除图画"
                  : "存储未设为持久：空间紧张时浏览器可能清除图画",
                w(32),
                BROWN,
              )}
            </>
          )}
        </Card>
        <Card name="grown-ups-about">
          {txt("关于", w(44), BROWN, { fontWeight: 700 })}
          <div data-version={state.version.value}>{txt(`版本：${state.version.value}`, w(32), BROWN)}</div>
          <div
            class="grown-ups-privacy"
            {...onTapOf(() => void openPolicyPage())}
            style={{
              alignSelf: "flex-start",
              minHeight: `${finger(110)}px`,
              padding: `0 ${w(36)}px`,
              display: "flex",
              alignItems: "center",
              borderRadius: `${w(24)}px`,
              background: css(0xff8070ff),
            }}
          >
            {txt("《隐私政策》", w(36), 0xffffff, { fontWeight: 700 })}
          </div>
          {txt("致谢与许可（图画采用 CC BY-SA 4.0）", w(36), BROWN, { fontWeight: 700 })}
          <pre
            class="grown-ups-credits"
            style={{
              margin: 0,
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
              fontFamily: '"Normal", sans-serif',
              fontSize: `${w(24)}px`,
              lineHeight: 1.4,
              color: css(0xff000000 | BROWN),
            }}
          >
            {state.credits.value}
          </pre>
        </Card>
      </div>
    </div>
  );
}

/**
 * One picture's tile with its share button. The parent mounts it only once the directory is known,
 * which is what makes the non-null assertion there hold.
 */
function SharedPicture({
  state,
  info,
  directory,
}: {
  state: GrownUpsState;
  /**
   * The name is the list key and finds the thumbnail, so it must be unique; the share button
   * passes the whole record on.
   */
  info: PictureInfo;
  directory: string;
}) {
  // Fills one grid column exactly: (960 − 40) / 2 = 460 design units. A change to the column's
  // width or gap must be carried over here.
  const width = w(460);
  const height = w(327);
  // The frame is border-box, so the thumbnail gets what padding and border leave: 460 − 32 − 10 =
  // 418 by 327 − 42 = 285 design units. The button shares the frame's width, but its height may
  // grow to the fingertip floor.
  return (
    <div
      class="grown-ups-picture"
      data-name={info.name}
      style={{ display: "flex", flexDirection: "column", gap: `${w(16)}px` }}
    >
      <div
        style={{
          width: `${width}px`,
          height: `${height}px`,
          boxSizing: "border-box",
          padding: `${w(16)}px`,
          borderRadius: `${w(36)}px`,
          background: css(PANEL),
          border: `${w(5)}px solid ${css(0xff000000 | BROWN)}`,
        }}
      >
        <Thumbnail
          directory={directory}
          name={info.name}
          width={width - 2 * w(16) - 2 * w(5)}
          height={height - 2 * w(16) - 2 * w(5)}
          pixelRatio={screenSize.value.pixelRatio}
          radius={w(20)}
        />
      </div>
      <div
        class="grown-ups-share"
        data-share={info.name}
        {...onTapOf(() => void state.share(info))}
        style={{
          width: `${width}px`,
          height: `${finger(110)}px`,
          boxSizing: "border-box",
          borderRadius: `${w(30)}px`,
          border: `${w(5)}px solid ${css(0xff000000 | BROWN)}`,
          ...hitArea({ border: w(5) }),
          background: css(0xff4eaaff),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {txt("分享或保存", w(40), 0xffffff, { fontWeight: 700 })}
      </div>
    </div>
  );
}

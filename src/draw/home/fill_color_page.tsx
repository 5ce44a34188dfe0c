// The catalogue of pictures to colour: a two-row grid that scrolls sideways through the five
// categories, under a bar that shows the category in view and jumps to another.
import { signal } from "@preact/signals";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { css } from "../../common/color";
import { ease } from "../../common/curves";
import { debugLog } from "../../common/debug_log";
import { YourRoute } from "../../common/route_page";
import { g, h, imageWidget, onTapOf, sh, sw, w } from "../../common/screen_util";
import { ScrollController } from "../../common/scroll_controller";
import { platform } from "../../platform";
import { buildPictureKeys, pictureSvgPath } from "../data/catalogue";
import { FillDEMO } from "../fill/fill_demo";

/** Where each category starts, in steps of w(396), for the bar's jumps and for showing it active. */
export const categoryStarts = [0, 7, 16, 23, 40] as const;

/** The scroll step the category starts are counted in. */
export function categoryStep(): number {
  return w(396);
}

/** The category shown active when the grid's offset is `a` steps of w(396). */
export function categoryAt(a: number): number {
  let category = 0;
  for (let i = 1; i < categoryStarts.length; i++) if (a >= categoryStarts[i]) category = i;
  return category;
}

export class _FillColorPageState {
  pictureKeys: readonly string[] = [];
  readonly scrollController = new ScrollController();
  readonly selectedCategory = signal(0);
  /** A colouring screen is on its way up or open: further taps open no second one. */
  private opening = false;
  /** The finger now down went down on a moving grid: it only stops it. */
  private pressStoppedScroll = false;

  initState(): void {
    this.pictureKeys = buildPictureKeys();
    this.scrollController.addListener(this.onScroll);
  }

  dispose(): void {
    this.scrollController.removeListener(this.onScroll);
  }

  /** Runs at every change of the offset; it only reads the offset, so it costs the frame no layout. */
  readonly onScroll = (): void => {
    const offset = this.scrollController.offset;
    debugLog(`oooo:${offset}`);
    if (!this.scrollController.hasClients) return;
    const a = Math.trunc(offset / categoryStep());
    debugLog(`item---:${a}`);
    this.selectedCategory.value = categoryAt(a);
  };

  tapCategory(i: number): void {
    if (i === this.selectedCategory.peek()) return;
    void this.scrollController.animateTo(categoryStarts[i] * categoryStep(), 300, ease);
  }

  /** A finger on the grid stops whatever moves it, as a hand on a sliding page would. */
  onGridPointerDown(): void {
    this.pressStoppedScroll = this.scrollController.isMoving;
    this.scrollController.stop();
  }

  tapPicture(key: string): void {
    if (this.pressStoppedScroll || this.opening) return;
    this.opening = true;
    void YourRoute(<FillDEMO pictureName={key} />).finally(() => {
      this.opening = false;
    });
  }
}

export function FillColorPage() {
  const state = useMemo(() => {
    const s = new _FillColorPageState();
    s.initState();
    return s;
  }, []);
  useEffect(() => () => state.dispose(), []);
  return (
    <div
      class="fill-color-page"
      style={{ position: "absolute", left: 0, top: 0, width: `${sw()}px`, height: `${sh()}px` }}
    >
      {buildPictureList(state)}
      <CategoryBar state={state} />
    </div>
  );
}

/** The grid, centred above a bottom padding of h(40). */
export function buildPictureList(state: _FillColorPageState) {
  return (
    <div
      style={{
        position: "absolute",
        left: `${(sw() - w(1692)) / 2}px`,
        top: `${(sh() - h(40) - w(664)) / 2}px`,
      }}
    >
      <PictureGrid state={state} />
    </div>
  );
}

function PictureGrid({ state }: { state: _FillColorPageState }) {
  const grid = useRef<HTMLDivElement>(null);
  const near = useMemo(() => new NearView(), []);
  useLayoutEffect(() => {
    const element = grid.current!;
    state.scrollController.attach(element);
    // Pictures start loading a grid's width before they scroll into view.
    near.observe(element, w(1692));
    return () => {
      near.disconnect();
      state.scrollController.detach();
    };
  }, []);
  const cardHeight = tileCardHeight();
  return (
    <div
      ref={grid}
      class="picture-list"
      onPointerDown={() => state.onGridPointerDown()}
      style={{
        width: `${w(1692)}px`,
        height: `${w(664)}px`,
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
        touchAction: "pan-x",
        // The grid keeps its swipes at its ends, as a scrolling list inside a pager does.
        overscrollBehaviorX: "contain",
        display: "grid",
        gridAutoFlow: "column",
        gridTemplateRows: `repeat(2, ${w(312)}px)`,
        gridAutoColumns: `${w(392)}px`,
        columnGap: `${w(36)}px`,
        rowGap: `${w(40)}px`,
      }}
    >
      {state.pictureKeys.map((key) => (
        <PictureTile key={key} state={state} pictureKey={key} near={near} cardHeight={cardHeight} />
      ))}
    </div>
  );
}

/**
 * The card is h(310) high in a cell w(312) high; on a screen less wide than 16:9 that would
 * overlap the row below, so there the card keeps to its cell.
 */
function tileCardHeight(): number {
  return Math.min(h(310), w(312));
}

type LoadState = "idle" | "loading" | "loaded" | "failed";

function PictureTile({
  state,
  pictureKey,
  near,
  cardHeight,
}: {
  state: _FillColorPageState;
  pictureKey: string;
  near: NearView;
  cardHeight: number;
}) {
  const card = useRef<HTMLDivElement>(null);
  const [load, setLoad] = useState<LoadState>("idle");
  useLayoutEffect(() => near.watch(card.current!, () => setLoad((s) => (s === "idle" ? "loading" : s))), []);
  const radius = `${w(30)}px`;
  return (
    <div class="picture-cell" style={{ width: `${w(392)}px`, height: `${w(312)}px` }}>
      <div
        ref={card}
        class="picture-tile"
        data-key={pictureKey}
        data-state={load}
        {...onTapOf(() => state.tapPicture(pictureKey))}
        style={{
          position: "relative",
          boxSizing: "border-box",
          width: `${w(392)}px`,
          height: `${cardHeight}px`,
          margin: `0 ${w(4)}px ${w(4)}px 0`,
          padding: `${w(22)}px ${w(22)}px ${w(26)}px`,
          borderRadius: `${w(44)}px`,
          background: css(0xffffe38a),
          boxShadow: `${w(4)}px ${h(4)}px 0 ${css(0xff9f8c4c)}`,
        }}
      >
        {load !== "idle" && load !== "failed" && (
          <div
            style={{
              width: "100%",
              height: "100%",
              borderRadius: radius,
              boxShadow: load === "loaded" ? `0 0 ${SOFT_SHADOW_BLUR}px ${css(0x26000000)}` : undefined,
            }}
          >
            <img
              src={platform().assets.url(pictureSvgPath(pictureKey))}
              alt=""
              draggable={false}
              decoding="async"
              onLoad={() => setLoad("loaded")}
              onError={() => {
                console.log("err:", `picture ${pictureKey} did not load`);
                setLoad("failed");
              }}
              style={{
                display: "block",
                width: "100%",
                height: "100%",
                borderRadius: radius,
                visibility: load === "loaded" ? "visible" : "hidden",
              }}
            />
          </div>
        )}
        {load === "loading" && <CircularProgressIndicator />}
      </div>
    </div>
  );
}

/**
 * A shadow's blur radius of 15 is a Gaussian of sigma 15 × 0.57735 + 0.5; a CSS shadow's blur
 * length is twice its sigma.
 */
const SOFT_SHADOW_BLUR = 2 * (15 * 0.57735 + 0.5);

/** An orange spinning ring, 36 pixels across with a stroke of 4, centred in its box. */
function CircularProgressIndicator() {
  const size = 36;
  const r = (size - 4) / 2;
  return (
    <div
      class="progress-indicator"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <svg
        class="progress-ring"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{ display: "block" }}
        aria-hidden="true"
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={css(0xffff9800)}
          stroke-width={4}
          stroke-dasharray={`${1.5 * Math.PI * r} ${2 * Math.PI * r}`}
        />
      </svg>
    </div>
  );
}

/**
 * Tells each tile once when it first comes near the grid's view, through one observer for the
 * whole grid, so only the pictures near the view load and the rest cost nothing until then.
 */
class NearView {
  private observer: IntersectionObserver | null = null;
  private readonly waiting = new Map<Element, () => void>();

  observe(root: Element, margin: number): void {
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          this.waiting.get(entry.target)?.();
          this.unwatch(entry.target);
        }
      },
      { root, rootMargin: `0px ${margin}px` },
    );
    for (const element of this.waiting.keys()) this.observer.observe(element);
  }

  watch(element: Element, onNear: () => void): () => void {
    this.waiting.set(element, onNear);
    this.observer?.observe(element);
    return () => this.unwatch(element);
  }

  private unwatch(element: Element): void {
    this.waiting.delete(element);
    this.observer?.unobserve(element);
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.observer = null;
  }
}

/** Five buttons w(88) square spread over w(550) at top h(72); only this bar follows the category. */
function CategoryBar({ state }: { state: _FillColorPageState }) {
  const selected = state.selectedCategory.value;
  return (
    <div
      class="category-bar"
      style={{
        position: "absolute",
        top: `${h(72)}px`,
        left: `${(sw() - w(550)) / 2}px`,
        width: `${w(550)}px`,
        display: "flex",
        justifyContent: "space-between",
      }}
    >
      {categoryStarts.map((_, i) => (
        <div key={i} class="category-button" data-category={i} data-active={i === selected}>
          {g(
            imageWidget(i === selected ? `${i + 1}_active` : `${i + 1}`, {
              fit: "fill",
              width: w(88),
              height: w(88),
            }),
            () => state.tapCategory(i),
          )}
        </div>
      ))}
    </div>
  );
}

// The catalogue of pictures to colour: a two-row grid that scrolls sideways through the five
// categories, under a bar that shows the category in view and jumps to another.
import { signal } from "@preact/signals";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { css } from "../../common/color";
import { ease } from "../../common/curves";
import { debugLog } from "../../common/debug_log";
import { YourRoute } from "../../common/route_page";
import { DESIGN_WIDTH } from "../../common/screen_size";
import { cw, g, gridGrowth, h, imageWidget, onTapOf, sh, sw, w } from "../../common/screen_util";
import { ScrollController } from "../../common/scroll_controller";
import { platform } from "../../platform";
import { buildPictureKeys } from "../data/catalogue";
import { lineArtAsset, PICTURE_HEIGHT, PICTURE_WIDTH } from "../data/line_art";
import { colouringChunk } from "../screens";

/** Where each category starts, in steps of w(396), for the bar's jumps and for showing it active. */
export const categoryStarts = [0, 7, 16, 23, 40] as const;

/** The scroll step the category starts are counted in. */
export function categoryStep(): number {
  return w(396);
}

/**
 * A jump's target is a fraction of a pixel on most shapes, and the browser rests the grid up to a
 * device pixel short of it; an offset this close to a step counts as that step.
 */
const OFFSET_SLACK = 1;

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
    const a = Math.trunc((offset + OFFSET_SLACK) / categoryStep());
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
    void colouringChunk
      .load()
      .then(({ FillDEMO }) => YourRoute(<FillDEMO pictureName={key} />))
      .catch((error: unknown) => console.log("err:", error))
      .finally(() => {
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

const GRID_WIDTH = 1692;
const COLUMN_GAP = 36;

/**
 * The grid's width: w(1692) at 16:9, centred with its margins at both sides; on a wider screen it
 * takes the spare width as more columns in view, its ends a column's gap from the edges.
 */
function gridWidth(): number {
  return w(GRID_WIDTH) + gridGrowth(DESIGN_WIDTH - GRID_WIDTH, 2 * COLUMN_GAP);
}

/** The grid, centred above a bottom padding of h(40). */
export function buildPictureList(state: _FillColorPageState) {
  return (
    <div
      style={{
        position: "absolute",
        left: `${(sw() - gridWidth()) / 2}px`,
        top: `${(sh() - h(40) - w(664)) / 2}px`,
      }}
    >
      <PictureGrid state={state} />
    </div>
  );
}

function PictureGrid({ state }: { state: _FillColorPageState }) {
  const grid = useRef<HTMLDivElement>(null);
  const loader = useMemo(() => new PictureLoader(() => state.scrollController.isMoving), []);
  useLayoutEffect(() => {
    const element = grid.current!;
    state.scrollController.attach(element);
    // Pictures start loading a grid's width before they scroll into view.
    loader.observe(element, gridWidth());
    return () => {
      loader.disconnect();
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
        width: `${gridWidth()}px`,
        height: `${w(664)}px`,
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
        touchAction: "pan-x",
        // The grid keeps its swipes at its ends, as a scrolling list inside a pager does, and
        // never hands them on to the browser's back gesture.
        overscrollBehavior: "none",
        display: "grid",
        gridAutoFlow: "column",
        gridTemplateRows: `repeat(2, ${w(312)}px)`,
        gridAutoColumns: `${w(392)}px`,
        columnGap: `${w(COLUMN_GAP)}px`,
        rowGap: `${w(40)}px`,
      }}
    >
      {state.pictureKeys.map((key) => (
        <PictureTile key={key} state={state} pictureKey={key} loader={loader} cardHeight={cardHeight} />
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

/** Far from the view; near it, waiting to load; loading; and how loading ended. */
type LoadState = "idle" | "near" | "loading" | "loaded" | "failed";

function PictureTile({
  state,
  pictureKey,
  loader,
  cardHeight,
}: {
  state: _FillColorPageState;
  pictureKey: string;
  loader: PictureLoader;
  cardHeight: number;
}) {
  const card = useRef<HTMLDivElement>(null);
  const [load, setLoad] = useState<LoadState>("idle");
  useLayoutEffect(
    () =>
      loader.watch(card.current!, {
        near: () => setLoad((s) => (s === "idle" ? "near" : s)),
        start: () => setLoad("loading"),
      }),
    [],
  );
  const radius = `${w(30)}px`;
  const stretch = pictureStretch(w(392) - 2 * w(22), cardHeight - w(22) - w(26));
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
          // A picture coming in changes the layout of its card only.
          contain: "size layout style",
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
        {(load === "loading" || load === "loaded") && (
          <div
            style={{
              width: "100%",
              height: "100%",
              borderRadius: radius,
              overflow: "hidden",
              boxShadow: load === "loaded" ? `0 0 ${SOFT_SHADOW_BLUR}px ${css(0x26000000)}` : undefined,
            }}
          >
            <img
              src={platform().assets.url(lineArtAsset(pictureKey))}
              alt=""
              draggable={false}
              decoding="async"
              onLoad={() => {
                setLoad("loaded");
                loader.settled();
              }}
              onError={() => {
                console.log("err:", `picture ${pictureKey} did not load`);
                setLoad("failed");
                loader.settled();
              }}
              style={{
                display: "block",
                width: "100%",
                height: `${stretch.imageHeight}px`,
                transformOrigin: "0 0",
                transform: `scaleY(${stretch.scaleY})`,
                visibility: load === "loaded" ? "visible" : "hidden",
              }}
            />
          </div>
        )}
        {(load === "near" || load === "loading") && <CircularProgressIndicator />}
      </div>
    </div>
  );
}

/**
 * How a picture covers its whole box on the card: an SVG image keeps its own proportions inside
 * whatever box it is given (its viewBox is fitted, not stretched), so the image is laid out at
 * the box's width and the picture's own proportions, and scaled down the box's height.
 */
export function pictureStretch(boxWidth: number, boxHeight: number): { imageHeight: number; scaleY: number } {
  const imageHeight = (boxWidth * PICTURE_HEIGHT) / PICTURE_WIDTH;
  return { imageHeight, scaleY: imageHeight > 0 ? boxHeight / imageHeight : 1 };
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

/** What the loader tells a tile: it has come near the view, and its picture may load now. */
interface TileLoad {
  near(): void;
  start(): void;
}

/** How soon a grid that was moving is asked again whether it has come to rest. */
const REST_CHECK_MS = 120;

/**
 * Decides when each tile's picture starts loading, through one observer for the whole grid.
 * A picture is read and parsed on the page's own thread, so loads are kept out of the frames of
 * a moving grid: tiles that come near the view load at once while the grid rests; while it moves
 * they wait, and pictures load one at a time when the page is idle, the nearest first, the others
 * in grid order. So the pictures in view come first and a fling keeps its frames.
 */
class PictureLoader {
  private observer: IntersectionObserver | null = null;
  /** Watches whether the grid is on screen at all: hidden (the gallery or a colouring screen shown), nothing loads. */
  private shownObserver: IntersectionObserver | null = null;
  private shown = false;
  private readonly waiting = new Map<Element, TileLoad>();
  /** Waiting tiles near the view. */
  private readonly near = new Set<Element>();
  private loading = 0;
  private idle: number | null = null;
  private restCheck: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly moving: () => boolean) {}

  observe(root: Element, margin: number): void {
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const { target, isIntersecting } of entries) {
          if (!isIntersecting) this.near.delete(target);
          else if (!this.near.has(target)) {
            this.near.add(target);
            this.waiting.get(target)?.near();
          }
        }
        this.startNear();
      },
      { root, rootMargin: `0px ${margin}px` },
    );
    for (const element of this.waiting.keys()) this.observer.observe(element);
    this.shownObserver = new IntersectionObserver((entries) => {
      this.shown = entries[entries.length - 1].isIntersecting;
      this.whenIdle();
    });
    this.shownObserver.observe(root);
  }

  watch(element: Element, load: TileLoad): () => void {
    this.waiting.set(element, load);
    this.observer?.observe(element);
    return () => this.unwatch(element);
  }

  /** A picture has loaded, or failed to. */
  settled(): void {
    this.loading--;
    this.whenIdle();
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.shownObserver?.disconnect();
    this.observer = null;
    this.shownObserver = null;
    if (this.idle !== null) cancelIdleCallback(this.idle);
    if (this.restCheck !== null) clearTimeout(this.restCheck);
    this.idle = null;
    this.restCheck = null;
  }

  private startNear(): void {
    if (this.near.size === 0 || !this.observer) return;
    if (!this.moving()) {
      for (const element of [...this.near]) this.start(element);
      return;
    }
    this.whenIdle();
    this.restCheck ??= setTimeout(() => {
      this.restCheck = null;
      this.startNear();
    }, REST_CHECK_MS);
  }

  private start(element: Element): void {
    const load = this.waiting.get(element);
    if (!load) return;
    this.unwatch(element);
    this.loading++;
    load.start();
  }

  private whenIdle(): void {
    if (this.loading > 0 || this.idle !== null || !this.shown || this.waiting.size === 0) return;
    this.idle = requestIdleCallback(() => {
      this.idle = null;
      const next = this.near.values().next().value ?? this.waiting.keys().next().value;
      if (this.loading === 0 && next) this.start(next);
    });
  }

  private unwatch(element: Element): void {
    this.waiting.delete(element);
    this.near.delete(element);
    this.observer?.unobserve(element);
  }
}

/**
 * Five buttons w(88) square spread over w(550) at top h(72); only this bar follows the category.
 * At the control floor the buttons and their spread are the control scale's, the bar's middle
 * kept where the design has it.
 */
function CategoryBar({ state }: { state: _FillColorPageState }) {
  const selected = state.selectedCategory.value;
  return (
    <div
      class="category-bar"
      style={{
        position: "absolute",
        top: `${h(72) + (w(88) - cw(88)) / 2}px`,
        left: `${(sw() - cw(550)) / 2}px`,
        width: `${cw(550)}px`,
        display: "flex",
        justifyContent: "space-between",
      }}
    >
      {categoryStarts.map((_, i) => (
        <div key={i} class="category-button" data-category={i} data-active={i === selected}>
          {g(
            imageWidget(i === selected ? `${i + 1}_active` : `${i + 1}`, {
              fit: "fill",
              width: cw(88),
              height: cw(88),
            }),
            () => state.tapCategory(i),
          )}
        </div>
      ))}
    </div>
  );
}

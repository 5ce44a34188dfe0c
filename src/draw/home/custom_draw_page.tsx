// The gallery: a button that starts a new drawing, and the child's saved pictures, newest first.
// A long press enters delete mode, where taps mark pictures and a tool bar deletes them.
import { signal } from "@preact/signals";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { css } from "../../common/color";
import { FAST_OUT_SLOW_IN_CSS } from "../../common/curves";
import { askQuestion } from "../../common/delete_confirm_widget";
import { YourRoute } from "../../common/route_page";
import { DESIGN_WIDTH, screenSize } from "../../common/screen_size";
import {
  atControlFloor,
  clickWidget,
  columnsIn,
  cw,
  gridGrowth,
  groupH,
  h,
  imageUrl,
  imageWidget,
  onTapOf,
  platformDirectory,
  pop,
  sh,
  spareWidth,
  sw,
  TOUCH_SLOP,
  txt,
  w,
} from "../../common/screen_util";
import { platform } from "../../platform";
import type { FoundWork } from "../keeping/kept_work";
import type { KeptWork } from "../keeping/kept_work_codec";
import { openKeptWorkWith } from "../keeping/kept_work_reopen";
import { boardChunk, colouringChunk } from "../screens";
import { type RowWindow, rowWindow, sameWindow } from "./grid_window";
import { getFilePaths, type PictureInfo, PicturesNotifier, reconcileIndexOnce } from "./pictures_notifier";
import { Thumbnail } from "./thumbnail";

const LONG_PRESS_MS = 500;

/** A screen pushed over the gallery. */
interface Opened {
  closed: Promise<void>;
}

/** What the gallery says in place of the pictures while it cannot reach them. */
export const UNREACHABLE_TEXT = "图画现在打不开，请稍后再试";
/** The one line that tells the parent, once per start, that nothing drawn here can be kept. */
export const NO_FILES_LINE = "此浏览器不能保存图画，画好的图画会丢失";

const told = new WeakSet<object>();

export class _CustomDrawPageState {
  readonly picturesNotifier = new PicturesNotifier();
  readonly isDeleteMode = signal(false);
  /**
   * The file system is missing (a page without HTTPS, site data blocked): the pictures may well
   * be there, so the gallery says it cannot reach them rather than that there are none.
   */
  readonly unreachable = signal(false);
  prefPath: string | undefined;
  private mounted = true;

  /** Lists the index again. */
  async getFilePaths(): Promise<void> {
    const host = platform();
    if (!(await host.files.available())) {
      this.unreachable.value = true;
      if (!told.has(host)) host.toaster.show(NO_FILES_LINE, { durationMs: 6000 });
      told.add(host);
      return;
    }
    this.unreachable.value = false;
    const directory = await platformDirectory();
    this.prefPath = directory;
    // The start's clean-up reads the index and the folder once, and the first listing uses that.
    const scan = await reconcileIndexOnce(directory);
    await getFilePaths(this.picturesNotifier, directory, scan);
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * Opens the board, new or on a saved picture (with its work from before the app was killed,
   * if any), and lists the pictures again once it closes.
   */
  async toDraw(path?: string | null, kept: KeptWork | null = null): Promise<void> {
    await (await this.openBoard(path ?? null, kept)).closed;
  }

  /** Opens a colouring page on its kept work; a picture saved from it shows here once it closes. */
  async toColour(pictureName: string, kept: KeptWork): Promise<void> {
    await (await this.openColouring(pictureName, kept)).closed;
  }

  /** The screen the app was killed on, again; settles once it is on the navigator. */
  async reopen({ work }: FoundWork): Promise<void> {
    if (work.screen === "board") await this.openBoard(work.picture, work);
    else if (work.picture !== null) await this.openColouring(work.picture, work);
  }

  /** Pushes the board once its chunk is here; `closed` settles when it has closed. */
  private async openBoard(path: string | null, kept: KeptWork | null): Promise<Opened> {
    const { DrawingBoard } = await boardChunk.load();
    return this.whenClosed(YourRoute(<DrawingBoard path={path} kept={kept} />));
  }

  private async openColouring(pictureName: string, kept: KeptWork): Promise<Opened> {
    const { FillDEMO } = await colouringChunk.load();
    return this.whenClosed(YourRoute(<FillDEMO pictureName={pictureName} kept={kept} />));
  }

  /** The pictures are listed again once the screen has closed. */
  private whenClosed(closed: Promise<unknown>): Opened {
    return {
      closed: closed.then(() => {
        if (this.mounted) void this.getFilePaths();
      }),
    };
  }

  tapPicture(info: PictureInfo): void {
    if (this.isDeleteMode.peek()) this.picturesNotifier.select(info);
    else void this.toDraw(info.name);
  }

  closeDeleteMode(): void {
    this.isDeleteMode.value = false;
    this.picturesNotifier.cancelSelect();
  }

  async deleteSelected(): Promise<void> {
    if (this.picturesNotifier.selectLength === 0) return;
    console.log("删除部分");
    await this.picturesNotifier.deleteFileList();
    this.isDeleteMode.value = false;
  }

  askDeleteAll(): void {
    void askQuestion({
      message: "确认删除所有画板吗?",
      onConfirm: () => {
        void this.picturesNotifier.deleteAll();
        this.isDeleteMode.value = false;
        pop();
      },
      onCancel: () => pop(),
    });
  }
}

export function CustomDrawPage() {
  const state = useMemo(() => new _CustomDrawPageState(), []);
  // The board or colouring page the app was killed on comes back as soon as the start has
  // found it, before the start's dialogs open over it.
  useLayoutEffect(() => openKeptWorkWith((found) => state.reopen(found)), []);
  useEffect(() => {
    void state.getFilePaths();
    return () => state.dispose();
  }, []);
  // Every change of the store rebuilds the page.
  void state.picturesNotifier.changes.value;
  const pictures = state.picturesNotifier.pictures;
  return (
    <div
      class="custom-draw-page"
      style={{ position: "absolute", left: 0, top: 0, width: `${sw()}px`, height: `${sh()}px` }}
    >
      <div class="to-draw" style={{ position: "absolute", left: `${w(134)}px`, bottom: `${groupH(140)}px` }}>
        {clickWidget(
          <img
            src={imageUrl("新增画板")}
            alt=""
            draggable={false}
            style={{ display: "block", height: `${h(792)}px`, width: "auto" }}
          />,
          () => void state.toDraw(),
        )}
      </div>
      {state.unreachable.value ? (
        <div
          class="pictures-unreachable"
          style={{
            position: "absolute",
            right: `${emptyRight()}px`,
            top: `${groupH(181)}px`,
            width: `${w(740)}px`,
            height: `${h(630)}px`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {txt(UNREACHABLE_TEXT, w(48), 0xff5a3a1e)}
        </div>
      ) : pictures.length > 0 ? (
        <PictureGrid state={state} pictures={pictures} />
      ) : (
        <div
          class="pictures-none"
          style={{ position: "absolute", right: `${emptyRight()}px`, top: `${groupH(181)}px` }}
        >
          {imageWidget("pictures_none", { fit: "contain", width: w(740), height: h(630) })}
        </div>
      )}
      <DeleteToolBar state={state} />
    </div>
  );
}

/** The grid's place at 16:9: left of it the easel, right of it this margin to the screen's edge. */
const GRID_LEFT = 572;
const GRID_WIDTH = 1260;
const GRID_MARGIN = DESIGN_WIDTH - GRID_LEFT - GRID_WIDTH;
const GRID_GAP = 40;
/** A row of the grid: a card's height and room under it. */
const CARD_HEIGHT = 392;
/** The narrowest cell: a card with its selection mark beside it, as far from it as from the cell's edge. */
const NARROWEST_CELL = 392 + 38 + 36 + 38;

/** The grid is as wide as at 16:9 plus what it takes of the spare width. */
function gridWidth(): number {
  return w(GRID_WIDTH) + gridGrowth(GRID_MARGIN, GRID_GAP);
}

/**
 * The empty gallery's picture and the line that stands for an unreachable one fill the grid's
 * place, so they keep to its middle as the grid grows.
 */
function emptyRight(): number {
  return w(406) + spareWidth() - gridGrowth(GRID_MARGIN, GRID_GAP) / 2;
}

function PictureGrid({ state, pictures }: { state: _CustomDrawPageState; pictures: readonly PictureInfo[] }) {
  void state.picturesNotifier.changes.value;
  const directory = state.prefPath;
  const width = gridWidth();
  const height = w(664);
  const columns = columnsIn(width, NARROWEST_CELL, GRID_GAP);
  const rows = Math.ceil(pictures.length / columns.count);
  const pitch = w(CARD_HEIGHT) + w(GRID_GAP);
  const grid = useRef<HTMLDivElement>(null);
  // Only the rows in and near view are built; the grid keeps every row's place.
  const [built, setBuilt] = useState<RowWindow>(() => rowWindow(0, height, pitch, rows));
  const follow = () => {
    const next = rowWindow(grid.current?.scrollTop ?? 0, height, pitch, rows);
    setBuilt((now) => (sameWindow(now, next) ? now : next));
  };
  // Fewer rows (a delete) or another size brings the scroll back within the grid.
  useLayoutEffect(follow, [rows, pitch, height]);
  const cells: preact.JSX.Element[] = [];
  if (directory !== undefined) {
    const end = Math.min(pictures.length, (built.last + 1) * columns.count);
    for (let i = built.first * columns.count; i < end; i++) {
      const info = pictures[i];
      cells.push(
        <PictureCell
          key={info.name}
          state={state}
          info={info}
          directory={directory}
          width={columns.cellWidth}
          row={Math.floor(i / columns.count)}
          column={i % columns.count}
        />,
      );
    }
  }
  return (
    <div
      ref={grid}
      class="picture-grid"
      data-pictures={pictures.length}
      onScroll={follow}
      style={{
        position: "absolute",
        left: `${w(GRID_LEFT)}px`,
        top: `${groupH(190)}px`,
        width: `${width}px`,
        height: `${height}px`,
        overflowY: "auto",
        overflowX: "hidden",
        scrollbarWidth: "none",
        // A sideways swipe passes through to the home screen's pager; an upright one scrolls.
        touchAction: "pan-x pan-y",
        // Its ends keep an upright swipe; the sideways one is the pager's.
        overscrollBehaviorY: "none",
        display: "grid",
        // More columns where the screen is wider than 16:9; the cards keep their size.
        gridTemplateColumns: `repeat(${columns.count}, 1fr)`,
        gridTemplateRows: `repeat(${rows}, ${w(CARD_HEIGHT)}px)`,
        gridAutoRows: `${w(CARD_HEIGHT)}px`,
        gap: `${w(GRID_GAP)}px`,
        alignContent: "start",
      }}
    >
      {cells}
    </div>
  );
}

/**
 * A record changes in place, and a component that reads signals re-renders only for changed
 * props or signals: each cell and the tool bar read the store's change count.
 */
function PictureCell({
  state,
  info,
  directory,
  width,
  row,
  column,
}: {
  state: _CustomDrawPageState;
  info: PictureInfo;
  directory: string;
  width: number;
  /** Its place in the grid, from 0: the rows before it may not be built. */
  row: number;
  column: number;
}) {
  void state.picturesNotifier.changes.value;
  const selected = info.isSelected;
  const press = useMemo(() => new LongPress(() => (state.isDeleteMode.value = true)), []);
  useEffect(() => () => press.cancel(), []);
  // The lift that ends a long press is no tap.
  const tap = onTapOf(() => {
    if (!press.consumeFired()) state.tapPicture(info);
  });
  return (
    <div
      class="picture-cell"
      data-tap=""
      data-name={info.name}
      data-selected={selected}
      style={{
        position: "relative",
        width: `${width}px`,
        height: `${w(CARD_HEIGHT)}px`,
        gridRow: `${row + 1}`,
        gridColumn: `${column + 1}`,
      }}
      onPointerDown={(e) => {
        press.down(e);
        tap.onPointerDown(e);
      }}
      onPointerMove={(e) => {
        press.move(e);
        tap.onPointerMove(e);
      }}
      onPointerUp={(e) => {
        press.cancel();
        tap.onPointerUp(e);
      }}
      onPointerCancel={(e) => {
        press.cancel();
        tap.onPointerCancel(e);
      }}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: `${w(392)}px`,
          height: `${w(310)}px`,
          boxSizing: "border-box",
          padding: `${w(22)}px`,
          borderRadius: `${w(44)}px`,
          background: css(0xffffe38a),
          boxShadow: `${w(4)}px ${w(4)}px 0 ${css(0xff9f8c4c)}`,
        }}
      >
        <Thumbnail
          directory={directory}
          name={info.name}
          width={w(392) - 2 * w(22)}
          height={w(310) - 2 * w(22)}
          pixelRatio={screenSize.value.pixelRatio}
          radius={w(30)}
        />
      </div>
      {selected && (
        <div class="select-flag" style={{ position: "absolute", top: `${w(38)}px`, right: `${w(38)}px` }}>
          {imageWidget("select_flag", { fit: "fill", width: w(36), height: w(36) })}
        </div>
      )}
    </div>
  );
}

/** A press held still for half a second; the lift that ends it is not a tap. */
class LongPress {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start = { x: 0, y: 0 };
  private fired = false;

  constructor(private readonly onLongPress: () => void) {}

  down(e: PointerEvent): void {
    this.cancel();
    this.fired = false;
    this.start = { x: e.clientX, y: e.clientY };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fired = true;
      this.onLongPress();
    }, LONG_PRESS_MS);
  }

  move(e: PointerEvent): void {
    if (Math.hypot(e.clientX - this.start.x, e.clientY - this.start.y) > TOUCH_SLOP) this.cancel();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  consumeFired(): boolean {
    const fired = this.fired;
    this.fired = false;
    return fired;
  }
}

function DeleteToolBar({ state }: { state: _CustomDrawPageState }) {
  const open = state.isDeleteMode.value;
  void state.picturesNotifier.changes.value;
  const count = state.picturesNotifier.selectLength;
  const label = (text: string) => txt(text, w(20), 0x5a3a1e, { fontFamily: "Normal", fontWeight: 700 });
  // At the control floor the bar is the control scale's, as high as the screen lets it over the
  // grid's top (the design lays it 24 units over the grid's first row, which scrolls under it).
  const openTop = atControlFloor() ? Math.max(0, h(190 + 24) - cw(136)) : h(78);
  return (
    <div
      class="delete-tool-bar"
      data-open={open}
      style={{
        position: "absolute",
        left: `${(sw() - cw(620)) / 2}px`,
        top: `${open ? openTop : -cw(150)}px`,
        width: `${cw(620)}px`,
        height: `${cw(136)}px`,
        borderRadius: `${cw(68)}px`,
        background: css(0xfffff8e8),
        boxShadow: `0 ${w(4)}px ${w(12)}px ${css(0x40000000)}`,
        transition: `top 200ms ${FAST_OUT_SLOW_IN_CSS}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: `${cw(98)}px`,
      }}
    >
      <div class="delete-selected" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        {clickWidget(
          imageWidget("删除", { fit: "fill", width: cw(80), height: cw(80) }),
          () => void state.deleteSelected(),
        )}
        {label(`删除(${count})`)}
      </div>
      <div class="delete-all" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        {clickWidget(imageWidget("删除所有", { fit: "fill", width: cw(80), height: cw(80) }), () =>
          state.askDeleteAll(),
        )}
        {label("删除所有")}
      </div>
      <div
        class="close-delete"
        style={{ position: "absolute", right: `${cw(24)}px`, top: "50%", transform: "translateY(-50%)" }}
      >
        {clickWidget(imageWidget("close_delete_btn", { fit: "fill", width: cw(66), height: cw(66) }), () =>
          state.closeDeleteMode(),
        )}
      </div>
    </div>
  );
}

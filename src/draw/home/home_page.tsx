import { signal } from "@preact/signals";
import { useEffect, useState } from "preact/hooks";
import { buildBackBtn } from "../../common/base_widget";
import { Chunk } from "../../common/chunk";
import { ease } from "../../common/curves";
import { askQuestion } from "../../common/delete_confirm_widget";
import { NavIconButton } from "../../common/nav_icon_button";
import { Pager, PagerController, type PagerPage } from "../../common/pager";
import {
  clickWidget,
  closeApp,
  h,
  imageUrl,
  imageWidget,
  pop,
  sh,
  sw,
  TAP_FLOOR,
  w,
} from "../../common/screen_util";
import { BasePageState, BaseWidget } from "../../framekit/base_widget";
import { checkForUpdate } from "../../widget/update_check";
import { CustomDrawPage } from "./custom_draw_page";

/** The home screen: the gallery and the catalogue side by side in a pager. */
export class HomePage extends BaseWidget {
  getState() {
    return new _HomePageState();
  }
}

const pages: PagerPage[] = [
  // The gallery is made afresh each time it comes into view, so new pictures always show.
  { build: () => <CustomDrawPage />, keepAlive: false },
  { build: () => <Catalogue />, keepAlive: true },
];

export class _HomePageState extends BasePageState {
  readonly pageController = new PagerController(0);
  readonly currentPage = signal(0);

  override initState(): void {
    super.initState();
    void this._initPackageInfo();
  }

  /** The version check; a newer build on the update server is offered in a popup. */
  _initPackageInfo(): Promise<void> {
    return checkForUpdate(() => this.mounted);
  }

  goToPage(n: number): void {
    void this.pageController.animateToPage(n, 400, ease);
  }

  askToLeave(): void {
    void askQuestion({
      message: "确认要退出该应用吗?",
      onConfirm: () => closeApp(),
      onCancel: () => pop(),
    });
  }

  baseBuild() {
    return (
      <div class="home-page" style={{ position: "absolute", inset: 0 }}>
        {/* Decoded off the first frame: a screen-sized picture takes a while to unpack, and the
            buttons need not wait for it. */}
        <img
          class="home-background"
          src={imageUrl("背景")}
          alt=""
          decoding="async"
          draggable={false}
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: `${sw()}px`,
            height: `${sh()}px`,
            objectFit: "fill",
          }}
        />
        <Pager
          controller={this.pageController}
          pages={pages}
          onPageChanged={(page) => {
            this.currentPage.value = page;
          }}
        />
        <HomeNavigation state={this} />
        <div style={{ position: "absolute", left: `${w(32)}px`, top: `${w(32)}px` }}>
          {buildBackBtn(() => this.askToLeave())}
        </div>
        <GrownUpsDoor />
      </div>
    );
  }
}

const catalogueChunk = new Chunk(() => import("./fill_color_page"));

/** The catalogue, from its chunk: fetched after the first frame, long before a swipe reaches it. */
function Catalogue() {
  const [, loaded] = useState(0);
  const chunk = catalogueChunk.loaded;
  useEffect(() => {
    if (!chunk)
      void catalogueChunk.load().then(
        () => loaded((n) => n + 1),
        (error) => console.log("err:", error),
      );
  }, [chunk]);
  return chunk ? <chunk.FillColorPage /> : null;
}

const grownUpsChunk = new Chunk(() => import("./grown_ups"));

/**
 * The door to the grown-ups' corner, the back button's mirror in the top-right corner. It only
 * opens the gate, which a child does not pass, so a child's touch here costs nothing. Its box
 * takes a finger on the smallest phones too, grown evenly round the icon.
 */
function GrownUpsDoor() {
  const icon = w(110);
  const box = Math.max(icon, TAP_FLOOR);
  const at = w(32) - (box - icon) / 2;
  return (
    <div class="grown-ups-door" style={{ position: "absolute", right: `${at}px`, top: `${at}px` }}>
      {clickWidget(
        <div
          style={{
            width: `${box}px`,
            height: `${box}px`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {imageWidget("grown_ups", { fit: "fill", width: icon, height: icon })}
        </div>,
        () =>
          void grownUpsChunk.load().then(
            ({ openGrownUps }) => openGrownUps(),
            (error) => console.log("err:", error),
          ),
      )}
    </div>
  );
}

/** Only this bar re-renders when the page changes. */
function HomeNavigation({ state }: { state: _HomePageState }) {
  const current = state.currentPage.value;
  return (
    <div
      class="home-navigation"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: `${h(15)}px`,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-end" }}>
        <NavIconButton
          icon="fillcolor_icon"
          selected={current === 0}
          label="画板"
          onTap={() => state.goToPage(0)}
        />
        <div style={{ width: `${w(94)}px` }} />
        <NavIconButton
          icon="mypicture_icon"
          selected={current === 1}
          label="涂鸦"
          onTap={() => state.goToPage(1)}
        />
      </div>
    </div>
  );
}

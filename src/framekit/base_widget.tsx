/**
 * The page framework: a page widget whose state comes from an overridable factory, a state
 * base that writes its lifecycle to the console, and a page state base that frames the page.
 */
import { Component, type ComponentChildren } from "preact";
import { g, hitArea, sw, TAP_FLOOR } from "../common/screen_util";
import { fillCentred } from "../common/styles";
import { platform } from "../platform";
import type { AppLifecycleState } from "../platform/app_control";

/** The consent dialog and the policy page: a chunk of their own, not needed for the first frame. */
const privacyChunk = new Chunk(() => import("./privacy"));

import { Chunk } from "../common/chunk";
import { startDialogsMayOpen } from "../common/start_gate";

/** A page; its state object is made once by `getState()` and lives as long as the page. */
export abstract class BaseWidget<P = object> extends Component<P> {
  private readonly widgetState: BaseWidgetState<P>;

  constructor(props: P) {
    super(props);
    this.widgetState = this.createState();
    this.widgetState.attach(this);
  }

  abstract getState(): BaseWidgetState<P>;

  createState(): BaseWidgetState<P> {
    return this.getState();
  }

  override componentWillMount(): void {
    this.widgetState.initState();
    this.widgetState.didChangeDependencies();
  }

  override componentDidUpdate(previous: Readonly<P>): void {
    if (previous !== this.props) this.widgetState.didUpdateWidget(previous);
  }

  override componentWillUnmount(): void {
    this.widgetState.deactivate();
    this.widgetState.dispose();
    this.widgetState.detach();
  }

  render() {
    return this.widgetState.build();
  }
}

/** A state that writes each step of its lifecycle to the console, prefixed with its tag. */
export abstract class BaseWidgetState<P = object> {
  tag = "BasePageState_";
  lifecycleState: AppLifecycleState = "resumed";
  private host: BaseWidget<P> | null = null;

  /** The page's current properties. */
  get widget(): Readonly<P> {
    if (!this.host) throw new Error("state is not attached to a page");
    return this.host.props;
  }

  get mounted(): boolean {
    return this.host !== null;
  }

  attach(host: BaseWidget<P>): void {
    this.host = host;
  }

  detach(): void {
    this.host = null;
  }

  /** Rebuilds the page after a change of the state's fields. */
  setState(change?: () => void): void {
    change?.();
    this.host?.forceUpdate();
  }

  protected log(operation: string): void {
    console.log(`${this.tag}${operation}\n`);
  }

  initState(): void {
    this.log("initState");
  }

  didChangeDependencies(): void {
    this.log("didChangeDependencies");
  }

  didUpdateWidget(_oldWidget: Readonly<P>): void {
    this.log("didUpdateWidget");
  }

  deactivate(): void {
    this.log("deactivate");
  }

  dispose(): void {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycleState = state;
  }

  abstract build(): ComponentChildren;
}

/** The base of full-screen pages: the page frame, lifecycle observation and the privacy check. */
export abstract class BasePageState<P = object> extends BaseWidgetState<P> {
  private stopObserving: (() => void) | null = null;

  override initState(): void {
    super.initState();
    this.tag = `${this.tag}_`;
    super.initState();
    this.stopObserving = platform().app.observeLifecycle((state) => this.didChangeAppLifecycleState(state));
    // After the first frame is on screen, so the page shows behind the consent dialog; only
    // the start of the state asks, so rebuilds never ask again.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (this.mounted) void this.isPrivacy();
      }),
    );
  }

  override dispose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
  }

  /** Shows the consent dialog when consent is missing, over any screen the start reopens. */
  async isPrivacy(): Promise<void> {
    await startDialogsMayOpen();
    const { isPrivacy } = await privacyChunk.load();
    if (this.mounted) await isPrivacy(() => this.showPrivacyWidget());
  }

  /** The consent dialog over the page. */
  showPrivacyWidget(): void {
    void privacyChunk.load().then(({ showPrivacyWidget }) => showPrivacyWidget());
  }

  /** The page's own content. */
  abstract baseBuild(): ComponentChildren;

  build(): ComponentChildren {
    this.log("build");
    // Laid out against the width it is given: with none, there is nothing to build.
    const body = sw() === 0 ? <div class="page-empty" /> : this.frameBody();
    return (
      <div class="page-frame" style={{ position: "absolute", inset: 0, background: "#fff" }}>
        {body}
      </div>
    );
  }

  private frameBody(): ComponentChildren {
    return (
      <div
        style={{
          ...fillCentred,
        }}
      >
        {this.baseBuild()}
        <div class="privacy-label" style={{ position: "absolute", left: 0, bottom: 0 }}>
          {g(
            <span style={{ display: "inline-block", background: "#000", color: "#fff", fontSize: "14px" }}>
              《隐私政策》
            </span>,
            () => void privacyChunk.load().then(({ openPolicyPage }) => openPolicyPage()),
            // In the screen's corner: a fingertip's hit area grows up and right, onto the screen.
            hitArea({ x: { toStart: 0 }, y: { toStart: TAP_FLOOR } }),
          )}
        </div>
      </div>
    );
  }
}

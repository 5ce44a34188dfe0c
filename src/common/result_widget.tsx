/*
 * Mounting starts a sound and rendering hands the controller to the Rive image; the controller's
 * callback then leaves the route through the navigator taken from context.
 */
import { Component } from "preact";
import { sound } from "../platform";
import { buildRiveImage } from "./base_widget";
import { OneShotAnimationController } from "./lottie_player";
import { type Navigator, NavigatorContext } from "./navigator";
import { h, pop, w } from "./screen_util";

/** The animation after a save: plays "Timeline 1" once, then closes its own route. */
export class ResultWidget extends Component {
  static override contextType = NavigatorContext;
  declare context: Navigator;
  private mounted = false;
  private readonly _controller = new OneShotAnimationController("Timeline 1", () => {
    // `pop` acts on whatever route is current, or closes the app when none can be popped, so a
    // callback arriving after unmount must do nothing.
    if (this.mounted) pop(this.context);
  });

  override componentDidMount(): void {
    this.mounted = true;
    sound().play("tune");
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  render() {
    return <div class="result-widget">{buildRiveImage([this._controller], h(440), w(694))}</div>;
  }
}

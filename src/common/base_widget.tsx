import type { OneShotAnimationController } from "./lottie_player";
import { LottieBox } from "./lottie_player";
import { clickWidget, imageWidget, w } from "./screen_util";

/** The back button: the image "返回" at w(110) square, acting on touch. */
export function buildBackBtn(onPointerDown: (event: PointerEvent) => void) {
  return clickWidget(imageWidget("返回", { fit: "fill", width: w(110), height: w(110) }), onPointerDown);
}

/** The completion animation, stretched to the box, driven by the given controllers. */
export function buildRiveImage(controllers: OneShotAnimationController[], height: number, width: number) {
  return <LottieBox path="images/完成动画.json" controllers={controllers} width={width} height={height} />;
}

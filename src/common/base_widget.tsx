import type { OneShotAnimationController } from "./lottie_player";
import { LottieBox } from "./lottie_player";
import { clickWidget, hitArea, imageWidget, w } from "./screen_util";

/**
 * The back button: the image "返回", w(110) square unless told, acting on touch. It sits w(32)
 * from the top-left corner, so a hit area grown to a fingertip on a phone grows into the corner
 * first, away from what lies beside and below it.
 */
export function buildBackBtn(onPointerDown: (event: PointerEvent) => void, size = w(110)) {
  const corner = { toStart: w(32) };
  return clickWidget(
    imageWidget("返回", { fit: "fill", width: size, height: size }),
    onPointerDown,
    hitArea({ x: corner, y: corner }),
  );
}

/** The completion animation, stretched to the box, driven by the given controllers. */
export function buildRiveImage(controllers: OneShotAnimationController[], height: number, width: number) {
  return <LottieBox path="images/完成动画.json" controllers={controllers} width={width} height={height} />;
}

import { useEffect, useRef } from "preact/hooks";
import { platform } from "../platform";
import { Chunk } from "./chunk";

/**
 * Drives one run of a packed vector animation. The player calls `onStop` once, after the frame
 * in which the animation finished, or at once if the animation cannot be shown at all, so
 * nobody waiting for it is left on a frozen screen.
 */
export class OneShotAnimationController {
  private stopped = false;

  constructor(
    readonly animationName: string,
    private readonly onStop: () => void,
  ) {}

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.onStop();
  }

  get isStopped(): boolean {
    return this.stopped;
  }
}

/** The light player: a chunk, fetched in idle time after the first frame or when an animation is first shown. */
const lottieChunk = new Chunk(() => import("lottie-web/build/player/lottie_light"));

interface AnimationDocument {
  nm?: string;
}

/** A box showing the animation file stretched to it, played once by each controller. */
export function LottieBox({
  path,
  controllers,
  width,
  height,
}: {
  path: string;
  controllers: OneShotAnimationController[];
  width: number;
  height: number;
}) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let disposed = false;
    let destroy = () => {};
    const stopAll = () => {
      for (const c of controllers) c.stop();
    };
    (async () => {
      try {
        const [lottie, text] = await Promise.all([lottieChunk.load(), platform().assets.text(path)]);
        const data = JSON.parse(text) as AnimationDocument;
        if (disposed || !box.current) return;
        const wanted = controllers.map((c) => c.animationName);
        if (!wanted.every((name) => name === data.nm)) throw new Error(`no animation ${wanted} in ${path}`);
        const animation = lottie.default.loadAnimation({
          container: box.current,
          renderer: "svg",
          loop: false,
          autoplay: true,
          animationData: data,
          rendererSettings: { preserveAspectRatio: "none" },
        });
        destroy = () => animation.destroy();
        // "complete" fires in the frame that shows the last one; the stop comes after it.
        animation.addEventListener("complete", () => requestAnimationFrame(stopAll));
        animation.addEventListener("data_failed", stopAll);
      } catch (error) {
        console.log("err:", error);
        if (!disposed) stopAll();
      }
    })();
    return () => {
      disposed = true;
      destroy();
    };
  }, []);

  return <div ref={box} class="lottie-box" style={{ width: `${width}px`, height: `${height}px` }} />;
}

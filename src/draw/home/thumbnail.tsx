import { useEffect, useRef } from "preact/hooks";
import { platform } from "../../platform";

/**
 * A saved picture, decoded at the size it is shown (not at its full size) and only while it is
 * in or near view; scrolled far away, its pixels are let go. So a gallery of a hundred pictures
 * holds a screenful of small images, not a hundred large ones. A file that cannot be read or
 * decoded shows as an empty picture.
 */
export function Thumbnail({
  path,
  width,
  height,
  pixelRatio,
  radius,
}: {
  path: string;
  width: number;
  height: number;
  pixelRatio: number;
  radius: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const deviceWidth = Math.max(1, Math.round(width * pixelRatio));
  const deviceHeight = Math.max(1, Math.round(height * pixelRatio));

  useEffect(() => {
    const element = canvas.current!;
    let generation = 0;
    const show = async () => {
      const mine = ++generation;
      let bitmap: ImageBitmap | null = null;
      try {
        const bytes = await platform().files.read(path);
        bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
          resizeWidth: deviceWidth,
          resizeHeight: deviceHeight,
          resizeQuality: "high",
        });
        if (mine !== generation) return;
        element.width = deviceWidth;
        element.height = deviceHeight;
        element.getContext("2d")!.drawImage(bitmap, 0, 0);
        element.dataset.state = "shown";
      } catch (error) {
        console.log("err:", error);
        if (mine === generation) element.dataset.state = "failed";
      } finally {
        bitmap?.close();
      }
    };
    const release = () => {
      generation++;
      // A canvas of no size holds no pixels; its box keeps the size the page gave it.
      element.width = 0;
      element.height = 0;
      delete element.dataset.state;
    };
    const scroller = element.closest(".picture-grid");
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting) void show();
          else release();
        }
      },
      // One row above and below the view is decoded ahead, so scrolling shows pictures at once.
      { root: scroller, rootMargin: `${height}px 0px` },
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      release();
    };
  }, [path, deviceWidth, deviceHeight]);

  return (
    <canvas
      ref={canvas}
      class="thumbnail"
      data-path={path}
      width={0}
      height={0}
      style={{ display: "block", width: `${width}px`, height: `${height}px`, borderRadius: `${radius}px` }}
    />
  );
}

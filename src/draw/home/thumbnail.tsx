import { useEffect, useRef } from "preact/hooks";
import { decodeThumbnail } from "../keeping/saved_pictures";

/**
 * A saved picture's thumbnail (never the picture itself), decoded at the size it is shown and
 * only while it is in or near view; scrolled far away, its pixels are let go. So a gallery of a
 * thousand pictures holds a screenful of small images. A thumbnail that is missing or broken is
 * made again from the picture; a picture that cannot be read or decoded shows as an empty one.
 */
export function Thumbnail({
  directory,
  name,
  width,
  height,
  pixelRatio,
  radius,
}: {
  directory: string;
  name: string;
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
        bitmap = await decodeThumbnail(directory, name, deviceWidth, deviceHeight);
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
  }, [directory, name, deviceWidth, deviceHeight]);

  return (
    <canvas
      ref={canvas}
      class="thumbnail"
      data-picture={name}
      width={0}
      height={0}
      style={{ display: "block", width: `${width}px`, height: `${height}px`, borderRadius: `${radius}px` }}
    />
  );
}

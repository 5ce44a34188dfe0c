import { useEffect, useRef } from "preact/hooks";
import { platform } from "../../platform";

/**
 * A saved picture decoded at the size it is shown, not at its full size, and released when it
 * leaves the screen; a file that cannot be read or decoded shows as an empty picture.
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
    let cancelled = false;
    let bitmap: ImageBitmap | null = null;
    (async () => {
      try {
        const bytes = await platform().files.read(path);
        bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
          resizeWidth: deviceWidth,
          resizeHeight: deviceHeight,
          resizeQuality: "high",
        });
        if (cancelled || !canvas.current) return;
        const ctx = canvas.current.getContext("2d")!;
        ctx.clearRect(0, 0, deviceWidth, deviceHeight);
        ctx.drawImage(bitmap, 0, 0);
        canvas.current.dataset.state = "shown";
      } catch (error) {
        console.log("err:", error);
        if (!cancelled && canvas.current) canvas.current.dataset.state = "failed";
      } finally {
        bitmap?.close();
        bitmap = null;
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [path, deviceWidth, deviceHeight]);

  return (
    <canvas
      ref={canvas}
      class="thumbnail"
      data-path={path}
      width={deviceWidth}
      height={deviceHeight}
      style={{ display: "block", width: `${width}px`, height: `${height}px`, borderRadius: `${radius}px` }}
    />
  );
}

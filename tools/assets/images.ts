/**
 * Every interface image the app ships, with the box it is shown in on the 1920 × 1080 design
 * canvas. Each is drawn from assets/images/<name>.svg (whose viewBox is that box) and rendered
 * at pixel ratio 2, so a w(110) button is a 220-pixel image.
 */
export interface ImageEntry {
  name: string;
  /** shown size in design units */
  width: number;
  height: number;
  /** a different source drawing (shared by a plain and a selected form) */
  source?: string;
}

export const PIXEL_RATIO = 2;

export const IMAGES: ImageEntry[] = [
  // home shell
  { name: "背景", width: 1920, height: 1080 },
  { name: "fillcolor_icon", width: 150, height: 150 },
  { name: "fillcolor_icon_selected", width: 160, height: 160 },
  { name: "mypicture_icon", width: 150, height: 150 },
  { name: "mypicture_icon_selected", width: 160, height: 160 },
  { name: "返回", width: 110, height: 110 },
  { name: "确定按钮", width: 176, height: 80 },
  { name: "取消按钮", width: 176, height: 80 },
  { name: "delete_dialog_bg", width: 510, height: 513 },
  { name: "clean_all", width: 88, height: 88 },
];

export function pixelSize(entry: ImageEntry): { width: number; height: number } {
  return { width: entry.width * PIXEL_RATIO, height: entry.height * PIXEL_RATIO };
}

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
  /** show the source's "tile-active" background in place of its "tile" */
  active?: boolean;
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
  // drawing board
  { name: "左边木板", width: 174, height: 1080 },
  { name: "铅笔", width: 200, height: 75 },
  { name: "蜡笔", width: 200, height: 75 },
  { name: "水彩", width: 200, height: 75 },
  { name: "马克笔", width: 200, height: 75 },
  { name: "橡皮擦", width: 200, height: 75 },
  // the size buttons are w(54) boxes; their images sit inset in them
  { name: "small", width: 54, height: 54 },
  { name: "middle", width: 54, height: 54 },
  { name: "big", width: 54, height: 54 },
  { name: "eraser_small", width: 54, height: 54 },
  { name: "eraser_big", width: 54, height: 54 },
  { name: "pen_size_select_bg", width: 99, height: 200 },
  { name: "color_shader", width: 88, height: 88 },
  { name: "select_color_img", width: 88, height: 106 },
  { name: "select_color_shader", width: 88, height: 106 },
  { name: "path_options_bg", width: 114, height: 336 },
  { name: "上一步", width: 88, height: 88 },
  { name: "下一步", width: 88, height: 88 },
  // stretched to boxes from a quarter to half the screen; drawn for the common a × b box
  { name: "leaf", width: 480, height: 360 },
  // gallery; the new-drawing button is shown h(792) high at its own proportions
  { name: "新增画板", width: 400, height: 792 },
  { name: "pictures_none", width: 740, height: 630 },
  { name: "select_flag", width: 36, height: 36 },
  { name: "close_delete_btn", width: 66, height: 66 },
  { name: "删除", width: 80, height: 80 },
  { name: "删除所有", width: 80, height: 80 },
  // catalogue category buttons: fruit, vegetables, transport, animals, everyday things
  ...[1, 2, 3, 4, 5].flatMap((n) => [
    { name: `${n}`, width: 88, height: 88 },
    { name: `${n}_active`, width: 88, height: 88, source: `${n}`, active: true },
  ]),
  // the grown-ups' door on the home screen, and the gate before their corner
  { name: "grown_ups", width: 110, height: 110 },
  { name: "gate_mark", width: 180, height: 180 },
  { name: "gate_hands", width: 320, height: 160 },
  // update popup; the rocket on the progress bar's end is w(56) square
  { name: "popupbg", width: 686, height: 896 },
  { name: "closepopup", width: 64, height: 64 },
  { name: "progressicon", width: 56, height: 56 },
];

/** Install icons of the web app manifest, rendered to public/icons/ at their exact pixel sizes. */
export const ICONS: { file: string; source: string; pixels: number }[] = [
  { file: "icon-192.png", source: "icon", pixels: 192 },
  { file: "icon-512.png", source: "icon", pixels: 512 },
  { file: "icon-maskable-512.png", source: "icon-maskable", pixels: 512 },
];

export function pixelSize(entry: ImageEntry): { width: number; height: number } {
  return { width: entry.width * PIXEL_RATIO, height: entry.height * PIXEL_RATIO };
}

// Where each colouring picture's outline comes from. Which pictures there are, in which folders
// and in which order, is the app's catalogue (src/draw/data/catalogue.ts): every entry here is
// one of its pictures, and every one of its pictures has an entry.
//
// Sources are drawn on a 72 × 72 grid with 2-unit round-capped lines:
// - `openmoji`: the hexcode of an OpenMoji picture, whose black line layer is used as is;
// - `art`: a file in tools/pictures/art/, drawn here in the same style (some adapted from
//   an OpenMoji picture, as noted there).
// `add` holds extra lines drawn into the outline (to split an area a child would colour
// in parts), `seal` holds lines used only to tell areas apart (closing a wide gap between
// lines without drawing it), both in the source's 72-unit grid. `close` overrides the
// radius (in grid units) of the gap closing. `cuts` are straight lines drawn across an
// area: each through the point (x, y) at `angle` degrees, reaching to the middle of the
// outline lines it meets on either side.
// `rotate` turns the whole drawing (degrees, clockwise, about the grid's middle) so that a
// long, slanted one fills the wide picture space.

import { pictureCategories } from "../../src/draw/data/catalogue";

export interface PictureSource {
  /** The catalogue's folder, without its slash. */
  folder: string;
  name: string;
  openmoji?: string;
  art?: string;
  add?: string;
  seal?: string;
  close?: number;
  cuts?: [x: number, y: number, angle: number][];
  rotate?: number;
}

export const FOLDERS: readonly string[] = pictureCategories.map((category) => category.folder.slice(0, -1));

const SOURCES: PictureSource[] = [
  {
    folder: "fruits",
    name: "苹果",
    openmoji: "1F34E",
    // The highlight, and the stem and the leaf joined to the apple, so the spot between them
    // is an area of its own.
    add:
      '<ellipse cx="20.5" cy="38" rx="3" ry="5.5" transform="rotate(15 20.5 38)"/>' +
      '<path d="M35.2 15.4L38.4 17.8M35 21V24.6M40.2 24.2L40.6 20.6"/>',
  },
  {
    folder: "fruits",
    name: "芒果",
    openmoji: "1F96D",
    add: '<path d="M45.4 13.6l2.6 0.6"/><path d="M23 18.5c6-2.5 13-4.5 20.5-6"/>',
  },
  {
    folder: "fruits",
    name: "梨",
    openmoji: "1F350",
    add: '<path d="M22.6 25c0.6-2.4 2.6-4.6 5.6-5.6"/><path d="M18 20c-3-5-1.5-11 4.5-13.5 2.4 5.6 0.4 11-4.5 13.5z"/><ellipse cx="37" cy="49" rx="3" ry="5.5" transform="rotate(-25 37 49)"/>',
  },
  {
    folder: "fruits",
    name: "香蕉",
    openmoji: "1F34C",
    // The ridge joined to the outline at its top, so the stalk's end is an area of its own.
    add: '<path d="M52.6 30.2L56.6 30.4"/>',
  },
  {
    folder: "fruits",
    name: "樱桃",
    openmoji: "1F352",
    add: '<path d="M39.4 58.2c-0.8-0.4-1.4-0.8-2-1.4M39.5 40.4c-1.6 0.6-3 1.6-4.2 2.8"/>',
  },
  {
    folder: "fruits",
    name: "草莓",
    openmoji: "1F353",
    add: '<ellipse cx="21" cy="41" rx="2" ry="4" transform="rotate(15 21 41)"/>',
  },
  { folder: "fruits", name: "桃子", openmoji: "1F351", close: 3 },
  {
    folder: "fruits",
    name: "西瓜",
    openmoji: "1F349",
    add: '<ellipse cx="36.5" cy="47.5" rx="4.4" ry="1.8" transform="rotate(45 36.5 47.5)"/>',
  },
  { folder: "fruits", name: "榴莲", art: "durian.svg" },
  { folder: "fruits", name: "山竹", art: "mangosteen.svg" },
  {
    folder: "fruits",
    name: "石榴",
    art: "pomegranate.svg",
    add: '<ellipse cx="50" cy="42" rx="2.6" ry="5" transform="rotate(20 50 42)"/>',
  },
  {
    folder: "fruits",
    name: "橘子",
    openmoji: "1F34A",
    add: '<ellipse cx="24.5" cy="37" rx="3" ry="5.5" transform="rotate(30 24.5 37)"/>',
  },
  { folder: "fruits", name: "葡萄", openmoji: "1F347" },
  {
    folder: "fruits",
    name: "菠萝",
    openmoji: "1F34D",
    rotate: 90,
    // The crown's middle notch joined to the inner leaves on both sides, and the lower inner
    // leaves' ends to each other, so each leaf and the crown's base are areas of their own.
    add: '<path d="M29.4 31.6c4.6-1.4 10.4-1.4 15.4 0.4"/><path d="M33.6 16.8L36.75 13.8L39.9 16.8M34.18 24.91H39.32"/>',
    cuts: [
      [37, 42, 45],
      [37, 54, 45],
      [37, 42, -45],
      [37, 54, -45],
    ],
  },
  { folder: "fruits", name: "柚子", art: "pomelo.svg" },

  { folder: "vegetables", name: "包菜", art: "cabbage.svg" },
  { folder: "vegetables", name: "南瓜", art: "pumpkin.svg" },
  {
    folder: "vegetables",
    name: "番茄",
    openmoji: "1F345",
    add: '<ellipse cx="22" cy="36" rx="3" ry="5.5" transform="rotate(30 22 36)"/>',
    close: 3,
  },
  { folder: "vegetables", name: "白菜", art: "chinese_cabbage.svg" },
  { folder: "vegetables", name: "红豆", openmoji: "1FAD8" },
  {
    folder: "vegetables",
    name: "胡萝卜",
    openmoji: "1F955",
    add: '<path d="M42.2 19.2c3.4 1.4 6.4 3.8 8.6 6.8"/>',
    cuts: [
      [38, 33.5, 36],
      [31, 43, 36],
      [24, 52.5, 36],
    ],
  },
  {
    folder: "vegetables",
    name: "茄子",
    openmoji: "1F346",
    add: '<ellipse cx="18" cy="47" rx="2.8" ry="5" transform="rotate(20 18 47)"/>',
  },
  {
    folder: "vegetables",
    name: "萝卜",
    openmoji: "1FADC",
    // The highlight; the broad leaf's stalk joined to the other stalk, so the root's neck
    // between them is an area apart from the leaf.
    add: '<ellipse cx="31" cy="45" rx="2.4" ry="4" transform="rotate(20 31 45)"/><path d="M39.85 30.88L36.9 31.2"/>',
    cuts: [[36.8, 27, 0]],
  },
  { folder: "vegetables", name: "蘑菇", openmoji: "1F344" },
  {
    folder: "vegetables",
    name: "西兰花",
    openmoji: "1F966",
    add: '<path d="M33.6 41.2c1.2 1.6 3.2 1.6 4.4 0M29.6 47.6c4.4-1.6 9-1.6 13.4 0"/>',
    cuts: [
      [24, 34, 60],
      [48, 34, 120],
    ],
  },
  { folder: "vegetables", name: "豌豆", openmoji: "1FADB" },
  {
    folder: "vegetables",
    name: "辣椒",
    openmoji: "1F336",
    // The highlight reaches across the narrow body; joined to its lower edge, it parts the
    // body in two areas, as it looks.
    add: '<ellipse cx="38" cy="50.5" rx="5.5" ry="1.8" transform="rotate(-12 38 50.5)"/><path d="M49.4 34l-0.8-4.4M60.3 35.8l1.8-5.6M37.6 52.2L37.4 56.4M38.4 48.8L38.5 48"/>',
  },
  {
    folder: "vegetables",
    name: "青椒",
    openmoji: "1FAD1",
    add: '<path d="M28 43.7c0.4 5 1.2 9.4 2.6 13.2M41.2 30.4c1.6 8.6 2 17.6 1.2 26.4"/>',
  },
  {
    folder: "vegetables",
    name: "青瓜",
    openmoji: "1F952",
    add: '<ellipse cx="33" cy="40" rx="9" ry="1.8" transform="rotate(-48 33 40)"/>',
    cuts: [[53, 24, 42]],
  },
  { folder: "vegetables", name: "青菜", art: "bok_choy.svg" },

  {
    folder: "transportation",
    name: "公交车",
    openmoji: "1F68C",
    // The door's frame joined to the roof, so the windows on either side are two areas.
    add: '<path d="M43 40.4V37.6"/>',
  },
  { folder: "transportation", name: "吊车", openmoji: "1F3D7" },
  {
    folder: "transportation",
    name: "客机",
    openmoji: "1F6EC",
    // The wing's tip joined to the tail it nearly touches, so the spot between them above
    // the body is an area of its own.
    add: '<path d="M23.54 22.51L19.5 24.94"/>',
  },
  {
    folder: "transportation",
    name: "小卡车",
    openmoji: "1F6FB",
    // The sill and both bumpers carried on to the wheels, so the body closes along its bottom.
    add: '<path d="M8.6 51H10.8M21.2 51H23M45.4 51H47.8M58.2 51H60.4"/>',
  },
  {
    folder: "transportation",
    name: "帆船",
    openmoji: "26F5",
    // The mast carried down through the hull to the wave that nearly parts it; the small
    // sail's top and foot joined to the mast and both sails' outer corners carried down to the
    // deck, so the slit by the mast and the gap under the sails are areas, not the outside.
    add: '<path d="M38.3 41.4V44.8M35.2 14.41H38.5M35.2 35.85H38.5M24.9 35.85V40.3M55.23 35.85V40.3"/>',
  },
  {
    folder: "transportation",
    name: "拖车",
    art: "tow_truck.svg",
    // The rear wheel joined to the bed it nearly touches.
    add: '<path d="M50 42.6V46"/>',
  },
  {
    folder: "transportation",
    name: "挖掘机",
    art: "excavator.svg",
    // Each wheel joined to the track above and below it, which it nearly touches; the arm
    // joined to the bucket and the bucket to the cab's deck, so the space under the arm,
    // which they all but close, is an area of its own.
    add:
      '<path d="M13.6 51V52.6M13.6 58.4V60.2M27.6 51V52.6M27.6 58.4V60.2M41.6 51V52.6M41.6 58.4V60.2"/>' +
      '<path d="M55.2 31L56.4 33.6M48.4 42.2L50.8 41.6"/>',
  },
  {
    folder: "transportation",
    name: "推车",
    openmoji: "E344",
    // The handle joined to the tray's rim, so the tray's back is an area of its own.
    add: '<path d="M17 25.2L22.2 26.4"/>',
  },
  {
    folder: "transportation",
    name: "汽车",
    openmoji: "1F697",
    close: 3,
    // The sill and both bumpers carried on to the wheels, so the body closes along its bottom;
    // the headlight's end joined to the bonnet and to the front wheel, so the lamp and the
    // wing under it are areas of their own.
    add: '<path d="M8.2 51.6L11.9 51.4M65.8 49.2c-0.5 1.2-1.7 1.6-3.4 1.6M22.4 51.5L51.8 50.7M11.2 40.5L12.3 42.9L13.9 45.7"/>',
  },
  {
    folder: "transportation",
    name: "火箭",
    openmoji: "1F680",
    // The flame closed across its mouth through the middle fin's end, so the flame and the
    // nozzle above it are two areas.
    add: '<path d="M20.65 45.06L23.6 47.67L26.89 51.29"/>',
  },
  {
    folder: "transportation",
    name: "直升机",
    openmoji: "1F681",
    // The door's lower corners joined to the skid's strut and to the window's frame, so the
    // belly under the door is an area of its own; the tail fin closed across its root.
    add: '<path d="M35.2 44.6L35 46.8M40.4 43.6L43 43.8M12.1 31.1V35"/>',
  },
  { folder: "transportation", name: "缆车", openmoji: "1F6A0" },
  {
    folder: "transportation",
    name: "货车",
    openmoji: "1F69B",
    close: 3,
    // The window's frame carried up to the roof and along to the cab's front, so the window
    // closes against the cab's outline and the cab round it is one area.
    add: '<path d="M15.83 35.08V29.2M10.75 41H5.9"/>',
  },
  { folder: "transportation", name: "飞机", openmoji: "2708" },
  {
    folder: "transportation",
    name: "飞机-1",
    openmoji: "1F6E9",
    // Each strut's foot carried down to the wing, so the spot between them is an area, not the
    // outside.
    add: '<path d="M36.86 23.58L34.6 25.4M48.56 35.28L46.6 37.35"/>',
  },

  {
    folder: "animals",
    name: "乌贼",
    openmoji: "1F991",
    rotate: -75,
    // The inner arm's top joined to the head's side, so the space between it and the outer arm
    // is an area apart from the head.
    add: '<path d="M38 48L41.9 46.2"/>',
  },
  {
    folder: "animals",
    name: "乌龟",
    openmoji: "1F422",
    // The neck closed against the shell at both its sides, so the head and neck are an area
    // apart from the legs, and across where it narrows into the body; the far hind leg's line
    // joined to the shell and to the near leg's foot, so that leg is an area of its own.
    add: '<path d="M22 38.2L26 40.4M21.8 28.9L17.98 28.5L13.6 30.3M50 50.25V47.6M51.88 54.97H54.9"/>',
  },
  { folder: "animals", name: "兔子", openmoji: "1F430", close: 3 },
  {
    folder: "animals",
    name: "小狗",
    openmoji: "1F436",
    // The ears' inner lines; the mouth's ends carried out to the cheeks, so the jaw is an area
    // apart from the face.
    add: '<path d="M20 30.4c0.4-5 1.6-9.4 3.6-12.8M52 30.4c-0.4-5-1.6-9.4-3.6-12.8M25.62 42.84L20.6 43.5M46.79 42.84L51.4 43.5"/>',
  },
  { folder: "animals", name: "山羊", openmoji: "1F410" },
  {
    folder: "animals",
    name: "恐龙",
    openmoji: "1F995",
    cuts: [
      [24.5, 53, 0],
      [46.5, 54, 0],
    ],
    close: 3,
  },
  {
    folder: "animals",
    name: "松鼠",
    openmoji: "1F43F",
    close: 3,
    // The hind leg's front carried down to the sole, so the foot is an area of its own.
    add: '<path d="M32.02 56.39L34.3 60.9"/>',
  },
  {
    folder: "animals",
    name: "河马",
    openmoji: "1F99B",
    // The front foot's toe joined to the jaw it nearly touches, so the leg is an area, not
    // the outside.
    add: '<path d="M52.3 49.5L55.1 47.2"/>',
    cuts: [
      [55, 36, 75],
      [11.5, 44, 0],
    ],
  },
  { folder: "animals", name: "海星", art: "starfish.svg" },
  { folder: "animals", name: "海豚", openmoji: "1F42C", cuts: [[54.5, 49.5, 0]], close: 3 },
  {
    folder: "animals",
    name: "熊",
    openmoji: "1F43B",
    // The chin, and each ear closed against the head.
    add:
      '<path d="M21.4 58.4c4.6 2.6 9.6 3.8 14.6 3.8s10-1.2 14.6-3.8"/>' +
      '<path d="M22.6 22.8L25.6 20M49.4 22.8L46.4 20M11.6 29.8L16.8 28.6M60.4 29.8L55.2 28.6"/>',
  },
  {
    folder: "animals",
    name: "犀牛",
    openmoji: "1F98F",
    close: 3,
    // The front leg's back closed against the belly, so the leg is an area of its own.
    add: '<path d="M38.8 47L38.6 43.4"/>',
  },
  { folder: "animals", name: "狐狸", openmoji: "1F98A" },
  {
    folder: "animals",
    name: "狗",
    openmoji: "1F429",
    // The ear's end joined to the neck and the snout's corner to the ear, so the head is an
    // area apart from the body.
    add: '<path d="M50.2 32.4c0.8 1.8 1.2 3.6 1.2 5.6M38.6 37.4c0.6 1.4 1.4 2.8 2.6 4"/><path d="M32.55 28.64L34.9 27.3M18.82 23.74L23.2 23.9"/>',
  },
  {
    folder: "animals",
    name: "狮子",
    openmoji: "1F981",
    // The mane closed below the chin, so it is a band of its own around the face; the mane's
    // inner lines joined to the face at their tops, so the chin is an area apart from the mane;
    // each ear closed against the head, and the head's top carried to the right ear, so the
    // mane above it is a band of its own.
    add:
      '<path d="M10 48c1.6 7.6 6 13 14 16.6M61.5 47.2c-1.6 7.6-6 13-13.6 16.8M24 64.6c7.4 3.4 16.6 3.4 23.9-0.6"/>' +
      '<path d="M19.46 45.19L24.2 42.7M53.62 46.23L47.77 41.83M24.03 23.15L26.78 17.4M47.97 22.24L45.22 16.49M39.08 16.02L45.22 16.49"/>',
  },
  {
    folder: "animals",
    name: "猪",
    openmoji: "1F437",
    close: 3,
    // Each ear's inner line carried out to the ear's edge, so its tip is an area of its own.
    add: '<path d="M10.37 15.84L7.2 16.9M60.52 15.84L63.7 16.9"/>',
  },
  {
    folder: "animals",
    name: "猫头鹰",
    openmoji: "1F989",
    // Each brow carried out to the face's edge and in to the dip between the eyes, so the lids
    // above them are areas of their own; the wing's top joined to the face, and the right
    // ear's base to the face's top, so the wing, the chest, the brow and the ear part; the beak
    // joined to the brows and its tip to the face's bottom, so the face between the brows and
    // each cheek are areas of their own.
    add: '<path d="M34 20L31.3 19.6M37 22L38.9 19.4M44 20L47.3 19.8M41 22L39.1 19.4M36 35L36.4 29.9M44 13V16M37.63 25.43L37 22M41.38 25.34L41 22M39.38 27L39.8 29.9"/>',
  },
  {
    folder: "animals",
    name: "猴子",
    openmoji: "1F435",
    // The fur ring, the face, the muzzle and the mouth each closed at their lower ends; the
    // lip line carried to the muzzle's edge and joined in its middle, so the muzzle and the
    // lower lip are two areas; the fur closed at the temples, where the face nearly meets it.
    add:
      '<path d="M21.9 41l3.1 5.9 2.5 5.1-0.6 4-9.4-1.6M49.75 41l-3.25 5.9-2.75 5.1 1.85 3.7 8.8-1.1"/>' +
      '<path d="M30.6 40.2C29.6 40.6 28.4 40.8 27.2 40.8M41.2 40.2C42.2 40.6 43.4 40.8 45.2 40.8M34.2 43.4H37.8"/>' +
      '<path d="M15.6 26.8L18.8 27.2M56.4 26.8L53.2 27.2"/>',
  },
  { folder: "animals", name: "老虎", openmoji: "1F42F" },
  {
    folder: "animals",
    name: "考拉",
    openmoji: "1F428",
    // The foot closed against the body's side, and the thigh's line carried on to the back, so
    // the foot and the leg are areas of their own.
    add: '<path d="M32.8 53.4L29.4 52.8M46.88 50.06L50.7 51.6"/>',
  },
  {
    folder: "animals",
    name: "虾",
    openmoji: "1F990",
    // The tail's notch carried across to its far edge, so each of its two fans is an area.
    add: '<path d="M36.5 57.5L40.3 57.2"/>',
  },
  {
    folder: "animals",
    name: "蜗牛",
    openmoji: "1F40C",
    close: 3,
    // The foot's front, the spiral's inner end joined to its outer turn, the shell's rim
    // carried round to the spiral, and the body's back joined to the shell.
    add: '<path d="M10.8 55c0.4-4.6 4-8.2 9.4-9.6"/><path d="M22.6 39.2L16.9 39.2M40.6 43.2C40.2 45.6 38.6 47.4 35.4 47.6M36.8 49.4L34.6 49.2"/>',
  },
  { folder: "animals", name: "袋鼠", openmoji: "1F998" },
  { folder: "animals", name: "长颈鹿", art: "giraffe.svg" },
  {
    folder: "animals",
    name: "驴",
    openmoji: "1FACF",
    // The saddle; its near corner joined to the chest and to the belly's end, so the front leg
    // and the flank under the saddle are areas apart from the body.
    add: '<path d="M32 33.4h11.6l-0.6 6.8h-10.4z"/><path d="M32.4 40.2L29.6 41.9M33.46 42.5L32.4 40.2"/>',
  },
  { folder: "animals", name: "鱼", openmoji: "1F420" },
  {
    folder: "animals",
    name: "鳄鱼",
    openmoji: "1F40A",
    // The hind leg's front carried up to the back and its top closed, so the tail and the
    // hind leg are areas apart from the body.
    add: '<path d="M16.2 52H19.4M24.8 52H29.3M33.4 52H36.4M41.8 52L45.8 51.6M27 45.76V40.7M23 47L27 45.76"/>',
    close: 1.5,
  },
  {
    folder: "animals",
    name: "鸽子",
    art: "pigeon.svg",
    // The wing's tip joined to the tail's corners, so the tail is an area of its own.
    add: '<path d="M56.4 38.2L55.2 35M56.4 38.2L55.2 43"/>',
  },
  { folder: "animals", name: "鹦鹉", openmoji: "1F99C" },
  {
    folder: "animals",
    name: "鹿",
    openmoji: "1F98C",
    // The hind leg's front carried up to the back, so the haunch is an area of its own; the
    // near antler's tines joined to the next tine and to the beam, so the spaces between them
    // are areas, not the outside.
    add: '<path d="M22.2 66.8H28.2M47.64 37.39L47.2 32M21.2 12.69L27.2 12.3M27.85 10.65L33.6 11.4"/>',
    cuts: [
      [17, 25.5, 75],
      [50, 47, 0],
      [25.5, 52, 0],
    ],
  },

  {
    folder: "dailynecessities",
    name: "T恤",
    openmoji: "1F455",
    // Each lapel closed against the collar and the two lapels joined, so the inside of the
    // collar is an area of its own.
    add: '<path d="M29.2 12.4L26 10.8M42.8 12.4L46 10.8M34.6 17H37.4"/>',
  },
  {
    folder: "dailynecessities",
    name: "化妆品",
    openmoji: "1F484",
    rotate: -35,
    add: '<path d="M24 65.6H48.8"/>',
  },
  { folder: "dailynecessities", name: "帽子", openmoji: "1F9E2" },
  {
    folder: "dailynecessities",
    name: "手套",
    openmoji: "1F9E4",
    cuts: [
      [18, 49, 0],
      [52, 49, 0],
    ],
  },
  { folder: "dailynecessities", name: "时钟", openmoji: "23F0" },
  { folder: "dailynecessities", name: "晾衣架", art: "clothes_hanger.svg" },
  { folder: "dailynecessities", name: "洗手液", openmoji: "1F9F4" },
  { folder: "dailynecessities", name: "茶杯", art: "teacup.svg" },
  { folder: "dailynecessities", name: "茶杯-1", openmoji: "2615" },
  { folder: "dailynecessities", name: "袜子", openmoji: "1F9E6" },
  {
    folder: "dailynecessities",
    name: "裙子",
    openmoji: "1F457",
    add: '<path d="M28.6 35.9H31M40.6 35.9H43.5"/>',
    cuts: [[36, 41, 0]],
  },
  { folder: "dailynecessities", name: "裤子", openmoji: "1F456" },
  { folder: "dailynecessities", name: "雨伞", openmoji: "2602" },
  { folder: "dailynecessities", name: "零钱包", openmoji: "1F45B" },
  { folder: "dailynecessities", name: "风扇", art: "electric_fan.svg" },
];

/** The picture's key as the app names it, e.g. "fruits/苹果". */
export const keyOf = (p: PictureSource): string => `${p.folder}/${p.name}`;

/** The sources of the app's catalogue, in its order; a picture without a source, or a source of none, stops the tools. */
function inCatalogueOrder(sources: readonly PictureSource[]): readonly PictureSource[] {
  const byKey = new Map(sources.map((source) => [keyOf(source), source]));
  const listed = pictureCategories.flatMap((category) =>
    category.names.map((name) => {
      const key = `${category.folder}${name}`;
      const source = byKey.get(key);
      if (!source) throw new Error(`no outline source for the catalogue's ${key}`);
      byKey.delete(key);
      return source;
    }),
  );
  if (byKey.size > 0)
    throw new Error(`outline sources of pictures the catalogue lacks: ${[...byKey.keys()].join(", ")}`);
  return listed;
}

export const PICTURES: readonly PictureSource[] = inCatalogueOrder(SOURCES);

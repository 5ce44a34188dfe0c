/**
 * The line-art pictures packed with the app, by category, in the order the catalogue shows
 * them. A picture's key is its folder and its name; its assets are in line_art.ts.
 */
export interface PictureCategory {
  folder: string;
  names: readonly string[];
}

export const pictureCategories: readonly PictureCategory[] = Object.freeze([
  {
    folder: "fruits/",
    names: [
      "苹果",
      "芒果",
      "梨",
      "香蕉",
      "樱桃",
      "草莓",
      "桃子",
      "西瓜",
      "榴莲",
      "山竹",
      "石榴",
      "橘子",
      "葡萄",
      "菠萝",
      "柚子",
    ],
  },
  {
    folder: "vegetables/",
    names: [
      "包菜",
      "南瓜",
      "番茄",
      "白菜",
      "红豆",
      "胡萝卜",
      "茄子",
      "萝卜",
      "蘑菇",
      "西兰花",
      "豌豆",
      "辣椒",
      "青椒",
      "青瓜",
      "青菜",
    ],
  },
  {
    folder: "transportation/",
    names: [
      "公交车",
      "吊车",
      "客机",
      "小卡车",
      "帆船",
      "拖车",
      "挖掘机",
      "推车",
      "汽车",
      "火箭",
      "直升机",
      "缆车",
      "货车",
      "飞机",
      "飞机-1",
    ],
  },
  {
    folder: "animals/",
    names: [
      "乌贼",
      "乌龟",
      "兔子",
      "小狗",
      "山羊",
      "恐龙",
      "松鼠",
      "河马",
      "海星",
      "海豚",
      "熊",
      "犀牛",
      "狐狸",
      "狗",
      "狮子",
      "猪",
      "猫头鹰",
      "猴子",
      "老虎",
      "考拉",
      "虾",
      "蜗牛",
      "袋鼠",
      "长颈鹿",
      "驴",
      "鱼",
      "鳄鱼",
      "鸽子",
      "鹦鹉",
      "鹿",
    ],
  },
  {
    folder: "dailynecessities/",
    names: [
      "T恤",
      "化妆品",
      "帽子",
      "手套",
      "时钟",
      "晾衣架",
      "洗手液",
      "茶杯",
      "茶杯-1",
      "袜子",
      "裙子",
      "裤子",
      "雨伞",
      "零钱包",
      "风扇",
    ],
  },
]);

/** Every picture's key, category by category, each category in its own order. */
export function buildPictureKeys(): string[] {
  return pictureCategories.flatMap(({ folder, names }) => names.map((name) => folder + name));
}

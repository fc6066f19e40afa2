// The news articles, their cover pictures and the demonstration forecast: data, no storage.

export interface NewsArticle {
  /**
   * Kept as text because 19 digits exceed what a JavaScript number holds exactly: as numbers, all
   * the ids below would round to 1780000000000000000.
   */
  id: string;
  title: string;
  /**
   * Zero-padded from year down to second, so comparing the texts also compares the times; no time
   * zone is stated.
   */
  publishTime: string;
  /** Cover picture numbers (see coverSvg); the list gives their addresses separated by ",". */
  covers: number[];
  paragraphs: string[];
}

/**
 * Newest first by hand: id and publishTime both fall from entry to entry and nothing here sorts
 * them, so a new article belongs at the top with a higher id.
 */
export const newsArticles: NewsArticle[] = [
  {
    id: '1780000000000000012',
    title: '区海洋与渔业局部署伏季休渔期间渔船管控工作',
    publishTime: '2026-04-28 09:30:00',
    covers: [1, 2],
    paragraphs: [
      '为确保伏季休渔制度落实，区海洋与渔业局近日召开专题会议，对休渔期间渔船管控工作进行部署。',
      '会议要求各渔港加强进出港登记，渔船按时回港停泊，船载终端保持开机，确保船位可查。',
    ],
  },
  {
    id: '1780000000000000011',
    title: '电子捕捞日志全面推广：每一网渔获都要如实填报',
    publishTime: '2026-04-20 15:00:00',
    covers: [3],
    paragraphs: [
      '自今年起，本区作业渔船全面使用电子捕捞日志，船员在手机上记录每一网的下网、收网时间和位置以及渔获品类和箱数。',
      '日志可在海上离线填写，回到有网络的地方后统一上传。',
    ],
  },
  {
    id: '1780000000000000010',
    title: '渔获转运须申报，运输渔船接收前核对箱数',
    publishTime: '2026-04-12 10:00:00',
    covers: [4],
    paragraphs: ['渔获在海上转交运输渔船前，船员应在应用中申请转运，运输渔船按申报的箱数核对接收。'],
  },
  {
    id: '1780000000000000009',
    title: '春季渔船安全生产检查启动，救生衣穿戴列为重点',
    publishTime: '2026-03-30 08:45:00',
    covers: [2],
    paragraphs: ['检查组将逐船检查救生设备、消防设备和通信设备，甲板作业人员须全程穿戴救生衣。'],
  },
  {
    id: '1780000000000000008',
    title: '捕捞限额试点扩大：带鱼、小黄鱼纳入配额管理',
    publishTime: '2026-03-18 14:20:00',
    covers: [1],
    paragraphs: ['配额按渔船核定，累计捕捞量可在应用的“历史日志”中查看，接近配额时系统将发出超额预警。'],
  },
  {
    id: '1780000000000000007',
    title: '冷空气南下，近海将有 7 到 8 级大风',
    publishTime: '2026-03-05 17:10:00',
    covers: [5],
    paragraphs: ['受冷空气影响，未来两天近海海域将出现 7 到 8 级偏北大风，请在海作业渔船及时回港避风。'],
  },
  {
    id: '1780000000000000006',
    title: '渔民技能培训班开课，船长轮机长持证上岗',
    publishTime: '2026-02-26 09:00:00',
    covers: [3],
    paragraphs: ['培训内容包括航行值班、应急处置和渔业法规，考核合格者颁发相应证书。'],
  },
  {
    id: '1780000000000000005',
    title: '禁止进入航道作业：船舶进入航道将自动预警',
    publishTime: '2026-02-10 11:30:00',
    covers: [4],
    paragraphs: ['为保障通航安全，渔船进入主航道后船载终端将发出预警，请船员立即驶离。'],
  },
  {
    id: '1780000000000000004',
    title: '春节期间渔港值班安排',
    publishTime: '2026-01-25 16:00:00',
    covers: [2],
    paragraphs: ['春节期间各渔港实行 24 小时值班，如遇紧急情况请拨打值班电话。'],
  },
  {
    id: '1780000000000000003',
    title: '去年全区渔业产值稳中有升',
    publishTime: '2026-01-12 10:15:00',
    covers: [1],
    paragraphs: ['去年全区海洋捕捞产量保持稳定，水产品加工和冷链物流带动渔业产值稳步增长。'],
  },
  {
    id: '1780000000000000002',
    title: '渔船更新改造补助申请开始受理',
    publishTime: '2025-12-20 09:40:00',
    covers: [5],
    paragraphs: ['符合条件的船东可向所在乡镇提出申请，补助用于节能设备和安全设备的更新。'],
  },
  {
    id: '1780000000000000001',
    title: '海洋垃圾回收行动：渔船带回垃圾可兑换物资',
    publishTime: '2025-12-02 13:00:00',
    covers: [3],
    paragraphs: ['渔船将海上打捞的垃圾带回港口，可在回收点兑换生活物资。'],
  },
];

/**
 * Pairs of deep and light colour, found by position: cover number n is entry n - 1. The articles
 * use 1 to 5, so reordering recolours their covers and removing an entry leaves a number without a
 * picture.
 */
const palettes: Array<[string, string]> = [
  ['#0d8455', '#7fd3a8'],
  ['#1565c0', '#64b5f6'],
  ['#00838f', '#80deea'],
  ['#ef6c00', '#ffcc80'],
  ['#37474f', '#90a4ae'],
];

/** A cover picture: sea, waves and a boat in one of the palettes. */
export function coverSvg(n: number): string | null {
  // Numbers count from 1. Zero, a fraction or a number past the end finds no entry and gives null
  // instead of a picture.
  const palette = palettes[n - 1];
  if (!palette) return null;
  const [deep, light] = palette;
  // The number also moves the sun, 35 units per step: its centre is at 95 for cover 1 and 235 for
  // cover 5, inside the 300 wide view.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
<rect width="300" height="200" fill="url(#s)"/>
<circle cx="${60 + n * 35}" cy="55" r="22" fill="#fff" opacity=".75"/>
<path d="M0 130 Q 37 115 75 130 T 150 130 T 225 130 T 300 130 V200 H0Z" fill="${deep}" opacity=".8"/>
<path d="M0 155 Q 37 140 75 155 T 150 155 T 225 155 T 300 155 V200 H0Z" fill="#fff" opacity=".25"/>
<path d="M110 118 h80 l-12 16 h-56z" fill="#fff"/><rect x="146" y="86" width="4" height="32" fill="#fff"/>
<path d="M150 88 l28 24 h-28z" fill="#fff" opacity=".85"/>
</svg>`;
}

/** The forecast of a day: the same day always gives the same sea state. */
export function forecastOf(day: string): Array<{ area: string; wind: string; wave: string; sky: string }> {
  // A rolling hash of the day's text, starting at 7; the remainder keeps it below 9973. The day
  // "1" gives (7 * 31 + 49) % 9973 = 266. The text is hashed as it stands, so a date must keep one
  // spelling to keep its forecast.
  const seed = [...day].reduce((s, c) => (s * 31 + c.charCodeAt(0)) % 9973, 7);
  const skies = ['晴', '多云', '阴', '小雨', '阵雨'];
  const areas = ['近海北部', '近海南部', '渔场东部', '渔场西部'];
  return areas.map((area, i) => {
    // The step of 17 gives the four areas different values on the same day: seed 266 yields 66,
    // 83, 0 and 17. It follows the position, so moving an area changes its forecast.
    const k = (seed + i * 17) % 100;
    // From 3 to 7. The sky below is also picked by k modulo 5, so force and sky go together: k =
    // 66 gives force 4, 多云 and waves of 0.5.
    const force = 3 + (k % 5);
    return {
      area,
      wind: `偏北风 ${force} 到 ${force + 1} 级`,
      wave: `浪高 ${(0.5 + (k % 6) * 0.4).toFixed(1)} 米`,
      sky: skies[k % skies.length]!,
    };
  });
}

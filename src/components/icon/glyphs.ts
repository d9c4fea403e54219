// The app's glyphs, drawn on a 24 × 24 grid with the stroke in the current text colour. Screens name
// them as "icon-" + name; the names are those the backend's module types and the screens use.
export const glyphs: Record<string, string> = {
  // seat bucket with its lock
  zuotongsuo: 'M3 13c0-3 3.5-5 9-5s9 2 9 5v2H3zM6 15v4h12v-4M10 5.5a2 2 0 0 1 4 0V8M12 17v.01',
  zuotongsuo1: 'M4 11.5C4 8.5 7.5 7 12 7s8 1.5 8 4.5V13H4zM5.5 13l1 6h11l1-6M9 16h6M12 4v3',
  // battery compartment, lock open
  'dianchicangsuo-kai':
    'M4 8h13a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1zM18 11h2v4h-2M8 8V5a3 3 0 0 1 5.8-1M9.5 11.5 8 13.5h3l-1.5 2',
  // finder bell
  'a-xunche1': 'M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5h4M2.5 9a9 9 0 0 1 2-4.5M21.5 9a9 9 0 0 0-2-4.5',
  cheliangtijian:
    'M12 3 4.5 6v5.5c0 4.5 3.2 8 7.5 9.5 4.3-1.5 7.5-5 7.5-9.5V6zM8 12h2l1.2-2.5 1.8 5 1.2-2.5H16',
  dianchizhuangkuang:
    'M7 5h10a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM10 3h4v2M9 13h6M9 17h6',
  lishiguiji:
    'M6 19a2 2 0 1 0 0-.01M18 7a2 2 0 1 0 0-.01M6 17V11a3 3 0 0 1 3-3h3a3 3 0 0 0 3-3M18 9v6a3 3 0 0 1-3 3h-3',
  qihangtongji: 'M4 20h16M7 20v-6M12 20V8M17 20v-9',
  qihangpaihangbang:
    'M3 20h18M9 20V9h6v11M3 20v-6h6M15 20v-8h6v8M12 3l1 2 2 .3-1.5 1.4.4 2.1L12 7.8l-1.9 1 .4-2.1L9 5.3l2-.3z',
  weizhixinxi:
    'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21zM12 12.5a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  dianziweilan:
    'M12 21a9 9 0 1 1 0-18 9 9 0 0 1 0 18zM12 16.5s-3.5-3-3.5-5.7a3.5 3.5 0 0 1 7 0c0 2.7-3.5 5.7-3.5 5.7z',
  // the power button's glyph
  kaiguan: 'M12 3v8M7.1 6.2a7.5 7.5 0 1 0 9.8 0',
  shandian: 'M13.5 2 5 13.5h6L10 22l9-12h-6.2z',
  xiala: 'm6 9 6 6 6-6',
  // navigation and form glyphs
  fanhui: 'm15 5-7 7 7 7',
  youjiantou: 'm9 5 7 7-7 7',
  yanjing: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  biyan: 'M3 9.5s3.4 4.5 9 4.5 9-4.5 9-4.5M5.6 12.6 4 15M9.5 13.8 9 16.6M14.5 13.8l.5 2.8M18.4 12.6 20 15',
  gouxuan: 'm5.5 12.5 4.2 4 8.8-9',
  // the rider's relation to a vehicle: owner (key), family member (house), temporary user (clock)
  chezhu: 'M8 15a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM11 11h10M18 11v3M15 11v2',
  jiating: 'M4 11 12 4l8 7M6 9.5V20h12V9.5M10 20v-5h4v5',
  linshi: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3.5 2',
  // rider lists, copy, album and keyboard
  yonghu: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5a7.5 7.5 0 0 1 15 0',
  gengduo: 'M6 12h.01M12 12h.01M18 12h.01',
  fuzhi:
    'M9 9h10a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V10a1 1 0 0 1 1-1zM5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1',
  xiangce:
    'M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM3 16l5-5 4 4 3-3 6 6M15.5 10a1.5 1.5 0 1 0 0-.01',
  jianpan:
    'M3 6h18a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zM6 10h.01M10 10h.01M14 10h.01M18 10h.01M7 14h10',
  // header, title-bar and link glyphs
  caidan: 'M4 6h16M4 12h16M4 18h10',
  saoma:
    'M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M7 12h10',
  shezhi:
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19.4 13.5a7.6 7.6 0 0 0 0-3l2-1.6-2-3.4-2.4 1a7.4 7.4 0 0 0-2.6-1.5L14 2.5h-4l-.4 2.5A7.4 7.4 0 0 0 7 6.5l-2.4-1-2 3.4 2 1.6a7.6 7.6 0 0 0 0 3l-2 1.6 2 3.4 2.4-1a7.4 7.4 0 0 0 2.6 1.5l.4 2.5h4l.4-2.5a7.4 7.4 0 0 0 2.6-1.5l2.4 1 2-3.4z',
  lanya: 'm7 7 10 10-5 4V3l5 4L7 17',
  'lanya-duankai': 'm7 7 10 10-5 4v-9M12 8V3l5 4-2.5 2M4 4l16 16',
  bangzhu:
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17h.01',
  // services and messages
  shoucang: 'm12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z',
  sousuo: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5 20 20',
  dianhua:
    'M5 4h3.5l1.5 4-2 1.3a11 11 0 0 0 6.7 6.7L16 14l4 1.5V19a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1z',
  shijian: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2',
  'xinfeng-kai-shi': 'M3 10.5 12 4l9 6.5V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1zM3 10.5l9 6 9-6',
  baojing: 'M6 19v-6a6 6 0 0 1 12 0v6M4 19h16M12 3v2M4.2 6.2l1.4 1.4M19.8 6.2l-1.4 1.4M10 12.5a2 2 0 0 1 2-2',
  // the map buttons: the rider, the vehicle
  ren: 'M12 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 21a7.5 7.5 0 0 1 15 0',
  che: 'M4 17a3 3 0 1 0 6 0 3 3 0 1 0-6 0M15 17a3 3 0 1 0 6 0 3 3 0 1 0-6 0M7 17h6l3-8h3M13 17l-3-7H6M15 5h3',
  // the riding statistics' cards: time, speed, number of rides
  sudu: 'M4 17a8 8 0 1 1 16 0M12 17l4-5M3.5 17h2M18.5 17h2M12 9V7.5',
  cishu: 'M4 12a8 8 0 0 1 14-5.3M20 12a8 8 0 0 1-14 5.3M18 3v4h-4M6 21v-4h4',
  // thermometer, for the battery's temperature
  wendu: 'M10 14.5V5a2 2 0 0 1 4 0v9.5a4 4 0 1 1-4 0zM12 10v6.5',
  // the mine screen's entries
  gerenxinxi:
    'M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM9 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM5.5 16.5a3.5 3.5 0 0 1 7 0M15 10h3M15 14h3',
  chengjiu:
    'M12 15a6 6 0 1 0 0-12 6 6 0 0 0 0 12zM8.5 14 7 21l5-2.5 5 2.5-1.5-7M12 6.5l1 2 2.2.3-1.6 1.5.4 2.2-2-1-2 1 .4-2.2-1.6-1.5 2.2-.3z',
  shiyongzhinan:
    'M4 5.5C6.5 4 9.5 4 12 6c2.5-2 5.5-2 8-.5V19c-2.5-1.5-5.5-1.5-8 .5-2.5-2-5.5-2-8-.5zM12 6v13.5',
  fuwuwangdian:
    'M4 9.5 5.5 4h13L20 9.5M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0M5.5 12v8h13v-8M10 20v-4.5h4V20',
  kefudianhua:
    'M5 4h3.5l1.5 4.5-2.2 1.3a11 11 0 0 0 6.4 6.4l1.3-2.2L20 15.5V19a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1z',
  // add
  jiahao: 'M12 5v14M5 12h14',
};

/** A glyph's side for a size in layout units (750 to the screen width). */
export const glyphSide = (size: number) => `calc(var(--rpx, 0.52px) * ${size})`;

export function glyphPath(name: string): string | undefined {
  return glyphs[name.replace(/^icon-/, '')];
}

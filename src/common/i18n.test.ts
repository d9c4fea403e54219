/*
 * Checks that the shared i18n instance starts in zh-CN and that dotted keys, the nested tabBar
 * ones included, resolve to their Chinese texts rather than to the key itself.
 */
import { expect, it } from 'vitest';
import { i18n } from './i18n';

it('starts in zh-CN with the index group of the catalogue', () => {
  const { t, locale } = i18n.global;
  expect(locale.value).toBe('zh-CN');
  expect(
    [
      'navBack',
      'set',
      'mine',
      'navTitle',
      'currentSystemLang',
      'langChange',
      'navRightMenu',
      'tabBar.home',
      'tabBar.shop',
      'tabBar.search',
      'tabBar.mine',
    ].map((key) => t(`index.${key}`)),
  ).toEqual([
    '返回',
    '设置',
    '我的',
    '菜单',
    '当前系统语言',
    '语言切换',
    '菜单',
    '首页',
    '商店',
    '搜索',
    '我的',
  ]);
});

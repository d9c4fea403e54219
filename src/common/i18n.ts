// The locale-keyed text catalogue, installed at start; the screens keep their Chinese texts where they
// are shown and read nothing from it.
import { createI18n } from 'vue-i18n';

export const messages = {
  'zh-CN': {
    index: {
      title: '你好，骑行者',
      navBack: '返回',
      set: '设置',
      mine: '我的',
      navTitle: '菜单',
      currentSystemLang: '当前系统语言',
      langChange: '语言切换',
      navRightMenu: '菜单',
      tabBar: { home: '首页', shop: '商店', search: '搜索', mine: '我的' },
    },
  },
  en: {},
};

export const i18n = createI18n({ legacy: false, locale: 'zh-CN', messages });

export { useBlueToothStore } from './modules/blueTooth';
export { useLoadingStore } from './modules/loading';
export { useThemeStore } from './modules/theme';
export { useThresholdStore } from './modules/threshold';
export { useMenuStore } from './modules/menu';

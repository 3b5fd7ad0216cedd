export {
  Nav,
  activeNav,
  setActiveNav,
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  currentPage,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  onPageScroll,
  setTitle,
  shownTitle,
  pageScrollTo,
  type PageEntry,
} from './stack'
export { buildUrl, parseQuery, resolveUrl, type Query } from './url'
export { preloadScreen, preloadOnSight, vOpens } from './preload'
export { setTabBarItem, tabTexts, useTabBar, type TabItem } from './tabbar'
export { pageTitle, usePages, useShellTexts, useTitles, type PageDef, type ShellTexts, type TopBar } from './registry'
export { syncHistory } from './history'
export { openOverlay, closeTopOverlay, useBackClose } from './overlays'
export { mountOverlay, type MountedOverlay, type OverlayOptions } from './mountOverlay'
export { TABBABLE, watchOverlays } from './overlayFocus'
export { default as BackGlyph } from './BackGlyph.vue'
export { BACK_PATH } from './backGlyph'

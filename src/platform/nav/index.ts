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
  pageScrollTo,
  windowInfo,
  buildRoute,
  type PageEntry,
} from './stack'
export { buildUrl, parseQuery, resolveUrl, type Query } from './url'
export { setTabBarItem, tabTexts } from './tabbar'
export { syncHistory } from './history'
export { openOverlay, closeTopOverlay, useBackClose } from './overlays'

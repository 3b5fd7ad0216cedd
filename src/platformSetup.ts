// What the app hands the platform layer, which imports nothing of the app: the
// page registry and its entry route, the tab bar (its texts follow the language
// by the registry's keys), the stack's own words, and the location view and
// place chooser. main.ts calls it at start-up, the tests' setup before each file.
import { followLanguage, t } from './locale'
import { ENTRY_ROUTE, pages, tabBar, titleKeys } from './pages'
import { useLocationViews } from './platform/location'
import { setTabBarItem, usePages, useShellTexts, useTabBar, useTitles } from './platform/nav'

export function handToPlatform(): void {
  usePages(pages, ENTRY_ROUTE)
  useTitles((def) => (titleKeys[def.route] ? t(titleKeys[def.route]) : def.title))
  useTabBar(tabBar.items)
  followLanguage(fillTabTexts)
  useShellTexts(() => ({ back: t('app.common.back'), loadFailed: t('app.shell.load_failed'), retry: t('app.common.retry'), close: t('app.a11y.close'), appName: t('systemName') }))
  // loaded on first use, so the map library stays out of the first screen's bundle
  useLocationViews({
    openLocation: async (place) => (await import('./components/LocationSheet')).openLocationSheet(place),
    choosePlace: async (start) => (await import('./components/map/choosePlace')).choosePlaceOnMap(start),
  })
}

function fillTabTexts(): void {
  tabBar.items.forEach((item, i) => setTabBarItem(i, t(item.textKey)))
}

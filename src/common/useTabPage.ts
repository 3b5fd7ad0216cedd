// Every tab screen sets the tab bar texts in the current language each time
// it shows, so a language switch reaches the tab bar.
import { t } from '@/locale'
import { onShow, setTabBarItem } from '@/platform/nav'

export function setTabBarTexts(): void {
  for (let i = 0; i < 4; i++) setTabBarItem(i, t(`system.tabbar.tabbar${i + 1}`))
}

export function useTabBarTexts(): void {
  onShow(setTabBarTexts)
}

// The tab bar: the items the app hands over at start-up, and the texts shown,
// which start as the items' own and follow the language once the app sets them.
import { reactive, shallowReactive } from 'vue'

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar = shallowReactive<{ items: readonly TabItem[] }>({ items: [] })

export const tabTexts = reactive<string[]>([])

/** Hands over the tab bar's items, in order (its colours are the theme's). */
export function useTabBar(items: readonly TabItem[]): void {
  tabBar.items = [...items]
  resetTabTexts()
}

export function setTabBarItem(index: number, text: string): void {
  if (index >= 0 && index < tabTexts.length) tabTexts[index] = text
}

export function resetTabTexts(): void {
  tabTexts.splice(0, tabTexts.length, ...tabBar.items.map((item) => item.text))
}

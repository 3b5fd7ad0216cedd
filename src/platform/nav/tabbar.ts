// The tab bar: the items the app hands over at start-up, and the texts shown,
// which start as the items' own and follow the language once the app sets them.
import { reactive, shallowReactive } from 'vue'

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export interface TabBarLook {
  color: string
  selectedColor: string
  items: readonly TabItem[]
}

export const tabBar = shallowReactive<TabBarLook>({ color: '', selectedColor: '', items: [] })

export const tabTexts = reactive<string[]>([])

/** Hands over the tab bar's items (in order) and its colours. */
export function useTabBar(look: TabBarLook): void {
  tabBar.color = look.color
  tabBar.selectedColor = look.selectedColor
  tabBar.items = [...look.items]
  resetTabTexts()
}

export function setTabBarItem(index: number, text: string): void {
  if (index >= 0 && index < tabTexts.length) tabTexts[index] = text
}

export function resetTabTexts(): void {
  tabTexts.splice(0, tabTexts.length, ...tabBar.items.map((item) => item.text))
}

// The tab bar's texts: the registry's Chinese ones until the tab screens set them.
import { reactive } from 'vue'
import { tabBar } from '@/pages'

export const tabTexts = reactive<string[]>(tabBar.items.map((i) => i.text))

export function setTabBarItem(index: number, text: string): void {
  if (index >= 0 && index < tabTexts.length) tabTexts[index] = text
}

export function resetTabTexts(): void {
  tabBar.items.forEach((item, i) => (tabTexts[i] = item.text))
}

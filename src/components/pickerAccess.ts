// The kit's picker columns for the keyboard and screen readers. The kit draws
// each column as a list whose items are buttons, every one a Tab stop, most of
// them turned out of sight or under the wheel's fade. This makes each column a
// named list box of options with one Tab stop, the chosen option, which the
// wheel always holds in its middle frame; the arrows, Home and End turn the
// column and take the focus along, Enter or Space picks an option as a tap does.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { keptLang } from '@/locale/kept'

const ITEM = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'

export function usePickerAccess(host: Ref<HTMLElement | null>, columnNames: () => string[]): { onKey: (e: KeyboardEvent) => void } {
  let observer: MutationObserver | null = null

  function refresh(root: HTMLElement) {
    const names = columnNames()
    for (const [i, list] of [...root.querySelectorAll<HTMLElement>('.van-picker-column > ul')].entries()) {
      list.setAttribute('role', 'listbox')
      if (names[i]) list.setAttribute('aria-label', names[i])
      const options = [...list.querySelectorAll<HTMLElement>(ITEM)]
      // the kit marks its choice by a class; a column whose choice is not drawn yet keeps its first option reachable
      const stop = options.find((o) => o.classList.contains(SELECTED)) ?? options[0]
      for (const option of options) {
        option.setAttribute('role', 'option')
        option.setAttribute('aria-selected', String(option.classList.contains(SELECTED)))
        // the places come from the service in Chinese
        const lang = keptLang(option.textContent)
        if (lang) option.setAttribute('lang', lang)
        else option.removeAttribute('lang')
        if (option.classList.contains(DISABLED)) option.setAttribute('aria-disabled', 'true')
        option.tabIndex = option === stop ? 0 : -1
      }
    }
  }

  watch(
    host,
    (root) => {
      observer?.disconnect()
      observer = null
      if (!root) return
      refresh(root)
      // the kit redraws options as their columns load and moves its class as the choice turns
      observer = new MutationObserver(() => refresh(root))
      observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => observer?.disconnect())

  function onKey(e: KeyboardEvent) {
    const option = (e.target as HTMLElement | null)?.closest?.<HTMLElement>(ITEM)
    if (!option) return
    const options = [...(option.parentElement?.querySelectorAll<HTMLElement>(ITEM) ?? [])].filter((o) => o === option || !o.classList.contains(DISABLED))
    const at = options.indexOf(option)
    let to: number
    switch (e.key) {
      case 'Enter':
      case ' ':
        e.preventDefault()
        option.click()
        return
      case 'ArrowDown':
        to = at + 1
        break
      case 'ArrowUp':
        to = at - 1
        break
      case 'Home':
        to = 0
        break
      case 'End':
        to = options.length - 1
        break
      default:
        return
    }
    e.preventDefault()
    const next = options[Math.max(0, Math.min(options.length - 1, to))]
    if (!next || next === option) return
    next.click()
    // the wheel turns the chosen option into its frame; the column itself never scrolls
    next.focus({ preventScroll: true })
  }

  return { onKey }
}

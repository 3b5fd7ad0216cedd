// A bar that stays on top of a windowed list gives the page's scroll box a
// padding of its height: a row reached by Shift+Tab scrolls into view below
// the bar, not under it. The bar grows with the text size, and the padding
// with it.
import { onMounted, onUnmounted, type Ref } from 'vue'

export function useStickyPadding(bar: Ref<HTMLElement | null>) {
  let box: HTMLElement | null = null
  let resizer: ResizeObserver | null = null
  onMounted(() => {
    box = bar.value?.closest<HTMLElement>('.page-scroll') ?? null
    if (!box || !bar.value || typeof ResizeObserver !== 'function') return
    resizer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1]
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
      if (box && height > 0) box.style.scrollPaddingTop = `${height}px`
    })
    resizer.observe(bar.value)
  })
  onUnmounted(() => {
    resizer?.disconnect()
    box?.style.removeProperty('scroll-padding-top')
  })
}

// The control kit's tabs for the keyboard: one tab list, named, whose tabs the
// arrows (and Home, End) move focus along, and which Enter or Space chooses, as
// a tap does. Only the chosen tab is in the Tab order. The kit points each tab
// at a panel that is never drawn when its tabs head a list of their own; that
// pointer goes.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export function useTabListKeys(host: Ref<HTMLElement | null>, name: () => string): void {
  let observer: MutationObserver | null = null

  const tabs = () => (host.value ? [...host.value.querySelectorAll<HTMLElement>('[role="tab"]')] : [])

  function tidy() {
    observer?.disconnect()
    host.value?.querySelector('[role="tablist"]')?.setAttribute('aria-label', name())
    for (const tab of tabs()) {
      const panel = tab.getAttribute('aria-controls')
      if (panel && !host.value?.ownerDocument.getElementById(panel)) tab.removeAttribute('aria-controls')
    }
    if (host.value) observer?.observe(host.value, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-controls'] })
  }

  function onKeydown(e: KeyboardEvent) {
    const all = tabs()
    const at = all.indexOf(e.target as HTMLElement)
    if (at < 0) return
    let to = -1
    if (e.key === 'ArrowRight') to = (at + 1) % all.length
    else if (e.key === 'ArrowLeft') to = (at - 1 + all.length) % all.length
    else if (e.key === 'Home') to = 0
    else if (e.key === 'End') to = all.length - 1
    else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault()
      all[at].click()
      return
    }
    if (to < 0) return
    e.preventDefault()
    all[to].focus()
    all[to].scrollIntoView?.({ block: 'nearest', inline: 'nearest' })
  }

  onMounted(() => {
    observer = new MutationObserver(tidy)
    tidy()
    host.value?.addEventListener('keydown', onKeydown)
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    host.value?.removeEventListener('keydown', onKeydown)
  })
}

// Toasts, the loading indicator, modals and action sheets. Screens call these,
// never Vant's imperative functions, so that tests and a native shell can swap them.
// And the phone's motion setting, which what moves by itself follows.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { chineseOnPage } from './textLang'

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail'
  duration?: number
  /** runs when the toast has closed */
  onClose?: () => void
}

export interface ModalOptions {
  title?: string
  content?: string
  /** the language of the title and the content where it is not the screen's (a text kept in Chinese) */
  lang?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** true when it was closed without a button (the back gesture, Escape): cancel is true as well */
  dismissed?: boolean
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
  cancelText?: string
}

export interface LoadingOptions {
  /** the indicator covers the screen, so no tap and no key reaches it while a request is in flight */
  mask?: boolean
}

export interface UiImpl {
  toast(text: string, opts?: ToastOptions): void
  showLoading(text?: string, opts?: LoadingOptions): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** the index of the tapped item, or -1 when the sheet was dismissed */
  actionSheet(opts: ActionSheetOptions): Promise<number>
}

// Toasts and the loading indicator are drawn here, without the control kit:
// they show on the first screen, and the kit's dialogs load only when asked for.
let toastEl: HTMLElement | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined
let toastDone: (() => void) | undefined
let loadingEl: HTMLElement | null = null
/** says a masked indicator's caption; in the page before its text comes, so that it is heard */
let announcer: HTMLElement | null = null

const CHECK = '<svg viewBox="0 0 48 48" width="40" height="40" aria-hidden="true"><path d="m12 25 8 8 16-17" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>'
const CROSS = '<svg viewBox="0 0 48 48" width="40" height="40" aria-hidden="true"><path d="m14 14 20 20M34 14 14 34" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/></svg>'

function layer(className: string): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  document.body.appendChild(el)
  return el
}

// While a masked indicator shows, the page under it takes no key (Tab, Enter,
// Space) and no click, a screen reader's included: what the user does there
// would be undone by what the indicator waits for (a restart).
const BLOCKED = ['keydown', 'keypress', 'keyup', 'click'] as const
function block(e: Event) {
  if (!loadingEl?.classList.contains('orvi-loading--mask') || loadingEl.contains(e.target as Node)) return
  e.preventDefault()
  e.stopImmediatePropagation()
}
function masked(text?: string) {
  loadingEl?.classList.add('orvi-loading--mask')
  for (const kind of BLOCKED) window.addEventListener(kind, block, true)
  if (!text) return
  if (!announcer) {
    announcer = layer('visually-hidden')
    announcer.setAttribute('role', 'status')
    announcer.setAttribute('aria-live', 'polite')
  }
  const said = announcer
  said.textContent = ''
  setTimeout(() => (said.textContent = text), 50)
}

function closeToast() {
  clearTimeout(toastTimer)
  toastEl?.remove()
  toastEl = null
  const done = toastDone
  toastDone = undefined
  done?.()
}

const vantUi = () => import('./vantUi')

/** Fetches the dialogs while the app is idle, so a modal can still open once the network is gone. */
export function prefetchDialogs(): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1500))
  idle(() => void vantUi().catch(() => {}))
}

// The dialogs could not be loaded (no network and not fetched yet): the browser's own.
function nativeModal(opts: ModalOptions): ModalResult {
  const text = [opts.title, opts.content].filter(Boolean).join('\n')
  if (opts.showCancel === false) {
    window.alert(text)
    return { confirm: true, cancel: false }
  }
  const confirm = window.confirm(text)
  return { confirm, cancel: !confirm }
}

export const webUi: UiImpl = {
  toast(text, opts = {}) {
    closeToast()
    const icon = opts.icon === 'success' ? CHECK : opts.icon === 'fail' ? CROSS : ''
    const el = layer(`orvi-toast${icon ? ' orvi-toast--icon' : ''}`)
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.innerHTML = icon
    const span = document.createElement('span')
    span.textContent = text
    // a refusal in the service's words stays Chinese on an English screen
    const lang = chineseOnPage(text)
    if (lang) span.lang = lang
    el.appendChild(span)
    toastEl = el
    toastDone = opts.onClose
    toastTimer = setTimeout(closeToast, opts.duration ?? 1500)
  },
  showLoading(text, opts = {}) {
    if (loadingEl) {
      if (opts.mask) masked(text)
      return
    }
    loadingEl = layer(`orvi-loading${text ? ' orvi-loading--text' : ''}`)
    loadingEl.setAttribute('role', 'progressbar')
    loadingEl.setAttribute('aria-label', text || '加载中 Loading')
    loadingEl.innerHTML = '<span class="orvi-loading__spinner"></span>'
    // a waiting dialog with a caption ("更新中...") says what it waits for
    if (text) {
      const caption = document.createElement('span')
      caption.className = 'orvi-loading__text'
      caption.textContent = text
      loadingEl.appendChild(caption)
    }
    if (opts.mask) masked(text)
  },
  hideLoading() {
    loadingEl?.remove()
    loadingEl = null
    for (const kind of BLOCKED) window.removeEventListener(kind, block, true)
    if (announcer) announcer.textContent = ''
  },
  async modal(opts) {
    const kit = await vantUi().catch(() => null)
    return kit ? kit.modal(opts) : nativeModal(opts)
  },
  async actionSheet(opts) {
    return (await import('./vantSheet')).actionSheet(opts)
  },
}

let impl: UiImpl = webUi

export function useUi(next: UiImpl): void {
  impl = next
}

export function toast(text: string, opts?: ToastOptions): void {
  impl.toast(String(text ?? ''), opts)
}

export function showLoading(text?: string, opts?: LoadingOptions): void {
  impl.showLoading(text, opts)
}

export function hideLoading(): void {
  impl.hideLoading()
}

export function modal(opts: ModalOptions): Promise<ModalResult> {
  return impl.modal(opts)
}

export function actionSheet(opts: ActionSheetOptions): Promise<number> {
  return impl.actionSheet(opts)
}

/**
 * True while the phone asks for less motion (`prefers-reduced-motion: reduce`):
 * what would move by itself (a banner that turns) stays still. Follows a change
 * of the setting while shown; the listener goes with the calling component.
 */
export function useReducedMotion(): Readonly<Ref<boolean>> {
  const reduce = ref(false)
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return readonly(reduce)
  const query = window.matchMedia('(prefers-reduced-motion: reduce)')
  reduce.value = query.matches
  const follow = (e: { matches: boolean }) => (reduce.value = e.matches)
  query.addEventListener('change', follow)
  if (getCurrentScope()) onScopeDispose(() => query.removeEventListener('change', follow))
  return readonly(reduce)
}

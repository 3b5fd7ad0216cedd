// Toasts, the loading indicator, modals and action sheets. Screens call these,
// never Vant's imperative functions, so that tests and a native shell can swap them.
import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail'
  duration?: number
  /** runs when the toast has closed */
  onClose?: () => void
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
  cancelText?: string
}

export interface UiImpl {
  toast(text: string, opts?: ToastOptions): void
  showLoading(text?: string): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** the index of the tapped item, or -1 when the sheet was dismissed */
  actionSheet(opts: ActionSheetOptions): Promise<number>
}

let multiple = false
let lastToast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

function ensureMultiple() {
  if (!multiple) {
    // the loading indicator and message toasts are separate, so hiding the
    // indicator never closes a message that came after it
    allowMultipleToast(true)
    multiple = true
  }
}

export const webUi: UiImpl = {
  toast(text, opts = {}) {
    ensureMultiple()
    lastToast?.close()
    const type = opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text'
    lastToast = showToast({
      message: text,
      type,
      duration: opts.duration ?? 1500,
      forbidClick: type !== 'text',
      className: 'orvi-toast',
      onClose: opts.onClose,
    })
  },
  showLoading(text) {
    ensureMultiple()
    if (loading) return
    loading = showLoadingToast({ message: text ?? '', duration: 0, forbidClick: false, className: 'orvi-loading' })
  },
  hideLoading() {
    loading?.close()
    loading = null
  },
  async modal(opts) {
    const options = {
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText,
      cancelButtonText: opts.cancelText,
      confirmButtonColor: '#308C89',
    }
    try {
      if (opts.showCancel === false) await showDialog(options)
      else await showConfirmDialog(options)
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  actionSheet(opts) {
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let settled = false
      const done = (index: number) => {
        if (settled) return
        settled = true
        show.value = false
        resolve(index)
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 400)
      }
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            title: opts.title,
            actions: opts.items.map((name) => ({ name })),
            cancelText: opts.cancelText,
            closeOnClickAction: true,
            teleport: 'body',
            onSelect: (_: unknown, index: number) => done(index),
            onCancel: () => done(-1),
            'onUpdate:show': (v: boolean) => {
              if (!v) done(-1)
            },
          }),
      })
      app.mount(host)
    })
  },
}

let impl: UiImpl = webUi

export function useUi(next: UiImpl): void {
  impl = next
}

export function toast(text: string, opts?: ToastOptions): void {
  impl.toast(String(text ?? ''), opts)
}

/** A success toast; `complete` runs once it has closed. */
export function successToast(text: string, complete?: () => void): void {
  impl.toast(text, { icon: 'success', onClose: complete })
}

export function showLoading(text?: string): void {
  impl.showLoading(text)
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

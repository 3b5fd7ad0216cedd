// Modals and action sheets over the control kit, loaded on first use.
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import { openOverlay } from './nav/overlays'
import type { ActionSheetOptions, ModalOptions, ModalResult } from './ui'

export async function modal(opts: ModalOptions): Promise<ModalResult> {
  const options = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText,
    cancelButtonText: opts.cancelText,
    confirmButtonColor: 'var(--theme)',
  }
  // back closes the dialog as a cancel and stays on the page
  let onBack = () => {}
  const backed = new Promise<'back'>((resolve) => (onBack = () => resolve('back')))
  const release = openOverlay(() => {
    closeDialog()
    onBack()
  })
  const shown = opts.showCancel === false ? showDialog({ ...options, closeOnPopstate: false }) : showConfirmDialog({ ...options, closeOnPopstate: false })
  const answer = await Promise.race([shown.then(() => 'confirm' as const, () => 'cancel' as const), backed])
  release()
  return { confirm: answer === 'confirm', cancel: answer !== 'confirm', ...(answer === 'back' ? { dismissed: true } : {}) }
}

export function actionSheet(opts: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const release = openOverlay(() => done(-1))
    const done = (index: number) => {
      if (settled) return
      settled = true
      release()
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
          // the sheet reports closing before it reports the tapped item: let a tap win
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => done(-1), 0)
          },
        }),
    })
    app.mount(host)
  })
}

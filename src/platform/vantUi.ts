// Modals over the control kit, loaded on first use (and fetched while the app
// is idle). A dialog shows no icon: its styles are named one by one so that
// the kit's icon font, which the dialog's own style bundle pulls in, stays out.
import { h, nextTick } from 'vue'
import { closeDialog, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'
import { openOverlay } from './nav/overlays'
import type { ModalOptions, ModalResult } from './ui'

export async function modal(opts: ModalOptions): Promise<ModalResult> {
  const kept = opts.lang
  const options = {
    title: opts.title,
    // a text in another language than the screen's says which, so a screen reader reads it so
    message: kept && opts.content ? () => h('span', { lang: kept }, opts.content) : opts.content,
    className: kept ? 'orvi-dialog--kept' : undefined,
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
  if (kept) {
    await nextTick()
    for (const header of document.querySelectorAll('.orvi-dialog--kept .van-dialog__header')) header.setAttribute('lang', kept)
  }
  const answer = await Promise.race([shown.then(() => 'confirm' as const, () => 'cancel' as const), backed])
  release()
  return { confirm: answer === 'confirm', cancel: answer !== 'confirm', ...(answer === 'back' ? { dismissed: true } : {}) }
}

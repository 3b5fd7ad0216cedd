// Action sheets over the control kit, loaded on first use; the sheet's close
// icon brings the kit's icon font with it.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'
import { openOverlay } from './nav/overlays'
import type { ActionSheetOptions } from './ui'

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

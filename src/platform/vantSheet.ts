// Action sheets over the control kit, loaded on first use; the sheet's close
// icon brings the kit's icon font with it.
import { h } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'
import { mountOverlay } from './nav/mountOverlay'
import type { ActionSheetOptions } from './ui'

export function actionSheet(opts: ActionSheetOptions): Promise<number> {
  return mountOverlay<number>({
    dismissed: -1,
    leave: 400,
    render: (close, shown) =>
      h(ActionSheet, {
        show: shown.value,
        title: opts.title,
        actions: opts.items.map((name) => ({ name })),
        cancelText: opts.cancelText,
        closeOnClickAction: true,
        teleport: 'body',
        onSelect: (_: unknown, index: number) => close(index),
        onCancel: () => close(-1),
        // the sheet reports closing before it reports the tapped item: let a tap win
        'onUpdate:show': (v: boolean) => {
          if (!v) setTimeout(() => close(-1), 0)
        },
      }),
  }).closed
}

// The location view: a sheet with the place and a hand-off to the phone's map app.
import { createApp, h, ref } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/button/style/index'
import { t } from '@/locale'
import { mapAppUrl, type Place } from '@/platform/location'
import { system } from '@/platform/system'

export function openLocationSheet(place: Place): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const close = () => {
      show.value = false
      resolve()
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: 'body',
            'onUpdate:show': (v: boolean) => !v && close(),
          },
          () =>
            h('div', { class: 'location-sheet', role: 'dialog', 'aria-label': place.name }, [
              h('h2', { class: 'location-sheet__name' }, place.name),
              place.address ? h('p', { class: 'location-sheet__address' }, place.address) : null,
              h(
                Button,
                {
                  type: 'primary',
                  block: true,
                  round: true,
                  onClick: () => {
                    system.openUrl(mapAppUrl(place))
                    close()
                  },
                },
                () => t('index.detail.navigation'),
              ),
              h(Button, { block: true, round: true, class: 'location-sheet__cancel', onClick: close }, () => t('system.msg.cancel')),
            ]),
        ),
    })
    app.mount(host)
  })
}

// The location view: a sheet with the place and a hand-off to the phone's map app.
import { h } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/button/style/index'
import './map/locationSheet.css'
import { t } from '@/locale'
import { mapAppUrl, type Place } from '@/platform/location'
import { mountOverlay } from '@/platform/nav/mountOverlay'
import { system } from '@/platform/system'

function coordinates(place: Place): string {
  const ok = Number.isFinite(place.latitude) && Number.isFinite(place.longitude)
  return ok ? `${place.latitude.toFixed(5)}, ${place.longitude.toFixed(5)}` : ''
}

export function openLocationSheet(place: Place): Promise<void> {
  // a place without a name or an address is still told apart by where it is
  const where = coordinates(place)
  const title = place.name || place.address || where
  return mountOverlay<void>({
    dismissed: undefined,
    leave: 400,
    render: (close, shown) =>
      h(
        Popup,
        {
          show: shown.value,
          position: 'bottom',
          round: true,
          teleport: 'body',
          // the sheet itself is the dialog (the kit's popup carries the role), named by the place
          'aria-label': title,
          'onUpdate:show': (v: boolean) => !v && close(),
        },
        () =>
          h('div', { class: 'location-sheet' }, [
            h('h2', { class: 'location-sheet__name' }, title),
            place.address && place.address !== title ? h('p', { class: 'location-sheet__address' }, place.address) : null,
            where && where !== title && where !== place.address ? h('p', { class: 'location-sheet__coords' }, where) : null,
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
            h(Button, { block: true, round: true, class: 'location-sheet__cancel', onClick: () => close() }, () => t('system.msg.cancel')),
          ]),
      ),
  }).closed
}

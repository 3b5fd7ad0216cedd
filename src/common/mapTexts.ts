// The shared map texts: the map page cannot look texts up itself, so launch
// and every language switch fill them from the catalogue.
import { reactive } from 'vue'
import { t } from '@/locale'

export const mapTexts = reactive({ map: '', my_pos: '', address_pls: '' })

export function fillMapTexts(): void {
  mapTexts.map = t('system.nav_title.map')
  mapTexts.my_pos = t('index.map.my_pos')
  mapTexts.address_pls = t('index.map.address_pls')
}

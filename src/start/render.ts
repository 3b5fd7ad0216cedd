// The start page's screen, rendered at build time by Vue's server renderer
// from the home tab's own component (HomeTop), in each language, with one
// hotel whose fields are marks (conf.ts) that the start script replaces with
// the reply's values. So the start page's markup is the component's own.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { applyLanguage, i18n } from '@/locale'
import HomeTop from '@/components/hotel/HomeTop.vue'
import type { HotelListRecord } from '@/common/types'
import { token, type StartLang } from './conf'

/** A hotel whose every field the card draws is the mark of a start card field. */
export const MARKED_HOTEL: HotelListRecord = {
  id: 0,
  company_name: token('name'),
  distance: token('distance'),
  logo_path: token('logo'),
  company_room: [{ money: token('price') }],
}

/** The top of the home tab as the app renders it, in `lang`, with one marked card. */
export async function renderHomeTop(lang: StartLang): Promise<string> {
  await applyLanguage(lang)
  // the home tab's own root around its top (index.vue)
  const app = createSSRApp({ render: () => h('div', { class: 'home' }, [h(HomeTop, { nearby: [MARKED_HOTEL], modelValue: '' })]) })
  app.use(i18n)
  return renderToString(app)
}

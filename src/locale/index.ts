// The message catalogue: two tables, one current language, Vant's own texts
// switched together with ours, and the few texts kept outside the tables
// (the map texts, the tab bar's) refilled on every switch.
import { reactive } from 'vue'
import { createI18n } from 'vue-i18n'
import { Locale } from 'vant'
import vantEnUS from 'vant/es/locale/lang/en-US'
import vantZhCN from 'vant/es/locale/lang/zh-CN'
import { storage, type Lang } from '@/platform/storage'
import { zhCN } from './zh-CN'

type Tree = { [k: string]: string | Tree }
type Compiled = { [k: string]: (() => string) | Compiled }

// The tables hold plain texts only, so each is its own finished message: the
// runtime build of vue-i18n needs no message compiler in the bundle.
function precompile(tree: Tree): Compiled {
  const out: Compiled = {}
  for (const [k, v] of Object.entries(tree)) out[k] = typeof v === 'string' ? () => v : precompile(v)
  return out
}


export function storedLang(): Lang {
  const lang = storage.get('lang')
  return lang === 'en-US' ? 'en-US' : 'zh-CN'
}

// The app's own texts, which the catalogue does not name, sit apart from its
// keys: one pair of files per area, own/<area>.zh-CN.ts and own/<area>.en-US.ts,
// each a default export, looked up as `app.<area>.<key>`.
const ownZh = import.meta.glob<Tree>('./own/*.zh-CN.ts', { eager: true, import: 'default' })
const ownEn = import.meta.glob<Tree>('./own/*.en-US.ts', { import: 'default' })
const area = (path: string) => path.replace(/^.*\/([^/]+)\.(zh-CN|en-US)\.ts$/, '$1')

/** The app's own texts of one language, by area. */
export async function ownTexts(lang: Lang): Promise<Tree> {
  const out: Tree = {}
  if (lang === 'en-US') for (const [path, load] of Object.entries(ownEn)) out[area(path)] = await load()
  else for (const [path, table] of Object.entries(ownZh)) out[area(path)] = table
  return out
}

// Chinese is the default and ships with the first screen; English loads when chosen.
const zhOwn: Tree = {}
for (const [path, table] of Object.entries(ownZh)) zhOwn[area(path)] = table
const messages: Record<string, Compiled> = { 'zh-CN': precompile({ ...(zhCN as unknown as Tree), app: zhOwn }) }
const loaded = new Set<Lang>(['zh-CN'])

async function ensureTable(lang: Lang): Promise<void> {
  if (loaded.has(lang)) return
  const [{ enUS }, own] = await Promise.all([import('./en-US'), ownTexts('en-US')])
  i18n.global.setLocaleMessage('en-US', precompile({ ...(enUS as unknown as Tree), app: own }) as never)
  loaded.add(lang)
}

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: 'zh-CN',
  fallbackLocale: false,
  missingWarn: false,
  fallbackWarn: false,
  messages,
})

function applyVantLocale(lang: Lang) {
  if (lang === 'en-US') Locale.use('en-US', vantEnUS)
  else Locale.use('zh-CN', vantZhCN)
}

/** Start-up: the language stored under `lang`, else Simplified Chinese. */
export async function initLanguage(): Promise<Lang> {
  const lang = storedLang()
  await applyLanguage(lang)
  return lang
}

/** The user's choice: stored under `lang`, every text on screen follows at
 *  once, and the shared map texts are refilled. */
export async function setLanguage(lang: Lang): Promise<void> {
  await applyLanguage(lang)
  storage.set('lang', lang)
  fillMapTexts()
}

/** Every text on screen follows at once, without storing the choice (start-up,
 *  tests); the English table loads first if needed. */
export async function applyLanguage(lang: Lang): Promise<void> {
  await ensureTable(lang)
  i18n.global.locale.value = lang
  applyVantLocale(lang)
  if (typeof document !== 'undefined') document.documentElement.lang = lang
  for (const follow of followers) follow()
}

const followers = new Set<() => void>()

/** Texts kept outside the tables (the tab bar's) follow every switch. */
export function followLanguage(fill: () => void): void {
  followers.add(fill)
}

/** The shared map texts: the map page cannot look texts up itself, so launch
 *  and every language switch fill them from the catalogue. */
export const mapTexts = reactive({ map: '', my_pos: '', address_pls: '' })

export function fillMapTexts(): void {
  mapTexts.map = t('system.nav_title.map')
  mapTexts.my_pos = t('index.map.my_pos')
  mapTexts.address_pls = t('index.map.address_pls')
}

export function currentLanguage(): Lang {
  return i18n.global.locale.value as Lang
}

/** Screens that compose texts treat an empty language as Chinese. */
export function isZh(): boolean {
  return currentLanguage() !== 'en-US'
}

/** Looks a key up in the current language (for code outside templates). */
export function t(key: string): string {
  return (i18n.global.t as unknown as (k: string) => string)(key)
}

// What the build hands the start script, and the card fields both sides name.
// Plain data and types only: the start script bundles this file, the build imports it.

/** The data the build writes into the page (`#start-conf`) for the start script. */
export interface StartConf {
  /** the service's base address, '' for the page's own origin */
  apiBase?: string
  /** the home tab's nearby request; only in a built page */
  request?: { path: string; body: Record<string, unknown> }
  /** the app's entry script, its other modules and its stylesheets; only in a built page */
  app?: { script: string; modules: string[]; styles: string[] }
}

/** The languages a start screen is rendered in; the first is the page's own. */
export const START_LANGS = ['zh-CN', 'en-US'] as const
export type StartLang = (typeof START_LANGS)[number]

/** The fields of a start card, as the start script takes them from a hotel. */
export const CARD_FIELDS = ['name', 'distance', 'logo', 'price'] as const
export type CardField = (typeof CARD_FIELDS)[number]

/** The mark that stands for a field in the card the build renders, where the start script puts the value. */
export const token = (field: CardField) => `@@${field}@@`
export const TOKEN = /@@(\w+)@@/g

/** The cards a screen shows: cards of 260 and gaps of 20 on a width of 750 layout units. */
export const START_CARDS = 3

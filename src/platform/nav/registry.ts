// What the app hands the navigation at start-up: its pages, the route it opens
// on, and the words of the stack's own controls. The platform knows a page by
// its route, whether it is a tab, who draws its top bar, its first title and
// how to load its screen, and nothing else of it.
import type { Component } from 'vue'

export type TopBar = 'own' | 'theme' | 'plain'

export interface PageDef {
  route: string
  tab: boolean
  topBar: TopBar
  title: string
  load: () => Promise<{ default: Component }>
}

let byRoute = new Map<string, PageDef>()
let entry = ''

/** Hands over every page of the app and the route it opens on (the home tab). */
export function usePages(pages: readonly PageDef[], entryRoute: string): void {
  byRoute = new Map(pages.map((p) => [p.route, p]))
  entry = entryRoute
}

export function pageDef(route: string): PageDef | undefined {
  return byRoute.get(route)
}

let titleOf: (def: PageDef) => string = (def) => def.title

/** Hands over how a page's title reads in the current language; called on
 *  every render, so titles follow a switch of language. */
export function useTitles(current: (def: PageDef) => string): void {
  titleOf = current
}

/** A page's title from the registry, in the current language. */
export function pageTitle(def: PageDef): string {
  return titleOf(def)
}

export function entryRoute(): string {
  if (!entry) throw new Error('no pages handed to the navigation')
  return entry
}

/** The stack's own words: the name of the title bar's back control, and what
 *  a page shows when its screen cannot be loaded, with its retry. */
export interface ShellTexts {
  back: string
  loadFailed: string
  retry: string
  /** the name of an overlay's close control */
  close: string
  /** the document title of a page that has none of its own */
  appName: string
}

let texts: () => ShellTexts = () => ({ back: 'Back', loadFailed: 'The page could not be loaded.', retry: 'Retry', close: 'Close', appName: '' })

/** Hands over the stack's words; called on every render, so they follow the language. */
export function useShellTexts(current: () => ShellTexts): void {
  texts = current
}

export function shellTexts(): ShellTexts {
  return texts()
}

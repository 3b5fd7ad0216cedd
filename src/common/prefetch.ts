// A screen opened by a tap on a card, with its request already on its way:
// the request leaves at the tap, while the screen's files load and run (they
// were fetched when the card came into view or was touched: `v-opens`), and
// the screen's identical request takes that reply instead of asking again
// (requestEarly: taken once, by the same path and body, within EARLY_MS).
// The body is built from the query as the screen will read it from its
// address (texts), so the two requests are the same request.
import { buildUrl, navigateTo, parseQuery, preloadScreen, type Query } from '@/platform/nav'
import { requestEarly, type Custom } from './request'

export type ScreenCall = [path: string, body: Record<string, unknown>, custom?: Custom]

/** A screen that opens with a request: its route and the request it makes from its query. */
export interface RequestedScreen {
  route: string
  call: (query: Query) => ScreenCall
}

/** The query of `route` with `query`, as the screen opened at that address reads it. */
export function queryAsRead(route: string, query: Record<string, unknown>): Query {
  const url = buildUrl(route, query)
  const q = url.indexOf('?')
  return q < 0 ? {} : parseQuery(url.slice(q + 1))
}

/** Opens `screen` with `query`, its request sent at once. */
export function openRequested(screen: RequestedScreen, query: Record<string, unknown>): void {
  requestEarly(...screen.call(queryAsRead(screen.route, query)))
  preloadScreen(screen.route)
  navigateTo('/' + buildUrl(screen.route, query))
}

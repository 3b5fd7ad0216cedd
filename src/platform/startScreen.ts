// The start screen of index.html (#boot) and what its start script
// (src/start/boot.ts) hands over: opening on the home tab, that script has asked
// for the home tab's nearby hotels and drawn the first cards before the app
// started. The app's identical request takes that reply instead of asking
// again, and the start screen goes once the app's own screen stands in its place.

export interface StartReply {
  status: number
  body: unknown
}

interface StartState {
  /** url, body and Authorization of the request the start script sent */
  key: string
  /** null when the start script's request failed */
  reply: Promise<StartReply | null> | null
  /** how many cards the start screen shows */
  cards: number
}

const state = (): StartState | undefined =>
  typeof window === 'undefined' ? undefined : (window as unknown as { __orviStart?: StartState }).__orviStart

/**
 * The start script's reply to this very request (same address, body and
 * login), once: a later identical request asks the service itself. Resolves
 * to null when the start script's request failed.
 */
export function takeStartReply(url: string, body: Record<string, unknown>, authorization: string): Promise<StartReply | null> | undefined {
  const start = state()
  if (!start?.reply || start.key !== `${url} ${JSON.stringify(body)} ${authorization}`) return undefined
  const reply = start.reply
  start.reply = null
  return reply
}

// How long the start screen may wait for the first screen to say that it has
// drawn what the start screen shows, should it never say so.
const HOLD_MS = 3000
let held = false
let gone: () => void = () => {}
const goneOnce = new Promise<void>((resolve) => (gone = resolve))

/** Settles once the start screen has gone (at once where there was none). */
export function startScreenGone(): Promise<void> {
  return goneOnce
}

function remove(): void {
  if (typeof document === 'undefined') return gone()
  const boot = document.getElementById('boot')
  // gone in the frame that paints the app's own screen, with the mark that showed it
  if (boot)
    requestAnimationFrame(() => {
      boot.remove()
      document.documentElement.removeAttribute('data-start')
      gone()
    })
  else gone()
}

/** The app's first screen stands: the start screen goes, unless it shows cards that the screen has yet to draw. */
export function firstScreenShown(): void {
  const start = state()
  if (start && start.cards > 0) {
    held = true
    setTimeout(remove, HOLD_MS)
  } else remove()
}

/** The first screen has drawn the cards of the start screen in the same place. */
export function startCardsTakenOver(): void {
  const start = state()
  if (start) start.cards = 0
  if (held) remove()
}

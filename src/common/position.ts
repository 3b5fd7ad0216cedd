// The position that hotel lists measure distances from. Lists start at a fixed
// point in Beijing; the search results and the saved tab ask the user once per
// run of the app (while `locationShow` is set) whether to use the phone's fix.
// The answer is kept: a browser, which sets the flag at every start, asks once
// per install and later takes the position (or not) without asking.
import { location, type Position } from '@/platform/location'
import { onHide, onShow, onUnload } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { modal } from '@/platform/ui'
import { keptLang } from '@/locale/kept'
import { DEFAULT_POSITION as FIXED } from './defaultPosition'

export const DEFAULT_POSITION: Readonly<Position> = FIXED

export const defaultPosition = (): Position => ({ ...DEFAULT_POSITION })

export type PromptOutcome =
  /** no prompt this time: already answered in this run, or not wanted by the platform */
  | { kind: 'skipped' }
  | { kind: 'declined' }
  | { kind: 'fix'; position: Position }
  | { kind: 'failed' }

// The flag is cleared only once the modal is answered, so a second screen (or
// the same one shown again from the background) must not open a second modal
// while the first is still up.
let asking = false

/**
 * `stillShown` tells whether the asking screen is still the one in front: a
 * screen that has been left (for the login screen, another tab) opens no prompt.
 */
export async function askPositionOnce(stillShown: () => boolean = () => true): Promise<PromptOutcome> {
  if (asking || storage.get('locationShow') !== true || !stillShown()) return { kind: 'skipped' }
  const kept = storage.get('locationAnswer')
  if (kept === 'declined' || kept === 'confirmed') {
    storage.set('locationShow', false)
    return kept === 'declined' ? { kind: 'skipped' } : fix()
  }
  asking = true
  let confirmed: boolean
  try {
    // the prompt's words are the same in both languages
    const answer = await modal({ title: '申请授权', content: '为获取到您附近的酒店，请您打开定位', lang: keptLang('申请授权') })
    confirmed = answer.confirm
  } finally {
    storage.set('locationShow', false)
    asking = false
  }
  storage.set('locationAnswer', confirmed ? 'confirmed' : 'declined')
  if (!confirmed) return { kind: 'declined' }
  return fix()
}

/** The phone's fix now, without a prompt: a fix, or failed. */
export async function fix(): Promise<PromptOutcome> {
  try {
    return { kind: 'fix', position: await location.getPosition() }
  } catch {
    return { kind: 'failed' }
  }
}

/** Closer than this, a new fix sorts no list anew: distances show to the hundred metres. */
const MOVE_M = 50

/** Whether `to` is far enough from `from` for the distances of a list to change. */
export function movedFrom(from: Position, to: Position): boolean {
  const rad = Math.PI / 180
  const dy = (to.latitude - from.latitude) * rad
  const dx = (to.longitude - from.longitude) * rad * Math.cos(((to.latitude + from.latitude) / 2) * rad)
  return Math.hypot(dx, dy) * 6371000 > MOVE_M
}

/** For a screen's setup: whether the screen is the one shown now, for a prompt that waits for a reply. */
export function useShownNow(): () => boolean {
  let shown = false
  onShow(() => (shown = true))
  onHide(() => (shown = false))
  onUnload(() => (shown = false))
  return () => shown
}

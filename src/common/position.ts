// The position that hotel lists measure distances from. Lists start at a fixed
// point in Beijing; the search results and the saved tab ask the user once per
// run of the app (while `locationShow` is set) whether to use the phone's fix.
import { location, type Position } from '@/platform/location'
import { storage } from '@/platform/storage'
import { modal } from '@/platform/ui'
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

export async function askPositionOnce(): Promise<PromptOutcome> {
  if (asking || storage.get('locationShow') !== true) return { kind: 'skipped' }
  asking = true
  let confirmed: boolean
  try {
    const answer = await modal({ title: '申请授权', content: '为获取到您附近的酒店，请您打开定位' })
    confirmed = answer.confirm
  } finally {
    storage.set('locationShow', false)
    asking = false
  }
  if (!confirmed) return { kind: 'declined' }
  try {
    return { kind: 'fix', position: await location.getPosition() }
  } catch {
    return { kind: 'failed' }
  }
}

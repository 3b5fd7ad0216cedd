// A hotel list measured from a position (the history, the saved tab): the
// paged list asked with the position, its next page at the end of the screen,
// and the move to a new fix, which sorts the list anew from page 1.
import type { Position } from '@/platform/location'
import { onReachBottom, pageScrollTo } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { defaultPosition, movedFrom, useShownNow, type PromptOutcome } from './position'
import type { PageRecord } from './types'
import { usePagedList, withPage, type PagedList } from './usePagedList'

/** what a page of the list is asked with */
export type PositionedBody = { longitude: number; latitude: number; page?: number }

export interface PositionedList<T> {
  /** where distances are measured from; a screen lives as long as the app, and so does this */
  position: Position
  paged: PagedList<T>
  /** whether the screen is the one in front, for a prompt that waits for a reply */
  shownNow: () => boolean
  /**
   * The list at a show, from the position held, without waiting for a fix:
   * the first page asked again, in place when the user stands further down.
   */
  show(): Promise<boolean>
  /**
   * After a fix was sought: a fix far enough from the position held moves the
   * list there and asks it again from page 1, at the top; a failed one says
   * `failedText` (only while the screen is still in front) and leaves the list
   * as shown. Any other outcome changes nothing and resolves at once.
   */
  moveTo(outcome: PromptOutcome, failedText: string): Promise<void>
}

/** For a screen's setup. `fetchPage` sends the screen's request with the position and the page. */
export function usePositionedList<T>(fetchPage: (body: PositionedBody) => Promise<PageRecord<T> | null | undefined>): PositionedList<T> {
  const position = defaultPosition()
  const paged = usePagedList<T>((page) => fetchPage(withPage({ ...position }, page)))
  const shownNow = useShownNow()
  onReachBottom(() => paged.next())

  async function moveTo(outcome: PromptOutcome, failedText: string): Promise<void> {
    if (outcome.kind === 'failed') {
      if (shownNow()) toast(failedText)
      return
    }
    if (outcome.kind !== 'fix' || !movedFrom(position, outcome.position)) return
    Object.assign(position, outcome.position)
    // another order: the list starts again from its top, as a new search does
    if (shownNow()) pageScrollTo(0, 0)
    await paged.reload()
  }

  return { position, paged, shownNow, show: () => paged.refresh(), moveTo }
}

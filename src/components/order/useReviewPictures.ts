// The review form's pictures: chosen several at a time, at most MAX in all,
// uploaded one after another, each shown as uploading until its upload has
// answered and the short settling pause after it has passed.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { uploadFailureText, uploadReducedPicture } from '@/common/upload'
import { toast } from '@/platform/ui'
import { media } from '@/platform/media'

export const MAX_PICTURES = 9
/** the pause between an upload's answer and its picture showing as done */
export const SETTLE_MS = 1000

export interface ReviewPicture {
  /** stable over removals, for the list's keys */
  key: number
  /** what the tile shows: the chosen picture, then the stored one */
  url: string
  status: 'uploading' | 'done'
  id?: number | string
}

let nextKey = 1

export function useReviewPictures() {
  const pictures = ref<ReviewPicture[]>([])
  // every chosen batch joins one queue, so a second choice waits for the first
  let queue: Promise<void> = Promise.resolve()
  // the form gone with its page, the queue stops: no pause left running, no upload after it
  let closed = false
  let pause: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope())
    onScopeDispose(() => {
      closed = true
      clearTimeout(pause)
    })

  /** ids of the uploaded pictures, in the order they show */
  const ids = computed(() => pictures.value.filter((p) => p.status === 'done').map((p) => p.id!))
  const uploading = computed(() => pictures.value.some((p) => p.status === 'uploading'))
  const room = computed(() => MAX_PICTURES - pictures.value.length)

  async function add(): Promise<void> {
    if (room.value <= 0) return
    let chosen
    try {
      chosen = await media.choosePictures({ count: room.value })
    } catch {
      return // cancelled
    }
    const batch = chosen.slice(0, room.value).map((c) => ({ chosen: c, entry: { key: nextKey++, url: c.url, status: 'uploading' } as ReviewPicture }))
    if (!batch.length) return
    pictures.value.push(...batch.map((b) => b.entry))
    // the reactive copies, so later changes show
    const entries = pictures.value.slice(-batch.length)
    const run = async () => {
      for (let i = 0; i < batch.length; i++) {
        const entry = entries[i]
        if (closed) return
        if (!pictures.value.includes(entry)) continue // removed before its turn
        try {
          const reply = await uploadReducedPicture(batch[i].chosen)
          if (closed) return
          await new Promise((r) => (pause = setTimeout(r, SETTLE_MS)))
          entry.url = reply.path
          entry.id = reply.id
          entry.status = 'done'
        } catch (e) {
          // refused or unanswered: the tile goes, nothing is sent for it, and the user hears why
          remove(pictures.value.indexOf(entry))
          toast(uploadFailureText(e))
        }
      }
    }
    queue = queue.then(run)
    await queue
  }

  function remove(index: number) {
    if (index >= 0 && index < pictures.value.length) pictures.value.splice(index, 1)
  }

  function preview(index: number) {
    const shown = pictures.value.filter((p) => p.status === 'done')
    const at = shown.indexOf(pictures.value[index])
    if (at < 0) return
    media.previewPictures(
      shown.map((p) => p.url),
      at,
    )
  }

  function clear() {
    pictures.value = []
  }

  return { pictures, ids, uploading, room, add, remove, preview, clear }
}

export type ReviewPictures = ReturnType<typeof useReviewPictures>

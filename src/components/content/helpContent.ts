// The service's help content: classes, a paged list of entries per class, and
// one entry. Travel articles use it as it is; questions and answers send
// `type` 2 with every list request (never with the single entry).
import { computed, ref } from 'vue'
import { request } from '@/common/request'
import type { PageRecord } from '@/common/types'
import { usePagedList, withPage } from '@/common/usePagedList'

/** One class of help content: a tab of the articles, a tile of the questions. */
export interface HelpClassRecord {
  id: number
  name: string
  img?: string
  [k: string]: unknown
}

/** One entry: an article or a question with its answer. */
export interface HelpContentRecord {
  id: number
  name: string
  msg?: string
  img_path?: string
  content?: string
  [k: string]: unknown
}

const CLASSES = 'index.php/system/help_class/getHelpClassList'
const CONTENTS = 'index.php/system/help_content/getHelpContentList'
const ONE = 'index.php/system/help_content/getHelpContent'

export function useHelpList(type?: 2) {
  const typed = <B extends Record<string, unknown>>(body: B) => (type ? { ...body, type } : body)
  const classes = ref<HelpClassRecord[]>([])
  const classesLoaded = ref(false)
  /** the class whose entries are shown (its tab is the marked one), or the one first asked while none are */
  const current = ref<number | null>(null)
  /** nothing could be shown (no reply, or a refusal): the screen offers to try again */
  const failed = ref(false)
  // the class of the latest first page asked; later pages follow the shown class
  let asked: number | null = null
  let asks = 0

  // a refused first page comes back here too (its message has been shown), so
  // a tab that gets no entries hands the mark back to the entries still shown
  const paged = usePagedList<HelpContentRecord>((page) =>
    page === undefined
      ? request<PageRecord<HelpContentRecord>>(CONTENTS, typed({ class_id: asked }), { loading: true, catch: true })
      : request<PageRecord<HelpContentRecord>>(CONTENTS, typed(withPage({ class_id: current.value }, page)), { loading: true }),
  )

  // The first page of a class. Its tab is marked once its entries are shown;
  // until then (and when they never come) the shown class keeps the mark. With
  // nothing shown yet the asked class is marked, and a failure offers a retry.
  async function firstOf(id: number) {
    const ask = ++asks
    asked = id
    failed.value = false
    if (!paged.loaded.value) current.value = id
    const shown = await paged.first()
    if (ask !== asks) return
    if (shown) current.value = id
    else if (!paged.loaded.value) failed.value = true
  }

  async function open() {
    failed.value = false
    try {
      const reply = await request<{ data?: HelpClassRecord[] }>(CLASSES, typed({}), { loading: true, catch: true })
      classes.value = Array.isArray(reply?.data) ? reply.data : []
    } catch {
      failed.value = true
      return
    }
    classesLoaded.value = true
    const head = classes.value[0]
    if (head) await firstOf(head.id)
  }

  /** A tapped tab or tile: the first page of its class. */
  function choose(id: number) {
    return firstOf(id)
  }

  function retry() {
    return classesLoaded.value && asked !== null ? firstOf(asked) : open()
  }

  const empty = computed(() => classesLoaded.value && !failed.value && (!classes.value.length || (paged.loaded.value && !paged.list.value.length)))
  /** a list is there to page: the footer belongs under it */
  const listed = computed(() => !failed.value && paged.loaded.value && !!paged.list.value.length)

  return { classes, current, failed, empty, listed, list: paged.list, status: paged.status, open, choose, next: paged.next, retry }
}

/** The one entry of `id`, or null when the reply holds none. Rejects only on a transport failure. */
export async function fetchHelpContent(id: string): Promise<HelpContentRecord | null> {
  const reply = await request<{ data?: HelpContentRecord[] }>(ONE, { id }, { loading: true })
  const first = Array.isArray(reply?.data) ? reply.data[0] : null
  return first && typeof first === 'object' ? first : null
}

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
  const current = ref<number | null>(null)
  /** a request that got no reply: the screen offers to try again */
  const failed = ref(false)

  const paged = usePagedList<HelpContentRecord>((page) =>
    request<PageRecord<HelpContentRecord>>(CONTENTS, typed(withPage({ class_id: current.value }, page)), { loading: true }),
  )

  const onFailure = () => {
    failed.value = true
  }

  // the first page of a class; no answer (the list has said so) offers a retry,
  // unless another class was chosen meanwhile
  async function firstOf(id: number) {
    const shown = await paged.first()
    if (!shown && current.value === id) onFailure()
  }

  async function open() {
    failed.value = false
    try {
      const reply = await request<{ data?: HelpClassRecord[] }>(CLASSES, typed({}), { loading: true })
      classes.value = Array.isArray(reply?.data) ? reply.data : []
    } catch {
      onFailure()
      return
    }
    classesLoaded.value = true
    const head = classes.value[0]
    if (!head) return
    current.value = head.id
    await firstOf(head.id)
  }

  /** A tapped tab or tile: the first page of its class. */
  function choose(id: number) {
    current.value = id
    failed.value = false
    return firstOf(id)
  }

  function retry() {
    return classesLoaded.value && current.value !== null ? choose(current.value) : open()
  }

  const empty = computed(() => classesLoaded.value && !failed.value && (!classes.value.length || (paged.loaded.value && !paged.list.value.length)))

  return { classes, current, failed, empty, list: paged.list, status: paged.status, open, choose, next: paged.next, retry }
}

/** The one entry of `id`, or null when the reply holds none. Rejects only on a transport failure. */
export async function fetchHelpContent(id: string): Promise<HelpContentRecord | null> {
  const reply = await request<{ data?: HelpContentRecord[] }>(ONE, { id }, { loading: true })
  const first = Array.isArray(reply?.data) ? reply.data[0] : null
  return first && typeof first === 'object' ? first : null
}

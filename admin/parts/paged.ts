import { nextTick, ref, shallowRef } from 'vue'
import { call, type Page } from '../api'
import { t } from '../i18n'

// A screen's table: one page of an endpoint's list under the screen's filters, and the steps
// taken on its rows, each told to the operator (the service's own words when it refuses).

export const PAGE_SIZE = 20

const refused = async (message: string) => (await import('./toast')).toast.refused(message)
const FIRST_ROWS = 'console:first-rows'

export function usePaged<T>(path: string, filters: () => Record<string, unknown> = () => ({})) {
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  /** rises with each finished load: journeys and tests wait for it */
  const loads = ref(0)
  async function load(p = page.value) {
    loading.value = true
    try {
      const r = (await earlyReply<Page<T>>(path, { ...filters(), page: p })) ?? (await call<Page<T>>(path, { ...filters(), page: p }))
      rows.value = r.data
      total.value = r.total
      page.value = p
      await nextTick()
      // the first table rows of this page's life, for the first screen's figures
      if (!performance.getEntriesByName(FIRST_ROWS).length) performance.mark(FIRST_ROWS)
    } catch (e) {
      await refused((e as Error).message)
    } finally {
      loading.value = false
      loads.value++
    }
  }
  return { rows, total, page, loading, loads, load }
}

/** the reply of the first list asked for before the scripts ran (early.ts), once, when it is this one */
async function earlyReply<T>(path: string, body: Record<string, unknown>): Promise<T | null> {
  const early = window.__consoleFirst
  if (!early || early.path !== path || JSON.stringify(early.body) !== JSON.stringify(body)) return null
  window.__consoleFirst = undefined
  const reply = (await early.reply.catch(() => null)) as { code: number; data: T } | null
  return reply?.code === 1 ? reply.data : null
}

// steps on their way, by endpoint and body: a second tap on the same button joins the first
// instead of sending it again (and hearing that the order has moved on)
const onTheWay = new Map<string, Promise<boolean>>()

/** takes a step; tells how it went; true when it was taken */
export function step(path: string, body: Record<string, unknown>): Promise<boolean> {
  const key = `${path} ${JSON.stringify(body)}`
  const running = onTheWay.get(key)
  if (running) return running
  const sent = send(path, body).finally(() => onTheWay.delete(key))
  onTheWay.set(key, sent)
  return sent
}

async function send(path: string, body: Record<string, unknown>): Promise<boolean> {
  try {
    await call(path, body)
    ;(await import('./toast')).toast.done(t('done'))
    return true
  } catch (e) {
    await refused((e as Error).message)
    return false
  }
}

import { ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { call, type Page } from '../api'
import { t } from '../i18n'

// A screen's table: one page of an endpoint's list under the screen's filters, and the steps
// taken on its rows, each told to the operator (the service's own words when it refuses).

export const PAGE_SIZE = 20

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
      const r = await call<Page<T>>(path, { ...filters(), page: p })
      rows.value = r.data
      total.value = r.total
      page.value = p
    } catch (e) {
      ElMessage.error((e as Error).message)
    } finally {
      loading.value = false
      loads.value++
    }
  }
  return { rows, total, page, loading, loads, load }
}

/** takes a step; tells how it went; true when it was taken */
export async function step(path: string, body: Record<string, unknown>): Promise<boolean> {
  try {
    await call(path, body)
    ElMessage.success(t('done'))
    return true
  } catch (e) {
    ElMessage.error({ message: (e as Error).message })
    return false
  }
}

// Sends an account form. A refusal has shown the service's message already;
// a request that got no reply says so. Either way the caller gets undefined
// and keeps what was typed, so the user can correct it and send again.
import { request } from '@/common/request'
import { usePageTimers } from '@/common/pageTimers'
import { useOnce } from '@/common/useOnce'
import { t } from '@/locale'
import { switchTab } from '@/platform/nav'
import { toast } from '@/platform/ui'

function isEnvelope(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'code' in e
}

export async function submitForm<T = Record<string, unknown>>(path: string, body: Record<string, unknown>, loading = true): Promise<T | undefined> {
  try {
    return await request<T>(path, body, loading ? { loading: true, catch: true } : { catch: true })
  } catch (e) {
    if (!isEnvelope(e)) toast(t('app.common.network_error'))
    return undefined
  }
}

/**
 * The submit of a screen that changes one of the account's credentials: one
 * request per tap, the form kept on a refusal, and on success the Mine tab
 * after `leaveAfterMs` (long enough to read the toast where the screen asks).
 */
export function useAccountChange(path: string, form: Record<string, unknown>, leaveAfterMs = 0) {
  const once = useOnce()
  const later = usePageTimers()
  function submit() {
    void once.run(async (done) => {
      if (!(await submitForm(path, { ...form }))) return
      done()
      toast(t('mine.revise.mod_success'))
      if (leaveAfterMs > 0) later(() => switchTab('/pages/mine/mine'), leaveAfterMs)
      else switchTab('/pages/mine/mine')
    })
  }
  return { busy: once.busy, submit }
}

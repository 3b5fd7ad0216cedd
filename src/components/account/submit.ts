// Sends an account form. A refusal has shown the service's message already;
// a request that got no reply says so. Either way the caller gets undefined
// and keeps what was typed, so the user can correct it and send again.
import { request } from '@/common/request'
import { t } from '@/locale'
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

// Sends an account form with the loading indicator. A refusal's message is
// shown by the service client; a request that got no reply says so here. Either
// way the promise rejects, so the form stays as typed and may be sent again.
import { request } from '@/common/request'
import { t } from '@/locale'
import { toast } from '@/platform/ui'

const isEnvelope = (e: unknown) => typeof e === 'object' && e !== null && 'code' in e

export async function sendForm<T = unknown>(path: string, body: Record<string, unknown>): Promise<T> {
  try {
    return await request<T>(path, body, { loading: true, catch: true })
  } catch (e) {
    if (!isEnvelope(e)) toast(t('app.common.network_error'))
    throw e
  }
}

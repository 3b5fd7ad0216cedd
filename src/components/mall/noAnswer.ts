// A mall request that got no answer at all (a refusal has shown the service's
// message already): say so; what the screen shows, and what was typed, stays.
import { t } from '@/locale'
import { toast } from '@/platform/ui'

export const noAnswer = (): void => toast(t('app.common.network_error'))

/** for requests sent with `catch`: only a failure that is no envelope is told here */
export const unlessRefused = (e: unknown): void => {
  if (!(e && typeof e === 'object' && 'code' in e)) noAnswer()
}

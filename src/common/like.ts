// The like toggle: the heart changes at once, the service flips the saved
// state, a success is toasted. A refusal leaves the heart as the user set it.
import { t } from '@/locale'
import { toast } from '@/platform/ui'
import { request } from './request'

export function toggleLike(hotel: { id: number | string; is_like?: number | string }, wanted: 0 | 1): Promise<void> {
  hotel.is_like = wanted
  return request('index.php/member/member_company_like/setLike', { company_id: hotel.id }).then(() => {
    toast(t(hotel.is_like === 0 ? 'system.msg.coll_cancel' : 'system.msg.coll_success'))
  })
}

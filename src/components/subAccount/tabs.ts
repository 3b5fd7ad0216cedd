// The state tabs of a sub-account's orders. There is no tab for orders waiting
// for payment (a main account does not pay them); each tab sends its own index
// as `status`, and the service reads 0 with `to_member_id` as all the
// sub-account's orders.
import { t } from '@/locale'

export function subAccountTabs(): Array<{ label: string; status: number }> {
  return ['order.order.status1', 'order.order.status2', 'order.order.status3', 'order.order.status4', 'order.order.status5', 'order.order.status6'].map(
    (key, status) => ({ label: t(key), status }),
  )
}

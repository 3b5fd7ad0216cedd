// The orders tab opens an order's detail with the order's request sent at
// the tap (common/prefetch.ts). The detail screen makes the same call.
import { openRequested, type RequestedScreen } from '@/common/prefetch'
import type { HotelOrderRecord } from '@/common/types'

export const ORDER_SCREEN: RequestedScreen = {
  route: 'pages/order/detail',
  call: (query) => ['index.php/company/company_order/getOrderInfo', { order_sn: query.order_sn ?? '' }, { loading: true }],
}

export function openOrder(order: Pick<HotelOrderRecord, 'order_sn'>): void {
  openRequested(ORDER_SCREEN, { order_sn: order.order_sn })
}

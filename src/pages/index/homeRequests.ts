// The home tab's three requests. The app sends them while it starts when it
// opens on the home tab, so the first hotel cards do not wait for the screen.
import { DEFAULT_POSITION } from '@/common/position'
import { request, requestEarly, type Custom } from '@/common/request'
import type { BasicConf, HotelListRecord, PageRecord } from '@/common/types'
import { NEARBY_PATH, nearbyBody } from './nearbyCall'

type Call = [path: string, body: Record<string, unknown>, custom?: Custom]

const nearby = (): Call => [NEARBY_PATH, nearbyBody(), { loading: true }]
const history = (): Call => ['index.php/member/member_company_log/getLogList', { ...DEFAULT_POSITION, limit: 3 }, { loading: true }]
const config = (): Call => ['/system/basic/conf', {}]

export const getNearby = () => request<PageRecord<HotelListRecord>>(...nearby())
export const getHistory = () => request<{ data?: PageRecord<HotelListRecord> }>(...history())
export const getConfig = () => request<BasicConf>(...config())

export function sendHomeRequestsEarly(): void {
  for (const call of [nearby(), history(), config()]) requestEarly(...call)
}
